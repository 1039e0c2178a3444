/*
 * Places the control tabs for the app's shared device view model in a fixed frame and gives them a
 * back button, which runs the caller's onBack.
 */
import React from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useAppViewModels } from '../../../app_providers';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { ImageWidget } from '../widgets/image_widget';
import { ControlController } from './control_controller';

/** The control detail panel: a 400-high frame whose back button hands the page back its summaries. */
export function ControlDetailContainer({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  const { device } = useAppViewModels();
  const theme = useMirelTheme();
  const styles = useStyles(containerStyles);
  // Built here but drawn by ControlController at the start of its tab bar. The hit slop of 8 on
  // each side widens the 24 icon to a touch area of 40.
  const back = (
    <Pressable
      testID="control-detail-back"
      accessibilityRole="button"
      accessibilityLabel={t('Back')}
      hitSlop={8}
      onPress={onBack}
    >
      <ImageWidget
        imgSrc="assets/svgs/iconArrowBack.svg"
        width={24}
        height={24}
        color={theme.mirel.colorScheme.onSurface}
      />
    </Pressable>
  );
  return (
    <View testID="control-detail" style={styles.frame}>
      <ControlController vm={device} leading={back} />
    </View>
  );
}

/**
 * The fixed height gives the flex children inside a definite space to fill.
 */
const containerStyles = makeStyles(() => ({
  frame: { height: 400, backgroundColor: 'transparent' },
}));
