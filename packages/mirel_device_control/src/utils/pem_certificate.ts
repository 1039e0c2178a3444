const PEM_BLOCK =
  /^-----BEGIN CERTIFICATE-----\r?\n([A-Za-z0-9+/=\r\n]+?)\r?\n?-----END CERTIFICATE-----\s*$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface Tlv {
  tag: number;
  start: number;
  end: number;
}

/** One DER element at `at`, or undefined when it does not fit inside `limit`. */
function readTlv(der: Uint8Array, at: number, limit: number): Tlv | undefined {
  if (at + 2 > limit) return undefined;
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > limit) return undefined;
    length = 0;
    for (let i = 0; i < count; i += 1) length = length * 256 + der[start + i];
    start += count;
  }
  const end = start + length;
  return end <= limit ? { tag, start, end } : undefined;
}

/** The elements that fill `parent` exactly, or undefined when they do not. */
function children(der: Uint8Array, parent: Tlv): Tlv[] | undefined {
  const out: Tlv[] = [];
  let at = parent.start;
  while (at < parent.end) {
    const child = readTlv(der, at, parent.end);
    if (!child) return undefined;
    out.push(child);
    at = child.end;
  }
  return out;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const EXPLICIT_VERSION = 0xa0;

/** Whether DER bytes have the shape of an X.509 certificate. */
function isCertificateDer(der: Uint8Array): boolean {
  const outer = readTlv(der, 0, der.length);
  if (!outer || outer.tag !== SEQUENCE || outer.end !== der.length) return false;
  const parts = children(der, outer);
  if (!parts || parts.length !== 3) return false;
  const [tbs, algorithm, signature] = parts;
  if (tbs.tag !== SEQUENCE || algorithm.tag !== SEQUENCE || signature.tag !== BIT_STRING) return false;
  const fields = children(der, tbs);
  if (!fields) return false;
  const rest = fields[0]?.tag === EXPLICIT_VERSION ? fields.slice(1) : fields;
  // serial, signature algorithm, issuer, validity, subject, public key
  if (rest.length < 6 || rest[0].tag !== INTEGER) return false;
  return rest.slice(1, 6).every((field) => field.tag === SEQUENCE);
}

/**
 * True when the text is one PEM certificate whose body is Base64 of a DER
 * X.509 certificate structure. Works alike on every platform (no X.509
 * library needed); it checks the structure, not the signature.
 */
export function isPemCertificate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = PEM_BLOCK.exec(text.trim());
  if (!match) return false;
  const body = match[1].replace(/[\r\n]/g, '');
  if (body.length === 0 || body.length % 4 !== 0 || !BASE64.test(body)) return false;
  return isCertificateDer(new Uint8Array(Buffer.from(body, 'base64')));
}
