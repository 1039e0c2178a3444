import { Linking } from 'react-native';
import { LogHelper } from 'mirel_logger';
import { isOpenableCommentLink } from '../../../models/ticket_comment';

/**
 * Opens a link of a comment in the application that handles it: web and mail
 * addresses only, and only when the phone can open them; any other link is ignored.
 */
export async function openCommentLink(
  address: string,
  linking: Pick<typeof Linking, 'canOpenURL' | 'openURL'> = Linking,
): Promise<boolean> {
  if (!isOpenableCommentLink(address)) {
    LogHelper.w(`ticket comment: link not opened, only web and mail addresses are: ${address.slice(0, 80)}`);
    return false;
  }
  const target = address.trim();
  try {
    if (!(await linking.canOpenURL(target))) return false;
    await linking.openURL(target);
    return true;
  } catch (error) {
    LogHelper.w(`ticket comment: could not open a link: ${String(error)}`);
    return false;
  }
}
