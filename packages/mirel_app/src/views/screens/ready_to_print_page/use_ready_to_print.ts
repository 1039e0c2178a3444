/*
 * Runs the work behind the print page, from learning the printer's extruders to starting the job.
 * Effects take the extruder table and the saved map from the device view model, and the user's
 * choices arrive through onChanged. startPrint then writes the map, asks the printer to download
 * the sliced file, follows the download stream and sends the start command when the stream reports
 * "done". Refs carry what callbacks must read at once (busy, printed, mounted, the open
 * subscription), while state drives rendering. onLeave relies on the map saved before startPrint
 * changed it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PrintAction, type ExtruderMapTableEntry } from 'mirel_device';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { AppDialog } from 'mirel_dialog';
import { LogHelper, isPlainObject } from 'mirel_logger';
import type { FilamentInfo } from '../../../models/design_models';
import { useViewModel } from '../../../hooks/use_view_model';
import { slicedFileAddress } from '../../../utils/sliced_file_address';
import type { DesignViewModel } from '../../../viewmodels/design_view_model';
import { downloadPercent, restoreExtruderMaps, writeExtruderMap } from './ready_to_print_steps';

export interface ReadyToPrintState {
  filaments: ReadonlyMap<number, FilamentInfo>;
  /** None until the printer first reports its extruders. */
  extruders: ReadonlyMap<number, ExtruderMapTableEntry> | undefined;
  allMapped: boolean;
  isBusy: boolean;
  onChanged: (selection: ReadonlyMap<number, number | null>) => void;
  startPrint: () => Promise<void>;
  /** Called as the page is removed: writes the saved map back unless the print started. */
  onLeave: () => void;
}

/**
 * Keys the filaments by numeric id, so an id of "2" is found under 2. If two filaments share an
 * id, the later one wins.
 */
const filamentsOf = (design: DesignViewModel) =>
  new Map([...design.sliceInfo.filaments.values()].map((f) => [Number(f.id), f] as const));

/** The ready-to-print page's work: the mapping, the fetch by the printer and the print start. */
export function useReadyToPrint(
  device: MirelDeviceViewModel,
  design: DesignViewModel,
  onPrinted: () => void,
): ReadyToPrintState {
  const { t } = useTranslation();
  // Taken once, on the first render. Later changes to the design's slice info do not alter the
  // filaments on this page.
  const [filaments] = useState(() => filamentsOf(design));
  const version = useViewModel(device, (d) => d.version);
  const [extruders, setExtruders] = useState<ReadonlyMap<number, ExtruderMapTableEntry> | undefined>();
  const saved = useRef<number[]>([]);
  const [selection, setSelection] = useState<ReadonlyMap<number, number | null>>(new Map());
  const [isBusy, setBusy] = useState(false);
  // Mirrors isBusy in a ref, because a second tap can come before React has rendered the new
  // state. startPrint checks this one.
  const busy = useRef(false);
  const isPrinted = useRef(false);
  const mounted = useRef(true);
  const subscription = useRef<{ cancel(): void } | undefined>(undefined);

  // A printer that has not told its filament configuration yet is asked once.
  const [asked, setAsked] = useState(0);
  // When the reply arrives, asked is raised so that the next effect reads the configuration again,
  // even if version has not changed. A failed request is logged and not repeated here.
  useEffect(() => {
    if (device.deviceModulesStatus.printTaskConfig.extruderMapTables.size > 0) return;
    device
      .getMachineFilamentInfo()
      .then(() => mounted.current && setAsked((n) => n + 1))
      .catch((error: unknown) =>
        LogHelper.w(`ReadyToPrintPage getMachineFilamentInfo failed: ${String(error)}`),
      );
  }, [device]);

  // The inputs are taken when the printer first reports them, not left empty when they come late.
  useEffect(() => {
    const config = device.deviceModulesStatus.printTaskConfig;
    const tables = config.extruderMapTables;
    if (extruders === undefined && tables.size > 0) setExtruders(tables);
    // Filled only while empty, so a later report, including one caused by this page's own write,
    // cannot replace the map that onLeave has to put back.
    if (saved.current.length === 0 && config.extruderMapTable.length > 0)
      saved.current = config.extruderMapTable.map((v) => Number(v));
  }, [asked, device, extruders, version]);

  useEffect(
    () => () => {
      mounted.current = false;
      subscription.current?.cancel();
      LogHelper.d('ReadyToPrintPage dispose');
    },
    [],
  );

  const endBusy = useCallback(() => {
    busy.current = false;
    if (mounted.current) setBusy(false);
  }, []);

  const onChanged = useCallback((next: ReadonlyMap<number, number | null>) => {
    LogHelper.d(`valueChange: ${JSON.stringify([...next])}`);
    setSelection(next);
  }, []);

  const startPrint = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    // The printer must hold the chosen mapping before the job starts, so a failed write ends the
    // attempt before any download is requested.
    if (!(await writeExtruderMap(device, selection))) return endBusy();
    const address = slicedFileAddress(design.slicedFileUrl);
    if (typeof address === 'string') {
      LogHelper.w(`sliced file refused: ${address}`);
      AppDialog.showError(`${t('Download error, ')}${address}`);
      return endBusy();
    }
    AppDialog.showLoading({ message: 'Device downloading...' });
    // Shared exit for failures. The subscription goes first, so a late progress event cannot bring
    // the loading dialog back after it was dismissed.
    const fail = (message: string) => {
      subscription.current?.cancel();
      subscription.current = undefined;
      AppDialog.dismissLoading();
      endBusy();
      AppDialog.showError(`${t('Download error, ')}${message}`);
    };
    subscription.current?.cancel();
    // Listening begins before the request is sent, so events that come while the request is still
    // pending are not missed.
    subscription.current = device.notifyDeviceDownloadTaskStream.listen((event) => {
      LogHelper.d(`downloadStream, taskState: ${JSON.stringify(event)}`);
      if (!isPlainObject(event) || event.action !== 'download') return;
      if (event.state === 'downloading') {
        AppDialog.showLoading({
          message: `${t('Device downloading... ')}${downloadPercent(event.progress)}%`,
        });
      } else if (event.state === 'error') {
        fail(String(event.message ?? ''));
      } else if (event.state === 'done') {
        LogHelper.i('device download done');
        // Cancelled before the print is started, so a repeated "done" event cannot start it twice.
        subscription.current?.cancel();
        subscription.current = undefined;
        AppDialog.dismissLoading();
        const path = typeof event.path === 'string' ? event.path : '';
        void device.devicePrintAction(PrintAction.start, { filePath: path }).then((started) => {
          endBusy();
          // A refused start leaves the page open and usable again, and isPrinted stays false, so
          // leaving still restores the saved map.
          if (!started) return;
          // Set before the delayed onPrinted, so a page removed within those 250 ms already counts
          // as printed and the map in use is not overwritten.
          isPrinted.current = true;
          setTimeout(onPrinted, 250);
        });
      }
    });
    LogHelper.d(`requestDeviceDownloadAndPrint ${address.shown}, type ${address.type}`);
    try {
      await device.requestDeviceDownloadAndPrint(address.url, address.type);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
    }
  }, [design, device, endBusy, onPrinted, selection, t]);

  const onLeave = useCallback(() => {
    if (!isPrinted.current) void restoreExtruderMaps(device, saved.current);
  }, [device]);

  // The size check matters because every() is true for an empty list. {0 → 1, 1 → null} gives
  // false, {0 → 1, 1 → 0} gives true.
  const allMapped = selection.size > 0 && [...selection.values()].every((v) => v !== null);
  return { filaments, extruders, allMapped, isBusy, onChanged, startPrint, onLeave };
}
