import React, { type ComponentType } from 'react';
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LogHelper } from 'mirel_logger';
import { TabPage } from './views/screens/tab_page';

/** Route arguments by path. */
export type RouteArgs = Record<string, object | undefined>;

const Stack = createNativeStackNavigator<RouteArgs>();

export const navigationRef = createNavigationContainerRef<RouteArgs>();

/**
 * The navigation facade: pages are named by path and take an object of
 * arguments. The route table grows with the app's pages.
 */
export class AppRouter {
  static readonly initialRoute = '/';

  static readonly routes: Readonly<Record<string, ComponentType>> = {
    '/': TabPage,
  };

  /** Opens the page of `path` above the current one. */
  static push(path: string, args?: object): void {
    if (!(path in AppRouter.routes)) {
      LogHelper.w(`AppRouter, no page for "${path}"`);
      return;
    }
    if (!navigationRef.isReady()) {
      LogHelper.w(`AppRouter, navigation not ready for "${path}"`);
      return;
    }
    navigationRef.dispatch(StackActions.push(path, args));
  }

  /** Closes the current page when there is one below it. */
  static pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  }
}

/** The stack of pages, starting at the tab page. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName={AppRouter.initialRoute} screenOptions={{ headerShown: false }}>
      {Object.entries(AppRouter.routes).map(([path, component]) => (
        <Stack.Screen key={path} name={path} component={component} />
      ))}
    </Stack.Navigator>
  );
}
