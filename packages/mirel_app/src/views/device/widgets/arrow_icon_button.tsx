/*
 * Draws an icon button from two stacked boxes of the same size: an outer view with the fill and
 * the shadow, and a pressable inside it that clips the icon and reacts to touch. Colours and
 * measures come from the caller.
 */
import React, { type ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { argbToCss, type Argb } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { GREY_300 } from './control_look';

export interface ArrowIconButtonProps {
  backgroundColor: Argb;
  icon: ReactNode;
  width: number;
  height: number;
  radius: number;
  onPressed: () => void;
  /** What the button does, in words (translated). */
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
}

/** A raised square or round button holding an icon; grey while pressed. */
export function ArrowIconButton({
  backgroundColor,
  icon,
  width,
  height,
  radius,
  onPressed,
  accessibilityLabel,
  disabled = false,
  testID,
}: ArrowIconButtonProps) {
  const styles = useStyles(buttonStyles);
  // Shared by both boxes so that their corners coincide. A radius of half the side, such as 36 for
  // 72, gives a circle.
  const box = { width, height, borderRadius: radius };
  return (
    <View style={[styles.shadow, box, { backgroundColor: argbToCss(backgroundColor) }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPressed}
        style={({ pressed }) => [box, styles.inner, pressed ? styles.pressed : null]}
      >
        {icon}
      </Pressable>
    </View>
  );
}

/**
 * The shadow sits on the outer view because overflow: 'hidden' on the same view would cut it off
 * on iOS. The shadow properties serve iOS, elevation serves Android. The pressed grey is painted
 * on the inner box and so covers the outer fill until release.
 */
const buttonStyles = makeStyles((theme) => ({
  shadow: {
    shadowColor: argbToCss(theme.mirel.colorScheme.shadow),
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  inner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { backgroundColor: argbToCss(GREY_300) },
}));
