/*
 * Wraps the filament panel with a translated title and a back button, and re-exports the panel's
 * parts so that importers can use this folder as one entry. Pressing back only calls `onBack`; the
 * parent does the actual closing.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useMirelTheme } from '../../../config/theme_provider';
import { ImageWidget } from '../widgets/image_widget';
import { FilamentController } from './filament_controller';

export { ExtruderItem } from './extruder_item';
export { FilamentController, FilamentControllerBody } from './filament_controller';

/** The filament detail panel: its title and the back button that slides it out. */
export function FilamentDetailContainer({ onBack }: { onBack: () => void }) {
  // The button is built here and passed down as a node. Its 32-point box must match the spacer in
  // the panel's header, or the title moves off centre.
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const backButton = (
    <Pressable
      testID="filament-detail-back"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      hitSlop={8}
      onPress={onBack}
      style={{ width: 32, height: 32, alignItems: 'center', justifyContent: 'center' }}
    >
      <ImageWidget
        imgSrc="assets/svgs/iconArrowBack.svg"
        width={24}
        height={24}
        color={theme.mirel.textTheme.titleLarge.color}
      />
    </Pressable>
  );
  return <FilamentController backButton={backButton} title={t('Filament')} />;
}
