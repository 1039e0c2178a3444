import { AppConstants, THttpClient } from 'mirel_core';

/** The app's cloud client: the core client on the configured base address, one per request. */
export class TsHttpClient extends THttpClient {
  constructor({ baseUrl, isExternal = false }: { baseUrl?: string; isExternal?: boolean } = {}) {
    super({ baseUrl: baseUrl ?? AppConstants.config.baseUrl, isExternal });
  }
}
