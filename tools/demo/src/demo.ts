import { startFakeCloud, videoClip, type FakeCloud } from 'mirel-fake-cloud';
import { loadAccounts, saveAccounts } from './demo_accounts_file';
import { onPreferredPort } from './preferred_port';
import { startPrinterSim, type PrinterSim } from 'mirel-printer-sim';
import { storeDemoRecordings } from './demo_recordings';
import { serveStatic, type StaticServer } from 'mirel-web-check';
import { startWsRelay, type WsRelay } from 'mirel-ws-relay';
import {
  APP_FILE_SERVICE_PORT,
  APP_LAN_AUTH_PORT,
  DEMO_ACCOUNT,
  DEMO_PRINTER,
  DEMO_REGION,
} from './demo_account';
import { DEMO_FILAMENT_SLOTS } from './demo_filaments';

export interface DemoOptions {
  /** The app's web export (expo export --platform web). */
  webDir: string;
  /**
   * Port of the web preview on 127.0.0.1; 0 or absent takes a free one. When
   * one is given, the fake cloud's plain listener asks for the next port and
   * the relay for the one after (the addresses the browser keeps stay valid
   * from run to run); a port that is taken is replaced by a free one.
   */
  webPort?: number;
  /** Where the cloud's accounts and live sessions are kept from run to run; absent, they are not kept. */
  accountsFile?: string;
  /** Told each verification code the fake cloud sends. */
  onCodeSent?: (account: string, code: string) => void;
  /** Period of the printer's status pushes; default 1000 ms. */
  statusIntervalMs?: number;
  /** Time the sample print takes; default 30 minutes. */
  printDurationMs?: number;
}

/** The demo web server's path of the simulated printer's network announcement. */
const ANNOUNCEMENT_PATH = '/preview/announcement';

/** What the page of the web preview is told (window.__MIREL_PREVIEW__). */
export interface PreviewSettings {
  cloudBaseUrl: string;
  mqttRelayUrl: string;
  /** The fake cloud's plain origin, which serves the pages and pictures of the maker's web and resource hosts. */
  contentOrigin: string;
  /** PREVIEW ONLY: where the page reads the simulated printer's network announcement (in place of multicast DNS). */
  discoveryUrl: string;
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
  /** The parts whose asked-for port was taken and which took a free one instead ("web preview", ...). */
  readonly movedPorts: readonly string[];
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
      // The sliced designs come from the fake cloud's plain listener on loopback.
      pullFetch: {},
    });
    started.push(sim);
    DEMO_FILAMENT_SLOTS.forEach((slot, index) => sim.setFilamentSlot(index, slot));
    const sample = sim.files.list('gcodes')[0];
    if (sample) {
      sim.model.startPrint(sample.path, sample.size);
      sim.pushChanges();
    }

    const asked = options.webPort || 0;
    const movedPorts: string[] = [];
    const preferred = async <T>(name: string, offset: number, start: (port: number) => Promise<T>) => {
      const { value, moved } = await onPreferredPort(asked === 0 ? 0 : asked + offset, start);
      if (moved) movedPorts.push(name);
      return value;
    };

    // The cloud's broker is the printer's session listener, with the client
    // certificates the cloud hands out signed by its CA.
    const cloud = await preferred('fake cloud', 1, (plainHttpPort) =>
      startFakeCloud({
        plainHttp: true,
        plainHttpPort,
        devices: {
          broker: { endpoint: '127.0.0.1', port: sim.sessionPort, authority: sim.sessionAuthority },
          // The page may hold the set of the demo's previous run: it is fetched anew.
          unknownCertificatesInvalid: true,
        },
        accounts: { onCodeSent: options.onCodeSent },
      }),
    );
    started.push(cloud);
    // The printer's cloud camera frames land on the cloud's plain origin, where
    // the page can fetch them: the simulator's current encrypted frame.
    sim.setCloudStorageUrl(`${cloud.httpOrigin}/storage`);
    cloud.serveCurrent(`/storage/${encodeURIComponent(sim.sn)}/monitor.jpg.enc`, () =>
      sim.servedCameraFrame(true),
    );
    // Its time-lapse uploads (recordings and their thumbnails) are put into the cloud's storage.
    sim.setCloudStorageSink({ put: (url, bytes) => cloud.putObject(url, bytes) });
    storeDemoRecordings(sim, videoClip());
    const accountsFile = options.accountsFile;
    if (accountsFile) {
      const kept = await loadAccounts(accountsFile);
      if (kept) cloud.accounts.restore(kept);
      cloud.accounts.onChange = () => {
        try {
          saveAccounts(accountsFile, cloud.accounts.snapshot());
        } catch (error) {
          process.stderr.write(`the demo could not keep its accounts in ${accountsFile}: ${String(error)}\n`);
        }
      };
    }
    // The demo account always signs in with the password printed for it.
    const account = cloud.accounts.find(DEMO_ACCOUNT.email) ?? cloud.accounts.addAccount({ ...DEMO_ACCOUNT });
    account.passwordHash = cloud.accounts.hashPassword(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    cloud.accounts.onChange?.();
    cloud.devices.addDevice({
      sn: sim.sn,
      name: DEMO_PRINTER.name,
      owner: account.id,
      ip: sim.host,
      port: APP_LAN_AUTH_PORT,
      online: 1,
    });
    // The printer announces its owner as the cloud knows it.
    sim.setAnnouncement({ userid: account.id });

    // Known once the relay is up; the page is served only after that anyway.
    const page: { preview?: PreviewSettings } = {};
    const web = await preferred('web preview', 0, (port) =>
      serveStatic(options.webDir, {
        port,
        pageGlobals: () => ({ __MIREL_PREVIEW__: page.preview }),
        // The printer announces the port the app asks for (the relay takes it to the simulator).
        jsonRoutes: { [ANNOUNCEMENT_PATH]: () => sim.announcement(APP_LAN_AUTH_PORT) },
      }),
    );
    started.push({ stop: () => web.close() });

    // The app asks for the printer's port 1884 and for its session port; the
    // relay takes both to the simulator's plain listeners. Requests for the
    // printer's file service (port 80) go to the simulator's.
    const relay = await preferred('MQTT relay', 2, (port) =>
      startWsRelay({
        port,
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
      }),
    );
    started.push({ stop: () => relay.close() });

    const preview = {
      cloudBaseUrl: `${cloud.httpOrigin}/api`,
      mqttRelayUrl: relay.url,
      contentOrigin: cloud.httpOrigin!,
      discoveryUrl: `${web.url}${ANNOUNCEMENT_PATH}`,
    };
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
      movedPorts,
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    await stopAll().catch(() => undefined);
    throw error;
  }
}
