/*
 * Lets a test drive DevicePrepareToPrintViewModel without a printer. The scripted device notes a
 * request in its call log first and then returns whatever promise the test has assigned for it, so
 * the log gives the order of requests even when an answer fails. A test sets its answers before it
 * triggers the request, builds the view model through the helper at the end, and reads back the
 * calls, scripts, notices and popped routes.
 */
import { BroadcastStreamController, ChangeNotifier } from 'mirel_core';
import type { JsonMap, PrintAction } from 'mirel_device';
import {
  DevicePrepareToPrintViewModel,
  prePrintScript,
  type PrepareToPrintDevice,
  type PrepareToPrintDialog,
} from '../../src/index';

/**
 * A function rather than a ready promise, so a rejecting answer is created only when the request
 * comes and each request can get a new object.
 */
type Answer<T> = () => Promise<T>;

/**
 * The device view model's side of print preparation, scripted per test:
 * each request answers what the test set, and every call is written down.
 */
export class ScriptedDevice extends ChangeNotifier implements PrepareToPrintDevice {
  currentDeviceModel = { sn: 'SN1' as string | null, connected: true };
  readonly filamentInfo = new BroadcastStreamController<ReadonlyMap<string, unknown>>();
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  metadata: Answer<JsonMap> = () => Promise.resolve({});
  fileFilaments: Answer<JsonMap> = () => Promise.resolve({});
  slots: Answer<JsonMap> = () => Promise.resolve({});
  configure: Answer<boolean> = () => Promise.resolve(true);
  print: Answer<boolean> = () => Promise.resolve(true);

  get deviceUpdateFilamentInfoStream() {
    return this.filamentInfo.stream;
  }

  getFileMetaDataFromFilePath(path: string): Promise<JsonMap> {
    this.calls.push(`metadata ${path}`);
    return this.metadata();
  }

  getFileFilamentInfo(name: string): Promise<JsonMap> {
    this.calls.push(`fileFilaments ${name}`);
    return this.fileFilaments();
  }

  getMachineFilamentInfo(): Promise<JsonMap> {
    this.calls.push('slots');
    return this.slots();
  }

  setPrePrintConfiguration(mapping: ReadonlyMap<string, string>, preferences: ReadonlyMap<string, number>) {
    // The script the device view model would send for these arguments.
    this.scripts.push(prePrintScript(mapping, preferences));
    this.calls.push('configure');
    return this.configure();
  }

  devicePrintAction(action: PrintAction, options?: { filePath?: string }): Promise<boolean> {
    this.calls.push(`print ${action.name} ${options?.filePath ?? ''}`);
    return this.print();
  }

  /** The printer's slots as its task configuration lists them. */
  setSlots(slots: [type: string, rgba: string][]): void {
    // The lists run in parallel: index 1 of every list describes the second slot, so they must
    // keep the same length and order.
    const config = {
      filament_type: slots.map(([type]) => type),
      filament_color_rgba: slots.map(([, rgba]) => rgba),
      filament_vendor: slots.map(() => 'Generic'),
      filament_sub_type: slots.map(() => 'Basic'),
    };
    // Cloned per request, so a change made to one answer does not show up in the next.
    this.slots = () => Promise.resolve(structuredClone(config));
  }
}

export function recordingDialog(): PrepareToPrintDialog & { notices: string[] } {
  const notices: string[] = [];
  return {
    notices,
    showToast: (text) => void notices.push(`toast ${text}`),
    showLoading: () => void notices.push('loading'),
    dismissLoading: () => void notices.push('dismiss'),
  };
}

/** A view model over the scripted device, listened to as a screen would. */
export function preparation(device: ScriptedDevice, popped: string[][] = []) {
  const dialog = recordingDialog();
  const vm = new DevicePrepareToPrintViewModel({
    device,
    dialog,
    popUntil: (names) => {
      // Copies the names, so the record stays as it was at the time of the call.
      popped.push([...names]);
      return true;
    },
  });
  const stop = vm.addListener(() => {});
  return { vm, dialog, popped, stop };
}
