// The host-name check of a TLS peer, as Node's `tls.checkServerIdentity` makes
// it, over the certificate fields the phone's TLS module reports: the subject
// alternative names in Node's text form ("DNS:broker.example, IP
// Address:10.0.0.2") where the native side gives them, else the subject's
// common name. A host name must match a DNS name (a wildcard stands for the
// whole leftmost label only); an address must be one of the IP addresses; the
// common name counts only when the certificate names no DNS name at all.

/** The part of a reported peer certificate the check reads. */
export interface ReportedCertificate {
  subject?: { CN?: string | string[] };
  subjectaltname?: string;
}

export type IdentityError = Error & { code: string; reason: string; host: string };

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function isAddress(host: string): boolean {
  return IPV4.test(host) || host.includes(':');
}

/** An IPv6 address as eight groups without leading zeros ("::1" is "0:0:0:0:0:0:0:1"); IPv4 as it is. */
function canonicalAddress(address: string): string {
  if (!address.includes(':')) return address;
  const [head, tail] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const middle = tail !== undefined ? Array(Math.max(0, 8 - left.length - right.length)).fill('0') : [];
  return [...left, ...middle, ...right].map((group) => group.replace(/^0+(?=.)/, '')).join(':');
}

function identityError(host: string, reason: string): IdentityError {
  return Object.assign(new Error(`Hostname/IP does not match certificate's altnames: ${reason}`), {
    code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    reason,
    host,
  });
}

const labels = (name: string) => name.toLowerCase().replace(/\.$/, '').split('.');

/** Whether a DNS name of a certificate (maybe a wildcard) names the host. */
function nameMatches(host: string, pattern: string): boolean {
  const hostLabels = labels(host);
  const patternLabels = labels(pattern);
  if (hostLabels.length !== patternLabels.length || patternLabels.some((label) => label === '')) return false;
  for (let i = patternLabels.length - 1; i > 0; i--) {
    if (patternLabels[i] !== hostLabels[i]) return false;
  }
  const [first] = patternLabels;
  // A wildcard only as the whole leftmost label, and never for a name of two labels ("*.com").
  if (first === '*') return patternLabels.length > 2 && hostLabels[0] !== '';
  return first === hostLabels[0];
}

function alternativeNames(text: string | undefined): { dns: string[]; ip: string[] } {
  const dns: string[] = [];
  const ip: string[] = [];
  for (const entry of (text ?? '').split(/,\s*/)) {
    if (entry.startsWith('DNS:')) dns.push(entry.slice(4));
    else if (entry.startsWith('IP Address:')) ip.push(canonicalAddress(entry.slice(11).trim()));
  }
  return { dns, ip };
}

/** Undefined when the certificate names the host, else the error to refuse the peer with. */
export function checkServerIdentity(hostname: string, cert: ReportedCertificate): IdentityError | undefined {
  const host = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  const { dns, ip } = alternativeNames(cert.subjectaltname);
  if (isAddress(host)) {
    if (ip.includes(canonicalAddress(host))) return undefined;
    return identityError(host, `IP: ${host} is not in the cert's list: ${ip.join(', ')}`);
  }
  if (dns.length > 0) {
    if (dns.some((name) => nameMatches(host, name))) return undefined;
    return identityError(host, `Host: ${host}. is not in the cert's altnames: ${cert.subjectaltname}`);
  }
  const common = cert.subject?.CN;
  const names = Array.isArray(common) ? common : common ? [common] : [];
  if (names.some((name) => nameMatches(host, name))) return undefined;
  return identityError(
    host,
    names.length > 0
      ? `Host: ${host}. is not cert's CN: ${names.join(', ')}`
      : 'Cert does not contain a DNS name',
  );
}
