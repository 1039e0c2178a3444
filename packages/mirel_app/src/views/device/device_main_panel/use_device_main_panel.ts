import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { TFunction } from 'i18next';
import { PrintAction } from 'mirel_device';
import {
  PrintJobTracker,
  printPanelSelection,
  samePrintJobDrawing,
  samePrintJobInput,
  samePrintPanelSelection,
  type MirelDeviceViewModel,
  type PrintJobInput,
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
 * status when one of its inputs changes; and the printer's own job texts.
 * The panel redraws only when what it draws changes.
 */
export function useDeviceMainPanel(device: MirelDeviceViewModel, layerWord: string): PrintJobPanelState {
  const [tracker] = useState(
    () => new PrintJobTracker({ files: device, thumbnailError: (text) => AppDialog.showError(text) }),
  );
  useEffect(() => () => tracker.dispose(), [tracker]);
  useTrackerFeed(device, tracker);
  const selection = useViewModel(device, selectionOf, samePrintPanelSelection);
  const job = useDrawnJob(tracker);
  const { layers } = selection;
  return {
    printing: selection.printing,
    job,
    filename: selection.filename,
    layers: layers === null ? '-' : `${layers.current}/${layers.total} ${layerWord}`,
    paused: selection.paused,
    enabled: selection.enabled,
  };
}

/**
 * Feeds the tracker from the view model's notifications themselves, not from
 * an effect after a redraw: the panel's new values and the progress computed
 * from the same push are drawn in one commit.
 */
function useTrackerFeed(device: MirelDeviceViewModel, tracker: PrintJobTracker): void {
  useEffect(() => {
    let fed: PrintJobInput | undefined;
    const feed = () => {
      const { printing, serial, filePath, filePosition } = selectionOf(device);
      const input = { printing, serial, filePath, position: filePosition };
      if (fed !== undefined && samePrintJobInput(fed, input)) return;
      fed = input;
      tracker.update(input);
    };
    feed();
    return device.addListener(feed);
  }, [device, tracker]);
}

/** The tracker's view, kept while it draws the same (see `samePrintJobDrawing`). */
function useDrawnJob(tracker: PrintJobTracker): PrintJobView {
  const drawn = useRef<PrintJobView | null>(null);
  const getSnapshot = useCallback(() => {
    const next = tracker.getSnapshot();
    const held = drawn.current;
    if (held !== null && samePrintJobDrawing(held, next)) return held;
    drawn.current = next;
    return next;
  }, [tracker]);
  return useSyncExternalStore(tracker.subscribe, getSnapshot, getSnapshot);
}

export interface PrintActions {
  pause: () => Promise<boolean>;
  resume: () => Promise<boolean>;
  cancel: () => Promise<boolean>;
}

/** The pause, resume and cancel actions; cancelling asks first (in `t`'s language), and a dismissed question sends nothing. */
export function usePrintActions(device: MirelDeviceViewModel, t: TFunction): PrintActions {
  // The same functions from one redraw to the next, so the memoised buttons do not redraw with the panel.
  return useMemo(
    () => ({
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
    }),
    [device, t],
  );
}
