/*
 * Shows a pressable title with an arrow beside it, styled from the theme and memoised so that
 * frequent updates of the card around it need not redraw it.
 */
import React, { memo } from 'react';
import { Pressable } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { textStyleOf } from '../../../config/text_style';
import { useMirelTheme } from '../../../config/theme_provider';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from './image_widget';

/**
 * A summary card's title and arrow, which open its detail panel; drawn again
 * only when the title (the language) or the theme changes.
 */
export const CardTitleRow = memo(function CardTitleRow({
  testID,
  title,
  onPress,
}: {
  testID: string;
  title: string;
  /**
   * The memo compares this by identity as well, so the caller must pass a stable function; a new
   * one on each render would draw the row again each time.
   */
  onPress: () => void;
}) {
  const styles = useStyles(titleStyles);
  const theme = useMirelTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <AppText style={styles.text}>{title}</AppText>
      <ImageWidget
        imgSrc="assets/svgs/iconArrowRight.svg"
        width={20}
        height={20}
        color={theme.dark ? theme.mirel.colorScheme.onSurface : undefined}
      />
    </Pressable>
  );
});

/**
 * With alignSelf: 'flex-start' the touch area ends after the arrow instead of spanning the card.
 * The colour follows the spread so that it wins over one in the text style.
 */
const titleStyles = makeStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, alignSelf: 'flex-start' },
  text: {
    ...textStyleOf(theme.mirel.textTheme.titleMedium),
    color: argbToCss(theme.mirel.colorScheme.onSurface),
    marginRight: 2,
  },
}));
