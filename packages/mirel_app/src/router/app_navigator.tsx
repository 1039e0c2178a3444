import React, { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { LogHelper } from 'mirel_logger';
import { argbToCss } from 'mirel_theme';
import { useMirelTheme } from '../config/theme_provider';
import { RouteErrorScreen } from '../views/screens/route_error_screen';
import { AppRouter, navigationRef, type RouteParams, type StackParams } from './app_router';
import {
  CONSENT_PATH,
  hasDiagnosticPages,
  resolveRoute,
  ROOT_PATH,
  routePathsFor,
  UNKNOWN_ROUTE,
} from './route_paths';
import { PAGE_TABLE, ROUTE_TABLE, type RouteEntry } from './route_table';
import { linkColorOf } from '../config/link_color';

const Stack = createNativeStackNavigator<StackParams>();

/** The application's title (the web page's title; the phone shows its own label). */
export const APP_TITLE = 'Tessaro App';
const APP_DOCUMENT_TITLE = { enabled: true, formatter: () => APP_TITLE };

type HostProps = NativeStackScreenProps<StackParams, string>;

/** Builds a route's page from its argument; an argument of the wrong kind shows the error page. */
function routeHost(name: string, entry: RouteEntry) {
  function RouteHost({ route }: HostProps) {
    const params: RouteParams = route.params ?? {};
    try {
      return entry.build(params.extra, params.params ?? {});
    } catch (error) {
      LogHelper.e(`AppRouter, building "${name}" failed: ${String(error)}`);
      return <RouteErrorScreen location={name} error={String(error)} />;
    }
  }
  RouteHost.displayName = `Route(${entry.screen})`;
  return RouteHost;
}

function UnknownRoute({ route }: HostProps) {
  return <RouteErrorScreen location={route.params?.location ?? ''} />;
}

const paths: readonly string[] = routePathsFor(hasDiagnosticPages());
const hosts = [
  ...Object.entries(ROUTE_TABLE)
    .filter(([name]) => paths.includes(name))
    .map(([name, entry]) => ({ name, component: routeHost(name, entry) })),
  ...Object.entries(PAGE_TABLE).map(([name, entry]) => ({ name, component: routeHost(name, entry) })),
];

/** The first page: "/" after the redirect (the consent page until consent is stored). */
function useInitialRoute(): string | null {
  const [initial, setInitial] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    AppRouter.redirect(ROOT_PATH).then(
      (location) => {
        if (live) setInitial(resolveRoute(location)?.name ?? UNKNOWN_ROUTE);
      },
      (error: unknown) => {
        // Consent that cannot be read counts as not given: the agreement, not the tabs.
        LogHelper.e(`AppRouter, the first redirect failed: ${String(error)}`);
        if (live) setInitial(CONSENT_PATH);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return initial;
}

/** The navigation container and the stack of every route, in the theme's colours. */
export function AppNavigator() {
  const theme = useMirelTheme();
  const initial = useInitialRoute();
  const navigationTheme = useMemo<Theme>(() => {
    const base = theme.dark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        // Used for the active tab and header buttons: a foreground.
        primary: argbToCss(linkColorOf(theme)),
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outline,
      },
    };
  }, [theme]);
  if (initial === null)
    return <View testID="navigator-waiting" style={{ flex: 1, backgroundColor: theme.colors.background }} />;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={APP_DOCUMENT_TITLE}
      onReady={() => AppRouter.onStateChange(navigationRef.getRootState())}
      onStateChange={(state) => AppRouter.onStateChange(state)}
    >
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {hosts.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
        <Stack.Screen name={UNKNOWN_ROUTE} component={UnknownRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
