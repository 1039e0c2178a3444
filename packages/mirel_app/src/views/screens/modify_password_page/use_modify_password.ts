/*
 * Runs the change-password page: it loads the account from the user's record, requests a code and
 * sends the reset. The record's raw account is kept in a ref while the state holds its masked
 * form, and account() chooses between them for both requests. Failures of either request end as a
 * toast and leave the page open; a successful reset pops it with true.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppConstants, AppRegion, StringExtension } from 'mirel_core';
import { AppDialog, AppException } from 'mirel_dialog';
import { AppRouter } from '../../../router/app_router';
import type { SignInFields } from '../../../services/authorize_service';
import { DebounceUtil } from '../../../utils/debounce_util';
import type { UserViewModel } from '../../../viewmodels/user_view_model';

/**
 * The code request and the reset have separate debounce keys, so each is tracked on its own.
 */
export const SEND_CODE_KEY = 'forgot_password_get_code';
export const RESET_KEY = 'reset_password_button';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The toast text of a failure: the error code's message key, or the error's own text. */
export function failureText(error: unknown): string {
  // Tested first, so that an AppException is reported by its message key rather than by its error
  // text.
  if (error instanceof AppException) return error.code.messageKey;
  return error instanceof Error ? error.message : String(error);
}

/** The reset request: the account, the code, the method of the region, the new password. */
export function resetFields(cn: boolean, account: string, code: string, password: string): SignInFields {
  return { username: account, code, method: cn ? 'phoneCode' : 'emailCode', password };
}

/**
 * The password page's logic. The account is the signed-in record's phone
 * number (region CN) or e-mail address, shown masked; an account without one
 * uses what the user types. The code and "Done" follow what is filled in.
 */
export function useModifyPassword(user: UserViewModel) {
  const { t } = useTranslation();
  // Read for the first render only; the region stays the same for as long as the page is mounted.
  const [cn] = useState(() => AppConstants.config.region === AppRegion.cn);
  const [signedIn, setSignedIn] = useState(false);
  const [accountText, setAccountText] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // A ref, because the raw account is needed by the requests and is not displayed; only its masked
  // form goes into state.
  const stored = useRef('');
  const codeInput = useRef<TextInput>(null);

  // Runs again for another user object, not for a change inside its loginUser.
  useEffect(() => {
    const record = user.loginUser;
    const raw = (cn ? record.cellphone : record.email) ?? '';
    stored.current = raw;
    setSignedIn(record.isLogin);
    setAccountText(StringExtension.accountEncrypt(raw));
  }, [user, cn]);

  const account = useCallback(
    () => (stored.current !== '' ? stored.current : accountText.trim()),
    [accountText],
  );

  const sendCode = useCallback(async (): Promise<boolean> => {
    const sent = await DebounceUtil.debounceButtonAsync(SEND_CODE_KEY, 1000, async () => {
      try {
        await user.sendAccoutCode(account(), cn ? 'phone' : 'email');
        AppDialog.showToast('Send success');
        codeInput.current?.focus();
        // The waits belong to the debounced action, so the caller's promise stays pending for 1 s
        // more after a success and 2 s more after a failure. A countdown that waits for true
        // starts only then.
        await wait(1000);
        return true;
      } catch (error) {
        AppDialog.showToast(failureText(error));
        await wait(2000);
        return false;
      }
    });
    // Turns a debounce result other than true, such as no result at all, into false.
    return sent === true;
  }, [user, account, cn]);

  const reset = useCallback(async () => {
    Keyboard.dismiss();
    const trimmedCode = code.trim();
    const trimmedPassword = password.trim();
    // Done is enabled by the untrimmed text, so a code of spaces gets this far and is refused
    // here.
    if (trimmedCode === '') {
      AppDialog.showToast('Please enter a valid code');
      return;
    }
    if (!StringExtension.isValidPassword(trimmedPassword)) {
      AppDialog.showToast(t('input_password_tip3_format', { 0: '8', 1: '16' }));
      return;
    }
    AppDialog.showLoading({ message: 'Loading...' });
    try {
      const done = await user.resetPassword(resetFields(cn, account(), trimmedCode, trimmedPassword));
      // Dismissed on the success and the failure path alike, before the toast, so the loading
      // overlay does not outlast the request.
      AppDialog.dismissLoading();
      if (done) {
        AppDialog.showToast('Reset password success');
        AppRouter.pop(true);
      } else {
        AppDialog.showToast('Reset password failed');
      }
    } catch (error) {
      AppDialog.dismissLoading();
      AppDialog.showToast(failureText(error));
    }
  }, [code, password, user, cn, account, t]);

  const filled = accountText !== '';
  return {
    cn,
    accountText,
    setAccountText,
    accountEditable: cn ? !(signedIn && filled) : !signedIn,
    code,
    setCode,
    codeInput,
    password,
    setPassword,
    codeEnabled: filled,
    doneEnabled: filled && code !== '' && password !== '',
    sendCode,
    done: () => DebounceUtil.debounceButton(RESET_KEY, reset),
  };
}
