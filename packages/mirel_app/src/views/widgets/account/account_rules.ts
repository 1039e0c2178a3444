import { AppConstants, AppRegion, StringExtension } from 'mirel_core';
import type { TFunction } from 'i18next';
import { AppDialog, AppException } from 'mirel_dialog';
import { trArgs } from '../../../utils/tr_args';

/** The account kind of the build's region: a mainland mobile number in CN, an e-mail address elsewhere. */
export interface SignInRegion {
  isCn: boolean;
  /** The region code of the sign-in history: "CN" or "US". */
  code: 'CN' | 'US';
  /** The kind named in the code request: "phone" or "email". */
  accountKind: 'phone' | 'email';
}

/** The region of the configuration in force (read once by each account page). */
export function currentSignInRegion(): SignInRegion {
  const isCn = AppConstants.config.region === AppRegion.cn;
  return { isCn, code: isCn ? 'CN' : 'US', accountKind: isCn ? 'phone' : 'email' };
}

/** The toast for an account that is not one of the region's kind, or null for a valid one. */
export function accountCheckFailure(account: string, region: SignInRegion): string | null {
  if (region.isCn)
    return StringExtension.isMobile(account) ? null : 'Please enter a valid mobile phone number';
  return StringExtension.isValidEmail(account) ? null : 'Please enter a valid email address';
}

/** The account has the form of the region's kind (the untrimmed text, as the switches test it). */
export function isAccountOfRegion(account: string, region: SignInRegion): boolean {
  return region.isCn ? StringExtension.isMobile(account) : StringExtension.isValidEmail(account);
}

/** The toast of a failure: an app exception's message key (translated when shown), else the error's text. */
export function showErrorToast(error: unknown): void {
  if (error instanceof AppException) {
    AppDialog.showToast(error.code.messageKey);
    return;
  }
  AppDialog.showToast(error instanceof Error ? error.message : String(error));
}

export const CHECK_TOASTS = Object.freeze({
  agreement: 'Please read the agreement carefully and agree',
  code: 'Please enter a valid code',
});

/** The checks of a button press, in order: each is the toast of its failure, or null when it passed. */
export type CheckResult = string | null;

/** Shows the toast of the first failed check; true when all passed. */
export function passesChecks(...checks: CheckResult[]): boolean {
  const failure = checks.find((check) => check !== null);
  if (failure === undefined) return true;
  AppDialog.showToast(failure);
  return false;
}

export const agreementCheck = (agreed: boolean): CheckResult => (agreed ? null : CHECK_TOASTS.agreement);
export const codeCheck = (code: string): CheckResult => (code === '' ? CHECK_TOASTS.code : null);

/** The rule of a new password (8 to 16 characters, two kinds of letter, digit and special character). */
export function newPasswordCheck(password: string, t: TFunction): CheckResult {
  return StringExtension.isValidPassword(password)
    ? null
    : trArgs(t, 'input_password_tip3_format', '8', '16');
}

/**
 * The code request of the sign-in and account-creation pages: the account
 * is checked (its toast on failure), the overlay "Send..." covers the page
 * while the code is sent; on success `onSent` runs (the countdown) and
 * "Send success" is shown. True when a code was sent.
 */
export async function requestCodeWithOverlay(
  user: { sendAccoutCode(account: string, accountType: string): Promise<boolean> },
  account: string,
  region: SignInRegion,
  onSent: () => void,
): Promise<boolean> {
  if (!passesChecks(accountCheckFailure(account, region))) return false;
  AppDialog.showLoading({ message: 'Send...' });
  try {
    await user.sendAccoutCode(account, region.accountKind);
    onSent();
    AppDialog.dismissLoading();
    AppDialog.showToast('Send success');
    return true;
  } catch (error) {
    AppDialog.dismissLoading();
    showErrorToast(error);
    return false;
  }
}
