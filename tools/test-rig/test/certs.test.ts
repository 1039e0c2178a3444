/*
 * Checks certificates made by the rig's own CA against Node's TLS and X.509 code: one full
 * handshake in which both ends present a certificate, and one certificate whose validity has
 * already ended.
 */
import { X509Certificate } from 'node:crypto';
import { createServer, connect } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { createTlsMaterial, freePort, issueCertificate } from '../src';

describe('test certificates', () => {
  it('a client certificate from the rig CA completes a mutual TLS handshake on loopback', async () => {
    const { ca, server, client } = createTlsMaterial();
    expect(new X509Certificate(client.cert).verify(new X509Certificate(ca.cert).publicKey)).toBe(true);
    const port = await freePort();
    // With both flags set the server hands over a socket only for a client certificate that chains
    // to this CA, so receiving 'hi' proves that both directions were accepted.
    const srv = createServer(
      { cert: server.cert, key: server.key, ca: ca.cert, requestCert: true, rejectUnauthorized: true },
      (s) => s.end('hi'),
    );
    await new Promise<void>((r) => srv.listen(port, '127.0.0.1', r));
    try {
      const text = await new Promise<string>((resolve, reject) => {
        const s = connect({
          host: '127.0.0.1',
          port,
          ca: ca.cert,
          cert: client.cert,
          key: client.key,
          servername: 'localhost',
        });
        let data = '';
        s.on('data', (d) => (data += d));
        s.on('end', () => resolve(data));
        s.on('error', reject);
      });
      expect(text).toBe('hi');
    } finally {
      srv.close();
    }
  });

  it('can issue an expired certificate', () => {
    const { ca } = createTlsMaterial();
    // Negative offsets put both ends of the validity in the past, from ten days ago to one day
    // ago.
    const old = issueCertificate(ca, { commonName: 'old', notBeforeDays: -10, notAfterDays: -1 });
    expect(new Date(new X509Certificate(old.cert).validTo).getTime()).toBeLessThan(Date.now());
  });
});
