/*
 * Shows a blank page and, once mounted, replaces itself with the route '/', so going back does not
 * return here. Log lines carry a number per instance, which pairs a start with its dispose.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { LogHelper } from 'mirel_logger';
import { makeStyles, useStyles } from '../../../config/make_styles';
import { AppRouter } from '../../../router/app_router';

let nextSplashId = 1;

/** An empty page that hands over to the tab page at once. */
export function SplashScreen() {
  const styles = useStyles(splashStyles);
  const id = useRef(0);
  useEffect(() => {
    // 0 means not numbered yet; if the effect runs again, as in React's strict mode, the first
    // number is kept.
    if (id.current === 0) id.current = nextSplashId++;
    const hash = id.current;
    LogHelper.d(`App SplashScreen initState, hascode: ${hash}`);
    LogHelper.d(`App SplashScreen pushReplacement, hashCode: ${hash}`);
    void AppRouter.pushReplacement('/');
    return () => LogHelper.d(`App SplashScreen dispose, hascode: ${hash}`);
  }, []);
  return <View testID="splash" style={styles.page} />;
}

const splashStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
}));
