import { startFakeCloud, type FakeCloud } from 'mirel-fake-cloud';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import { serveStatic, type StaticServer } from 'mirel-web-check';
import { startWsRelay, type WsRelay } from 'mirel-ws-relay';
import {
  APP_FILE_SERVICE_PORT,
  APP_LAN_AUTH_PORT,
  DEMO_ACCOUNT,
  DEMO_PRINTER,
  DEMO_REGION,
} from './demo_account';

export interface DemoOptions {
  /** The app's web export (expo export --platform web). */
  webDir: string;
  /** Port of the web preview on 127.0.0.1; 0 or absent takes a free one. */
  webPort?: number;
  /** Period of the printer's status pushes; default 1000 ms. */
  statusIntervalMs?: number;
  /** Time the sample print takes; default 30 minutes. */
  printDurationMs?: number;
}

/** What the page of the web preview is told (window.__MIREL_PREVIEW__). */
export interface PreviewSettings {
  cloudBaseUrl: string;
  mqttRelayUrl: string;
}

export interface Demo {
  /** The web preview's server. */
  readonly webUrl: string;
  /** The address to open in a browser: the preview as a build of the region where the demo account signs in. */
  readonly appUrl: string;
  readonly preview: PreviewSettings;
  readonly account: typeof DEMO_ACCOUNT & { id: string };
  readonly sim: PrinterSim;
  readonly cloud: FakeCloud;
  readonly relay: WsRelay;
  readonly web: StaticServer;
  /** Ends every part; safe to call twice. */
  stop(): Promise<void>;
}

/**
 * Starts the demo on 127.0.0.1: the simulated printer printing a sample file,
 * the fake cloud (HTTPS and plain HTTP) with the demo account and the printer
 * bound to it, the WebSocket relay in front of the printer's broker, and the
 * web preview served with its configuration. Every port is a free one unless
 * told; a part that fails to start stops the parts before it.
 */
export async function startDemo(options: DemoOptions): Promise<Demo> {
  const started: { stop(): Promise<void> }[] = [];
  const stopAll = async () => {
    const errors: unknown[] = [];
    for (const part of started.splice(0).reverse()) {
      try {
        await part.stop();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, 'the demo did not stop cleanly');
  };
  try {
    const sim = await startPrinterSim({
      sn: DEMO_PRINTER.sn,
      deviceName: DEMO_PRINTER.name,
      previewPort: 0,
      statusIntervalMs: options.statusIntervalMs ?? 1000,
      printDurationMs: options.printDurationMs ?? 30 * 60_000,
      movingCameraFrames: true,
    });
    started.push(sim);
    const sample = sim.files.list('gcodes')[0];
    if (sample) {
      sim.model.startPrint(sample.path, sample.size);
      sim.pushChanges();
    }

    // The cloud's broker is the printer's session listener, with the client
    // certificates the cloud hands out signed by its CA.
    const cloud = await startFakeCloud({
      plainHttp: true,
      devices: { broker: { endpoint: '127.0.0.1', port: sim.sessionPort, authority: sim.sessionAuthority } },
    });
    started.push(cloud);
    // The printer's cloud camera frames land on the cloud's plain origin, where
    // the page can fetch them: the simulator's current encrypted frame.
    sim.setCloudStorageUrl(`${cloud.httpOrigin}/storage`);
    cloud.serveCurrent(`/storage/${encodeURIComponent(sim.sn)}/monitor.jpg.enc`, () =>
      sim.servedCameraFrame(true),
    );
    const account = cloud.accounts.addAccount({ ...DEMO_ACCOUNT });
    cloud.devices.addDevice({
      sn: sim.sn,
      name: DEMO_PRINTER.name,
      owner: account.id,
      ip: sim.host,
      port: APP_LAN_AUTH_PORT,
      online: 1,
    });

    // Known once the relay is up; the page is served only after that anyway.
    const page: { preview?: PreviewSettings } = {};
    const web = await serveStatic(options.webDir, {
      port: options.webPort,
      pageGlobals: () => ({ __MIREL_PREVIEW__: page.preview }),
    });
    started.push({ stop: () => web.close() });

    // The app asks for the printer's port 1884 and for its session port; the
    // relay takes both to the simulator's plain listeners. Requests for the
    // printer's file service (port 80) go to the simulator's.
    const relay = await startWsRelay({
      routes: [
        { host: sim.host, port: APP_LAN_AUTH_PORT, target: { host: sim.host, port: sim.authPort } },
        { host: sim.host, port: sim.sessionPort, target: { host: sim.host, port: sim.previewPort } },
        {
          road: 'http',
          host: sim.host,
          port: APP_FILE_SERVICE_PORT,
          target: { host: sim.host, port: sim.httpPort },
        },
      ],
      allowedOrigins: [web.url],
    });
    started.push({ stop: () => relay.close() });

    const preview = { cloudBaseUrl: `${cloud.httpOrigin}/api`, mqttRelayUrl: relay.url };
    page.preview = preview;
    let stopping: Promise<void> | undefined;
    return {
      webUrl: web.url,
      appUrl: `${web.url}/?mirelRegion=${DEMO_REGION}`,
      preview,
      account: { ...DEMO_ACCOUNT, id: account.id },
      sim,
      cloud,
      relay,
      web,
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
}
