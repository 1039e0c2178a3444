import { MirelMapExtension, type JsonMap } from 'mirel_core';
import { ServiceContentModel, ServiceVideoItem } from '../models/service_content_model';
import type { WordPressPost } from '../services/word_press_service';
import { selfServiceArguments, type ServiceContentType } from '../utils/service_content_view';

/** What each path takes as its argument; `undefined` where it takes none. */
export interface RouteArgs {
  '/splashScreen': undefined;
  '/privacyAgreementScreen': undefined;
  '/': { initialIndex?: number } | undefined;
  '/discover': undefined;
  '/design': undefined;
  '/designModelInfo': JsonMap | undefined;
  '/readyToPrintPage': JsonMap | undefined;
  '/profileHome': undefined;
  '/device': undefined;
  '/scan_qrcode_page': { showAppBar?: boolean } | undefined;
  '/my_cloud_devices': undefined;
  '/addDevicePage': undefined;
  '/device/bind': JsonMap | undefined;
  '/device/rename': JsonMap | undefined;
  '/profileSetting': JsonMap | undefined;
  '/profileAppCacheSetting': undefined;
  '/profileUserInfo': undefined;
  '/profileMessageHomeScreen': undefined;
  '/logViewer': undefined;
  '/login': undefined;
  '/loginThird': JsonMap | undefined;
  '/forgotPassword': JsonMap | undefined;
  '/modifyPassword': undefined;
  '/login/createAccout': undefined;
  '/fileBrowserHome': undefined;
  '/accountSecurity': undefined;
  '/postDetail/:id': undefined;
  '/postlist': undefined;
  '/shopHome': undefined;
  '/ticketHome': undefined;
  '/ticketComments': undefined;
  '/ticketReply': undefined;
  '/ticketGenre': undefined;
  '/profilePrivacy': { title: string; url: string };
  '/ticketCommentInfo': undefined;
  '/discoverRecommendMore': JsonMap | undefined;
  '/self_service': { initialTab?: ServiceContentType; serviceData?: ServiceContentModel } | undefined;
  '/video_detail': ServiceVideoItem;
}

/** What a page is popped with, where it is popped with something. */
export interface RouteResults {
  '/login': boolean;
  '/ticketReply': boolean;
  '/modifyPassword': boolean;
  '/loginThird': boolean;
  '/login/createAccout': boolean;
  '/forgotPassword': boolean;
}

/** The pages pushed directly, without a path of their own, and their arguments. */
export interface PageArgs {
  profileTheme: { title: string };
  profileLanguage: undefined;
  privacyWebview: { title: string; url: string };
  /** A post the list already holds, with the text of its id. */
  postDetail: { id: string; post: WordPressPost };
  profileAbout: { title: string };
  profileVersionCompatibility: { title: string };
  accountDeletion: undefined;
  accountDeletionAgreement: undefined;
  deviceSetting: undefined;
  deviceNotification: undefined;
  deviceLocalFile: undefined;
  timeLapseCamera: undefined;
  /** A recording of the current printer; the page is popped with true after it was deleted. */
  deviceLapseCameraPreview: { fileName: string; filePath: string };
  /** A file on the current printer, by its path as the printer lists it. */
  devicePrepareToPrintAppLocal: { path: string; filename?: string; fileMetadata?: JsonMap };
}

export type TablePath = keyof RouteArgs;
/** A path to open: a table path, or a post's path with its id. */
export type RoutePath = Exclude<TablePath, '/postDetail/:id'> | `/postDetail/${string}`;
type Unslashed<P> = P extends `/${infer Rest}` ? Rest : never;
/** A path as `push` takes it: with or without the leading "/". */
export type PushPath = RoutePath | Unslashed<RoutePath>;
export type Slashed<P extends string> = P extends `/${string}` ? P : `/${P}`;
export type ArgOf<P> = P extends TablePath ? RouteArgs[P] : undefined;
export type ResultOf<P> = P extends keyof RouteResults ? RouteResults[P] : unknown;
/** The argument list of `push`: optional where the argument may be absent. */
export type ExtraArgs<A> = undefined extends A ? [extra?: A] : [extra: A];

// Builders of the arguments a page receives from what the caller passed.

function isMapLike(value: unknown): value is object {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** Any map, as a text-keyed map; anything else is an empty map. */
export function lenientMap(extra: unknown): JsonMap {
  return isMapLike(extra) ? MirelMapExtension.safeCast(extra) : {};
}

/** A text-keyed map or nothing (an empty map); another kind is the caller's error. */
export function stringKeyedMap(extra: unknown): JsonMap {
  if (extra === undefined || extra === null) return {};
  if (extra instanceof Map) {
    for (const key of extra.keys()) {
      if (typeof key !== 'string') throw new TypeError('the route argument must be a map keyed by text');
    }
    return Object.fromEntries(extra as Map<string, unknown>);
  }
  if (!isMapLike(extra)) throw new TypeError(`the route argument must be a map, not ${kindOf(extra)}`);
  return extra as JsonMap;
}

export function initialIndexOf(extra: unknown): number {
  const value = lenientMap(extra).initialIndex;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"initialIndex" must be an integer, not ${kindOf(value)}`);
  }
  return value;
}

/** The settings page's "isLogin": true only when the map holds true. */
export function isLoginOf(extra: unknown): boolean {
  return lenientMap(extra).isLogin === true;
}

export function showAppBarOf(extra: unknown): boolean {
  const value = stringKeyedMap(extra).showAppBar;
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new TypeError(`"showAppBar" must be a boolean, not ${kindOf(value)}`);
  return value;
}

export function webPageArgsOf(extra: unknown): { title: string; url: string } {
  const map = stringKeyedMap(extra);
  const { title, url } = map;
  if (typeof title !== 'string') throw new TypeError('"title" is required and must be a text');
  if (typeof url !== 'string') throw new TypeError('"url" is required and must be a text');
  return { title, url };
}

/** The provider of the outside sign-in page: the text under "platform". */
export function platformOf(extra: unknown): string {
  const platform = stringKeyedMap(extra).platform;
  if (typeof platform !== 'string') throw new TypeError('"platform" is required and must be a text');
  return platform;
}

export function selfServiceArgsOf(extra: unknown): {
  initialTab: ServiceContentType;
  serviceData: ServiceContentModel | undefined;
} {
  const map = stringKeyedMap(extra);
  const tab = map.initialTab;
  if (tab !== undefined && tab !== null && typeof tab !== 'string') {
    throw new TypeError(`"initialTab" must be a text, not ${kindOf(tab)}`);
  }
  const data = map.serviceData;
  if (data !== undefined && data !== null && !(data instanceof ServiceContentModel)) {
    throw new TypeError(`"serviceData" must be a service content document, not ${kindOf(data)}`);
  }
  return selfServiceArguments(map);
}

export function videoItemOf(extra: unknown): ServiceVideoItem {
  if (!(extra instanceof ServiceVideoItem)) throw new TypeError('the video item is required');
  return extra;
}

export function postDetailArgsOf(extra: unknown): PageArgs['postDetail'] {
  const { id, post } = stringKeyedMap(extra);
  if (typeof id !== 'string') throw new TypeError('"id" is required and must be a text');
  if (!isMapLike(post)) throw new TypeError(`"post" must be a map, not ${kindOf(post)}`);
  return { id, post: post as WordPressPost };
}

/** The time-lapse player's recording: its file name and its path as listed. */
export function lapseRecordingOf(extra: unknown): { fileName: string; filePath: string } {
  const { fileName, filePath } = stringKeyedMap(extra);
  if (typeof fileName !== 'string') throw new TypeError('"fileName" is required and must be a text');
  if (typeof filePath !== 'string') throw new TypeError('"filePath" is required and must be a text');
  return { fileName, filePath };
}

/** The print preparation's file: exactly its "path". */
export function printerFilePathOf(extra: unknown): PageArgs['devicePrepareToPrintAppLocal'] {
  const { path, filename, fileMetadata } = stringKeyedMap(extra);
  if (typeof path !== 'string') throw new TypeError('"path" is required and must be a text');
  if (filename !== undefined && filename !== null && typeof filename !== 'string')
    throw new TypeError('"filename" must be a text');
  return {
    path,
    ...(typeof filename === 'string' && { filename }),
    ...(fileMetadata !== undefined &&
      fileMetadata !== null && { fileMetadata: stringKeyedMap(fileMetadata) }),
  };
}
