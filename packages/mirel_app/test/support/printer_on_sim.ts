import { jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';

/** What the page told the user, in order: toasts, errors, successes, and the loading overlay's texts. */
export function recordNotices(): { kind: string; text: string }[] {
  const notices: { kind: string; text: string }[] = [];
  const record = (kind: string) => (text: string) => void notices.push({ kind, text });
  jest.spyOn(AppDialog, 'showToast').mockImplementation(record('toast'));
  jest.spyOn(AppDialog, 'showError').mockImplementation(record('error'));
  jest.spyOn(AppDialog, 'showSuccess').mockImplementation(record('success'));
  jest
    .spyOn(AppDialog, 'showLoading')
    .mockImplementation((options) => record('loading')(options?.message ?? ''));
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => {});
  return notices;
}
