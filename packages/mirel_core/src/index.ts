// Platform ports
export * from './platform/settings_store';
export * from './platform/secure_store';
export { PlatformServices } from './platform/platform_services';
export type { PlatformServiceMap } from './platform/platform_services';
export * from './platform/exports';

// Streams
export * from './utils/reactive_subject';

// Each area below keeps its own barrel.
export * from './config/exports';
export * from './common/exports';
export * from './utils/exports';
export * from './utils/network/exports';
export * from './services/exports';
export * from './utils/decryption/exports';
