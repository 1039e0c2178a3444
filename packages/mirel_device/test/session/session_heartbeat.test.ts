/*
 * Checks when the heartbeat beats and how its results move the connection status, with a fake
 * clock and a fake connection. `start` connects a session whose heartbeat answers come from a
 * script, and `tick` moves the clock by one period and lets the results settle. The last two tests
 * hold a promise open instead, to see what happens while an authorisation or a beat is still
 * pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionChannel, ConnectionStatus, PrintState, type MirelDevice } from 'mirel_device';
import { TimeoutException } from '../../src/connections/connection_errors';
import { FakeConnection, type SentRequest } from './fake_connection';
import { chainAnswer, connectedLanSession, ok, settle } from './session_helpers';

type Beat = 'ok' | 'timeout' | 'error';

/**
 * The on-connect chain sends the same query method, so the zero retries are what tells a beat from
 * a chain request.
 */
function isHeartbeat(request: SentRequest): boolean {
  return request.method === 'printer.objects.query' && request.maxRetries === 0;
}

/** A printer whose heartbeat answers follow `beats`, one per tick. */
function scriptedPrinter(beats: Beat[]) {
  const connection = new FakeConnection((request) => {
    // Other requests are answered before the script is touched, so they use up no beat.
    if (!isHeartbeat(request)) return chainAnswer(request) ?? ok({});
    // Once the script has run out, further beats succeed.
    const beat = beats.shift() ?? 'ok';
    if (beat === 'timeout') throw new TimeoutException('Command timed out after 2 s');
    // An error answer is still an answer: the request resolves, whereas a timeout rejects it. The
    // session treats the two differently.
    if (beat === 'error') return { jsonrpc: '2.0', error: { code: 500, message: 'busy' } };
    return ok({ status: { machine_state_manager: { main_state: 1 } } });
  });
  return connection;
}

describe('heartbeat', () => {
  let device: MirelDevice | undefined;

  beforeEach(() => {
    // Just these timer functions and the date are faked. Promise callbacks stay real, which
    // `settle` depends on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  });

  afterEach(() => {
    // Disposing comes before the real timers return, so the session stops its heartbeat on the
    // clock that started it.
    device?.dispose();
    device = undefined;
    vi.useRealTimers();
  });

  async function tick(): Promise<void> {
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
  }

  async function start(beats: Beat[]): Promise<FakeConnection> {
    const connection = scriptedPrinter(beats);
    device = await connectedLanSession(connection);
    await settle();
    // The connection reports connected; the heartbeat alone moves the status from here.
    connection.setStatus(ConnectionStatus.connectedOnline);
    await settle();
    return connection;
  }

  it('queries the machine state every 3 seconds with one attempt of 2 seconds', async () => {
    const connection = await start(['ok', 'ok']);
    const before = connection.sent.filter(isHeartbeat).length;
    // At 2999 ms no beat may have gone out; the one millisecond added next completes the period of
    // 3000 and brings exactly one.
    await vi.advanceTimersByTimeAsync(2999);
    expect(connection.sent.filter(isHeartbeat)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    const beats = connection.sent.filter(isHeartbeat);
    expect(beats).toHaveLength(before + 1);
    expect(beats.at(-1)).toMatchObject({
      maxRetries: 0,
      timeout: 2,
      params: { objects: { machine_state_manager: null } },
    });
  });

  // A row gives the scripted beats and the status expected after each tick. With ok, timeout,
  // timeout the status reads online, online, offline: the good tick earns one tolerated failure,
  // and the second failure finds none left. In the error row the error answer uses up that
  // tolerance without changing the status, so a single timeout after it is enough.
  it.each<[string, Beat[], ConnectionStatus[]]>([
    ['a first failed tick marks offline at once', ['timeout'], [ConnectionStatus.connectedOffline]],
    [
      'one failure after a good tick is tolerated, the second marks offline',
      ['ok', 'timeout', 'timeout'],
      [ConnectionStatus.connectedOnline, ConnectionStatus.connectedOnline, ConnectionStatus.connectedOffline],
    ],
    [
      'an error answer clears the tolerance, so the next failure counts',
      ['ok', 'error', 'timeout'],
      [ConnectionStatus.connectedOnline, ConnectionStatus.connectedOnline, ConnectionStatus.connectedOffline],
    ],
    [
      'the next answered tick after offline marks online',
      ['timeout', 'ok'],
      [ConnectionStatus.connectedOffline, ConnectionStatus.connectedOnline],
    ],
  ])('%s', async (_name, beats, expected) => {
    // The script is emptied by `shift`, so a copy is passed and the table row stays whole.
    await start([...beats]);
    const seen: ConnectionStatus[] = [];
    for (let i = 0; i < expected.length; i += 1) {
      await tick();
      seen.push(device!.connectionStatus);
    }
    expect(seen).toEqual(expected);
    expect(device!.deviceModulesStatus.connectionStatus).toBe(expected.at(-1));
  });

  it('resubscribes after recovering and publishes the real print state, not unknown', async () => {
    const connection = await start(['timeout', 'ok']);
    // A status push tells the session the printer is printing.
    connection.push('notify_status_update', [{ print_stats: { state: 'printing' } }, 1.5]);
    await settle();
    await tick();
    expect(device!.connectionStatus).toBe(ConnectionStatus.connectedOffline);
    // Counted while offline, so the one extra subscribe found later belongs to the recovering
    // tick.
    const subscribes = connection.methods().filter((m) => m === 'printer.objects.subscribe').length;
    await tick();
    expect(device!.connectionStatus).toBe(ConnectionStatus.connectedOnline);
    expect(device!.deviceModulesStatus.printState).toBe(PrintState.printing);
    expect(connection.methods().filter((m) => m === 'printer.objects.subscribe').length).toBe(subscribes + 1);
  });

  it('on the LAN starts one authorisation at a time however many ticks fail', async () => {
    const connection = await start(['timeout', 'timeout', 'timeout', 'timeout']);
    expect(device!.currentConnectionChannel).toBe(ConnectionChannel.lan);
    let release!: () => void;
    // The gate keeps the authorisation pending. Three ticks fail in the meantime, yet they add one
    // call between them.
    connection.tryConnectGate = new Promise<void>((resolve) => (release = resolve));
    const before = connection.tryConnectCalls;
    await tick();
    await tick();
    await tick();
    expect(connection.tryConnectCalls).toBe(before + 1);
    release();
    await settle();
    // With the first attempt finished, the fourth failing tick may start another, which makes two
    // in total.
    await tick();
    expect(connection.tryConnectCalls).toBe(before + 2);
  });

  it('a tick that fails after disconnect changes no status', async () => {
    let fail!: (error: Error) => void;
    const connection = new FakeConnection((request) => {
      if (!isHeartbeat(request)) return chainAnswer(request) ?? ok({});
      // The beat stays unanswered until the test calls `fail`, so its failure can be placed after
      // the disconnect.
      return new Promise((_resolve, reject) => (fail = reject));
    });
    device = await connectedLanSession(connection);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    await device.disconnect();
    // Taken after the disconnect and before the failure: a late failure must not turn disconnected
    // into offline.
    const status = device.deviceModulesStatus.connectionStatus;
    fail(new Error('Connection unavailable'));
    await settle();
    expect(device.deviceModulesStatus.connectionStatus).toBe(status);
    expect(device.connectionStatus).toBe(ConnectionStatus.disconnected);
    expect(device.isHeartbeatRunning).toBe(false);
  });
});
