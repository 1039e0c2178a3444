/** The demo's account in the fake cloud, printed by `npm start`. */
export const DEMO_ACCOUNT = Object.freeze({
  email: 'demo@mirel.example',
  password: 'mirel-demo',
  nickname: 'Demo',
});

/** The demo printer, bound to the demo account. */
export const DEMO_PRINTER = Object.freeze({
  sn: 'Q5DEMO000001',
  name: 'Q5 Demo',
});

/** The LAN authorisation port the app asks a printer for; the relay maps it to the simulator's. */
export const APP_LAN_AUTH_PORT = 1884;

/** The port of the printer's HTTP file service the app asks for; the relay maps it to the simulator's. */
export const APP_FILE_SERVICE_PORT = 80;

/** The demo account signs in with its e-mail address: the preview runs as a build of this region. */
export const DEMO_REGION = 'US';
