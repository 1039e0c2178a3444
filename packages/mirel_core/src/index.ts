export * from './platform/settings_store';
export * from './platform/secure_store';
export { PlatformServices } from './platform/platform_services';
export type { PlatformServiceMap } from './platform/platform_services';
