/*
 * Feeds one fixed mosquitto log to readBrokerClients and checks its two results: the history,
 * which gains an entry for each accepted connection, and the current list, from which clients are
 * dropped as later lines report them gone. The second test appends lines to the same log, so its
 * expectations build on the end state checked in the first.
 */
import { describe, expect, it } from 'vitest';
import { readBrokerClients } from '../src/broker_clients';

// Connection messages as mosquitto 2 writes them.
const LOG = `mosquitto version 2.0.11 starting
mosquitto version 2.0.11 running
New connection from 127.0.0.1:41322 on port 1884.
New client connected from 127.0.0.1:41322 as aaa (p5, c1, k60).
New connection from 127.0.0.1:37460 on port 8883.
New client connected from 127.0.0.1:37460 as bbb (p5, c1, k60).
New connection from 127.0.0.1:41332 on port 1884.
New client connected from 127.0.0.1:41332 as ccc (p5, c1, k60).
New connection from 127.0.0.1:41333 on port 1884.
New client connected from 127.0.0.1:41333 as with space (p5, c1, k60, u'u').
New connection from 127.0.0.1:41334 on port 1884.
New client connected from 127.0.0.1:41334 as ddd (p5, c1, k60).
Client aaa disconnected.
OpenSSL Error[0]: error:0A000126:SSL routines::unexpected eof while reading
Client bbb closed its connection.
Socket error on client ddd, disconnecting.
New connection from 127.0.0.1:41342 on port 1884.
Client ccc already connected, closing old connection.
New client connected from 127.0.0.1:41342 as ccc (p5, c1, k60).
`;

describe('the broker clients read from its log', () => {
  it('keeps every accepted connection with its port and the open ones', () => {
    const { history, current } = readBrokerClients(LOG);
    // The client ccc appears twice because its takeover from port 41342 is a connection of its
    // own; history is never shortened by a disconnect.
    expect(history.map((c) => [c.clientId, c.port])).toEqual([
      ['aaa', 1884],
      ['bbb', 8883],
      ['ccc', 1884],
      ['with space', 1884],
      ['ddd', 1884],
      ['ccc', 1884],
    ]);
    // Each of aaa, bbb and ddd leaves through a differently worded line. The takeover removes the
    // old ccc entry, so the new one comes after "with space".
    expect(current).toEqual([
      { clientId: 'with space', port: 1884 },
      { clientId: 'ccc', port: 1884 },
    ]);
  });

  it('a taken-over client that then leaves, and a restart, leave nobody connected', () => {
    expect(
      readBrokerClients(
        `${LOG}Client ccc closed its connection.\nClient with space has exceeded timeout, disconnecting.\n`,
      ).current,
    ).toEqual([]);
    // No client line follows the restart, so the starting message alone has to empty the current
    // list while the six history entries stay.
    const restarted = readBrokerClients(`${LOG}mosquitto version 2.0.11 starting\n`);
    expect(restarted.current).toEqual([]);
    expect(restarted.history).toHaveLength(6);
  });
});
