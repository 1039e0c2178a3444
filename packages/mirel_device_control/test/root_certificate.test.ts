/*
 * Pins the built-in root certificate to one exact certificate and checks which values
 * isPemCertificate accepts. The second part derives damaged variants from a freshly made authority
 * and compares the verdict with Node's own parser where that makes sense.
 */
import { X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createCertificateAuthority } from 'mirel-test-rig';
import { DEFAULT_ROOT_CA, isPemCertificate } from '../src';

describe('the built-in root certificate', () => {
  it('is the public root the broker is signed under, as a PEM text of 1,187 characters in 20 lines', () => {
    // Even one added line break at the end would change both the length and the line count.
    expect(DEFAULT_ROOT_CA).toHaveLength(1187);
    expect(DEFAULT_ROOT_CA.split('\n')).toHaveLength(20);
    const cert = new X509Certificate(DEFAULT_ROOT_CA);
    expect(cert.subject).toBe('C=US\nO=Amazon\nCN=Amazon Root CA 1');
    expect(cert.fingerprint256).toBe(
      '8E:CD:E6:88:4F:3D:87:B1:12:5B:A3:1A:C3:FC:B1:3D:70:16:DE:7F:57:CC:90:4F:E1:CB:97:C6:AE:98:19:6E',
    );
    expect([cert.validFrom, cert.validTo]).toEqual(['May 26 00:00:00 2015 GMT', 'Jan 17 00:00:00 2038 GMT']);
  });
});

describe('a root certificate answer', () => {
  const ca = createCertificateAuthority('Root answer test CA');
  const lf = ca.cert.replaceAll('\r\n', '\n');
  // Drops the BEGIN line at the front, and at the back the END line and the empty piece after the
  // final line break.
  const body = lf.split('\n').slice(1, -2).join('');
  // Eight characters are two whole base64 groups, so the text still decodes; what fails is the
  // structure, whose declared length now exceeds the bytes present.
  const cut = `-----BEGIN CERTIFICATE-----\n${body.slice(0, body.length - 8)}\n-----END CERTIFICATE-----\n`;
  const flippedTag = Buffer.from(body, 'base64');
  // A certificate opens with the DER tag of a SEQUENCE, 0x30; 0x31 is a SET. The length stays
  // right, so only the tag is wrong.
  flippedTag[0] = 0x31;

  it.each([
    ['the built-in one', DEFAULT_ROOT_CA, true],
    ['a fresh CA with a final line break', lf, true],
    ['CRLF line ends', lf.replaceAll('\n', '\r\n'), true],
    ['a private key', ca.key, false],
    ['a cut body', cut, false],
    [
      'a body of another structure',
      `-----BEGIN CERTIFICATE-----\n${flippedTag.toString('base64')}\n-----END CERTIFICATE-----`,
      false,
    ],
    ['two certificates', `${ca.cert}${DEFAULT_ROOT_CA}`, false],
    ['plain text', 'this is not a certificate', false],
    ['the empty text', '', false],
    ['no text', 42, false],
  ])('%s: %s', (_case, value, accepted) => {
    expect(isPemCertificate(value)).toBe(accepted);
    // Values without the marker, such as the key and the number, are not handed to the parser.
    if (typeof value === 'string' && value.includes('CERTIFICATE')) {
      let parses = true;
      try {
        new X509Certificate(value);
      } catch {
        parses = false;
      }
      // agrees with the platform's X.509 parser wherever one single certificate is given
      if (!/END CERTIFICATE-----\s*-----BEGIN/.test(value)) expect(parses).toBe(accepted);
    }
  });
});
