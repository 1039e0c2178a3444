/*
 * Runs SessionHeartbeat without a device around it, to pin down what a tick may still change once
 * the heartbeat was stopped or while a connect is under way. Fake timers trigger the ticks, a
 * FakeConnection decides when and how their request ends, and the stub queries and the failure
 * callback write into arrays. The checks then read those arrays, the fake's counters and the
 * shared SessionState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConnectionChannel,
  ConnectionStatus,
  DefaultConnection,
  MoonrakerProtocol,
  TimeoutException,
  type JsonMap,
} from 'mirel_device';
import { SessionHeartbeat } from '../../../src/device/session_heartbeat';
import { SessionState } from '../../../src/device/session_state';
import { FakeConnection, type SentRequest } from '../fake_connection';
import { lanModel, ok, settle } from '../session_helpers';

/** A heartbeat on its own, over a fake connection, with the chain's queries counted. */
function heartbeatOver(connection: FakeConnection, connecting = false) {
  const state = new SessionState(lanModel(), new DefaultConnection({}, new MoonrakerProtocol()));
  state.connection = connection;
  state.channel = ConnectionChannel.lan;
  const started: string[] = [];
  const failed: string[] = [];
  const heartbeat = new SessionHeartbeat({
    state,
    timings: { heartbeatIntervalMs: 1000, heartbeatTimeoutSeconds: 0.5 },
    queries: {
      subscribePrinterState: async () => started.push('subscribe'),
      queryMachineStateManager: async () => (started.push('machine state'), {}),
      setSubscribeFilter: async () => (started.push('filter'), true),
    },
    // Fixed for the life of the heartbeat, so a case is either inside a connect or outside one
    // throughout.
    isConnecting: () => connecting,
    failUnlimitedRequests: (reason) => failed.push(reason),
  });
  return { state, heartbeat, started, failed };
}

describe('the heartbeat on its own', () => {
  beforeEach(() => {
    // Only these timers are faked; Date and setImmediate, for example, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a run stopped while its tick waits starts no authorisation and changes nothing when the tick fails', async () => {
    let fail!: (error: Error) => void;
    // Keeps the reject function, so the test picks the moment the waiting request fails.
    const connection = new FakeConnection(() => new Promise<JsonMap>((_resolve, reject) => (fail = reject)));
    const { state, heartbeat, started, failed } = heartbeatOver(connection);
    state.connectionStatus = ConnectionStatus.connected;
    heartbeat.start();
    // One interval of 1000 ms gives one tick, whose request is still unanswered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(connection.sent).toHaveLength(1);
    heartbeat.stop();
    // Arrives after stop(), so the failure belongs to a run that is over.
    fail(new TimeoutException('Command timed out after 0.5 s'));
    await settle();
    expect(connection.tryConnectCalls).toBe(0);
    expect(heartbeat.isAuthorizing).toBe(false);
    expect(state.connectionStatus).toBe(ConnectionStatus.connected);
    expect([started, failed]).toEqual([[], []]);
  });

  it('an answer that comes in after stop starts no subscription', async () => {
    let answer!: (reply: JsonMap) => void;
    const connection = new FakeConnection(() => new Promise<JsonMap>((resolve) => (answer = resolve)));
    const { state, heartbeat, started } = heartbeatOver(connection);
    heartbeat.start();
    await vi.advanceTimersByTimeAsync(1000);
    heartbeat.stop();
    // A good reply with a machine state, which must have no effect because the run has ended.
    answer(ok({ status: { machine_state_manager: { main_state: 1 } } }));
    await settle();
    expect(started).toEqual([]);
    expect(state.connectionStatus).toBe(ConnectionStatus.unknown);
  });

  it('while a connect runs, failing ticks mark offline but start no authorisation', async () => {
    const connection = new FakeConnection((_request: SentRequest) => {
      // Thrown inside the async sendCommand, so the heartbeat sees a rejected promise.
      throw new TimeoutException('Command timed out after 0.5 s');
    });
    const { state, heartbeat, failed } = heartbeatOver(connection, true);
    heartbeat.start();
    // Room for three intervals, so repeated failures must not call tryConnect either.
    await vi.advanceTimersByTimeAsync(3000);
    expect(connection.tryConnectCalls).toBe(0);
    expect(state.connectionStatus).toBe(ConnectionStatus.connectedOffline);
    // Uses toContain, as more than one tick may report the same reason.
    expect(failed).toContain('Printer not answering');
    heartbeat.stop();
  });
});
