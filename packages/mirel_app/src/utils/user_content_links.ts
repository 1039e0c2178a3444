import { LogHelper, getSafeLogString } from 'mirel_logger';

const OPENABLE = /^(?:https?:\/\/[^\s/?#]+|mailto:)\S*$/i;

/** A link of user content (a blog post) may be opened: http(s) and mailto only. */
export function isOpenableUserLink(href: string): boolean {
  return OPENABLE.test(href.trim());
}

/**
 * Opens a link of user content with `open` (the system's handler) when it is
 * http(s) or mailto; any other link is refused with a log line. Never fails.
 */
export async function openUserLink(href: string, open: (url: string) => Promise<unknown>): Promise<void> {
  const url = href.trim();
  if (!isOpenableUserLink(url)) {
    LogHelper.w(`refused to open a link of user content: ${getSafeLogString(url)}`);
    return;
  }
  try {
    await open(url);
  } catch (error) {
    LogHelper.w(`opening a link failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
