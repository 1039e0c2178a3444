import React, { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { useMirelTheme } from '../../../config/theme_provider';

export interface DeviceModalFrameProps {
  testID: string;
  /** A tap outside closes the modal (`onDismiss`); the back button always does. */
  dismissable: boolean;
  onDismiss: () => void;
  /** Where the content sits over the screen. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The layer of one device dialog or sheet over the whole screen: a dimmed
 * barrier that takes every tap outside the content (closing the modal only
 * when it is dismissable) and the back button, which closes it.
 */
export function DeviceModalFrame({ testID, dismissable, onDismiss, style, children }: DeviceModalFrameProps) {
  const { t } = useTranslation();
  const theme = useMirelTheme();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    // A browser has no back button of the app's own (and the module says so on the console).
    if (Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <View testID={testID} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        testID={`${testID}-backdrop`}
        accessible={dismissable}
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={dismissable ? onDismiss : undefined}
      />
      <View style={[StyleSheet.absoluteFill, style]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}
