// 100,000 status notifications in the shape a printing printer sends them
// (small deltas, bursts of motion, now and then a full status) through
// decode, dispatch and snapshot update, against bare JSON.parse of the same
// frames. Goal: the whole intake costs at most 1.5 times the parse, and the
// heap it keeps does not grow with the frames taken in.
import { lastFramePiece, setDebugPrintSink } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { applyModuleStatus, DeviceModuleList, DeviceModulesStatus, type StatusMap } from 'mirel_device';
import { fullStatus, recordedDeltas, statusFrame } from 'mirel-printer-sim';
import { heapMiB, median, timeMs } from './bench_util';

const FRAMES = 100_000;
const RUNS = 9;
const GOAL = 1.5;
/** Heap growth over all runs that still counts as flat. */
const FLAT_MIB = 1;

LogHelper.setSink(() => {});
setDebugPrintSink(() => {});

const heapAtStart = heapMiB();
let frames: string[] = recordedDeltas(FRAMES, 42).map((status, i) => statusFrame(status, 1000 + i * 0.05));
const bytes = frames.reduce((sum, frame) => sum + frame.length, 0);

let list = DeviceModuleList.fromJson(fullStatus());
let snapshot = new DeviceModulesStatus();
let failures = 0;
const objects = Object.keys(fullStatus());

/** What the device session does with one delivered frame. */
function intakeOne(frame: string): void {
  const text = lastFramePiece(frame);
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  const params = (message as StatusMap | null)?.['params'];
  if (!Array.isArray(params) || params.length !== 2 || typeof params[1] !== 'number') return;
  const status = params[0];
  if (typeof status !== 'object' || status === null || Array.isArray(status)) return;
  try {
    applyModuleStatus(list, snapshot, status as StatusMap, objects);
  } catch {
    failures += 1;
  }
}

function intake(): void {
  for (const frame of frames) intakeOne(frame);
}

let sink = 0;
function bareParse(): void {
  for (const frame of frames) {
    const message = JSON.parse(frame) as StatusMap;
    if (message['params']) sink += 1;
  }
}

// Warm both paths before timing.
bareParse();
intake();
const heapAfterWarmUp = heapMiB();
const parseMs: number[] = [];
const intakeMs: number[] = [];
for (let run = 0; run < RUNS; run++) {
  parseMs.push(await timeMs(bareParse));
  list = DeviceModuleList.fromJson(fullStatus());
  snapshot = new DeviceModulesStatus();
  intakeMs.push(await timeMs(intake));
}

const parse = median(parseMs);
const whole = median(intakeMs);
const ratio = whole / parse;
const growth = heapMiB() - heapAfterWarmUp;
frames = [];
const retained = heapMiB() - heapAtStart;

console.log(`${FRAMES} frames, ${(bytes / 1024 / 1024).toFixed(1)} MiB of JSON text, ${RUNS} runs (median)`);
console.log(
  `JSON.parse alone:         ${parse.toFixed(0)} ms (${((FRAMES / parse) * 1000).toFixed(0)} frames/s)`,
);
console.log(
  `decode+dispatch+snapshot: ${whole.toFixed(0)} ms (${((FRAMES / whole) * 1000).toFixed(0)} frames/s)`,
);
console.log(
  `status intake: ratio ${ratio.toFixed(2)} x JSON.parse (goal <= ${GOAL}) ${ratio <= GOAL ? 'OK' : 'ABOVE'}`,
);
console.log(
  `heap growth over ${RUNS * FRAMES} frames: ${growth.toFixed(1)} MiB (flat: at most ${FLAT_MIB} MiB) ${growth <= FLAT_MIB ? 'OK' : 'ABOVE'}`,
);
console.log(
  `retained heap after the run: ${retained.toFixed(1)} MiB (module list, snapshot, the logger's last 1000 lines)`,
);
if (failures > 0 || sink === 0) console.log(`unexpected: ${failures} failed updates`);
console.log(
  `snapshot: ${snapshot.printState}, bed ${snapshot.heaterBed.temperature.toFixed(1)} °C, ${snapshot.extruderMap.size} extruders`,
);
