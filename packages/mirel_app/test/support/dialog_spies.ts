import { jest } from '@jest/globals';
import { AppDialog } from 'mirel_dialog';

/**
 * Records the toasts of a test (their keys or texts, as the page hands them
 * over) and keeps the loading overlay quiet; the spies go with
 * `jest.restoreAllMocks()`.
 */
export function recordToasts(): string[] {
  const toasts: string[] = [];
  jest.spyOn(AppDialog, 'showToast').mockImplementation((text) => void toasts.push(text));
  jest.spyOn(AppDialog, 'showLoading').mockImplementation(() => {});
  jest.spyOn(AppDialog, 'dismissLoading').mockImplementation(() => {});
  return toasts;
}
