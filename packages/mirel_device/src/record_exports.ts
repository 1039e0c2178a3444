// Device record, endpoints, commands and certificate configuration.
export { ConnectionChannel, DeviceConnectionStatus, PrintState } from './device/device_constants';
export { DeviceCertConfig } from './device/device_cert_config';
export type { DeviceCertConfigFields } from './device/device_cert_config';
export { LanAccessCode, LanClientIdentity, loadDeviceDefaults } from './device/device_defaults';
export { DeviceModel, DEFAULT_COVER_IMAGE, DEFAULT_DEVICE_PORT } from './device/device_model';
export type { DeviceModelOptions } from './device/device_model';
export { normalizeHostAddress, generateTopicMap, printerServicePath } from './device/device_endpoints';
export { protectedCodesKey } from './device/device_model_storage';
export * from './commands/exports';
export { SequenceGenerator, currentTimeMicros } from 'wcp';
export { IpValidator } from './utils/ip_validator';
export { identityHashCode } from 'mirel_core';
export type { JsonMap } from './utils/json_read';
