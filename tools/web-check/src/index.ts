export { globalsScript, resolveInside, serveStatic } from './static_server';
export type { StaticServer, StaticServerOptions } from './static_server';
export { findChromium, launchChromium } from './chromium';
