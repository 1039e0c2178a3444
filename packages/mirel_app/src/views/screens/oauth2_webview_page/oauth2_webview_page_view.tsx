/*
 * Lays out the sign-in page from props alone: an app bar, then a flexible body holding the web
 * view it was handed as a node, with the progress bar after it. When showWebView turns false an
 * empty view takes the node's place, which unmounts the web view while the page itself stays.
 */
import React from 'react';
import { View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppBar } from '../../widgets/app_bar';
import { PageProgressBar } from '../../widgets/web_view/page_progress_bar';

/** The provider's sign-in page: the title bar, the web view and the thin progress bar over it. */
export function Oauth2WebviewPageView({
  title,
  progress,
  showWebView,
  webView,
  onBack,
}: {
  title: string;
  /**
   * A fraction: the page's hook divides the reported value by 100, so 45 arrives as 0.45.
   */
  progress: number;
  showWebView: boolean;
  webView: React.ReactNode;
  onBack: () => void;
}) {
  const styles = useStyles(pageStyles);
  return (
    <View testID="oauth2-webview" style={styles.page}>
      <AppBar title={title} onBack={onBack} />
      <View style={styles.body}>
        {showWebView ? webView : <View style={styles.body} />}
        <PageProgressBar
          progress={progress}
          color={styles.bar.color as string}
          trackColor={styles.bar.backgroundColor as string}
        />
      </View>
    </View>
  );
}

/**
 * The bar entry is not applied as a style; the view reads its two colours out and passes them as
 * props.
 */
const pageStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
  body: { flex: 1 },
  bar: { color: argbToCss(theme.mirel.colorScheme.primary), backgroundColor: '#E0E0E0' },
}));
