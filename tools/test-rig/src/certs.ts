/*
 * Makes short-lived X.509 certificates for tests, as PEM text. A self-signed authority comes
 * first, and leaf certificates for servers or clients are then signed with its key. Node generates
 * the RSA keys and node-forge builds and signs the certificates, so keys pass between the two as
 * PEM. Nothing is cached or written to disk: each call gives new keys and serial numbers.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

/** A PEM certificate with its private key. */
export interface CertificateAndKey {
  cert: string;
  key: string;
}

export interface IssueOptions {
  commonName: string;
  /** DNS names and IP addresses for the subject alternative name. */
  altNames?: string[];
  /** 'server' (default) or 'client' extended key usage. */
  usage?: 'server' | 'client';
  /** Validity window relative to now, in days; negative values give an expired certificate. */
  notBeforeDays?: number;
  /**
   * For an expired certificate set both ends, for example -10 and -5; the start defaults to -1, so
   * an end of -5 alone would lie before it.
   */
  notAfterDays?: number;
}

function newKeyPair(): { publicKey: forge.pki.PublicKey; privateKey: forge.pki.PrivateKey; keyPem: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    publicKey: forge.pki.publicKeyFromPem(publicKey),
    privateKey: forge.pki.privateKeyFromPem(privateKey),
    keyPem: privateKey,
  };
}

function days(offset: number): Date {
  return new Date(Date.now() + offset * 86_400_000);
}

function serial(): string {
  // Positive serial numbers: clear the top bit.
  const bytes = randomBytes(16);
  // DER integers are signed, so a first byte such as 0xff would read as negative; the mask turns
  // it into 0x7f.
  bytes[0] &= 0x7f;
  return bytes.toString('hex');
}

/** A self-signed certificate authority for one test run. */
export function createCertificateAuthority(commonName = 'Mirel Test CA'): CertificateAndKey {
  const keys = newKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  // Starting a day back tolerates a peer whose clock is slightly behind.
  cert.validity.notBefore = days(-1);
  cert.validity.notAfter = days(365);
  const attrs = [{ name: 'commonName', value: commonName }];
  cert.setSubject(attrs);
  // Subject and issuer are the same, as a self-signed root requires.
  cert.setIssuer(attrs);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.privateKey as forge.pki.rsa.PrivateKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: keys.keyPem };
}

/** A leaf certificate signed by `ca`. */
export function issueCertificate(ca: CertificateAndKey, options: IssueOptions): CertificateAndKey {
  const keys = newKeyPair();
  const caCert = forge.pki.certificateFromPem(ca.cert);
  const caKey = forge.pki.privateKeyFromPem(ca.key) as forge.pki.rsa.PrivateKey;
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = days(options.notBeforeDays ?? -1);
  cert.validity.notAfter = days(options.notAfterDays ?? 365);
  cert.setSubject([{ name: 'commonName', value: options.commonName }]);
  // Must repeat the authority's subject exactly, since verifiers find the issuer by this name.
  cert.setIssuer(caCert.subject.attributes);
  const altNames = (options.altNames ?? []).map((name) =>
    /^[\d.]+$/.test(name) || name.includes(':') ? { type: 7, ip: name } : { type: 2, value: name },
  );
  const usage = options.usage ?? 'server';
  // Just one of the two extended usages is set, so a client certificate does not pass as a
  // server's. The alternative name extension is left out when there are no names.
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: usage === 'server', clientAuth: usage === 'client' },
    ...(altNames.length > 0 ? [{ name: 'subjectAltName', altNames }] : []),
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: keys.keyPem };
}

/** A CA, a server certificate for 127.0.0.1/localhost and a client certificate. */
export function createTlsMaterial(clientName = 'mirel-test-client'): {
  ca: CertificateAndKey;
  server: CertificateAndKey;
  client: CertificateAndKey;
} {
  // A new authority on every call: certificates from two calls do not verify against each other.
  const ca = createCertificateAuthority();
  const server = issueCertificate(ca, { commonName: 'localhost', altNames: ['localhost', '127.0.0.1'] });
  const client = issueCertificate(ca, { commonName: clientName, usage: 'client' });
  return { ca, server, client };
}
