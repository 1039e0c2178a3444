// The address of a printer's HTTP file service: its own, or the web preview relay's path of it.
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterHttp } from '../src';

// The relay setting is shared, so without this reset the next row's direct address would already
// go through the relay.
afterEach(() => PrinterHttp.reset());

describe('PrinterHttp.origin', () => {
  it.each<[string, number | undefined, string, string]>([
    ['192.168.1.7', undefined, 'http://192.168.1.7', 'http://127.0.0.1:4020/http/192.168.1.7/80'],
    ['192.168.1.7', 80, 'http://192.168.1.7', 'http://127.0.0.1:4020/http/192.168.1.7/80'],
    ['192.168.1.7', 7125, 'http://192.168.1.7:7125', 'http://127.0.0.1:4020/http/192.168.1.7/7125'],
    ['fe80::1', undefined, 'http://[fe80::1]', 'http://127.0.0.1:4020/http/fe80%3A%3A1/80'],
    ['[fe80::1]', 8080, 'http://[fe80::1]:8080', 'http://127.0.0.1:4020/http/fe80%3A%3A1/8080'],
    ['printer.local', undefined, 'http://printer.local', 'http://127.0.0.1:4020/http/printer.local/80'],
    ['', undefined, 'http://', 'http://'],
  ])('%s port %s: %s, through the relay %s', (host, port, direct, relayed) => {
    expect(PrinterHttp.origin(host, port)).toBe(direct);
    PrinterHttp.configureRelay({ relayUrl: 'http://127.0.0.1:4020/' });
    expect(PrinterHttp.origin(host, port)).toBe(relayed);
  });

  it('takes only an http or https relay', () => {
    expect(() => PrinterHttp.configureRelay({ relayUrl: 'ws://127.0.0.1:4020' })).toThrow(
      'must be an http: or https: address',
    );
    // The refused address must not be stored, so later origins stay direct.
    expect(PrinterHttp.relay).toBeUndefined();
  });
});
