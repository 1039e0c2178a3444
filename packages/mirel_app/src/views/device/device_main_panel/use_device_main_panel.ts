import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { PrintAction } from 'mirel_device';
import {
  PrintJobTracker,
  printPanelSelection,
  samePrintPanelSelection,
  type MirelDeviceViewModel,
  type PrintJobView,
  type PrintPanelSelection,
} from 'mirel_device_control';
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

const selectionOf = (vm: MirelDeviceViewModel): PrintPanelSelection =>
  printPanelSelection(vm.deviceModulesStatus, vm.currentDeviceModel.sn ?? '');

/**
 * The print job panel's state: the tracker that fetches the printed file's
 * metadata and thumbnail and computes the progress, fed with the printer's
 * status when one of the panel's values changes; and the printer's own job texts.
 */
export function useDeviceMainPanel(device: MirelDeviceViewModel): PrintJobPanelState {
  const { t } = useTranslation();
  const [tracker] = useState(
    () => new PrintJobTracker({ files: device, thumbnailError: (text) => AppDialog.showError(text) }),
  );
  useEffect(() => () => tracker.dispose(), [tracker]);
  const selection = useViewModel(device, selectionOf, samePrintPanelSelection);
  const { printing, serial, filePath, filePosition, layers } = selection;
  useEffect(() => {
    tracker.update({ printing, serial, filePath, position: filePosition });
  }, [tracker, printing, serial, filePath, filePosition]);
  const job = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot, tracker.getSnapshot);
  return {
    printing,
    job,
    filename: selection.filename,
    layers: layers === null ? '-' : `${layers.current}/${layers.total} ${t('layer')}`,
    paused: selection.paused,
    enabled: selection.enabled,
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
