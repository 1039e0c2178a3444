/*
 * Runs sessions in real time against the simulated printer through a broker restart, a silent
 * printer, a heavy stream of status pushes and a disconnect in mid-chain. Each test gets its own
 * simulator and session, kept in module variables so that the cleanup finds them even after a
 * failure. Most tests start from a settled session with no pending requests, so that later counts
 * mean something.
 */
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { ConnectionStatus, TimeoutException, type JsonMap, type MirelDevice } from 'mirel_device';
import { record } from '../helpers/waits';
import {
  authorizeAndConnect,
  isOnline,
  reconnectOnReady,
  simSession,
  snapshotWhere,
  startSim,
  until,
} from './sim_session';

let sim: PrinterSim | undefined;
let device: MirelDevice | undefined;

afterEach(async () => {
  // The session goes first; otherwise it would see the stopping simulator as a lost link and could
  // try to rejoin.
  device?.dispose();
  device = undefined;
  await sim?.stop();
  sim = undefined;
});

async function connected(
  timings = { heartbeatIntervalMs: 300, heartbeatTimeoutSeconds: 0.5 },
): Promise<[PrinterSim, MirelDevice]> {
  sim = await startSim({ statusIntervalMs: 100 });
  device = simSession(sim, timings);
  await authorizeAndConnect(device);
  // Without this, a session that is authorised again after a lost link would not connect, and the
  // restart test would stay offline.
  reconnectOnReady(device);
  // Constants for the callbacks and the caller, since the module variables may be undefined and
  // are cleared after each test.
  const printer = sim;
  const session = device;
  // The on-connect chain has run and its answers are in.
  await until(() => session.isHeartbeatRunning && printer.requests('server.exception.query').length > 0);
  // Brings the pending count to zero, the baseline for the counts the tests take.
  await until(() => pendingRequests(session) === 0);
  return [printer, session];
}

function pendingRequests(session: MirelDevice): number {
  // Reads a private field through a cast, so the compiler will not notice if _requests or
  // pendingCount is renamed.
  return (session.connection as unknown as { _requests: { pendingCount: number } })._requests.pendingCount;
}

/** Settles every promise or fails the test when one still hangs after `ms`. */
async function allSettleWithin<T>(
  settling: Promise<PromiseSettledResult<T>[]>,
  ms: number,
): Promise<PromiseSettledResult<T>[]> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`a request still hangs after ${ms} ms`)), ms);
  });
  try {
    // An allSettled promise does not reject, so a rejection here can come only from the timer.
    return await Promise.race([settling, hang]);
  } finally {
    clearTimeout(timer);
  }
}

describe('session reliability against the simulated printer', () => {
  it('survives a broker restart: offline, online again, resubscribed, nothing left pending', async () => {
    const [printer, session] = await connected();
    const statuses: ConnectionStatus[] = [];
    session.deviceModulesStatusStream.listen((s) => statuses.push(s.connectionStatus));
    // Requests in flight while the broker goes away, with and without a time limit.
    printer.delay('*', 3000);
    const inFlight: Promise<unknown>[] = [
      session.pausePrint(),
      session.sendGcode('M105', { timeout: 0 }),
      session.getServerFileMetadata('calibration_cube.gcode'),
      session.requestFilesStatus(),
    ];
    const settling = Promise.allSettled(inFlight);
    // The restart must hit requests that are really under way, so all four have to be pending
    // first.
    await until(() => pendingRequests(session) >= 4, 3000);
    printer.clearScripts();
    // The first connect already subscribed, so only a higher number proves a new subscription.
    const subscribesBefore = printer.requests('printer.objects.subscribe').length;

    // Down long enough for the heartbeat to miss two ticks.
    await printer.restartBroker({ downMs: 1500 });
    // Fulfilled or rejected are both fine; what matters is that nothing hangs beyond 8 seconds.
    const settled = await allSettleWithin(settling, 8000);
    expect(settled.every((r) => r.status === 'fulfilled' || r.status === 'rejected')).toBe(true);

    // Shows that the outage was noticed. Without it, the online check below could pass on a
    // session that never went offline.
    expect(statuses.some((s) => !isOnline(s))).toBe(true);
    await until(
      () =>
        isOnline(session.deviceModulesStatus.connectionStatus) &&
        printer.requests('printer.objects.subscribe').length > subscribesBefore,
      10_000,
    );
    // The link works again end to end.
    expect(await session.setLedAsync(50)).toEqual({ success: true, message: null });
    // Requests whose time limit runs have ended; the connection may still hold
    // the entries of the unlimited ones whose answers were lost with the broker.
    await until(() => pendingRequests(session) <= 3, 10_000);
  });

  it('a silent printer fails requests with their time-out, and those without one once it counts as offline', async () => {
    const [printer, session] = await connected();
    printer.setSilent(true);
    const started = Date.now();
    // The time limit is in seconds, so 0.4 is 400 ms; the bound below is in milliseconds and
    // leaves room for a slow machine.
    await expect(session.sendGcode('M105', { timeout: 0.4 })).rejects.toBeInstanceOf(TimeoutException);
    expect(Date.now() - started).toBeLessThan(2000);
    // Wrapped before the wait below, so that a rejection arriving during that wait is already
    // handled.
    const pause = Promise.allSettled([session.pausePrint()]);
    await snapshotWhere(session, (s) => s.connectionStatus === ConnectionStatus.connectedOffline);
    const [outcome] = await allSettleWithin(pause, 8000);
    expect(outcome.status).toBe('rejected');
    printer.setSilent(false);
    await snapshotWhere(session, (s) => isOnline(s.connectionStatus), 10_000);
  });

  it('keeps heap and pending requests flat under 200 status pushes a second for 30 seconds', async () => {
    setFlagsFromString('--expose_gc');
    // The flag affects only contexts created after it is set, so gc is fetched from a new one.
    const gc = runInNewContext('gc') as () => void;
    const [printer, session] = await connected({ heartbeatIntervalMs: 3000, heartbeatTimeoutSeconds: 2 });
    let n = 0;
    let published = 0;
    session.deviceModulesStatusStream.listen(() => (published += 1));
    // Every tenth push names a file the printer has no metadata for, so metadata requests keep coming.
    const push = setInterval(() => {
      // Two pushes every 10 ms make 200 a second, or 6000 in 30 seconds if the timer keeps pace.
      for (let i = 0; i < 2; i += 1) {
        n += 1;
        // Multiples of ten name a missing file: 10 gives missing_3, 20 gives missing_6 and 30
        // gives missing_2, cycling through seven names.
        const filename = n % 10 === 0 ? `missing_${n % 7}.gcode` : 'calibration_cube.gcode';
        printer.pushStatus({
          heater_bed: { temperature: 20 + (n % 50) },
          print_stats: { filename, print_duration: n },
        });
      }
    }, 10);
    const samples: { heap: number; pending: number; metadata: number }[] = [];
    try {
      for (let second = 0; second < 30; second += 1) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        // Collected first, so the sample shows memory still held and not garbage waiting to be
        // freed.
        gc();
        samples.push({
          heap: process.memoryUsage().heapUsed,
          pending: pendingRequests(session),
          metadata: session.pendingMetadataChecks,
        });
      }
    } finally {
      clearInterval(push);
    }
    // Well below the nominal 6000 because timers run late under load, yet enough to prove that the
    // load was real.
    expect(n).toBeGreaterThan(4000);
    expect(published).toBeGreaterThan(3000);
    expect(Math.max(...samples.map((s) => s.pending))).toBeLessThanOrEqual(5);
    expect(Math.max(...samples.map((s) => s.metadata))).toBeLessThanOrEqual(2);
    // The median of samples 4 to 8. The first three seconds are skipped as warm-up, and a median
    // ignores a single spike.
    const early = samples
      .slice(3, 8)
      .map((s) => s.heap)
      .sort((a, b) => a - b)[2];
    const late = samples
      .slice(-5)
      .map((s) => s.heap)
      .sort((a, b) => a - b)[2];
    // On steady growth the two medians lie 22 seconds apart, about 4400 pushes at full rate.
    // Keeping 4 KiB per push would add roughly 17 MiB and fail.
    expect(late - early).toBeLessThan(16 * 1024 * 1024);
    expect(isOnline(session.deviceModulesStatus.connectionStatus)).toBe(true);
  }, 60_000);

  it('a disconnect during the on-connect chain stays a disconnect: no later step, no heartbeat, no new authorisation', async () => {
    sim = await startSim({ statusIntervalMs: 0 });
    const printer = sim;
    // The object list, the chain's first step, answers late.
    printer.delay('printer.objects.list', 1500);
    const session = simSession(printer, { heartbeatIntervalMs: 200, heartbeatTimeoutSeconds: 0.3 });
    device = session;
    await authorizeAndConnect(session);
    // Long enough for the object list to be sent but far short of its 1500 ms delay, so the
    // disconnect lands in mid-chain.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(printer.requests().map((r) => r.method)).toContain('printer.objects.list');

    const results: JsonMap[] = record(session.authorizeResultStream);
    const clientsAtDisconnect = printer.connectedClientIds().length;
    expect(await session.disconnect()).toBe(true);
    // Taken once the disconnect has finished, so anything sent as part of it is not counted.
    const requestsAtDisconnect = printer.received().length;

    // Long enough for the late answer, several heartbeat periods and an authorisation round.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Compares method names instead of a count, so a failure shows which request slipped out. The
    // 3 seconds waited cover the late answer and some 15 heartbeat periods.
    expect(
      printer
        .received()
        .slice(requestsAtDisconnect)
        .map((r) => r.method),
    ).toEqual([]);
    expect(session.isHeartbeatRunning).toBe(false);
    expect(session.isHeartbeatAuthorizing).toBe(false);
    expect(session.connectionStatus).toBe(ConnectionStatus.disconnected);
    expect(session.deviceModulesStatus.connectionStatus).toBe(ConnectionStatus.disconnected);
    expect(results).toEqual([]);
    expect(printer.connectedClientIds()).toHaveLength(clientsAtDisconnect);
  });
});
