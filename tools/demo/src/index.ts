export { startDemo } from './demo';
export type { Demo, DemoOptions, PreviewSettings } from './demo';
export { APP_LAN_AUTH_PORT, DEMO_ACCOUNT, DEMO_PRINTER, DEMO_REGION } from './demo_account';
export { DEMO_RECORDINGS } from './demo_recordings';
export { DEMO_FILAMENT_SLOTS, DEMO_SPOOL_SN } from './demo_filaments';
export { exportWeb, webBuildIsStale } from './web_build';
