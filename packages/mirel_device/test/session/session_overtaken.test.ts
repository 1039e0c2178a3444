/*
 * Checks that an on-connect chain stops when a newer connect or a disconnect overtakes it. A fake
 * connection records what the session sends, and promise gates hold back one answer or the connect
 * itself until the test has made the overtaking call. Opening the gate then lets the stale step
 * finish late, and the recorded requests show whether it had any effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionStatus, MirelDevice, type JsonMap } from 'mirel_device';
import { record } from '../helpers/waits';
import { FakeConnection, fakeFactory, type SentRequest } from './fake_connection';
import { chainAnswer, connectedLanSession, lanModel, ok, settle } from './session_helpers';

const sessions: MirelDevice[] = [];

afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no session is disposed again
  // after the next test.
  for (const device of sessions.splice(0)) device.dispose();
});

function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  // The promise callback runs at once, so open is set before the function returns.
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** A printer whose first object list answer waits for `held`. */
function slowObjectList(held: Promise<void>): FakeConnection {
  let first = true;
  return new FakeConnection(async (request: SentRequest) => {
    if (request.method === 'printer.objects.list' && first) {
      // Cleared before the wait, so that a second object list arriving meanwhile is answered
      // immediately. Clearing it afterwards would hold up the newer chain as well.
      first = false;
      await held;
    }
    return chainAnswer(request) ?? ok({});
  });
}

const count = (connection: FakeConnection, method: string) =>
  connection.methods().filter((m) => m === method).length;

describe('an on-connect chain overtaken by a newer connect or a disconnect', () => {
  it('a newer connect: the older chain does nothing once its object list answers', async () => {
    const held = gate();
    const connection = slowObjectList(held.wait);
    const device = await connectedLanSession(connection);
    sessions.push(device);
    await settle();
    expect(connection.methods()).toEqual(['printer.objects.list']);

    // This chain's object list is not held, so it runs on to its subscribe while the older one
    // still waits.
    expect(await device.connect()).toBe(true);
    await settle(40);
    expect(count(connection, 'printer.objects.subscribe')).toBe(1);
    const sent = connection.sent.length;

    held.open();
    await settle(40);
    // The total is compared, not just the subscribes, so any further request from the older chain
    // is caught.
    expect(connection.sent.length).toBe(sent);
    expect(count(connection, 'printer.objects.subscribe')).toBe(1);
  });

  it('a disconnect while connecting: the connect gives false and starts no chain', async () => {
    const held = gate();
    const connection = new FakeConnection((r) => chainAnswer(r) ?? ok({}));
    connection.connectGate = held.wait;
    const model = lanModel();
    const device = new MirelDevice(model, { connectionFactory: fakeFactory(connection) });
    sessions.push(device);
    await device.tryConnect();
    // Recording starts after the first authorisation, so anything collected comes from the connect
    // or disconnect below.
    const results: JsonMap[] = record(device.authorizeResultStream);
    // Left unawaited on purpose: it has to be pending while the disconnect runs.
    const connecting = device.connect();
    await settle();
    expect(await device.disconnect()).toBe(true);
    held.open();
    expect(await connecting).toBe(false);
    // Gives a wrongly started chain time to show up before the empty checks.
    await settle(40);
    expect(connection.sent).toEqual([]);
    expect(model.connected).toBe(false);
    expect(results).toEqual([]);
    expect(device.isHeartbeatRunning).toBe(false);
    // The session connects again when asked.
    expect(await device.connect()).toBe(true);
    await settle(40);
    expect(connection.methods()[0]).toBe('printer.objects.list');
    expect(device.connectionStatus).toBe(ConnectionStatus.connected);
  });
});
