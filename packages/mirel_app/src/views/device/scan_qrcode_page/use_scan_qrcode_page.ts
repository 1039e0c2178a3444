/*
 * Holds the state and callbacks behind the scan page. A permission request runs on mount, and the
 * scanner then hands over its controller, which is kept in a ref for the scan handler and the life
 * cycle observer to share. A scan takes the processing flag and pauses the camera, the text is
 * parsed, and either a message or the bind page follows. Both ways end in done(), which lets the
 * camera read again.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppLifecycleState, PlatformServices } from 'mirel_core';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { parseBindQrCode, type MirelDeviceViewModel } from 'mirel_device_control';
import { AppRouter } from '../../../router/app_router';
import { deviceUserInfoOf } from '../../../viewmodels/app_state_sources';
import type { UserViewModel } from '../../../viewmodels/user_view_model';
import type { QrScannerController, QrScannerPort, ScannedCode } from './qr_scanner_port';
import { showScanMessage } from './scan_message_dialog';

/** A scanned text as log lines show it: never its content, which may hold a binding code. */
export function maskedScanText(text: string | null): string {
  // A five-character text is logged as "****** (5 characters)"; a null one as the word null.
  return text === null ? 'null' : `****** (${text.length} characters)`;
}

/**
 * Anything can be thrown or rejected with, so a value that is not an Error is turned into a string
 * instead of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type CameraPermission = 'pending' | 'granted' | 'denied';

export interface ScanQrCodeLogic {
  permission: CameraPermission;
  onCreated: (controller: QrScannerController) => void;
  onScanned: (code: ScannedCode) => void;
  onPermissionSet: (granted: boolean) => void;
}

/**
 * The scan page's logic: the camera permission, one scanned code handled at a
 * time with the camera paused (a code in view is read again and again), the
 * bind page for a good code, a message for a bad one, and the camera paused
 * and resumed with the application's life cycle.
 */
export function useScanQrCodePage(
  vm: MirelDeviceViewModel,
  userVm: UserViewModel,
  scanner: QrScannerPort,
): ScanQrCodeLogic {
  const { t } = useTranslation();
  const [permission, setPermission] = useState<CameraPermission>('pending');
  // Kept in a ref because no rendering depends on it, and the callbacks below must reach the
  // current controller, not the one of the render that created them.
  const controller = useRef<QrScannerController | null>(null);
  // A ref takes effect at once. With state, a second reading arriving before the next render would
  // still see false and be handled too.
  const processing = useRef(false);

  useEffect(() => {
    // The request may settle after unmounting or after the scanner changed; the cleanup clears
    // this flag so that a late answer sets no state.
    let live = true;
    scanner.requestPermission().then(
      (granted) => live && setPermission(granted ? 'granted' : 'denied'),
      (error: unknown) => {
        LogHelper.e(`camera permission request failed: ${errorText(error)}`);
        // A failed request counts as a refusal, so the page does not stay at 'pending'.
        if (live) setPermission('denied');
      },
    );
    return () => {
      live = false;
    };
  }, [scanner]);

  // The empty dependency list subscribes once per mount. That is enough because the observer reads
  // only refs, whose current values it sees on each call.
  useEffect(() => {
    LogHelper.d('ScanQRCodePage initState');
    const subscription = PlatformServices.lifecycle.addObserver((state) => {
      if (state === AppLifecycleState.inactive) {
        processing.current = false;
        controller.current?.pause();
      } else if (state === AppLifecycleState.resumed) {
        processing.current = false;
        controller.current?.resume();
      }
    });
    return () => {
      LogHelper.d('ScanQRCodeView dispose');
      subscription.cancel();
      // Once this is null, a handler that finishes after unmounting calls resume() on nothing,
      // through the optional chaining.
      controller.current = null;
    };
  }, []);

  // Ends the handling of one code; each path through handle() has to reach it, or later scans are
  // dropped by the processing check.
  const done = () => {
    controller.current?.resume();
    processing.current = false;
  };

  const showMessage = async (message: string) => {
    // The message comes as a translation key and is translated here. The wait keeps the camera
    // paused until the dialog's promise settles.
    await showScanMessage(t('Please scan the QR code on the printer screen'), t(message), t('Ok'));
    done();
  };

  const handle = async (text: string | null) => {
    const user = userVm.loginUser;
    const info = deviceUserInfoOf(user);
    const result = parseBindQrCode(text, { userid: user.id, loginUser: { ...info } });
    if (result.kind === 'message') {
      if (result.error !== undefined) LogHelper.e(`Failed to process QR code: ${errorText(result.error)}`);
      await showMessage(result.message);
      // showMessage() has already called done(), so this branch leaves before the call at the end.
      return;
    }
    try {
      // The record is stored in the view model before navigating, since the route is pushed
      // without arguments.
      vm.setPreBindOrConnectDeviceData(result.record);
      await AppRouter.push('/device/bind');
    } catch (error) {
      LogHelper.e(`Failed to process QR code: ${errorText(error)}`);
    }
    done();
  };

  return {
    permission,
    onCreated: (created) => {
      controller.current = created;
    },
    onScanned: (code) => {
      LogHelper.d(`scanData: ${maskedScanText(code.data)}, format: ${code.format}`);
      // A null reading is logged but neither pauses the camera nor takes the flag, so the next
      // reading can still be handled.
      if (code.data === null || processing.current) return;
      processing.current = true;
      controller.current?.pause();
      void handle(code.data);
    },
    onPermissionSet: (granted) => {
      LogHelper.i(`${new Date().toISOString()}_onPermissionSet ${granted}`);
      if (granted) return;
      controller.current?.stop();
      AppDialog.showToast('Camera permission not granted');
    },
  };
}
