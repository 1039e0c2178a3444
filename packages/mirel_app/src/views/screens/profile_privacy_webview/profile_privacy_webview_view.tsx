/*
 * Draws the in-app web page as a title bar above a stack of layers: the page, its progress bar,
 * and an error or a loading layer. Everything shown follows from the state passed in, and the
 * presses and the pull gesture go back through callbacks. Within the scroll body, later children
 * cover earlier ones, so their order matters.
 */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '../../widgets/material_community_icons';
import { argbToCss, withOpacity } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppBar } from '../../widgets/app_bar';
import { AppText } from '../../widgets/app_text';
import { CircularProgress } from '../../widgets/circular_progress';
import { ImageWidget } from '../../widgets/image_widget';
import { PageProgressBar } from '../../widgets/web_view/page_progress_bar';
import type { WebPageState } from './use_profile_privacy_webview';

export interface ProfilePrivacyWebviewViewProps {
  title: string;
  loadingLabel: string;
  /** The sentence under the error picture. */
  errorLabel: string;
  state: WebPageState;
  /**
   * Selects only the error picture's variant; the other colours come from the theme through the
   * styles.
   */
  dark: boolean;
  /** The web view itself, shown while `state.showWebView`. */
  webView: React.ReactNode;
  /**
   * Steps back in the web view's own history first and leaves the page only when there is none,
   * whereas `onClose` leaves at once.
   */
  onBack: () => void;
  onClose: () => void;
  /**
   * Reloads the page; after a failure the caller also clears the error and resets the progress to
   * 0, which brings the loading layer back.
   */
  onRefresh: () => void;
}

/** The picture over a failed page: the 404 picture for a missing page, else the no-network one. */
export function errorImageOf(statusCode: number | undefined, dark: boolean): string {
  // Any status but 404, including undefined for a failure without an HTTP answer, gets the
  // no-network picture. So 404 in the dark theme gives `web404Dark.webp`, and 500 in the light one
  // `webNoNetwork.webp`.
  const name = statusCode === 404 ? 'web404' : 'webNoNetwork';
  return `assets/images/${name}${dark ? 'Dark' : ''}.webp`;
}

/** The in-app web page: title bar with back and close, the page, its progress, loading and error layers. */
export function ProfilePrivacyWebviewView(props: ProfilePrivacyWebviewViewProps) {
  const styles = useStyles(pageStyles);
  const { state } = props;
  // Progress runs from 0 to 1. A failed load may stop short of 1, so the error check keeps the
  // loading layer from covering the error picture. At 0 the indicator gets no value, at 0.4 it
  // gets 0.4, and at 1 the layer goes.
  const loading = state.progress < 1 && !state.hasError;
  return (
    <View testID="profile-privacy-webview" style={styles.page}>
      <AppBar
        title={props.title}
        onBack={props.onBack}
        actions={
          <Pressable
            testID="web-page-close"
            accessibilityRole="button"
            onPress={props.onClose}
            style={styles.close}
            hitSlop={8}
          >
            <MaterialCommunityIcons name="close" size={24} color={styles.icon.color as string} />
          </Pressable>
        }
      />
      <ScrollView
        testID="web-page-body"
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={props.onRefresh} />}
      >
        {state.showWebView ? props.webView : <View style={styles.fill} />}
        <PageProgressBar
          progress={state.progress}
          color={styles.bar.color as string}
          trackColor={styles.bar.backgroundColor as string}
        />
        {state.hasError ? (
          <View testID="web-page-error" style={[StyleSheet.absoluteFill, styles.errorLayer]}>
            <ImageWidget
              imgSrc={errorImageOf(state.statusCode, props.dark)}
              width={288}
              height={288}
              fit="contain"
            />
            <AppText testID="web-page-error-text" style={styles.errorText}>
              {props.errorLabel}
            </AppText>
          </View>
        ) : null}
        {loading ? (
          <View testID="web-page-loading" style={[StyleSheet.absoluteFill, styles.loadingLayer]}>
            <CircularProgress
              value={state.progress > 0 ? state.progress : undefined}
              color={styles.spinner.color as string}
              trackColor={styles.spinner.backgroundColor as string}
            />
            <AppText style={styles.loadingText}>{props.loadingLabel}</AppText>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * `errorLayer` is opaque and hides the failed page, which stays mounted beneath it, while
 * `loadingLayer` at 0.8 lets the page show through. `bodyContent` grows so that the page and the
 * layers fill the body, and `fill` holds that room once the web view is taken out on popping.
 * `bar`, `spinner` and `icon` only carry colours that are passed on as props.
 */
const pageStyles = makeStyles((theme) => {
  const scheme = theme.mirel.colorScheme;
  return {
    page: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    icon: { color: argbToCss(theme.mirel.appBarTheme.titleTextStyle.color) },
    body: { flex: 1, backgroundColor: argbToCss(scheme.surface) },
    bodyContent: { flexGrow: 1 },
    fill: { flex: 1 },
    bar: { color: argbToCss(scheme.primary), backgroundColor: argbToCss(scheme.surface) },
    errorLayer: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(scheme.surface),
    },
    loadingLayer: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: argbToCss(withOpacity(scheme.surface, 0.8)),
    },
    spinner: {
      color: argbToCss(theme.mirel.foreground.link),
      backgroundColor: argbToCss(withOpacity(scheme.outline, 0.3)),
    },
    errorText: {
      marginTop: 8,
      marginHorizontal: 32,
      fontSize: 15,
      textAlign: 'center',
      color: argbToCss(theme.mirel.textTheme.titleSmall.color),
    },
    loadingText: {
      marginTop: 16,
      fontSize: 16,
      fontWeight: '500',
      color: argbToCss(theme.mirel.textTheme.titleSmall.color),
    },
  };
});
