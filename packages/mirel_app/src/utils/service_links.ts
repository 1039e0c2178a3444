import { AppDeployment } from 'mirel_core';
import { LogHelper, getSafeLogString } from 'mirel_logger';

// The scheme, then a host; no parser needed (the phone's URL class reads few parts).
const HTTPS_ADDRESS = /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;

/** True for an address on the deployment's content origin (the web preview's fake cloud, plain http on loopback). */
function onContentOrigin(address: string): boolean {
  const origin = AppDeployment.settings.contentOrigin?.replace(/\/$/, '');
  return origin !== undefined && (address === origin || address.startsWith(`${origin}/`));
}

/**
 * The address of a downloaded document's field when it may be opened: https
 * only, or the content origin's own. An empty address gives none quietly;
 * any other address is refused with a log line.
 */
export function openableDocumentAddress(address: string, field: string): string | undefined {
  if (address === '') return undefined;
  if (HTTPS_ADDRESS.test(address) || onContentOrigin(address)) return address;
  LogHelper.w(`服务页文档地址不是https，拒绝打开 (${field}): ${getSafeLogString(address)}`);
  return undefined;
}
