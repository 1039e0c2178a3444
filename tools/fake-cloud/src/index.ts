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
export { presignedUrl, etagOf, STORAGE_PREFIX, objectStorageRoutes } from './object_storage';
export { API_PREFIX, uploadServiceRoutes } from './upload_service';
export { createDeviceCloud, DEVICE_PATHS } from './device_routes';
export type {
  CloudBroker,
  CloudDevice,
  DeviceCloud,
  DeviceCloudOptions,
  DeviceFailure,
  DevicePath,
  IssuedCertificateSet,
} from './device_routes';
export { FakeAccounts, DEFAULT_OAUTH_CLIENTS, DEFAULT_PASSWORD_PRE_HASH } from './account_routes';
export type { FakeAccount, FakeAccountOptions, AccountFault } from './account_routes';
export { bearerToken, basicCredentials, multipartFields } from './form_fields';
