import React, { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthorizationStatus, type MirelDeviceViewModel } from 'mirel_device_control';
import { useMounted } from '../../../hooks/use_mounted';
import { useViewModel } from '../../../hooks/use_view_model';
import { CustomConfirmDialog } from '../widgets/custom_confirm_dialog';
import { deviceModals, type ModalClose, type ModalHandle } from '../widgets/device_modals';
import { DevicePromptModal } from '../widgets/device_prompt_frame';
import { DeviceAuthorizationDialogView } from './device_authorization_dialog_view';
import { useAuthorizationCountdown } from './use_authorization_countdown';

export interface DeviceAuthorizationDialogProps {
  status: AuthorizationStatus;
  /** Runs when the countdown ran out while authorizing; without it the dialog closes then. */
  onTimeout?: () => void;
  /** Runs when the user confirmed giving up. */
  onCancel?: () => void;
  /** Closes the dialog with its answer. */
  close: ModalClose<AuthorizationStatus>;
}

/**
 * The state of the approval on the printer: a picture and texts per status,
 * a 180-second countdown while authorizing with a close button, "Got it"
 * once the outcome is known.
 */
export function DeviceAuthorizationDialog({
  status,
  onTimeout,
  onCancel,
  close,
}: DeviceAuthorizationDialogProps) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const closeRef = useRef(close);
  closeRef.current = close;
  const countdown = useAuthorizationCountdown(status, () => {
    if (onTimeout) onTimeout();
    else closeRef.current();
  });
  const exit = async () => {
    const confirmed = await CustomConfirmDialog.show(
      t('Exit authorizing'),
      t('Exit authorizing process?'),
      t('Confirm'),
      t('Keep waiting'),
    );
    if (confirmed !== true) return;
    onCancel?.();
    if (!mounted.current) return;
    countdown.stop();
    closeRef.current(AuthorizationStatus.rejected);
  };
  return (
    <DeviceAuthorizationDialogView
      status={countdown.status}
      remaining={countdown.remaining}
      onGotIt={() => {
        countdown.stop();
        closeRef.current(countdown.status);
      }}
      onExit={() => void exit()}
    />
  );
}

function LiveAuthorizationDialog({
  vm,
  ...rest
}: Omit<DeviceAuthorizationDialogProps, 'status'> & { vm: MirelDeviceViewModel }) {
  const status = useViewModel(vm.authorizationStatusNotifier, (notifier) => notifier.value);
  return <DeviceAuthorizationDialog status={status} {...rest} />;
}

/**
 * The live form: follows the view model's authorisation status; a tap
 * outside does not close it. The handle closes exactly this dialog.
 */
export function showLiveAuthorizationDialog(
  vm: MirelDeviceViewModel,
  callbacks: { onTimeout: () => void; onCancel: () => void },
): ModalHandle<AuthorizationStatus> {
  return deviceModals.openHandle<AuthorizationStatus>((close) => (
    <DevicePromptModal onBack={() => close()}>
      <LiveAuthorizationDialog vm={vm} close={close} {...callbacks} />
    </DevicePromptModal>
  ));
}

/** A fixed form ("Bound successfully", "Bound rejected"): never counts; a tap outside closes it too. */
export function showFixedAuthorizationDialog(status: AuthorizationStatus): ModalHandle<AuthorizationStatus> {
  return deviceModals.openHandle<AuthorizationStatus>((close) => (
    <DevicePromptModal dismissable onBack={() => close()}>
      <DeviceAuthorizationDialog status={status} close={close} />
    </DevicePromptModal>
  ));
}
