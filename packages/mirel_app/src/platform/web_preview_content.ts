// The content pages in the web preview: cached documents in memory (the
// browser has no documents folder), and, for local runs, the content hosts
// taken from the address ("?mirelContentHost=127.0.0.1:8443").
import { LogHelper } from 'mirel_logger';
import { ContentSettings } from '../config/content_settings';
import { AppTextFileStore, MemoryTextFileStore } from '../services/text_file_store';

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/** The content host a preview address names; loopback only, anything else is ignored. */
export function previewContentHost(search: string): string | undefined {
  const host = new URLSearchParams(search).get('mirelContentHost');
  if (host === null) return undefined;
  if (LOOPBACK_HOST.test(host)) return host;
  LogHelper.w(`mirelContentHost ignored, not a loopback host: ${host}`);
  return undefined;
}

export function installWebPreviewContent(
  search: string = (globalThis as { location?: { search?: string } }).location?.search ?? '',
): void {
  AppTextFileStore.configure(new MemoryTextFileStore());
  const host = previewContentHost(search);
  if (host === undefined) return;
  ContentSettings.configure({
    serviceHostCn: host,
    serviceHostIntl: host,
    blogSite: host,
    shopHomeUrl: `https://${host}/shop/`,
  });
}
