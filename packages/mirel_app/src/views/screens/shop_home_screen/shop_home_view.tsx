/*
 * Stacks three layers: the web view at the bottom, then the progress track, then the back button.
 * The upper two are faded by useFade and stay mounted at opacity 0, so whether they take touches
 * is set apart from whether they can be seen.
 */
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, Pressable, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';

const FADE_MS = 200;

export interface ShopHomeViewProps {
  /** The embedded web view; an empty box once the page is being left. */
  webView: ReactNode;
  /**
   * When false, the web view is unmounted rather than hidden, and an empty box with the same flex
   * holds its place.
   */
  showWebView: boolean;
  /**
   * A fraction from 0 to 1, unlike the 0 to 100 the web view reports: 0.424 draws a bar 42% wide.
   */
  progress: number;
  progressBarVisible: boolean;
  backButtonVisible: boolean;
  onTouchDown: () => void;
  onBack: () => void;
}

/**
 * The value starts at its target, so nothing fades on the first render. One Animated.Value lives
 * as long as the component, and the cleanup stops a running fade before the next begins, so a
 * quick flip of visible continues from the opacity reached so far.
 */
function useFade(visible: boolean): Animated.Value {
  const opacity = useRef(new Animated.Value(visible ? 1 : 0)).current;
  useEffect(() => {
    // The web has no native animation driver, so there the fade runs in JavaScript.
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);
  return opacity;
}

/** The shop full screen: the web view, a thin loading bar on top and a small back button. */
export function ShopHomeView(props: ShopHomeViewProps) {
  const styles = useStyles(shopStyles);
  // Absolute children ignore the padding of the web area, so the track and the back button add the
  // inset themselves: with 47 they sit at 47 and 55.
  const insets = useSafeAreaInsets();
  const barOpacity = useFade(props.progressBarVisible);
  const backOpacity = useFade(props.backButtonVisible);
  // onTouchStart reports a touch without claiming it, so the web page still gets its scrolls and
  // taps. The back button stops taking presses as soon as backButtonVisible turns false, while it
  // is still fading out, and touches there then reach the page below.
  return (
    <View testID="shop-home" style={styles.page}>
      <View
        testID="shop-touch-area"
        style={[styles.web, { paddingTop: insets.top }]}
        onTouchStart={props.onTouchDown}
      >
        {props.showWebView ? props.webView : <View testID="shop-empty" style={styles.web} />}
      </View>
      <Animated.View
        testID="shop-progress"
        pointerEvents="none"
        style={[styles.track, { top: insets.top, opacity: barOpacity }]}
      >
        <View style={[styles.bar, { width: `${Math.round(props.progress * 100)}%` }]} />
      </Animated.View>
      <Animated.View
        pointerEvents={props.backButtonVisible ? 'auto' : 'none'}
        style={[styles.backBox, { top: insets.top + 8, opacity: backOpacity }]}
      >
        <Pressable
          testID="shop-back"
          accessibilityRole="button"
          disabled={!props.backButtonVisible}
          onPress={props.onBack}
          style={styles.back}
        >
          <MaterialCommunityIcons name="arrow-left" size={20} color={styles.icon.color as string} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const shopStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    web: { flex: 1 },
    // The bar runs in the primary colour on a track of the primary container's.
    track: {
      position: 'absolute',
      left: 0,
      right: 0,
      height: 3,
      backgroundColor: argbToCss(scheme.primaryContainer ?? scheme.primary),
    },
    bar: { height: 3, backgroundColor: argbToCss(scheme.primary) },
    backBox: { position: 'absolute', left: 16 },
    back: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(withOpacity(scheme.onSurface, 0.3)),
    },
    icon: { color: argbToCss(scheme.surface) },
  };
});
