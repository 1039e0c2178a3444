import React, { type ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';
import { argbToCss } from 'mirel_theme';
import { makeStyles, useStyles } from '../../config/make_styles';
import { AppRouter } from '../../router/app_router';
import { AppBar } from './app_bar';

/** A page with the app bar above its content, in the theme's surface colour. */
export function PageScaffold({
  title,
  children,
  testID,
  contentStyle,
  centerTitle,
  onBack,
  actions,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
  contentStyle?: ViewStyle;
  centerTitle?: boolean;
  /** What the back button does; closing the page unless given. */
  onBack?: () => void;
  /** Buttons at the app bar's end. */
  actions?: ReactNode;
}) {
  const styles = useStyles(scaffoldStyles);
  return (
    <View testID={testID} style={styles.page}>
      <AppBar
        title={title}
        onBack={onBack ?? (() => AppRouter.pop())}
        centerTitle={centerTitle}
        actions={actions}
      />
      <View style={[styles.content, contentStyle]}>{children}</View>
    </View>
  );
}

const scaffoldStyles = makeStyles((theme) => ({
  page: { flex: 1, backgroundColor: argbToCss(theme.mirel.colorScheme.surface) },
  content: { flex: 1, padding: 16 },
}));
