/*
 * Draws four round buttons over the camera picture and reports presses through the caller's
 * handlers. Light, capture and full-screen state come in as props; the only state kept here is the
 * opacity, which follows `visible`. One shared button component gives them the same look and busy
 * handling.
 */
import React, { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '../../../widgets/material_community_icons';
import { useTranslation } from 'react-i18next';

/** The bulb's colour while the cavity light is on. */
export const LIGHT_ON_COLOR = '#FFD60A';

/**
 * While `busy`, the press is disabled and a spinner takes the icon's place, so a second tap cannot
 * start the action again. `style` comes last in the array and places the button.
 */
function RoundButton({
  icon,
  color = '#FFFFFF',
  label,
  busy = false,
  onPress,
  style,
  testID,
}: {
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  label: string;
  busy?: boolean;
  onPress: () => void;
  style: object;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy ? styles.busy : null, style]}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#FFFFFF" />
      ) : (
        <MaterialCommunityIcons name={icon} size={24} color={color} testID={`${testID}-icon`} />
      )}
    </Pressable>
  );
}

export interface PlayerControlsProps {
  visible: boolean;
  isLedOn: boolean;
  isCapturing: boolean;
  fullScreen: boolean;
  /**
   * The handlers must keep their identity between renders, or `memo` redraws the controls each
   * time the parent renders.
   */
  onPower: () => void;
  onLight: () => void;
  onCapture: () => void;
  onFullScreen: () => void;
}

/** Close, light, snapshot and full screen over the frames, faded in and out over 500 ms. */
export const PlayerControls = memo(function PlayerControls(props: PlayerControlsProps) {
  const { t } = useTranslation();
  // Starting at the value that matches `visible` avoids a visible fade on mount.
  const opacity = useRef(new Animated.Value(props.visible ? 1 : 0)).current;
  // The timing starts from the current opacity, so a change halfway through a fade turns back from
  // there without a jump.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: props.visible ? 1 : 0,
      duration: 500,
      useNativeDriver: false,
    }).start();
  }, [opacity, props.visible]);
  // With `box-none` the buttons take taps while the space between them leaves taps to the view
  // behind. Once `visible` is false, `none` applies at once, so buttons still fading out no longer
  // react.
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={props.visible ? 'box-none' : 'none'}
      testID="frame-player-controls"
    >
      <RoundButton
        testID="camera-power"
        icon="power"
        label={t('Close camera')}
        onPress={props.onPower}
        style={styles.power}
      />
      <RoundButton
        testID="camera-light"
        icon="lightbulb"
        color={props.isLedOn ? LIGHT_ON_COLOR : '#FFFFFF'}
        label={t('Cavity light')}
        onPress={props.onLight}
        style={styles.light}
      />
      <RoundButton
        testID="camera-snapshot"
        icon="camera"
        label={t('Take snapshot')}
        busy={props.isCapturing}
        onPress={props.onCapture}
        style={styles.snapshot}
      />
      <RoundButton
        testID="camera-full-screen"
        icon={props.fullScreen ? 'fullscreen-exit' : 'fullscreen'}
        label={t(props.fullScreen ? 'Exit full screen' : 'Full screen')}
        onPress={props.onFullScreen}
        style={styles.fullScreen}
      />
    </Animated.View>
  );
});

/**
 * The light button sits under the power button: 16 + 36 high ends at 52, leaving a gap of 20
 * before 72.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  busy: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  power: { top: 16, right: 16 },
  light: { top: 72, right: 16 },
  snapshot: { bottom: 16, left: 16 },
  fullScreen: { bottom: 16, right: 16 },
});
