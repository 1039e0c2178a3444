export { startFakeCloud } from './fake_cloud';
export type { FakeCloud, FakeCloudOptions, ScriptOptions } from './fake_cloud';
export {
  envelope,
  envelopeError,
  json,
  htmlError,
  malformedJson,
  emptyBody,
  stall,
  connectionReset,
  stallBody,
  hugeJson,
  bytesReply,
} from './replies';
export type { FakeReply, EnvelopeOptions } from './replies';
export type { FakeRoute, FakeCloudState, RecordedRequest, UploadRecord } from './types';
export { presignedUrl, etagOf, STORAGE_PREFIX, objectStorageRoutes, StorageTraffic } from './object_storage';
export { API_PREFIX, uploadServiceRoutes } from './upload_service';
export { FakeSupport, SUPPORT_FORM_PATHS } from './ticket_routes';
export type { NewSupportComment, SupportComment, SupportTicket, SupportUser } from './ticket_routes';
export { createDeviceCloud, DEVICE_PATHS, CERT_INVALID_CODE } from './device_routes';
export type {
  CloudBroker,
  CloudDevice,
  DeviceCloud,
  DeviceCloudOptions,
  DeviceFailure,
  DevicePath,
  HeldReplies,
  IssuedCertificateSet,
} from './device_routes';
export {
  FakeAccounts,
  DEFAULT_OAUTH_CLIENTS,
  DEFAULT_PASSWORD_PRE_HASH,
  DEFAULT_PROVIDER_EMAIL,
  SIGN_IN_REFUSED,
  VERIFICATION_CODE_REFUSED,
  disturbed,
} from './account_routes';
export type { FakeAccount, FakeAccountOptions, FakeAccountsSnapshot, AccountFault } from './account_routes';
export { FRAME_NAVIGATION_MESSAGE } from './content/provider_pages';
export { WEB_SITE_PAGE_PATHS } from './content/web_site_pages';
export { AVATAR_PATHS } from './content/avatars';
export { bearerToken, basicCredentials, multipartFields } from './form_fields';
export { createContentRoutes, SLOW_DOCUMENT_DELAY_MS, BLOG_PREFIX } from './content_routes';
export type { ContentControl, ServiceDocumentMode } from './content_routes';
export {
  cloudServiceDocument,
  invalidServiceDocument,
  CLOUD_DOCUMENT_VERSION,
  SERVICE_DOCUMENT_NAMES,
} from './content/service_documents';
export { blogPosts, BLOG_USERS } from './content/blog_posts';
export { VIDEO_CLIP_PATH, VIDEO_CLIP_SECONDS, videoClip } from './content/media';
export { FakeDesigns, profileFilaments } from './design_routes';
export type { SliceJob, SliceMode } from './design_routes';
