import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import type { MirelDeviceViewModel } from 'mirel_device_control';
import { useMounted } from '../../../hooks/use_mounted';
import { useViewModel } from '../../../hooks/use_view_model';
import { AppRouter } from '../../../router/app_router';
import { ROOT_PATH } from '../../../router/route_paths';
import { GeneralConfirmDialog } from '../widgets/general_confirm_dialog';
import { VersionInvalidatedDialog } from '../widgets/version_invalidated_dialog';

/** How long after the first frame the field takes the printer's name. */
export const RENAME_PREFILL_MS = 1000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface DeviceRenamePageLogic {
  text: string;
  onChangeText: (text: string) => void;
  save: () => void;
  /** The app bar's back arrow: refused, it leaves through the version check. */
  back: () => void;
}

/**
 * The rename page's logic: the field prefilled with the printer's name after
 * a second, a rename only when the name changed, the firmware check, then
 * back to "/". The page's route refuses every other pop.
 */
export function useDeviceRenamePage(vm: MirelDeviceViewModel): DeviceRenamePageLogic {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const edited = useRef(false);
  const prefilled = useRef(false);
  const leaving = useRef(false);
  const deviceName = useViewModel(vm, (model) => model.getDeviceName());

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!mounted.current) return;
        void vm.stopDiscoverDevice();
        prefilled.current = true;
        edited.current = false;
        setText(vm.getDeviceName());
      }, RENAME_PREFILL_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [vm, mounted]);

  // Until the user edits it, the field follows the printer's name.
  useEffect(() => {
    if (prefilled.current && !edited.current) setText(deviceName);
  }, [deviceName]);

  const checkVersion = useCallback(async (): Promise<boolean> => {
    try {
      if (!(await vm.checkIfNeedNotifyDeviceNotValidated())) return true;
      const answer = await VersionInvalidatedDialog.show();
      if (answer === false) {
        void vm.setDeviceVersionValidatedNotNotify();
        return false;
      }
      return true;
    } catch (error) {
      LogHelper.e(`check device version error: ${errorText(error)}`);
      if (!mounted.current) return false;
      await GeneralConfirmDialog.show(t('Confirm'), t('Could not get device version'));
      return false;
    }
  }, [vm, mounted, t]);

  /** Once only: the version check, then every route above "/" goes. */
  const leave = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    await checkVersion();
    AppRouter.popUntil([ROOT_PATH]);
  }, [checkVersion]);

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current) return;
      event.preventDefault();
      void leave();
    });
  }, [navigation, leave]);

  const save = () => {
    if (leaving.current || text === '') return;
    if (text !== vm.getDeviceName()) {
      // A refusal inside the result throws the printer's text; an error answer
      // gives false, its text only in the device log, so the page says it failed.
      vm.modifyDeviceName(text).then(
        (taken) => {
          if (!taken) AppDialog.showError(t('device_rename_failed'));
        },
        (error: unknown) => {
          LogHelper.e(`modifyDeviceName error: ${errorText(error)}`);
          AppDialog.showError(errorText(error));
        },
      );
    }
    void leave();
  };

  return {
    text,
    onChangeText: (next) => {
      edited.current = next !== vm.getDeviceName();
      setText(next);
    },
    save,
    back: () => void leave(),
  };
}
