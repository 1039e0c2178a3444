export { resolveInside, serveStatic } from './static_server';
export type { StaticServer } from './static_server';
export { findChromium } from './chromium';
