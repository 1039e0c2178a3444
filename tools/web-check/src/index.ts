export { globalsScript, resolveInside, serveStatic } from './static_server';
export type { StaticServer, StaticServerOptions } from './static_server';
export { findChromium, launchChromium } from './chromium';
export { shown, signIn, tap } from './demo_sign_in';
export { byId, waitVisible } from './page_helpers';
