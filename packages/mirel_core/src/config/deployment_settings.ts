/**
 * Values that belong to a deployment rather than to the code: the cloud's
 * hosts, the web and resource hosts and the OAuth2 client secret.
 *
 * DEFAULT_DEPLOYMENT_SETTINGS below is the one place that holds their default
 * values. A build (or a test) replaces them with `AppDeployment.configure`
 * before the configuration is built.
 */
export interface DeploymentSettings {
  /** The service region the build is made for, "CN" or "US": the account kind of the sign-in pages. */
  buildRegion: string;
  /** OAuth2 client secret that goes with the client name; the same everywhere. */
  apiSecret: string;
  /** Production API host of the region CN ("host" or "host:port"). */
  prodApiHostCn: string;
  /** Production API host of the international region. */
  prodApiHostIntl: string;
  /** Pre-production API host of the region CN (also used by staging). */
  preApiHostCn: string;
  /** Pre-production API host of the international region (also used by staging). */
  preApiHostIntl: string;
  /** Development server at a private network address, spoken to over plain HTTP. */
  devServer: string;
  /** The maker's web site for the region CN, bare domain; its www host is "www." and this. */
  webSiteCn: string;
  /** The maker's international web site. */
  webSiteIntl: string;
  /** Public resource host of the region CN. */
  resourceHostCn: string;
  /** Public resource host of the international region. */
  resourceHostIntl: string;
  /**
   * The cloud's REST base address for every environment and region, when set
   * (the web preview points it at the fake cloud); otherwise it is made from
   * the hosts above.
   */
  cloudBaseUrl?: string;
  /**
   * One origin ("http://127.0.0.1:<port>") that serves every page and picture
   * of the web and resource hosts above, when set: the web preview points it
   * at the fake cloud on this computer. Plain http only to loopback. Unset,
   * each address is https on its own host.
   */
  contentOrigin?: string;
}

// ---------------------------------------------------------------------------
// Deployment defaults. Change them here, or override them at start-up.
// ---------------------------------------------------------------------------
export const DEFAULT_DEPLOYMENT_SETTINGS: Readonly<DeploymentSettings> = Object.freeze({
  buildRegion: 'CN',
  apiSecret: '908172',
  prodApiHostCn: 'api.cn.mirel.example',
  prodApiHostIntl: 'api.mirel.example',
  preApiHostCn: 'pre-api.cn.mirel.example',
  preApiHostIntl: 'pre-api.mirel.example',
  devServer: '192.168.1.10:8080',
  webSiteCn: 'mirel.example.cn',
  webSiteIntl: 'www.mirel.example',
  resourceHostCn: 'res.mirel.example.cn',
  resourceHostIntl: 'res.mirel.example',
});

const LOOPBACK_HOST = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

function checkContentOrigin(value: string): void {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const plainLoopback = url?.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
  if (!url || url.origin !== value.replace(/\/$/, '') || !(url.protocol === 'https:' || plainLoopback)) {
    throw new TypeError(
      'Deployment setting "contentOrigin" must be an https origin, or an http origin on loopback',
    );
  }
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** The deployment settings in force. */
export class AppDeployment {
  private static current: Readonly<DeploymentSettings> = DEFAULT_DEPLOYMENT_SETTINGS;

  static get settings(): Readonly<DeploymentSettings> {
    return AppDeployment.current;
  }

  /** Overrides some or all settings; empty texts are refused. */
  static configure(settings: Partial<DeploymentSettings>): void {
    for (const [key, value] of Object.entries(settings)) {
      if (value !== undefined && (typeof value !== 'string' || value.trim() === '')) {
        throw new TypeError(`Deployment setting "${key}" must be a non-empty text`);
      }
    }
    if (settings.cloudBaseUrl !== undefined && !/^https?:$/.test(safeProtocol(settings.cloudBaseUrl))) {
      throw new TypeError(`Deployment setting "cloudBaseUrl" must be an http or https address`);
    }
    if (settings.contentOrigin !== undefined) checkContentOrigin(settings.contentOrigin);
    const defined = Object.fromEntries(Object.entries(settings).filter(([, v]) => v !== undefined));
    AppDeployment.current = Object.freeze({ ...AppDeployment.current, ...defined });
  }

  /** Where the pages of a web or resource host ("host" or "host:port") are fetched: https on it, or the content origin when one is set. */
  static originOf(host: string): string {
    const shared = AppDeployment.current.contentOrigin;
    return shared === undefined ? `https://${host}` : shared.replace(/\/$/, '');
  }

  /** Back to the defaults (tests). */
  static reset(): void {
    AppDeployment.current = DEFAULT_DEPLOYMENT_SETTINGS;
  }
}
