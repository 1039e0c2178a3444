import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { ConnectionStatus, PrintAction, PrintState } from 'mirel_device';
import { PrintJobTracker, type MirelDeviceViewModel, type PrintJobView } from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { useViewModel } from '../../../hooks/use_view_model';
import { CustomConfirmDialog } from '../widgets/custom_confirm_dialog';

export interface PrintJobPanelState {
  printing: boolean;
  job: PrintJobView;
  /** The print statistics' file name. */
  filename: string;
  /** "12/100" with the translated "layer", or "-". */
  layers: string;
  paused: boolean;
  /** The session is connected (or connected and online): the buttons work. */
  enabled: boolean;
}

/**
 * The print job panel's state: the tracker that fetches the printed file's
 * metadata and thumbnail and computes the progress, fed with the printer's
 * status at each change; and the printer's own job texts.
 */
export function useDeviceMainPanel(device: MirelDeviceViewModel): PrintJobPanelState {
  const { t } = useTranslation();
  const [tracker] = useState(
    () => new PrintJobTracker({ files: device, thumbnailError: (text) => AppDialog.showError(text) }),
  );
  useEffect(() => () => tracker.dispose(), [tracker]);
  const version = useViewModel(device, (vm) => vm.version);
  const status = device.deviceModulesStatus;
  const printing = status.machineStateManager.mainState === 1;
  const serial = device.currentDeviceModel.sn ?? '';
  const { filePath, filePosition } = status.virtualSdcard;
  useEffect(() => {
    tracker.update({ printing, serial, filePath, position: filePosition });
  }, [tracker, version, printing, serial, filePath, filePosition]);
  const job = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot, tracker.getSnapshot);
  const info = status.printStats.info;
  const current = info['current_layer'];
  const total = info['total_layer'];
  const layers =
    current !== undefined && current !== null && total !== undefined && total !== null
      ? `${String(current)}/${String(total)} ${t('layer')}`
      : '-';
  const connection = status.connectionStatus;
  return {
    printing,
    job,
    filename: status.printStats.filename,
    layers,
    paused: status.printState === PrintState.paused,
    enabled: connection === ConnectionStatus.connectedOnline || connection === ConnectionStatus.connected,
  };
}

/** The pause, resume and cancel actions; cancelling asks first, and a dismissed question sends nothing. */
export function usePrintActions(device: MirelDeviceViewModel) {
  const { t } = useTranslation();
  return {
    pause: () => device.devicePrintAction(PrintAction.pause),
    resume: () => device.devicePrintAction(PrintAction.resume),
    cancel: async () => {
      const confirmed = await CustomConfirmDialog.show(
        t('cancel_print_confirm_title'),
        t('cancel_print_confirm_message'),
        t('cancel_print_confirm_yes'),
        t('cancel_print_confirm_no'),
      );
      return confirmed === true ? device.devicePrintAction(PrintAction.cancel) : false;
    },
  };
}
