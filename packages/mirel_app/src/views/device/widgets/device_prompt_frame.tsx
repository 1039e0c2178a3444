import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { linkColorOf } from '../../../config/link_color';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../../widgets/app_text';
import { ImageWidget } from '../../widgets/image_widget';
import { DeviceModalFrame } from './device_modal_frame';

const PICTURE = 128;
/** How far the picture stands above the card's top edge. */
const PICTURE_RISE = 48;

export interface DevicePromptFrameProps {
  testID: string;
  /** An "assets/" path of the picture on the card's top edge. */
  picture: string;
  pictureWidth?: number;
  pictureHeight?: number;
  /** A heading above the message. */
  title?: string;
  /** The centred text under the picture. */
  message: string;
  messageTestID?: string;
  /** What stands between the message and the buttons. */
  children?: ReactNode;
  /** What sits in the card's top right corner (a close button). */
  corner?: ReactNode;
  /** The label of the full-width primary button; none without it. */
  primaryLabel?: string;
  onPrimary?: () => void;
  /** A text button under the primary one. */
  secondary?: { label: string; onPress: () => void };
}

/**
 * The card of the device screens' prompts: as wide as the screen less 32, its
 * picture centred on the top edge and standing above it, the text, and a
 * round-ended primary button, optionally a text button under it.
 */
export function DevicePromptCard({
  testID,
  picture,
  pictureWidth = PICTURE,
  pictureHeight = PICTURE,
  title,
  message,
  messageTestID,
  children,
  corner,
  primaryLabel,
  onPrimary,
  secondary,
}: DevicePromptFrameProps) {
  const styles = useStyles(frameStyles);
  const { width } = useWindowDimensions();
  return (
    <View
      testID={testID}
      style={[styles.card, { width: width - 32, paddingTop: pictureHeight - PICTURE_RISE }]}
    >
      <View style={[styles.picture, { top: -PICTURE_RISE }]} pointerEvents="none">
        <ImageWidget imgSrc={picture} width={pictureWidth} height={pictureHeight} />
      </View>
      {title ? <AppText style={styles.title}>{title}</AppText> : null}
      <AppText testID={messageTestID} style={styles.message}>
        {message}
      </AppText>
      {children}
      {primaryLabel !== undefined ? (
        <Pressable
          testID={`${testID}-primary`}
          accessibilityRole="button"
          style={styles.primary}
          onPress={onPrimary}
        >
          <AppText style={styles.primaryLabel}>{primaryLabel}</AppText>
        </Pressable>
      ) : null}
      {secondary ? (
        <Pressable
          testID={`${testID}-secondary`}
          accessibilityRole="button"
          style={styles.secondary}
          onPress={secondary.onPress}
        >
          <AppText style={styles.secondaryLabel}>{secondary.label}</AppText>
        </Pressable>
      ) : null}
      {corner ? <View style={styles.corner}>{corner}</View> : null}
    </View>
  );
}

/**
 * A prompt over the screen that a tap outside does not close (the back
 * button closes it without an answer), its card at 80 % of the way down.
 */
export function DevicePromptModal({
  onBack,
  dismissable = false,
  children,
}: {
  onBack: () => void;
  /** A tap outside closes it too (through `onBack`). */
  dismissable?: boolean;
  children: ReactNode;
}) {
  return (
    <DeviceModalFrame testID="device-prompt-modal" dismissable={dismissable} onDismiss={onBack}>
      <View style={layout.above} pointerEvents="none" />
      <View style={layout.row} pointerEvents="box-none">
        {children}
      </View>
      <View style={layout.below} pointerEvents="none" />
    </DeviceModalFrame>
  );
}

const layout = StyleSheet.create({
  // The card's centre sits at 80 % of the free height: 1.6 parts above, 0.4 below.
  above: { flex: 1.6 },
  below: { flex: 0.4 },
  row: { alignItems: 'center' },
});

const frameStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    card: {
      borderRadius: 16,
      backgroundColor: argbToCss(scheme.surfaceContainer ?? scheme.surface),
      paddingHorizontal: 24,
      paddingBottom: 24,
      alignItems: 'stretch',
    },
    picture: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
    title: {
      marginTop: 16,
      fontSize: 16,
      fontWeight: '600',
      textAlign: 'center',
      color: argbToCss(scheme.onSurface),
    },
    corner: { position: 'absolute', top: 8, right: 8 },
    message: {
      marginTop: 16,
      fontSize: 14,
      lineHeight: 20,
      fontWeight: '500',
      textAlign: 'center',
      color: argbToCss(scheme.onSurface),
    },
    primary: {
      marginTop: 24,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primary),
    },
    primaryLabel: { fontSize: 16, fontWeight: '500', color: argbToCss(scheme.onPrimary) },
    secondary: { marginTop: 8, height: 44, alignItems: 'center', justifyContent: 'center' },
    secondaryLabel: { fontSize: 16, fontWeight: '500', color: argbToCss(linkColorOf(theme)) },
  };
});
