// What the web preview's browser check drives: one printer session of the
// device layer, made and followed from the page, until the device screens
// land. It is put on `window.__mirelPreview` where the debug hook is on.
import { DeviceConnectionStatus, DeviceFactory, DeviceModel, type MirelDevice } from 'mirel_device';
import { LogHelper } from 'mirel_logger';

export interface PreviewPrinter {
  host: string;
  sn: string;
  name?: string;
}

/** The session as the check reads it. */
export interface PreviewPrinterState {
  connectionStatus: string;
  connected: boolean;
  printState: string;
  /** Status snapshots published since the session was made. */
  snapshots: number;
  bedTemperature: number;
  progress: number;
}

export interface MirelPreviewHook {
  /** LAN authorisation and connection, as the device view model does it; true once connected. */
  connectPrinter(printer: PreviewPrinter, timeoutMs?: number): Promise<boolean>;
  printerState(): PreviewPrinterState | null;
  disconnectPrinter(): Promise<void>;
}

type PreviewScope = { __mirelPreview?: MirelPreviewHook };

async function authorizeAndConnect(device: MirelDevice, timeoutMs: number): Promise<boolean> {
  const approved = device.authorizeResultStream.firstWhere(
    (m) => m.state === 'authorized' || m.state === 'ready',
    timeoutMs,
  );
  const result = await device.tryConnect();
  if (result.state !== 'authorized') await approved;
  else approved.catch(() => {});
  return device.connect();
}

export function installPreviewHook(scope: PreviewScope = globalThis as PreviewScope): () => void {
  let device: MirelDevice | undefined;
  let snapshots = 0;
  let stopFollowing: (() => void) | undefined;

  const release = async () => {
    stopFollowing?.();
    stopFollowing = undefined;
    const current = device;
    device = undefined;
    if (current) {
      await current.disconnect().catch(() => false);
      current.dispose();
    }
  };

  scope.__mirelPreview = {
    async connectPrinter(printer, timeoutMs = 20_000) {
      await release();
      const model = new DeviceModel(`preview-${printer.sn}`, printer.host, printer.name ?? 'Q5', {
        sn: printer.sn,
        deviceConnectionState: DeviceConnectionStatus.lanReady,
      });
      const session = DeviceFactory.createDevice(model);
      device = session;
      snapshots = 0;
      const status = session.deviceModulesStatusStream.listen(() => {
        snapshots += 1;
      });
      // After a lost link the printer's authorisation turns ready again: connect again.
      const ready = session.authorizeResultStream.listen((m) => {
        if (m.state === 'ready' && device === session) void session.connect();
      });
      stopFollowing = () => {
        status.cancel();
        ready.cancel();
      };
      try {
        return await authorizeAndConnect(session, timeoutMs);
      } catch (error) {
        LogHelper.e(`Preview printer ${printer.sn} did not connect: ${String(error)}`);
        return false;
      }
    },
    printerState() {
      if (!device) return null;
      const snapshot = device.deviceModulesStatus;
      return {
        connectionStatus: device.connectionStatus.name,
        connected: device.isDeviceConnected(),
        printState: snapshot.printState.name,
        snapshots,
        bedTemperature: snapshot.heaterBed.temperature,
        progress: snapshot.virtualSdcard.progress,
      };
    },
    disconnectPrinter: release,
  };
  return () => {
    void release();
    delete scope.__mirelPreview;
  };
}
