import { AppConstants } from 'mirel_core';

let cached: { source: string; value: string } | undefined;

/** Constants of the cloud account service. */
export class ApiConstants {
  /**
   * The HTTP Basic credential of the app's OAuth2 client: Base64 of
   * "<client name>:<client secret>". Worked out on first use and again only
   * when the configuration changes. Never logged.
   */
  static get clientCredentials(): string {
    const config = AppConstants.config;
    const source = `${config.apiKey}:${config.apiSecret}`;
    if (cached?.source !== source) cached = { source, value: Buffer.from(source, 'utf8').toString('base64') };
    return cached.value;
  }
}
