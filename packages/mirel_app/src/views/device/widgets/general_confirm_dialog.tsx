import React from 'react';
import { deviceModals } from './device_modals';
import { DevicePromptCard, DevicePromptModal } from './device_prompt_frame';

export interface GeneralConfirmDialogProps {
  /** The text, as the caller translated it. */
  message: string;
  confirmLabel: string;
  picture?: string;
  pictureWidth?: number;
  pictureHeight?: number;
  onConfirm: () => void;
}

/** The device page's notice: a picture, the message and one button. */
export function GeneralConfirmDialog({
  message,
  confirmLabel,
  picture = 'assets/images/deviceNoResponse.webp',
  pictureWidth = 128,
  pictureHeight = 128,
  onConfirm,
}: GeneralConfirmDialogProps) {
  return (
    <DevicePromptCard
      testID="general-confirm-dialog"
      picture={picture}
      pictureWidth={pictureWidth}
      pictureHeight={pictureHeight}
      message={message}
      primaryLabel={confirmLabel}
      onPrimary={onConfirm}
    />
  );
}

/**
 * Shows the notice, which a tap outside does not close; its button (or the
 * back button) only closes it. Resolves once it is closed.
 */
GeneralConfirmDialog.show = (confirmLabel: string, message: string): Promise<void> =>
  deviceModals
    .open<void>((close) => (
      <DevicePromptModal onBack={() => close()}>
        <GeneralConfirmDialog message={message} confirmLabel={confirmLabel} onConfirm={() => close()} />
      </DevicePromptModal>
    ))
    .then(() => undefined);
