import {
  createNavigationContainerRef,
  CommonActions,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';
import { debugPrint } from 'mirel_core';
import { LogHelper, maskDeep, textForm } from 'mirel_logger';
import { PrivacyAgreementService } from '../services/privacy_agreement_service';
import type { ArgOf, ExtraArgs, PageArgs, PushPath, ResultOf, Slashed } from './route_args';
import { CONSENT_PATH, pathOf, resolveRoute, ROOT_PATH, SIGN_IN_PATHS, UNKNOWN_ROUTE } from './route_paths';

/** What a stack route carries: the caller's argument, the push's token, the path's parameters. */
export interface RouteParams {
  extra?: unknown;
  token?: string;
  params?: Record<string, string>;
  /** The path asked for, for a path not in the table. */
  location?: string;
}

export type StackParams = Record<string, RouteParams | undefined>;

/** Decides where a navigation to `path` goes instead; null keeps it. */
export type RouteRedirect = (path: string) => Promise<string | null>;

/** The consent guard: nothing but the consent page before consent, and that page never after it. */
export const consentRedirect: RouteRedirect = async (path) => {
  const accepted = await PrivacyAgreementService.isAgreementAccepted();
  if (!accepted && path !== CONSENT_PATH) return CONSENT_PATH;
  if (accepted && path === CONSENT_PATH) return ROOT_PATH;
  return null;
};

export const navigationRef = createNavigationContainerRef<StackParams>();

interface PendingPush {
  resolve: (value: unknown) => void;
  seen: boolean;
  result?: { value: unknown };
}

let nextToken = 1;

function routesOf(state: NavigationState | undefined): NavigationState['routes'] {
  return state?.routes ?? [];
}

function tokenOf(route: { params?: object } | undefined): string | undefined {
  return (route?.params as RouteParams | undefined)?.token;
}

/**
 * The app's navigation: pages named by path with typed arguments, behind one
 * redirect that keeps every page behind the privacy consent. `push` resolves
 * with the value the page is popped with, null when it goes another way.
 */
export class AppRouter {
  static readonly redirectLimit = 5;
  private static redirectRule: RouteRedirect = consentRedirect;
  private static readonly pending = new Map<string, PendingPush>();

  /** Replaces the redirect (tests); without one the consent guard again. */
  static setRedirect(redirect?: RouteRedirect): void {
    AppRouter.redirectRule = redirect ?? consentRedirect;
  }

  static getValidPath(path: string): string {
    return path.startsWith('/') ? path : `/${path}`;
  }

  /** Where a navigation to `location` ends after the redirect; at most five redirects. */
  static async redirect(location: string): Promise<string> {
    let current = location;
    for (let hop = 0; hop <= AppRouter.redirectLimit; hop += 1) {
      const next = await AppRouter.redirectRule(pathOf(current));
      if (next === null || next === current) return current;
      current = next;
    }
    throw new Error(`AppRouter, more than ${AppRouter.redirectLimit} redirects from "${location}"`);
  }

  /** Opens the page of `path` above the current one; resolves with its pop result. */
  static async push<P extends PushPath>(
    path: P,
    ...extra: ExtraArgs<ArgOf<Slashed<P>>>
  ): Promise<ResultOf<Slashed<P>> | null> {
    const valid = AppRouter.getValidPath(path);
    const argument: unknown = extra[0];
    LogHelper.d(
      `push path: ${valid}, extra: ${argument === undefined ? 'null' : textForm(maskDeep(argument))}`,
    );
    const target = await AppRouter.redirect(valid);
    if (target !== valid) {
      // Redirected: the page asked for is not opened, so it is popped with nothing.
      if (AppRouter.currentRouteName() !== resolveRoute(target)?.name) AppRouter.open(target, undefined);
      return null;
    }
    return (await AppRouter.open(valid, argument)) as ResultOf<Slashed<P>> | null;
  }

  /** Opens a page that has no path of its own (no redirect applies). */
  static pushPage<N extends keyof PageArgs>(name: N, ...args: ExtraArgs<PageArgs[N]>): Promise<unknown> {
    return AppRouter.dispatchPush(name, { extra: args[0] });
  }

  /** Replaces the top page by the page of `path` (no argument is passed). */
  static async pushReplacement(path: PushPath): Promise<void> {
    const valid = AppRouter.getValidPath(path);
    LogHelper.d(`pushReplacement path: ${valid}, extra: null`);
    const target = await AppRouter.redirect(valid);
    if (!AppRouter.ready('pushReplacement', target)) return;
    const { name, params } = AppRouter.routeFor(target);
    navigationRef.dispatch(StackActions.replace(name, params));
  }

  /** Closes the top page; the push that opened it resolves with `result`. */
  static pop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const routes = routesOf(navigationRef.getRootState());
    const token = tokenOf(routes[routes.length - 1]);
    const waiting = token === undefined ? undefined : AppRouter.pending.get(token);
    if (waiting && result !== undefined) waiting.result = { value: result };
    navigationRef.dispatch(StackActions.pop());
  }

  /**
   * Closes pages until one of `names` or "/" is on top. Without either on the
   * stack, the stack is taken back to "/". True when one of them was there;
   * never throws.
   */
  static popUntil(names: readonly string[]): boolean {
    try {
      const wanted = [...names, ROOT_PATH];
      const routes = routesOf(navigationRef.getRootState());
      let index = routes.length - 1;
      while (index >= 0 && !wanted.includes(routes[index].name)) index -= 1;
      LogHelper.d(`popUntil: ${index >= 0}`);
      if (index < 0) {
        navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: ROOT_PATH, params: {} }] }));
      } else if (index < routes.length - 1) {
        navigationRef.dispatch(StackActions.pop(routes.length - 1 - index));
      }
      return index >= 0;
    } catch (error) {
      LogHelper.w(`popUntil error: ${String(error)}`);
      return false;
    }
  }

  /** The name of the top page; undefined before the navigator is up. */
  static currentRouteName(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    const routes = routesOf(navigationRef.getRootState());
    return routes[routes.length - 1]?.name;
  }

  /** True on the sign-in pages, where the token-expired dialog must not cover the page. */
  static ignoreTokenInvalidLoginPop(): boolean {
    const name = AppRouter.currentRouteName();
    debugPrint(`currentRouteName: ${name ?? null}`);
    return name !== undefined && SIGN_IN_PATHS.includes(name);
  }

  /**
   * Follows the root stack (the navigation container calls it on every
   * change): a push whose page has left the stack resolves.
   */
  static onStateChange(state: NavigationState | undefined): void {
    const present = new Set<string>();
    for (const route of routesOf(state)) {
      const token = tokenOf(route);
      if (token !== undefined) present.add(token);
    }
    for (const [token, waiting] of AppRouter.pending) {
      if (present.has(token)) {
        waiting.seen = true;
      } else if (waiting.seen) {
        AppRouter.pending.delete(token);
        waiting.resolve(waiting.result ? waiting.result.value : null);
      }
    }
  }

  /** Pushes still waiting for their page to close. */
  static get pendingCount(): number {
    return AppRouter.pending.size;
  }

  /** Forgets the waiting pushes, resolving them with null, and the redirect (tests). */
  static reset(): void {
    for (const waiting of AppRouter.pending.values()) waiting.resolve(null);
    AppRouter.pending.clear();
    AppRouter.redirectRule = consentRedirect;
  }

  private static routeFor(location: string): { name: string; params: RouteParams } {
    const route = resolveRoute(location);
    if (!route) return { name: UNKNOWN_ROUTE, params: { location } };
    return { name: route.name, params: { params: route.params } };
  }

  private static open(location: string, extra: unknown): Promise<unknown> {
    const { name, params } = AppRouter.routeFor(location);
    return AppRouter.dispatchPush(name, { ...params, extra });
  }

  private static dispatchPush(name: string, params: RouteParams): Promise<unknown> {
    if (!AppRouter.ready('push', name)) return Promise.resolve(null);
    const token = `push-${nextToken++}`;
    const done = new Promise<unknown>((resolve) => AppRouter.pending.set(token, { resolve, seen: false }));
    navigationRef.dispatch(StackActions.push(name, { ...params, token }));
    return done;
  }

  private static ready(operation: string, target: string): boolean {
    if (navigationRef.isReady()) return true;
    LogHelper.w(`AppRouter, navigation not ready for ${operation} "${target}"`);
    return false;
  }
}
