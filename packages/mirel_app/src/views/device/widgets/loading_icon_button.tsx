import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { useMirelTheme } from '../../../config/theme_provider';

const ICON_SIZE = 40;

export interface LoadingIconButtonProps {
  /** Draws the icon at the given size and colour. */
  icon: (look: { size: number; color: string }) => ReactNode;
  /** What the button does, in words, translated (the icon has no text). */
  accessibilityLabel: string;
  /** The action; true when it worked. */
  onPressed: () => Promise<boolean>;
  /** The success notification shown when the action answers true. */
  message: string;
  enabled?: boolean;
  testID?: string;
}

/**
 * An icon button that shows a thin spinner while its action runs. It can be
 * pressed only when enabled and not running; an action that answers true is
 * followed by the success notification with the button's message.
 */
export function LoadingIconButton({
  icon,
  accessibilityLabel,
  onPressed,
  message,
  enabled = true,
  testID = 'loading-icon-button',
}: LoadingIconButtonProps) {
  const theme = useMirelTheme();
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const color = argbToCss(linkColorOf(theme));
  const press = async () => {
    setLoading(true);
    try {
      if (await onPressed()) AppDialog.showSuccess(message);
    } catch (error) {
      LogHelper.e(`LoadingIconButton, the action failed: ${String(error)}`);
    } finally {
      if (mounted.current) setLoading(false);
    }
  };
  const disabled = !enabled || loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy: loading }}
      disabled={disabled}
      onPress={() => void press()}
      style={[styles.button, !enabled && !loading ? styles.off : null]}
    >
      {loading ? (
        <ActivityIndicator testID={`${testID}-spinner`} size="small" color={color} />
      ) : (
        icon({ size: ICON_SIZE, color })
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: ICON_SIZE + 16, height: ICON_SIZE + 16, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.38 },
});
