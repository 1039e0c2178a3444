/*
 * Sends the session a status frame with a mebibyte of text in one place, and checks that no log
 * line repeats that text and that the next normal status still gets through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrintSink } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import type { PrinterSim } from 'mirel-printer-sim';
import type { MirelDevice } from 'mirel_device';
import { authorizeAndConnect, simSession, snapshotWhere, startSim, until } from './sim_session';

const MIB = 1024 * 1024;
const huge = 'x'.repeat(MIB);
/** A line that carries this much of the frame's text did work on the whole text to make it. */
const CARRIED = 'x'.repeat(4096);

/**
 * `status` is inserted as JSON text, so callers write its braces themselves.
 */
function statusFrame(status: string): string {
  return `{"jsonrpc":"2.0","method":"notify_status_update","params":[${status},1000.5]}`;
}

let sim: PrinterSim | undefined;
let device: MirelDevice | undefined;

afterEach(async () => {
  // The sinks are shared by the whole module, so they are reset before the session is disposed and
  // before the next test starts.
  LogHelper.setSink(() => {});
  setDebugPrintSink();
  device?.dispose();
  device = undefined;
  await sim?.stop();
  sim = undefined;
});

describe('a 1 MiB status frame from the printer', () => {
  it.each([
    ['one huge unknown key', statusFrame(`{"${huge}":{"a":1}}`)],
    ['one huge key inside a known object', statusFrame(`{"extruder":{"${huge}":1}}`)],
    ['one huge text where a number belongs', statusFrame(`{"extruder":{"temperature":"${huge}"}}`)],
    [
      'one huge text in a frame that is no JSON',
      `{"jsonrpc":"2.0","method":"notify_status_update","params":[{"x":"${huge}"`,
    ],
  ])(
    'with %s is handled without a line carrying its text, and the next status is taken',
    async (_case, frame) => {
      sim = await startSim({ statusIntervalMs: 0 });
      device = simSession(sim);
      await authorizeAndConnect(device);
      const session = device;
      const printer = sim;
      // The chain has come as far as the fault query before the sinks are swapped.
      await until(() => printer.requests('server.exception.query').length > 0);
      // Every line is printed: nothing is left unmade because its level is off.
      const lines: string[] = [];
      LogHelper.setDebugOutput(true);
      LogHelper.setSink((line) => lines.push(line));
      setDebugPrintSink((line) => lines.push(line));

      sim.publishRaw(sim.topics.status, frame);
      sim.pushStatus({ heater_bed: { temperature: 33.5, target: 0 } });
      // The normal push was sent after the huge frame, so seeing 33.5 means that the session got
      // past it.
      await snapshotWhere(session, (s) => s.heaterBed.temperature === 33.5);
      // Offending lines are cut to 120 characters, or a failure would print the whole mebibyte.
      expect(lines.filter((line) => line.includes(CARRIED)).map((line) => line.slice(0, 120))).toEqual([]);
    },
  );
});
