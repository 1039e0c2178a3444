/*
 * Checks that a disconnect made while the first on-connect request is still unanswered stays
 * final: when the late answer arrives, the session must not go on with its chain, its heartbeat or
 * a new authorisation. The cleanup hook disposes the session before it stops the simulator it
 * talks to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrinterSim } from 'mirel-printer-sim';
import { ConnectionStatus, type JsonMap, type MirelDevice } from 'mirel_device';
import { record } from '../helpers/waits';
import { authorizeAndConnect, simSession, startSim } from './sim_session';

let sim: PrinterSim | undefined;
let device: MirelDevice | undefined;

afterEach(async () => {
  device?.dispose();
  device = undefined;
  await sim?.stop();
  sim = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a disconnect during the on-connect chain', () => {
  it('stays a disconnect: no later step, no heartbeat, no new authorisation', async () => {
    sim = await startSim({ statusIntervalMs: 0 });
    const printer = sim;
    // The object list, the chain's first step, answers late.
    printer.delay('printer.objects.list', 1500);
    // At 200 ms per beat, the wait of 3000 ms further down would hold about fifteen beats if the
    // heartbeat were still running.
    const session = simSession(printer, { heartbeatIntervalMs: 200, heartbeatTimeoutSeconds: 0.3 });
    device = session;
    await authorizeAndConnect(session);
    // Long enough for the list request to reach the printer, yet far inside its 1500 ms delay, so
    // the disconnect falls in the middle of the first step.
    await sleep(200);
    expect(printer.requests().map((r) => r.method)).toContain('printer.objects.list');

    const results: JsonMap[] = record(session.authorizeResultStream);
    const clientsAtDisconnect = printer.connectedClientIds().length;
    expect(await session.disconnect()).toBe(true);
    // Requests before this index belong to the chain; slicing from it leaves what arrived after
    // the disconnect.
    const requestsAtDisconnect = printer.received().length;

    // Long enough for the late answer, several heartbeat periods and an authorisation round.
    await sleep(3000);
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
