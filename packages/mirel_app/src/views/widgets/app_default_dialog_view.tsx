/*
 * Draws the content object handed to it as a themed card with one button. It holds no state and
 * does not close itself: a tap calls the content's onTap, and whatever follows is up to the owner
 * of that callback.
 */
import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { DefaultDialogContent } from 'mirel_dialog';
import { argbToCss } from 'mirel_theme';
import { useMirelTheme } from '../../config/theme_provider';
import { AppText } from './app_text';

/** A card with a message above one button; the button reports index 0. */
export function AppDefaultDialogView({ content }: { content: DefaultDialogContent }) {
  const theme = useMirelTheme();
  // Read through the hook so that the card follows a rotation or a resized window. It takes 70
  // percent of the width: 400 gives 280.
  const { width } = useWindowDimensions();
  const scheme = theme.mirel.colorScheme;
  const button = theme.mirel.elevatedButtonTheme;
  return (
    <View
      testID="default-dialog"
      style={[styles.card, { width: width * 0.7, backgroundColor: argbToCss(scheme.surfaceContainer) }]}
    >
      <AppText style={[styles.message, { color: argbToCss(scheme.onSurface) }]}>{content.message}</AppText>
      <Button
        mode="contained"
        testID="default-dialog-button"
        buttonColor={argbToCss(button.backgroundColor)}
        textColor={argbToCss(button.labelColor)}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={() => content.onTap(0)}
      >
        {content.buttonLabel}
      </Button>
    </View>
  );
}

/**
 * Only sizes that do not depend on the theme live here; colours and the card's width are added
 * while drawing. The button's radius of 20 is half its height of 40, which makes its ends round.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: 100,
    maxHeight: 300,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  message: { fontSize: 14, textAlign: 'center' },
  button: { width: 150, height: 40, borderRadius: 20 },
  buttonContent: { width: 150, height: 40 },
});
