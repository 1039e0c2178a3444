import { ConnectionStatus, PrintState, type DeviceModulesStatus } from 'mirel_device';

/** What the print job panel takes from one status snapshot and the current record's serial. */
export interface PrintPanelSelection {
  readonly printing: boolean;
  readonly serial: string;
  readonly filePath: string;
  readonly filePosition: number;
  /** The print statistics' file name. */
  readonly filename: string;
  /** The printer's current and total layers, as text; null when it does not tell them. */
  readonly layers: { current: string; total: string } | null;
  readonly paused: boolean;
  /** The session is connected (or connected and online): the buttons work. */
  readonly enabled: boolean;
}

const present = (value: unknown) => value !== undefined && value !== null;

export function printPanelSelection(status: DeviceModulesStatus, serial: string): PrintPanelSelection {
  const info = status.printStats.info;
  const current = info['current_layer'];
  const total = info['total_layer'];
  const connection = status.connectionStatus;
  return {
    printing: status.machineStateManager.mainState === 1,
    serial,
    filePath: status.virtualSdcard.filePath,
    filePosition: status.virtualSdcard.filePosition,
    filename: status.printStats.filename,
    layers: present(current) && present(total) ? { current: String(current), total: String(total) } : null,
    paused: status.printState === PrintState.paused,
    enabled: connection === ConnectionStatus.connectedOnline || connection === ConnectionStatus.connected,
  };
}

/**
 * Whether the panel would draw the same from both: a push that changes none
 * of its values redraws nothing. The read position is left out: the panel
 * draws the progress the print job tracker computes from it.
 */
export function samePrintPanelSelection(a: PrintPanelSelection, b: PrintPanelSelection): boolean {
  return (
    a.printing === b.printing &&
    a.serial === b.serial &&
    a.filePath === b.filePath &&
    a.filename === b.filename &&
    a.layers?.current === b.layers?.current &&
    a.layers?.total === b.layers?.total &&
    a.paused === b.paused &&
    a.enabled === b.enabled
  );
}
