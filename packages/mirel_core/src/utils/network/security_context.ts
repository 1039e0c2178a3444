import * as tls from 'node:tls';

/** The PEM texts of a client certificate set. */
export interface PemCertificateSet {
  ca: string;
  cert: string;
  key: string;
}

/**
 * A TLS security context for one MQTT session: the client's certificate chain
 * and private key, and the only CA that is trusted for the broker.
 */
export interface MqttSecurityContext extends PemCertificateSet {
  readonly kind: 'mqtt-security-context';
  readonly secureContext: tls.SecureContext;
}

function requirePem(label: string, text: string, marker: RegExp): void {
  if (typeof text !== 'string' || !marker.test(text)) {
    throw new Error(`${label} is not a PEM text`);
  }
}

/** Builds the context from PEM texts; throws when any text is not usable PEM. */
export function createSecurityContext(set: PemCertificateSet): MqttSecurityContext {
  requirePem('certificate', set.cert, /-----BEGIN CERTIFICATE-----/);
  requirePem('private key', set.key, /-----BEGIN [A-Z ]*PRIVATE KEY-----/);
  requirePem('CA', set.ca, /-----BEGIN CERTIFICATE-----/);
  const secureContext = tls.createSecureContext({
    cert: Buffer.from(set.cert, 'utf8'),
    key: Buffer.from(set.key, 'utf8'),
    ca: Buffer.from(set.ca, 'utf8'),
  });
  return { kind: 'mqtt-security-context', ca: set.ca, cert: set.cert, key: set.key, secureContext };
}

export function isMqttSecurityContext(value: unknown): value is MqttSecurityContext {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'mqtt-security-context'
  );
}
