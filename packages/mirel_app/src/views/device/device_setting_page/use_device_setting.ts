/*
 * Holds the state of the settings page and runs its rename, delete and unbind against the device
 * view model. Each action goes in two steps: an open callback fills in the dialog's data, then a
 * confirm callback closes the dialog and calls the printer. Both removals end in closeSoon, whose
 * timer is dropped if the page goes first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import { checkDeviceName, type MirelDeviceViewModel } from 'mirel_device_control';
import { LogHelper } from 'mirel_logger';
import { trArgs } from '../../../utils/tr_args';

/** How long after a confirmed delete or unbind the page closes. */
export const CLOSE_AFTER_REMOVAL_MS = 200;

export type SettingDialog = 'rename' | 'delete' | 'unbind' | undefined;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The settings page's logic over the current printer: its name and road
 * (read after the first frame), the rename (shown once the printer took
 * it), and the delete (LAN) or unbind (cloud, which must agree first).
 */
export function useDeviceSetting(vm: MirelDeviceViewModel, close: () => void) {
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [isLan, setIsLan] = useState<boolean | undefined>(undefined);
  const [dialog, setDialog] = useState<SettingDialog>(undefined);
  const [draft, setDraft] = useState('');
  const [dialogName, setDialogName] = useState('');
  // Tells late callbacks whether the page is still there, so they neither set state nor close a
  // page that has gone.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    LogHelper.d(`DeviceSettingPage _isLan: ${String(undefined)}`);
    // Set again because the cleanup clears it and the ref outlives a rerun of this effect.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      setName(vm.getDeviceName());
      setIsLan(!vm.currentDeviceModel.deviceConnectionState.isWan());
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      // Without this a pending close would outlive the page.
      clearTimeout(timer.current);
    };
  }, [vm]);

  const closeSoon = useCallback(() => {
    timer.current = setTimeout(() => {
      if (shown.current) close();
    }, CLOSE_AFTER_REMOVAL_MS);
  }, [close]);

  const openRename = useCallback(() => {
    setDraft(name);
    setDialog('rename');
  }, [name]);

  const confirmRename = useCallback(() => {
    const text = draft;
    // Compares the draft with the displayed name. Both early returns leave the dialog open and
    // send nothing, so the user can go on editing.
    const check = checkDeviceName(text, name);
    if (check === 'unchanged') return;
    if (check === 'tooLong') {
      AppDialog.showToast(t('Device name cannot be longer than 16 characters'));
      return;
    }
    setDialog(undefined);
    // The displayed name changes only on a true answer. A false answer and a rejection show the
    // same error, even if the page has closed meanwhile.
    vm.modifyDeviceName(text).then(
      (taken) => {
        if (taken) {
          if (shown.current) setName(text);
        } else AppDialog.showError(t('device_rename_failed'));
      },
      (error: unknown) => {
        LogHelper.e(`DeviceSettingPage rename failed: ${messageOf(error)}`);
        AppDialog.showError(t('device_rename_failed'));
      },
    );
  }, [draft, name, t, vm]);

  const openRemoval = useCallback(
    (kind: 'delete' | 'unbind') => {
      // Copied when the dialog opens, so its text stays the same while it is shown.
      setDialogName(vm.currentDeviceModel.deviceName);
      setDialog(kind);
    },
    [vm],
  );

  const confirmDelete = useCallback(() => {
    // Read once before disconnecting, so the removal still targets this printer if the current one
    // changes.
    const record = vm.currentDeviceModel;
    setDialog(undefined);
    LogHelper.d(`DeviceSettingPage _showDeletePrinterDialog, deviceModel: ${record.getSimpleString()}`);
    // Not awaited, and a failure is ignored: an unreachable printer must not block its removal
    // from the list.
    vm.disconnectDevice().catch(() => {});
    vm.deleteDeviceFromList(record.sn ?? '', { flag: '_showDeletePrinterDialog' });
    closeSoon();
  }, [closeSoon, vm]);

  const confirmUnbind = useCallback(() => {
    const record = vm.currentDeviceModel;
    setDialog(undefined);
    LogHelper.d(`DeviceSettingPage _showUnbindPrinterDialog, deviceModel: ${record.getSimpleString()}`);
    // The printer leaves the list only after the unbind succeeds. A refusal keeps both the entry
    // and the page, and shows the error's own message, or a translated one if that is empty.
    vm.unBindDevice(record).then(
      () => {
        vm.disconnectDevice().catch(() => {});
        vm.deleteDeviceFromList(record.sn ?? '', { flag: '_showUnbindPrinterDialog' });
        closeSoon();
      },
      (error: unknown) => {
        LogHelper.e(`DeviceSettingPage unbind refused: ${messageOf(error)}`);
        const message = messageOf(error);
        AppDialog.showError(message === '' ? t('unbind_device_failed') : message);
      },
    );
  }, [closeSoon, t, vm]);

  return {
    name,
    isLan,
    dialog,
    draft,
    setDraft,
    removalText:
      dialog === 'delete'
        ? trArgs(t, 'dialog_delete_device_desc_format', dialogName)
        : trArgs(t, 'dialog_unbind_device_desc_format', dialogName),
    openRename,
    confirmRename,
    openRemoval,
    confirmDelete,
    confirmUnbind,
    cancelDialog: () => setDialog(undefined),
  };
}
