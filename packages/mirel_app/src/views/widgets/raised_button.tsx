/*
 * Fills a Paper button with the theme's colours, elevation and minimum height. The caller's
 * `style` and `contentStyle` are merged after the theme's, while the remaining props are spread
 * last and replace the defaults, even `mode`.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';
import { argbToCss } from 'mirel_theme';
import { useMirelTheme } from '../../config/theme_provider';

/** The app's raised button: flat, in the primary colour, as wide as its parent. */
export function RaisedButton({ style, contentStyle, ...props }: ButtonProps) {
  const button = useMirelTheme().mirel.elevatedButtonTheme;
  return (
    <Button
      mode="contained"
      buttonColor={argbToCss(button.backgroundColor)}
      textColor={argbToCss(button.labelColor)}
      rippleColor={argbToCss(button.foregroundColor)}
      style={[styles.stretch, { elevation: button.elevation }, style]}
      contentStyle={[{ minHeight: button.minimumSize.height }, contentStyle]}
      {...props}
    />
  );
}

/**
 * Stretches the button even where the parent aligns its children otherwise.
 */
const styles = StyleSheet.create({ stretch: { alignSelf: 'stretch' } });
