/*
 * Maps each route path, and each page pushed without a path, to a function that builds its screen.
 * One table is keyed by path, the other by page name; both hold the same kind of entry, and their
 * key types make the compiler demand an entry for every key of `RouteArgs` and `PageArgs`. A
 * builder gets the caller's argument untyped, passes it through a reader from the argument module
 * or a cast where the page takes one, and returns the element. Path parameters matter to the post
 * page alone: "/postDetail/42" resolves to the key "/postDetail/:id" with `id` "42", which becomes
 * the screen's `id`.
 */
import React from 'react';
import { DeviceHomeScreen } from '../views/device/device_home_screen';
import { DevicePrepareToPrintAppLocal } from '../views/device/device_prepare_to_print_app_local';
import { AccountDeletionAgreementPage } from '../views/screens/account_deletion_agreement_page';
import { AccountDeletionPage } from '../views/screens/account_deletion_page';
import { AccountSecurityPage } from '../views/screens/account_security_page';
import { AppPage } from '../views/screens/app_page';
import { DeviceAddPage } from '../views/device/device_add_page';
import { DeviceBindPage } from '../views/device/device_bind_page';
import { DeviceRenamePage } from '../views/device/device_rename_page';
import { MyCloudDevicesPage } from '../views/device/my_cloud_devices_page';
import { ScanQRCodePage } from '../views/device/scan_qrcode_page';
import { FileBrowserHome } from '../views/screens/file_browser_home';
import { LogViewer } from '../views/screens/log_viewer';
import { ModifyPasswordPage } from '../views/screens/modify_password_page';
import { CreateAccountPage } from '../views/screens/create_account_page';
import { ForgotPasswordPage } from '../views/screens/forgot_password_page';
import { LoginHomeScreen } from '../views/screens/login_home';
import { Oauth2WebviewPage } from '../views/screens/oauth2_webview_page';
import { DesignHomeScreen } from '../views/screens/design_home_screen';
import { DesignModelInfoPage } from '../views/screens/design_model_info_page';
import { DiscoverHomeScreen } from '../views/screens/discover_home_screen';
import { DiscoverRecommendMore } from '../views/screens/discover_recommend_more';
import { ReadyToPrintPage } from '../views/screens/ready_to_print_page';
import { PostDetailScreen } from '../views/screens/post_detail_screen';
import { PostListScreen } from '../views/screens/post_list_screen';
import { PrivacyAgreementScreen } from '../views/screens/privacy_agreement_screen';
import { ProfileAboutScreen } from '../views/screens/profile_about_screen';
import { ProfileAppCacheSettingScreen } from '../views/screens/profile_app_cache_setting_screen';
import { ProfileHomeScreen } from '../views/screens/profile_home_screen';
import { ProfileLanguageScreen } from '../views/screens/profile_language_screen';
import { ProfileMessageHomeScreen } from '../views/screens/profile_message_home_screen';
import { ProfilePrivacyWebview } from '../views/screens/profile_privacy_webview';
import { ProfileSettingsScreen } from '../views/screens/profile_settings_screen';
import { ProfileThemeScreen } from '../views/screens/profile_theme_screen';
import { SelfServiceScreen } from '../views/screens/self_service_screen';
import { ShopHomeScreen } from '../views/screens/shop_home_screen';
import { ProfileUserInfoScreen } from '../views/screens/profile_user_info_screen';
import { ProfileVersionCompatibility } from '../views/screens/profile_version_compatibility';
import { SplashScreen } from '../views/screens/splash_screen';
import { TicketCommentInfoPage } from '../views/screens/ticket_comment_info_page';
import { TicketComments } from '../views/screens/ticket_comments';
import { TicketGenre } from '../views/screens/ticket_genre';
import { TicketHome } from '../views/screens/ticket_home';
import { TicketReply } from '../views/screens/ticket_reply';
import { VideoDetailScreen } from '../views/screens/video_detail_screen';
import { DeviceLapseCameraPreviewPage } from '../views/device/device_lapse_camera_preview_page';
import { DeviceLocalFilePage } from '../views/device/device_local_file_page';
import { DeviceNotificationPage } from '../views/device/device_notification_page';
import { DeviceSettingPage } from '../views/device/device_setting_page';
import { TimeLapseCameraPage } from '../views/device/time_lapse_camera_page';
import {
  initialIndexOf,
  isLoginOf,
  lapseRecordingOf,
  lenientMap,
  postDetailArgsOf,
  platformOf,
  printerFilePathOf,
  selfServiceArgsOf,
  showAppBarOf,
  stringKeyedMap,
  videoItemOf,
  webPageArgsOf,
  type PageArgs,
  type TablePath,
} from './route_args';

/** What a page of the table is built from: the caller's argument and the path's parameters. */
export type PageBuilder = (extra: unknown, params: Readonly<Record<string, string>>) => React.ReactElement;

/**
 * One table row: a label and a deferred constructor. The label is not a unique key, since
 * "PostDetailScreen" and "ProfilePrivacyWebview" each stand in both tables; identify a page by its
 * table key instead.
 */
export interface RouteEntry {
  /** The screen's name. */
  screen: string;
  /**
   * Takes the argument as `unknown`, so the typing of `RouteArgs` and `PageArgs` does not reach in
   * here and a builder has to read or cast the value itself. Readers run inside this call, so a
   * bad argument throws while the element is being built, not when the table is loaded.
   */
  build: PageBuilder;
}

/**
 * Shared by both tables. The builder is only stored, so loading this module creates no element and
 * reads no argument. Builders may declare fewer parameters than `PageBuilder` has, which is why
 * many of them take none.
 */
function page(screen: string, build: PageBuilder): RouteEntry {
  // The same function object is kept in the entry, so each later `build` call reads its own
  // argument afresh and returns a new element.
  return { screen, build };
}

/** The pages by path; each builder reads its argument and fails on one of the wrong kind. */
export const ROUTE_TABLE: Readonly<Record<TablePath, RouteEntry>> = {
  '/splashScreen': page('SplashScreen', () => <SplashScreen />),
  '/privacyAgreementScreen': page('PrivacyAgreementScreen', () => <PrivacyAgreementScreen />),
  '/': page('AppPage', (extra) => <AppPage initialIndex={initialIndexOf(extra)} />),
  '/discover': page('DiscoverHomeScreen', () => <DiscoverHomeScreen />),
  '/design': page('DesignHomeScreen', () => <DesignHomeScreen />),
  '/designModelInfo': page('DesignModelInfoPage', (extra) => {
    // Called for its check alone; the map it returns is dropped. Undefined and null pass, as does
    // a text-keyed map, while a list such as `[1]` throws "the route argument must be a map, not a
    // list". Without this call a wrong argument would open the page unnoticed.
    stringKeyedMap(extra);
    // Takes no props, so nothing from the checked map is handed on here.
    return <DesignModelInfoPage />;
  }),
  '/readyToPrintPage': page('ReadyToPrintPage', (extra) => <ReadyToPrintPage args={stringKeyedMap(extra)} />),
  '/profileHome': page('ProfileHomeScreen', () => <ProfileHomeScreen />),
  '/device': page('DeviceHomeScreen', () => <DeviceHomeScreen />),
  '/scan_qrcode_page': page('ScanQRCodePage', (extra) => <ScanQRCodePage showAppBar={showAppBarOf(extra)} />),
  '/my_cloud_devices': page('MyCloudDevicesPage', () => <MyCloudDevicesPage />),
  '/addDevicePage': page('DeviceAddPage', () => <DeviceAddPage />),
  '/device/bind': page('DeviceBindPage', (extra) => {
    // Looser than the check for "/designModelInfo": `lenientMap` turns null, a text or a list into
    // an empty map, so those still open the page. Putting `stringKeyedMap` here would make a text
    // or a list throw.
    lenientMap(extra);
    return <DeviceBindPage />;
  }),
  '/device/rename': page('DeviceRenamePage', (extra) => {
    // Same leniency as "/device/bind": an argument that is no map counts as an empty one and the
    // page still opens.
    lenientMap(extra);
    return <DeviceRenamePage />;
  }),
  '/profileSetting': page('ProfileSettingsScreen', (extra) => (
    <ProfileSettingsScreen isLogin={isLoginOf(extra)} />
  )),
  '/profileAppCacheSetting': page('ProfileAppCacheSettingScreen', () => <ProfileAppCacheSettingScreen />),
  '/profileUserInfo': page('ProfileUserInfoScreen', () => <ProfileUserInfoScreen />),
  '/profileMessageHomeScreen': page('ProfileMessageHomeScreen', () => <ProfileMessageHomeScreen />),
  '/logViewer': page('LogViewer', () => <LogViewer />),
  '/login': page('LoginHomeScreen', () => <LoginHomeScreen />),
  '/loginThird': page('Oauth2WebviewPage', (extra) => <Oauth2WebviewPage platform={platformOf(extra)} />),
  '/forgotPassword': page('ForgotPasswordPage', (extra) => {
    // Strict check with the result dropped: the page opens with no argument or with a map, but a
    // text such as "a" throws "the route argument must be a map, not string".
    stringKeyedMap(extra);
    return <ForgotPasswordPage />;
  }),
  '/modifyPassword': page('ModifyPasswordPage', () => <ModifyPasswordPage />),
  '/login/createAccout': page('CreateAccountPage', () => <CreateAccountPage />),
  '/fileBrowserHome': page('FileBrowserHome', () => <FileBrowserHome />),
  '/accountSecurity': page('AccountSecurityPage', () => <AccountSecurityPage />),
  '/postDetail/:id': page('PostDetailScreen', (_extra, params) => <PostDetailScreen id={params.id ?? ''} />),
  '/postlist': page('PostListScreen', () => <PostListScreen />),
  '/shopHome': page('ShopHomeScreen', () => <ShopHomeScreen />),
  '/ticketHome': page('TicketHome', () => <TicketHome />),
  '/ticketComments': page('TicketComments', () => <TicketComments />),
  '/ticketReply': page('TicketReply', () => <TicketReply />),
  '/ticketGenre': page('TicketGenre', () => <TicketGenre />),
  '/profilePrivacy': page('ProfilePrivacyWebview', (extra) => (
    <ProfilePrivacyWebview {...webPageArgsOf(extra)} />
  )),
  '/ticketCommentInfo': page('TicketCommentInfoPage', () => <TicketCommentInfoPage />),
  '/discoverRecommendMore': page('DiscoverRecommendMore', (extra) => (
    <DiscoverRecommendMore args={stringKeyedMap(extra)} />
  )),
  '/self_service': page('SelfServiceScreen', (extra) => <SelfServiceScreen {...selfServiceArgsOf(extra)} />),
  '/video_detail': page('VideoDetailScreen', (extra) => <VideoDetailScreen item={videoItemOf(extra)} />),
};

/** The pages without a path of their own. */
export const PAGE_TABLE: Readonly<Record<keyof PageArgs, RouteEntry>> = {
  profileTheme: page('ProfileThemeScreen', (extra) => {
    // The cast exists at compile time only, unlike the reader functions used by other entries. The
    // caller must pass an object: destructuring undefined or null throws a `TypeError`, and the
    // type of `title` is not tested at run time.
    const { title } = extra as PageArgs['profileTheme'];
    // Hands over the title exactly as the caller gave it, with no default text.
    return <ProfileThemeScreen title={title} />;
  }),
  profileLanguage: page('ProfileLanguageScreen', () => <ProfileLanguageScreen />),
  privacyWebview: page('ProfilePrivacyWebview', (extra) => (
    <ProfilePrivacyWebview {...webPageArgsOf(extra)} />
  )),
  postDetail: page('PostDetailScreen', (extra) => <PostDetailScreen {...postDetailArgsOf(extra)} />),
  profileAbout: page('ProfileAboutScreen', (extra) => {
    // Relies on the same precondition as `profileTheme`: an object holding `title` is required,
    // and `PageArgs` is what enforces it, when the caller is compiled.
    const { title } = extra as PageArgs['profileAbout'];
    return <ProfileAboutScreen title={title} />;
  }),
  profileVersionCompatibility: page('ProfileVersionCompatibility', (extra) => {
    // Casts to its own key of `PageArgs` even though the shape equals that of `profileAbout`, so a
    // change to one page's arguments is type-checked here without touching the other.
    const { title } = extra as PageArgs['profileVersionCompatibility'];
    return <ProfileVersionCompatibility title={title} />;
  }),
  accountDeletion: page('AccountDeletionPage', () => <AccountDeletionPage />),
  accountDeletionAgreement: page('AccountDeletionAgreementPage', () => <AccountDeletionAgreementPage />),
  deviceSetting: page('DeviceSettingPage', () => <DeviceSettingPage />),
  deviceNotification: page('DeviceNotificationPage', () => <DeviceNotificationPage />),
  deviceLocalFile: page('DeviceLocalFilePage', () => <DeviceLocalFilePage />),
  timeLapseCamera: page('TimeLapseCameraPage', () => <TimeLapseCameraPage />),
  deviceLapseCameraPreview: page('DeviceLapseCameraPreviewPage', (extra) => (
    <DeviceLapseCameraPreviewPage {...lapseRecordingOf(extra)} />
  )),
  devicePrepareToPrintAppLocal: page('DevicePrepareToPrintAppLocal', (extra) => (
    <DevicePrepareToPrintAppLocal {...printerFilePathOf(extra)} />
  )),
};
