/*
 * Checks what the simulator reports about a print job: the file path, the read position and the
 * machine state. Time is moved by hand with advance(), so progress can be compared exactly. The
 * byte range found in the G-code ties the metadata to the read position. The last test is one
 * sequence, start to cancel, and each step relies on the state left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../src/index';
import { gcodeByteRange } from '../src/gcode_bytes';
import { sessionRpc, SimClient } from './helpers/sim_client';

describe('the print job as the printer reports it', () => {
  let sim: PrinterSim;
  let client: SimClient;
  let rpc: ReturnType<typeof sessionRpc>;

  beforeAll(async () => {
    sim = await startPrinterSim({ statusIntervalMs: 0, printDurationMs: 10_000 });
    client = await SimClient.session(sim, 'app-job-1');
    rpc = sessionRpc(sim, client);
  });
  afterAll(async () => {
    // Optional calls, because after a failed setup the client or the simulator may not exist.
    await client?.close();
    await sim?.stop();
  });

  it('finds the command bytes between the comment header and footer', () => {
    const file = Buffer.from('; header\n;x = 1\n\nG28\nG1 X1\n; footer\n', 'utf8');
    // The two comment lines and the blank line take 9 + 7 + 1 bytes, so the range starts at 17.
    // The commands take 10 more, so it ends at 27, just before the footer.
    const range = gcodeByteRange(file)!;
    expect(file.subarray(range.start, range.end).toString()).toBe('G28\nG1 X1\n');
    expect(gcodeByteRange(Buffer.from('; only comments\n'))).toBeUndefined();
    expect(gcodeByteRange(Buffer.from('G28'))).toEqual({ start: 0, end: 3 });
  });

  it('reports the file under its gcodes folder, the read position through the command bytes, 129 while paused', async () => {
    const meta = (await rpc('server.files.metadata', { filename: 'phone_stand.gcode' })).result;
    const data = sim.files.read('gcodes', 'phone_stand.gcode')!;
    expect(data.subarray(meta.gcode_start_byte, meta.gcode_start_byte + 3).toString()).toBe('G28');
    expect(meta.gcode_end_byte).toBe(data.length);

    expect((await rpc('printer.print.start', { filename: 'phone_stand.gcode' })).result).toBe('ok');
    const card = () => sim.status().virtual_sdcard;
    expect(card().file_path).toBe('/home/printer/printer_data/gcodes/phone_stand.gcode');
    expect(sim.status().print_stats.filename).toBe('phone_stand.gcode');
    expect(card().file_position).toBe(meta.gcode_start_byte);
    sim.advance(5_000);
    // 5,000 ms of a 10,000 ms print is half, applied to the command bytes only and offset by the
    // header before them.
    const half = meta.gcode_start_byte + Math.floor(0.5 * (meta.gcode_end_byte - meta.gcode_start_byte));
    expect(card().file_position).toBe(half);

    const machine = () => sim.status().machine_state_manager;
    expect(machine()).toEqual({ main_state: 1, action_code: 0 });
    await rpc('printer.print.pause');
    expect(machine()).toEqual({ main_state: 1, action_code: 129 });
    // A script wins over the print's own state.
    sim.setMachineState(1, 2);
    expect(machine()).toEqual({ main_state: 1, action_code: 2 });
    // null lifts the override, so the state follows the print again.
    sim.setMachineState(null);
    await rpc('printer.print.resume');
    expect(machine()).toEqual({ main_state: 1, action_code: 0 });
    await rpc('printer.print.cancel');
    expect(machine()).toEqual({ main_state: 0, action_code: 0 });
  });
});
