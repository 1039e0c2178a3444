import { Linking } from 'react-native';
import { AppConstants, AppDeployment } from 'mirel_core';
import { LogHelper } from 'mirel_logger';
import { AccountSettings } from '../../../config/account_settings';

/** An address as log lines show it: origin and path, never its query or fragment. */
export function addressForLog(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:')
      return `${parsed.origin}${parsed.pathname}`;
    return `${parsed.protocol}…`;
  } catch {
    return '<not an address>';
  }
}

/** Origin and path of an address, the form in which addresses are compared exactly; null for no http(s) address. */
export function originAndPath(url: string): string | null {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return null;
  }
}

function hostOf(hostAndPort: string): string {
  try {
    return new URL(`https://${hostAndPort}`).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * The hosts the app's own web pages come from: the cloud in force, the
 * cloud's hosts of both regions and environments, the maker's web sites
 * and resource hosts named in the deployment settings, and the site of the
 * support ticket forms.
 */
export function appWebHosts(): Set<string> {
  const d = AppDeployment.settings;
  const names = [
    d.prodApiHostCn,
    d.prodApiHostIntl,
    d.preApiHostCn,
    d.preApiHostIntl,
    d.webSiteCn,
    `www.${d.webSiteCn}`,
    d.webSiteIntl,
    d.resourceHostCn,
    d.resourceHostIntl,
  ];
  const hosts = new Set(names.map(hostOf).filter((host) => host !== ''));
  // The support ticket forms are pages of the app's own too.
  try {
    hosts.add(new URL(AccountSettings.values.supportFormSite).host.toLowerCase());
  } catch {
    // a form site that is no address adds nothing
  }
  if (AppConstants.isInitialized) {
    try {
      hosts.add(new URL(AppConstants.config.baseUrl).host.toLowerCase());
    } catch {
      // a configuration without a usable base address adds nothing
    }
  }
  return hosts;
}

/**
 * True for an address the in-app web page may load: https on one of the
 * app's own hosts, the cloud's own origin when the cloud in force is spoken
 * to over plain http (the development server), or the content origin that
 * serves the web and resource hosts (the web preview's fake cloud).
 */
export function isAppWebAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const shared = AppDeployment.settings.contentOrigin;
  if (shared !== undefined && new URL(shared).origin === parsed.origin) return true;
  if (!appWebHosts().has(parsed.host.toLowerCase())) return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:' || !AppConstants.isInitialized) return false;
  try {
    return new URL(AppConstants.config.baseUrl).origin === parsed.origin;
  } catch {
    return false;
  }
}

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Opens an address that is not the app's own in the system's browser (or mail, phone); others are refused. */
export function openOutside(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    scheme = '';
  }
  if (!OUTSIDE_SCHEMES.has(scheme)) {
    LogHelper.w(`In-app web page, refused to open ${addressForLog(url)}`);
    return;
  }
  LogHelper.d(`In-app web page, opening outside the app: ${addressForLog(url)}`);
  Linking.openURL(url).catch((error: unknown) =>
    LogHelper.w(`In-app web page, the address could not be opened: ${String(error)}`),
  );
}

/**
 * The rule of every in-app web page for a navigation: frames, "about:" pages
 * and the app's own addresses load inside; anything else is handed to the
 * system (http(s), mail and phone links) or refused. True: load it inside.
 */
export function loadsInside(url: string, isMainFrame: boolean): boolean {
  if (!isMainFrame || /^about:/.test(url) || isAppWebAddress(url)) return true;
  openOutside(url);
  return false;
}
