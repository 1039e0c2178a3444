// The phone's host-name check of a TLS peer over the certificate fields the
// native side reports (Android with the subject alternative names, iOS with
// the common name only).
import { describe, expect, it } from '@jest/globals';
import { checkServerIdentity, type ReportedCertificate } from '../../src/platform/server_identity';

/**
 * Runs one table of hosts and reported certificates through checkServerIdentity and compares each
 * verdict with the row's last column. The two builders make the two shapes of report: this one
 * with alternative names beside a common name, the next with a common name alone. The default
 * common name 'broker' equals no host in the table, so a row that leaves it out can be accepted on
 * its alternative names only.
 */
const names = (subjectaltname: string, CN = 'broker'): ReportedCertificate => ({
  subject: { CN },
  subjectaltname,
});
/**
 * The alternative names are left out altogether, not given as an empty text, which is the case
 * where the common name may decide.
 */
const commonName = (CN: string): ReportedCertificate => ({ subject: { CN } });

describe('checkServerIdentity', () => {
  it.each<[string, string, ReportedCertificate, boolean]>([
    ['a listed name', 'broker.example.com', names('DNS:other.example, DNS:broker.example.com'), true],
    ['in any letter case', 'BROKER.Example.COM', names('DNS:broker.example.com'), true],
    ['a wildcard for the leftmost label', 'a1.iot.example.com', names('DNS:*.iot.example.com'), true],
    ['a wildcard is one label only', 'x.a1.iot.example.com', names('DNS:*.iot.example.com'), false],
    ['a wildcard never stands for nothing', 'iot.example.com', names('DNS:*.iot.example.com'), false],
    ['no wildcard over a top-level name', 'example.com', names('DNS:*.com'), false],
    ['another host', 'broker.example.com', names('DNS:broker.example.net'), false],
    [
      'the common name does not count beside DNS names',
      'broker.example.com',
      names('DNS:other.example', 'broker.example.com'),
      false,
    ],
    ['the common name alone (as iOS reports)', 'broker.example.com', commonName('broker.example.com'), true],
    ["a printer's serial is no host name", 'broker.example.com', commonName('Q5SN00012345'), false],
    ['an address among the IP addresses', '10.0.0.2', names('DNS:broker, IP Address:10.0.0.2'), true],
    ['an address only from IP addresses', '10.0.0.2', names('DNS:10.0.0.2', '10.0.0.2'), false],
    ['an IPv6 address in either spelling', '[::1]', names('IP Address:0:0:0:0:0:0:0:1'), true],
    ['nothing reported', 'broker.example.com', {}, false],
  ])('%s: %s', (_name, host, cert, accepted) => {
    // The check hands its verdict back instead of throwing: undefined accepts, an error object
    // with a code refuses.
    const error = checkServerIdentity(host, cert);
    if (accepted) expect(error).toBeUndefined();
    else expect(error).toMatchObject({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' });
  });
});
