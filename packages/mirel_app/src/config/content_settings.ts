import { AppDeployment } from 'mirel_core';

/**
 * Build settings of the content pages: where the service documents, the blog
 * and the shop live, and the printer models the service pages filter by.
 * Hosts are "host" or "host:port" and are spoken to over HTTPS, unless the
 * deployment's content origin serves them all (the web preview).
 */
export interface ContentSettingsValues {
  /** Public resource host that serves the region CN's service documents. */
  serviceHostCn: string;
  /** Content-delivery host that serves the other regions' service documents. */
  serviceHostIntl: string;
  /** The maker's web site host; the blog's REST root is below it. */
  blogSite: string;
  /** The shop's home page (https). */
  shopHomeUrl: string;
  /** The printer models of the device filter, in order; the first is the model this app serves. */
  deviceKeys: readonly string[];
  /** The largest ticket attachment, in bytes; a larger file is refused before anything is copied or sent. */
  ticketAttachmentMaxBytes: number;
}

/** The key of the printer model the application serves. */
export const PRIMARY_DEVICE_KEY = 'q5';

/** The default bound of a ticket attachment: 100 MiB. */
export const TICKET_ATTACHMENT_MAX_BYTES = 100 * 1024 * 1024;

const FIXED_DEFAULTS = {
  serviceHostIntl: 'cdn.mirel.example',
  ticketAttachmentMaxBytes: TICKET_ATTACHMENT_MAX_BYTES,
  deviceKeys: Object.freeze([PRIMARY_DEVICE_KEY, 'q7']),
};

function defaults(): ContentSettingsValues {
  const deployment = AppDeployment.settings;
  return {
    ...FIXED_DEFAULTS,
    serviceHostCn: deployment.resourceHostCn,
    blogSite: deployment.webSiteIntl,
    shopHomeUrl: `${AppDeployment.originOf(deployment.webSiteIntl)}/shop/`,
  };
}

function checkOverride(values: Partial<ContentSettingsValues>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (key === 'ticketAttachmentMaxBytes') {
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
        throw new TypeError('Content setting "ticketAttachmentMaxBytes" must be a positive whole number');
      }
    } else if (key === 'deviceKeys') {
      const keys = value as readonly unknown[];
      if (!Array.isArray(keys) || keys.length === 0 || keys.some((k) => typeof k !== 'string' || k === '')) {
        throw new TypeError('Content setting "deviceKeys" must be a non-empty list of non-empty texts');
      }
    } else if (typeof value !== 'string' || value.trim() === '') {
      throw new TypeError(`Content setting "${key}" must be a non-empty text`);
    }
  }
  if (values.shopHomeUrl !== undefined && !values.shopHomeUrl.startsWith('https://')) {
    throw new TypeError('Content setting "shopHomeUrl" must be an https address');
  }
}

/** The content settings in force; the hosts not set here follow the deployment settings. */
export class ContentSettings {
  private static overrides: Partial<ContentSettingsValues> = {};

  static get settings(): Readonly<ContentSettingsValues> {
    return { ...defaults(), ...ContentSettings.overrides };
  }

  /** Overrides some or all settings (start-up, tests); empty texts are refused. */
  static configure(values: Partial<ContentSettingsValues>): void {
    checkOverride(values);
    const defined = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
    ContentSettings.overrides = { ...ContentSettings.overrides, ...defined };
  }

  /** Back to the defaults (tests). */
  static reset(): void {
    ContentSettings.overrides = {};
  }
}
