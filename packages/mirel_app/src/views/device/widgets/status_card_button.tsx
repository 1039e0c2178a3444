import React from 'react';
import { Pressable } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { useMirelTheme } from '../../../config/theme_provider';
import { ImageWidget } from './image_widget';

// The icons' own blue is too dark on the dark card; there they take a light grey.
const DARK_ICON = 0xffa6a9b0;

export interface StatusCardButtonProps {
  testID: string;
  /** Translated label: the button shows only its icon. */
  label: string;
  imgSrc: string;
  onPress: () => void;
}

/** A round icon button at the side of the status card (the camera, the printer's files). */
export function StatusCardButton({ testID, label, imgSrc, onPress }: StatusCardButtonProps) {
  const styles = useStyles(buttonStyles);
  const dark = useMirelTheme().mirel.colorScheme.brightness === 'dark';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <ImageWidget imgSrc={imgSrc} width={24} height={24} color={dark ? DARK_ICON : undefined} />
    </Pressable>
  );
}

const buttonStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    button: {
      width: 44,
      height: 44,
      borderRadius: 12,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      backgroundColor: argbToCss(scheme.brightness === 'dark' ? scheme.surface : scheme.onPrimary),
      shadowColor: argbToCss(theme.mirel.shadowColor),
      shadowRadius: 12,
      shadowOpacity: 1,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
  };
});
