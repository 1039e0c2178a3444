import { isPlainObject, textForm } from './text_form';

export const MASK = '***';

const EXACT_SECRET_KEYS = new Set(['ca', 'cert', 'key', 'pem', 'pw', 'pwd', 'passwd', 'rootca', 'cacert']);
const SECRET_KEY_PARTS = [
  'token',
  'secret',
  'password',
  'passphrase',
  'accesscode',
  'authcode',
  'authorizationcode',
  'authorisationcode',
  'authorization',
  'privatekey',
  'certificate',
  'apikey',
];

// Log lines name the same few keys again and again (every camera frame's
// lines, every status push): each key's answer is kept.
const KNOWN_KEYS_MAX = 1024;
const knownKeys = new Map<string, boolean>();

/**
 * Whether a map key holds a secret: certificates, keys, tokens, access and
 * authorisation codes, passwords and secrets, in any spelling
 * (`accessToken`, `access_token`, `client_secret`, `privateKey`, `caCert`, ...).
 */
export function isSecretKey(key: string): boolean {
  let secret = knownKeys.get(key);
  if (secret === undefined) {
    secret = holdsSecret(key);
    if (knownKeys.size >= KNOWN_KEYS_MAX) knownKeys.clear();
    knownKeys.set(key, secret);
  }
  return secret;
}

function holdsSecret(key: string): boolean {
  const norm = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (norm.length === 0) return false;
  if (EXACT_SECRET_KEYS.has(norm)) return true;
  if (
    norm.endsWith('cert') ||
    (norm.endsWith('key') && /(private|client|secret|ca|api|device)key$/.test(norm))
  ) {
    return true;
  }
  return SECRET_KEY_PARTS.some((part) => norm.includes(part));
}

function maskedValue(value: unknown): string {
  return value === null || value === undefined || value === '' ? '' : MASK;
}

/** What a cyclic reference to an enclosing map or list is shown as. */
const CYCLE = '...';

function maskValue(value: unknown, depth: number, open: Set<object>, keepOtherKeys: boolean): unknown {
  if (depth > 64) return MASK;
  if (typeof value === 'string') return scrubSecrets(value);
  if (typeof value !== 'object' || value === null) return value;
  const container = value instanceof Map || Array.isArray(value) || isPlainObject(value);
  if (!container) return value;
  if (open.has(value)) return CYCLE;
  open.add(value);
  try {
    if (value instanceof Map) {
      const out = new Map<unknown, unknown>();
      for (const [k, v] of value.entries()) {
        if (typeof k !== 'string' && !keepOtherKeys) throw new TypeError(`map key is not text: ${String(k)}`);
        out.set(
          k,
          typeof k === 'string' && isSecretKey(k)
            ? maskedValue(v)
            : maskValue(v, depth + 1, open, keepOtherKeys),
        );
      }
      return out;
    }
    if (Array.isArray(value)) return value.map((v) => maskValue(v, depth + 1, open, keepOtherKeys));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) ? maskedValue(v) : maskValue(v, depth + 1, open, keepOtherKeys);
    }
    return out;
  } finally {
    open.delete(value);
  }
}

/**
 * A copy of a value with every secret-holding entry masked, at any depth.
 * Maps with non-text keys throw, so the caller can fall back to a full mask.
 * A reference back to an enclosing map or list is shown as "...".
 */
export function maskDeep(value: unknown, depth = 0): unknown {
  return maskValue(value, depth, new Set(), false);
}

/**
 * The logger's form of a message: like `maskDeep`, but maps with keys that
 * are not text (numbers, for instance) keep those keys and are still shown.
 */
export function maskForLog(value: unknown): unknown {
  return maskValue(value, 0, new Set(), true);
}

const PEM_BLOCK = /-----BEGIN [A-Z0-9 ]+-----[\s\S]*?(-----END [A-Z0-9 ]+-----|$)/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/=]{6,}/g;
// A key and its separator: "accessToken": , access_token=, password: . A key is
// a whole run of word characters: a match never starts inside a run, which
// keeps the scan linear on long unbroken texts (base64url, hex dumps).
const KEY_SEPARATOR = /(["']?)(?<![A-Za-z0-9_-])([A-Za-z0-9_-]+)\1(\s*[:=]\s*)/g;
const DOUBLE_QUOTED = /"((?:[^"\\]|\\.)*)"/y;
const SINGLE_QUOTED = /'([^']*)'/y;
// key=value ends at a blank or a separator of lists and query strings.
const BARE_AFTER_EQUALS = /[^\s,;&{}[\]"')]+/y;
// key: value (the text form of maps, header lines) runs to the end of the entry,
// blanks included: a pass phrase may hold blanks.
const BARE_AFTER_COLON = /[^\s,;{}[\]"')](?:[^\n,;{}[\]"')]*[^\s,;{}[\]"')])?/y;

/** The value that starts at `at`: its length and its masked form, or undefined when there is nothing to mask. */
function secretValueAt(
  text: string,
  at: number,
  separator: string,
): { length: number; masked: string } | undefined {
  for (const [pattern, masked] of [
    [DOUBLE_QUOTED, `"${MASK}"`],
    [SINGLE_QUOTED, `'${MASK}'`],
    [separator.includes('=') ? BARE_AFTER_EQUALS : BARE_AFTER_COLON, MASK],
  ] as const) {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) continue;
    const raw = match[1] ?? match[0];
    if (raw === '' || raw === 'null') return undefined;
    // Already masked (a PEM block, a bearer credential): what follows the mask is no part of the secret.
    if (match[1] === undefined && raw.startsWith(MASK)) return undefined;
    return { length: match[0].length, masked };
  }
  return undefined;
}

/**
 * Masks secrets inside free text: PEM blocks, bearer credentials and
 * `key: value` / `key=value` pairs whose key holds a secret. A pair whose key
 * holds none is passed over without taking its value, so that a secret inside
 * that value (an address's query string after "https:") is still found.
 */
export function scrubSecrets(text: string): string {
  if (text.length === 0) return text;
  let source = text;
  if (source.includes('-----BEGIN ')) source = source.replace(PEM_BLOCK, MASK);
  if (/Bearer|Basic/.test(source))
    source = source.replace(BEARER, (_m, scheme: string) => `${scheme} ${MASK}`);
  let out = '';
  let copied = 0;
  KEY_SEPARATOR.lastIndex = 0;
  for (let match = KEY_SEPARATOR.exec(source); match; match = KEY_SEPARATOR.exec(source)) {
    const valueStart = match.index + match[0].length;
    if (!isSecretKey(match[2])) continue;
    const value = secretValueAt(source, valueStart, match[3]);
    if (!value) continue;
    out += source.slice(copied, valueStart) + value.masked;
    copied = valueStart + value.length;
    KEY_SEPARATOR.lastIndex = copied;
  }
  return copied === 0 ? source : out + source.slice(copied);
}

/** Log-safe text form of a map: every secret entry, at any depth, becomes "***" (or "" when empty). */
export function getMaskStringSafely(map: Record<string, unknown> | Map<unknown, unknown>): string {
  try {
    return textForm(maskDeep(map));
  } catch (error) {
    console.debug(`getSecureLogging 转换失败: ${error instanceof Error ? error.message : String(error)}`);
    return MASK;
  }
}

/** Log-safe form of a text such as a camera frame address. */
export function getSafeLogString(text: string): string {
  if (text.length === 0) return '******';
  if (text.length <= 20) return text;
  return `${text.slice(0, 14)}******${text.slice(-6)}`;
}

/** Namespaced forms matching the extension names other packages use. */
export const MapMaskerExtension = { getMaskStringSafely } as const;
export const StringMaskerExtension = { getSafeLogString } as const;
