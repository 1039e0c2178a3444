import { Platform } from 'react-native';
import type { TablePath } from './route_args';

/** The consent page, to which every navigation goes until consent is stored. */
export const CONSENT_PATH = '/privacyAgreementScreen';
export const ROOT_PATH = '/';

/** The route table's paths, in table order. */
export const ROUTE_PATHS: readonly TablePath[] = Object.freeze([
  '/splashScreen',
  '/privacyAgreementScreen',
  '/',
  '/discover',
  '/design',
  '/designModelInfo',
  '/readyToPrintPage',
  '/profileHome',
  '/device',
  '/scan_qrcode_page',
  '/my_cloud_devices',
  '/addDevicePage',
  '/device/bind',
  '/device/rename',
  '/profileSetting',
  '/profileAppCacheSetting',
  '/profileUserInfo',
  '/profileMessageHomeScreen',
  '/logViewer',
  '/login',
  '/loginThird',
  '/forgotPassword',
  '/modifyPassword',
  '/login/createAccout',
  '/fileBrowserHome',
  '/accountSecurity',
  '/postDetail/:id',
  '/postlist',
  '/shopHome',
  '/ticketHome',
  '/ticketComments',
  '/ticketReply',
  '/ticketGenre',
  '/profilePrivacy',
  '/ticketCommentInfo',
  '/discoverRecommendMore',
  '/self_service',
  '/video_detail',
] satisfies TablePath[]);

/** The diagnostic pages: not in a phone's release build (they can show the app's own settings files). */
export const DEVELOPMENT_PATHS: readonly TablePath[] = Object.freeze([
  '/logViewer',
  '/fileBrowserHome',
] satisfies TablePath[]);

export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** The diagnostic pages are there in development builds and in the web preview, itself a development tool. */
export function hasDiagnosticPages(): boolean {
  return isDevelopmentBuild() || Platform.OS === 'web';
}

/** The table's paths that exist in this build. */
export function routePathsFor(development: boolean): readonly TablePath[] {
  return development ? ROUTE_PATHS : ROUTE_PATHS.filter((path) => !DEVELOPMENT_PATHS.includes(path));
}

/** The name of the page shown for a path that is not in the table. */
export const UNKNOWN_ROUTE = '*';

/** The sign-in pages, over which the token-expired dialog is not shown. */
export const SIGN_IN_PATHS: readonly string[] = Object.freeze([
  '/login',
  '/forgotPassword',
  '/modifyPassword',
  '/login/createAccout',
]);

export interface ResolvedRoute {
  /** The route's name in the table (its path, "/postDetail/:id" for a post). */
  name: string;
  /** The path's parameters ("id" of a post). */
  params: Record<string, string>;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      params[want[i].slice(1)] = decodeURIComponent(have[i]);
    } else if (want[i] !== have[i]) return null;
  }
  return params;
}

/** The location's path without its query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/** The table route of a location, or null when it has none (in this build). */
export function resolveRoute(location: string): ResolvedRoute | null {
  const path = pathOf(location);
  for (const name of routePathsFor(hasDiagnosticPages())) {
    if (!name.includes(':')) {
      if (name === path) return { name, params: {} };
      continue;
    }
    const params = matchPattern(name, path);
    if (params) return { name, params };
  }
  return null;
}
