// The printer's HTTP file service as the web preview reaches it: the session
// asks for the printer's own address (port 80) and the relay takes the
// request to the simulator's file service. Node's fetch stands in for the
// page's; the browser check loads a thumbnail in Chromium the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrinterHttp, type UploadTaskState } from 'mirel_core';
import { sampleGcode, type PrinterSim } from 'mirel-printer-sim';
import { startWsRelay, type WsRelay } from 'mirel-ws-relay';
import { DeviceModel, DeviceConnectionStatus, MirelDevice, mqttConnectionFactory } from 'mirel_device';
import { authorizeAndConnect, fastMqtt, startSim, until } from './sim_session';

describe('the file service through the web preview relay', () => {
  let sim: PrinterSim;
  let relay: WsRelay;
  let device: MirelDevice;

  beforeAll(async () => {
    // The order matters: the route needs the simulator's host and HTTP port, and the relay URL
    // below needs the port of the running relay.
    sim = await startSim();
    relay = await startWsRelay({
      routes: [{ road: 'http', host: sim.host, port: 80, target: { host: sim.host, port: sim.httpPort } }],
    });
    // A static setting that outlives this device, so afterAll has to reset it.
    PrinterHttp.configureRelay({ relayUrl: `http://127.0.0.1:${relay.port}` });
    // No file service port: the session asks for port 80, as on a phone.
    const factory = mqttConnectionFactory({
      lan: { authPort: sim.authPort, authTimeout: 1, mqttTimings: fastMqtt },
    });
    const model = new DeviceModel('device-sim', sim.host, 'Q5', {
      sn: sim.sn,
      deviceConnectionState: DeviceConnectionStatus.lanReady,
    });
    device = new MirelDevice(model, { connectionFactory: factory });
    await authorizeAndConnect(device);
    await until(() => device.isHeartbeatRunning);
  });

  afterAll(async () => {
    PrinterHttp.reset();
    // Optional calls, because beforeAll may have failed before these were assigned.
    device?.dispose();
    await relay?.close();
    await sim?.stop();
  });

  it('names the relay path of the printer in its file addresses', () => {
    // The path spells road, host and port: 80 is the port the session asked for, although the
    // simulator listens on `sim.httpPort`.
    expect(device.servicePath).toBe(`http://127.0.0.1:${relay.port}/http/${sim.host}/80/server`);
  });

  it("fetches a print file's thumbnail and the camera frame the printer serves", async () => {
    const file = sim.files.list('gcodes').find((f) => f.path.endsWith('.gcode'))!.path;
    const metadata = await device.getServerFileMetadata(file);
    const thumbnails = metadata.thumbnails as { url: string; relative_path: string }[];
    expect(thumbnails.length).toBeGreaterThan(0);
    const answer = await fetch(thumbnails[0].url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // A page on another origin may read the answer only with this header; Node's fetch does not
    // enforce that, so the header is checked explicitly.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await answer.arrayBuffer());
    // Compared with the simulator's stored file, so a body altered or cut on the way fails even
    // with status 200.
    expect(bytes.equals(sim.files.read('gcodes', thumbnails[0].relative_path)!)).toBe(true);

    const camera = await device.requestStartCameraMonitoring();
    try {
      const frame = await fetch(camera.url!);
      expect(Buffer.from(await frame.arrayBuffer()).equals(sim.cameraFrame())).toBe(true);
    } finally {
      // In a finally block, so a failed frame check does not leave monitoring on for the next
      // case.
      await device.requestStopCameraMonitoring();
    }
    // At least the thumbnail and the camera frame went through; other requests may add to the
    // count.
    expect(relay.forwarded).toBeGreaterThanOrEqual(2);
  });

  it('uploads a print file through the relay', async () => {
    const bytes = new Uint8Array(sampleGcode('relay_upload.gcode'));
    const states: UploadTaskState[] = [];
    const stream = device.uploadFileAndPrint(bytes, null, 'relay_upload.gcode', false);
    // Resolves when the stream closes, so the last state collected is the final one.
    await new Promise<void>((resolve) => stream.listen((s) => states.push(s), { onDone: resolve }));
    expect(states.at(-1)).toMatchObject({ isDone: true, isError: false });
    expect(sim.uploads().map((u) => u.path)).toContain('relay_upload.gcode');
  });
});
