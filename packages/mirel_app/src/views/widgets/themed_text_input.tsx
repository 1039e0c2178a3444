/*
 * Maps the theme's input decoration onto the outlined field of react-native-paper and passes the
 * caller's props through.
 */
import React from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { argbToCss, lineHeightOf } from 'mirel_theme';
import { useMirelTheme } from '../../config/theme_provider';

/** A filled, outlined input field; focused or not, its border keeps one colour. */
export function ThemedTextInput(props: Omit<TextInputProps, 'mode'>) {
  const input = useMirelTheme().mirel.inputDecorationTheme;
  // The hint's size and line height apply to the typed text as well.
  const hint = input.hintStyle;
  // The caller's props are spread last and win: a `style` among them replaces the one here whole
  // instead of merging with it.
  return (
    <TextInput
      mode="outlined"
      outlineColor={argbToCss(input.enabledBorder.color)}
      activeOutlineColor={argbToCss(input.focusedBorder.color)}
      placeholderTextColor={argbToCss(hint.color)}
      style={{
        backgroundColor: argbToCss(input.fillColor),
        fontSize: hint.fontSize,
        lineHeight: lineHeightOf(hint),
      }}
      {...props}
    />
  );
}
