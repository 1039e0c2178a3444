import React from 'react';
import { useTranslation } from 'react-i18next';
import { deviceModals } from './device_modals';
import { DevicePromptCard, DevicePromptModal } from './device_prompt_frame';

/** The prompt that the printer's firmware does not fit this app: "Don't remind me again", or later. */
export function VersionInvalidatedDialog({
  onRemindLater,
  onDontRemindAgain,
}: {
  onRemindLater: () => void;
  onDontRemindAgain: () => void;
}) {
  const { t } = useTranslation();
  return (
    <DevicePromptCard
      testID="version-invalidated-dialog"
      picture="assets/images/deviceInvalidVersion.webp"
      message={t('device_firmware_version_not_compatible_desc')}
      primaryLabel={t('dont_remind_again_desc')}
      onPrimary={onDontRemindAgain}
      secondary={{ label: t('Remind later'), onPress: onRemindLater }}
    />
  );
}

/**
 * Shows the firmware prompt, which a tap outside does not close. Answers true
 * for "Remind later", false for "don't remind again", and undefined when the
 * back button closes it.
 */
VersionInvalidatedDialog.show = (): Promise<boolean | undefined> =>
  deviceModals.open<boolean>((close) => (
    <DevicePromptModal onBack={() => close()}>
      <VersionInvalidatedDialog onRemindLater={() => close(true)} onDontRemindAgain={() => close(false)} />
    </DevicePromptModal>
  ));
