/*
 * Checks what an authorised LanConnection does with requests and uploads, against a printer
 * simulator. Requests travel over MQTT: an attempt without an answer is repeated under the same
 * id, and messages that match no waiting request go to the message stream. Uploads use the
 * printer's HTTP file service and report through a stream of their own. Tests script the simulator
 * before sending, and closing the connections comes before clearing those scripts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeAppFolders, PlatformServices, type UploadTaskState } from 'mirel_core';
import { startPrinterSim, sampleGcode, type PrinterSim } from 'mirel-printer-sim';
import {
  ConnectionClosedError,
  CreateFileCommand,
  GcodeCommand,
  ObjectListCommand,
  PauseCommand,
  SystemInfoCommand,
  TimeoutException,
} from '../../src';
import { LanConnections, record, until } from './helpers/connection_env';

let sim: PrinterSim;
let dir: string;
const connections = new LanConnections(() => sim);

beforeAll(async () => {
  // The exact message lists below need a simulator that pushes no status on its own.
  sim = await startPrinterSim({ statusIntervalMs: 0, sampleFiles: false });
  dir = await mkdtemp(join(tmpdir(), 'mirel-lan-'));
  // Uploads by path are resolved in these folders, so a temporary root keeps the tests' files
  // apart and lets them be removed at the end.
  PlatformServices.configure({ folders: new NodeAppFolders({ root: dir }) });
});
afterEach(async () => {
  await connections.closeAll();
  sim.clearScripts();
  sim.clearReceived();
});
afterAll(async () => {
  PlatformServices.reset();
  await sim?.stop();
  // `dir` is unset when the simulator failed to start, and then there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

const INFO = 'machine.system_info';

describe('LAN requests over the session client', () => {
  it('a dropped attempt is sent again under the same id and the next answer completes it', async () => {
    const connection = await connections.connected();
    // Only the first attempt is lost: it times out after 0.3 s and the second one gets its answer.
    sim.drop(INFO, { times: 1 });
    const answer = await connection.sendCommand(new SystemInfoCommand(), { maxRetries: 3, timeout: 0.3 });
    expect(answer.result).toBeDefined();
    expect(sim.timesSeen(answer.id as number)).toBe(2);
  });

  it('a slow answer to the first attempt completes the request; the answer to the repeat goes to the message stream', async () => {
    const connection = await connections.connected();
    const messages = record(connection.messageStream);
    // 450 ms lies between the first and second limit. The request goes out at 0 and again at 300
    // ms, the first answer completes it at 450, and the second comes at about 750, when nobody
    // waits for it. At 600 ms or more a third attempt would be sent.
    sim.delay(INFO, 450);
    const answer = await connection.sendCommand(new SystemInfoCommand(), { maxRetries: 3, timeout: 0.3 });
    expect(sim.timesSeen(answer.id as number)).toBe(2);
    await until(() => messages.some((m) => m.id === answer.id), 3_000, 'the late answer');
  });

  it('all attempts unanswered: the time-out of the last one', async () => {
    const connection = await connections.connected();
    sim.drop(INFO);
    const error = await connection
      .sendCommand(new SystemInfoCommand(), { maxRetries: 2, timeout: 0.2 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    // Names the limit of the last attempt, not the 0.4 s that both took together.
    expect((error as Error).message).toBe('Command timed out after 0.2 s');
    expect(sim.requests(INFO)).toHaveLength(2);
  });

  it('a G-code script reaches the printer once, whatever maxRetries says', async () => {
    const connection = await connections.connected();
    sim.drop('printer.gcode.script');
    // G91 makes moves relative, so a repeated script would lift the head by another 10 mm. This is
    // why the command is not sent again even when its answer is lost.
    await expect(
      connection.sendCommand(new GcodeCommand('G91\nG1 Z10 F600'), { maxRetries: 3, timeout: 0.3 }),
    ).rejects.toBeInstanceOf(TimeoutException);
    // The rejection comes after the first limit, so a wrong repeat would show up in this extra
    // time.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(sim.requests('printer.gcode.script')).toHaveLength(1);
  });

  it('an answer holding "error" is returned as an answer', async () => {
    const connection = await connections.connected();
    sim.refuse(INFO, { code: 400, message: 'busy' });
    // The promise resolves although the printer refused, so callers have to look at `error`
    // themselves.
    expect(await connection.sendCommand(new SystemInfoCommand())).toMatchObject({
      error: { code: 400, message: 'busy' },
    });
  });

  it('notifications and answers for other ids go to the message stream in order; undecodable ones are dropped', async () => {
    const connection = await connections.connected();
    const messages = record(connection.messageStream);
    sim.pushStatus({ heater_bed: { temperature: 61.5 } });
    // No request waits for this id, so the answer is passed on like a notification.
    sim.publishRaw(sim.topics.response, '{"jsonrpc":"2.0","id":"4242","result":{}}');
    sim.publishRaw(sim.topics.notification, 'not json');
    // Valid JSON but a list and not an object, so it is dropped like the text before it.
    sim.publishRaw(sim.topics.notification, '[1,2]');
    sim.notify('notify_gcode_response', ['ok']);
    await until(() => messages.length >= 3, 3_000, 'three messages');
    expect(messages.map((m) => m.method ?? m.id)).toEqual([
      'notify_status_update',
      '4242',
      'notify_gcode_response',
    ]);
    // The broken messages must not have ended the subscription or blocked later answers.
    expect(await connection.sendCommand(new ObjectListCommand())).toHaveProperty('result');
  });

  it('while not responding it refuses requests and publishes no notifications', async () => {
    const connection = await connections.connected();
    const messages = record(connection.messageStream);
    // Set by hand while the MQTT link is still up, so the refusal comes from this flag and not
    // from a lost connection.
    connection.isResponding = false;
    await expect(connection.sendCommand(new ObjectListCommand())).rejects.toThrow('Connection unavailable');
    sim.pushStatus({ heater_bed: { temperature: 20 } });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(messages).toEqual([]);
  });

  it.each([
    [
      'disconnect',
      async (c: { disconnect(r: boolean): Promise<boolean> }) => expect(await c.disconnect(false)).toBe(true),
      'Connection disconnected',
    ],
    ['dispose', (c: { dispose(): void }) => c.dispose(), 'Connection disposed'],
  ])('%s ends a request that has no time limit at once', async (_name, end, reason) => {
    const connection = await connections.connected();
    sim.drop('printer.print.pause');
    const pending = connection
      .sendCommand(new PauseCommand(), { maxRetries: 1, timeout: 0 })
      .catch((e: unknown) => e);
    // The request must have reached the printer before the connection ends; otherwise the test
    // could end it before anything was sent.
    await sim.waitForRequest('printer.print.pause');
    await end(connection);
    expect(await pending).toEqual(new ConnectionClosedError(reason));
  });

  it('a broker restart that the client rides out still ends the requests it swallowed, and later requests work', async () => {
    const connection = await connections.connected();
    sim.drop('printer.print.pause');
    const pending = connection
      .sendCommand(new PauseCommand(), { maxRetries: 1, timeout: 0 })
      .catch((e: unknown) => e);
    await sim.waitForRequest('printer.print.pause');
    // The printer has already taken the request and will not answer it, and with no time limit
    // only the lost link can end it.
    await sim.restartBroker();
    expect(await pending).toEqual(new ConnectionClosedError('Connection lost'));
    // The client reconnects by itself; the connection answers again without a new connect.
    const end = Date.now() + 8_000;
    let answered = false;
    // Requests are refused at once while the link is down, so the 100 ms pause after a failure
    // keeps this from spinning. One try takes at most about 0.6 s, and the loop gives up after 8
    // s.
    while (!answered && Date.now() < end) {
      answered = await connection
        .sendCommand(new SystemInfoCommand(), { maxRetries: 1, timeout: 0.5 })
        .then(() => true)
        .catch(() => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 100)));
    }
    expect(answered).toBe(true);
  });

  it('the link states follow the session client, and a disconnected connection refuses', async () => {
    const connection = await connections.connected();
    const statuses = record(connection.statusStream);
    expect(connection.currentStatus.name).toBe('connected');
    await connection.disconnect(false);
    await until(() => statuses.at(-1)?.name === 'disconnected', 2_000, 'disconnected');
    expect(connection.isResponding).toBe(false);
    await expect(connection.sendCommand(new ObjectListCommand())).rejects.toThrow('Connection unavailable');
  });
});

describe('LAN upload to the printer file service', () => {
  // Gives the first state that ends the upload, or undefined while it is still running, so it can
  // serve as the condition for `until`.
  function finalState(states: UploadTaskState[]): UploadTaskState | undefined {
    return states.find((s) => s.isDone || s.isError);
  }

  it('uploads bytes as a multipart form, reports progress, and gives the stored path', async () => {
    const connection = await connections.connected();
    const gcode = sampleGcode('cube');
    const upload = connection.uploadFile(new CreateFileCommand(null, gcode, 'dev-1', 'cube.gcode'));
    // Recorded before the await, so the progress states are not missed.
    const states = record(connection.uploadTaskStream);
    await upload;
    await until(() => finalState(states) !== undefined, 2_000, 'final state');
    const last = finalState(states)!;
    expect(last).toMatchObject({
      progress: 1,
      isDone: true,
      isError: false,
      filePath: 'cube.gcode',
      printStarted: false,
    });
    // The result is the file service's answer as JSON text, not a path, so it has to be parsed
    // first.
    expect(JSON.parse(last.result as string)).toMatchObject({
      item: { path: 'cube.gcode', size: gcode.length },
    });
    // Leaves out the last event, which is the final state; the states before it may not claim to
    // be done.
    expect(states.slice(0, -1).every((s) => !s.isDone && s.progress >= 0 && s.progress <= 1)).toBe(true);
    expect(sim.files.read('gcodes', 'cube.gcode')?.equals(gcode)).toBe(true);
  });

  it('uploads a file from the documents folder', async () => {
    const connection = await connections.connected();
    const documents = await PlatformServices.folders.documentsDirectory();
    await writeFile(join(documents, 'part.gcode'), 'G28\nG1 X1\n');
    // The path is a bare name and the bytes are null, so the content has to come from the
    // documents folder.
    await connection.uploadFile(new CreateFileCommand('part.gcode', null, 'dev-1', 'part.gcode'));
    expect(sim.files.read('gcodes', 'part.gcode')?.toString()).toBe('G28\nG1 X1\n');
  });

  // The rows fail at different points: in the printer's answer, at the check of the path, and for
  // want of any data. All three must both reject and end the stream.
  it.each([
    [
      'a file the printer refuses',
      new CreateFileCommand(null, Buffer.from('hello'), 'dev-1', 'notes.txt'),
      /^400:/,
    ],
    [
      'a path outside the app folders',
      new CreateFileCommand('/etc/hostname', null, 'dev-1', 'hostname.gcode'),
      /outside the application's folders/,
    ],
    ['no file at all', new CreateFileCommand(null, null, 'dev-1', 'x.gcode'), /no file/],
  ])('%s: the upload fails and the stream ends with an error state', async (_name, command, reason) => {
    const connection = await connections.connected();
    const upload = connection.uploadFile(command);
    const states = record(connection.uploadTaskStream);
    await expect(upload).rejects.toThrow(reason);
    await until(() => finalState(states) !== undefined, 2_000, 'final state');
    // A failed LAN upload has `isDone` set together with `isError`, so `isDone` alone does not
    // mean success.
    expect(finalState(states)).toMatchObject({ isDone: true, isError: true, printStarted: false });
    expect(finalState(states)!.errorMessage).toBeTruthy();
  });
});
