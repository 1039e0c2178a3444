import React from 'react';
import { StringExtension } from 'mirel_core';
import { DialogInput } from '../../widgets/dialog_input';
import { deviceModals } from '../widgets/device_modals';

/**
 * The PIN dialog over whatever the device screens show (an approval dialog
 * below it keeps counting): eight letters, digits, "_" or "-". A valid
 * confirm closes it and hands the PIN over; cancel only closes it.
 */
export function showPinCodeDialog(t: (key: string) => string, onPin: (pin: string) => void): void {
  void deviceModals.open<void>((close) => (
    <DialogInput
      visible
      title={t('device_input_pin_code_desc')}
      hintText={t('device_input_pin_code_tips_desc')}
      initialValue=""
      cancelText={t('Cancel')}
      confirmText={t('Confirm')}
      validator={(value) =>
        StringExtension.isValidAuthCode(value) ? null : t('device_input_pin_code_tips_desc')
      }
      onConfirm={onPin}
      onClose={() => close()}
    />
  ));
}
