/*
 * Holds the shared parts of the account pages: a frame with a back arrow and scrolling body, the
 * logo block, the main button, and the agreement row joined with that button. All of them draw
 * from one theme style sheet and keep no state. Whether the button is active and whether the
 * agreement is ticked are decided by the page and passed in.
 */
import React, { type ReactNode } from 'react';
import { Keyboard, Pressable, ScrollView, View } from 'react-native';
import { MaterialCommunityIcons } from '../material_community_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppText } from '../app_text';
import { ImageWidget } from '../image_widget';
import { AgreementRow } from './agreement_row';

/**
 * The frame of the sign-in and account-creation pages: the back arrow under
 * the status bar and a scrolling body; a tap outside a field hides the keyboard.
 */
export function AccountPageFrame({
  testID,
  onBack,
  children,
}: {
  testID: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const styles = useStyles(frameStyles);
  // The top inset pads the whole page, so the arrow stays clear of the status bar; the bottom
  // inset is added inside the scrolled content. With an inset of 34 the content ends 34 + 24 = 58
  // above the edge.
  const insets = useSafeAreaInsets();
  // With "handled", a button in the body reacts to the first tap while the keyboard is up, and a
  // tap no child takes reaches the wrapping `Pressable`, which hides the keyboard. That wrapper is
  // not `accessible`, as it would otherwise be read as one element and hide its children from
  // screen readers.
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <Pressable
          testID="account-back"
          accessibilityRole="button"
          onPress={onBack}
          style={styles.back}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="chevron-left" size={30} color={styles.icon.color as string} />
        </Pressable>
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}
      >
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.fill}>
          {children}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The logo, 80 x 80 in a circle, and the maker's name under it. */
export function AccountLogo() {
  const styles = useStyles(frameStyles);
  // The circle comes from the wrapper: a radius of 40 is half of 80, and the hidden overflow cuts
  // off the image's corners.
  return (
    <View style={styles.logo}>
      <View style={styles.logoCircle}>
        <ImageWidget imgSrc="assets/images/logo.png" width={80} height={80} fit="cover" />
      </View>
      <AppText style={styles.maker}>Tessaro</AppText>
    </View>
  );
}

/** The page's main button: the primary colour while active, at 60 % and doing nothing while not. */
export function AccountActionButton({
  testID,
  label,
  active,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Sets the look, the press handling and the disabled state told to screen readers together, so
   * that they cannot disagree.
   */
  active: boolean;
  onPress: () => void;
}) {
  const styles = useStyles(frameStyles);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={active ? onPress : undefined}
      style={[styles.action, active ? null : styles.inactive]}
    >
      <AppText style={styles.actionText}>{label}</AppText>
    </Pressable>
  );
}

/** The agreement and, under it, the page's main button. */
export function AgreementAndAction(props: {
  /**
   * Goes to the agreement row alone. It does not switch the button, which follows `action.active`.
   */
  agreed: boolean;
  onToggleAgreement: () => void;
  onTermsOfUse: () => void;
  onPrivacyPolicy: () => void;
  /**
   * Spread onto the button as it is, so its keys must match the props of `AccountActionButton`.
   */
  action: { testID: string; label: string; active: boolean; onPress: () => void };
}) {
  const styles = useStyles(frameStyles);
  return (
    <>
      <AgreementRow
        agreed={props.agreed}
        onToggle={props.onToggleAgreement}
        onTermsOfUse={props.onTermsOfUse}
        onPrivacyPolicy={props.onPrivacyPolicy}
      />
      <View style={styles.actionRow}>
        <AccountActionButton {...props.action} />
      </View>
    </>
  );
}

/**
 * `body` and `fill` both grow, so on a short page the keyboard-hiding area still reaches down to
 * the end of the scroll view. The back button is 44 square, and its `hitSlop` of 8 on each side
 * makes the touch area up to 60.
 */
const frameStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    top: { height: 48, justifyContent: 'center', paddingHorizontal: 8 },
    back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    icon: { color: argbToCss(scheme.onSurface) },
    body: { flexGrow: 1, paddingHorizontal: 20 },
    fill: { flexGrow: 1 },
    logo: { alignItems: 'center', marginTop: 8, marginBottom: 28 },
    logoCircle: { width: 80, height: 80, borderRadius: 40, overflow: 'hidden' },
    maker: {
      marginTop: 10,
      fontSize: 20,
      fontWeight: '600',
      color: argbToCss(theme.mirel.textTheme.titleSmall.color),
    },
    action: {
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.primary),
    },
    inactive: { opacity: 0.6 },
    actionRow: { marginTop: 20 },
    actionText: { fontSize: 16, fontWeight: '500', color: argbToCss(scheme.onPrimary) },
  };
});
