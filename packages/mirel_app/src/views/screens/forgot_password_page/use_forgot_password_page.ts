/*
 * Holds the reset form's fields and runs its two requests, sending a code and setting the new
 * password. Typed text drives the switches that enable the buttons, while the stricter checks run
 * on trimmed values when a button is pressed. Both actions pass through DebounceUtil under their
 * own keys. Failures end in a toast and leave the page open with its fields intact.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import type { SignInFields } from '../../../services/authorize_service';
import { DebounceUtil } from '../../../utils/debounce_util';
import type { AccountUserSource } from '../../../viewmodels/account_user_source';
import {
  accountCheckFailure,
  codeCheck,
  currentSignInRegion,
  newPasswordCheck,
  passesChecks,
  isAccountOfRegion,
  showErrorToast,
  type SignInRegion,
} from '../../widgets/account/account_rules';

/**
 * Phone and email are stored apart, but only the one that fits the region is read.
 */
export interface ForgotPasswordFields {
  phone: string;
  email: string;
  code: string;
  password: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The Done switch and the account-valid switch, from the fields as typed. */
export function resetSwitches(
  fields: ForgotPasswordFields,
  region: SignInRegion,
): { doneEnabled: boolean; accountValid: boolean } {
  const account = region.isCn ? fields.phone : fields.email;
  // Presence is judged on the raw text, so this only lights the buttons; the real checks come on
  // press.
  const present = account.length > 0;
  return {
    doneEnabled: present && fields.code.length > 0 && fields.password.length > 0,
    accountValid: present && isAccountOfRegion(account, region),
  };
}

/** The reset request: a code grant with the new password. */
export function resetFieldsOf(
  region: SignInRegion,
  account: string,
  code: string,
  password: string,
): SignInFields {
  return { username: account, code, method: region.isCn ? 'phoneCode' : 'emailCode', password };
}

/** The password-reset page's state and rules. */
export function useForgotPasswordPage(user: AccountUserSource, pop: (result?: boolean) => void) {
  const { t } = useTranslation();
  // Passed as an initialiser, so the region is read once and stays fixed while the page is open.
  const [region] = useState(currentSignInRegion);
  const [fields, setFields] = useState<ForgotPasswordFields>({
    phone: '',
    email: '',
    code: '',
    password: '',
  });
  const codeRef = useRef<TextInput>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Builds on the latest state, so two edits in one batch do not overwrite each other.
  const setField = (name: keyof ForgotPasswordFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));
  const accountOf = () => (region.isCn ? fields.phone : fields.email).trim();

  /** The code button's action: true once a code was sent, which starts the button's count. */
  const sendVerificationCode = async (): Promise<boolean> => {
    const account = accountOf();
    // False keeps the button's count from starting, and no request is made.
    if (!passesChecks(accountCheckFailure(account, region))) return false;
    try {
      const sent = await user.sendAccoutCode(account, region.accountKind);
      if (!sent) {
        await wait(2);
        return false;
      }
      AppDialog.showToast('Send success');
      codeRef.current?.focus();
      // The result is held back for a second after the toast, so the count starts that much later.
      await wait(1000);
      return true;
    } catch (error) {
      showErrorToast(error);
      await wait(2000);
      return false;
    }
  };

  const resetPassword = async () => {
    Keyboard.dismiss();
    // Account, code and password are trimmed before both the checks and the request, so what was
    // checked is what is sent.
    const account = accountOf();
    const code = fields.code.trim();
    const password = fields.password.trim();
    const passed = passesChecks(
      accountCheckFailure(account, region),
      codeCheck(code),
      newPasswordCheck(password, t),
    );
    if (!passed) return;
    AppDialog.showLoading({ message: 'Loading...' });
    try {
      const ok = await user.resetPassword(resetFieldsOf(region, account, code, password));
      // The overlay is closed before the toast and the pop; the catch closes it too, so a failed
      // request does not leave it up.
      AppDialog.dismissLoading();
      if (ok) {
        AppDialog.showToast('Reset password success');
        // If the page has already gone, popping would close whichever page is now on top.
        if (live.current) pop(true);
      } else {
        AppDialog.showToast('Reset password failed');
      }
    } catch (error) {
      AppDialog.dismissLoading();
      showErrorToast(error);
    }
  };

  const { doneEnabled, accountValid } = resetSwitches(fields, region);
  return {
    region,
    fields,
    doneEnabled,
    accountValid,
    codeRef,
    setPhone: setField('phone'),
    setEmail: setField('email'),
    setCode: setField('code'),
    setPassword: setField('password'),
    /** Present only while the account is valid, as the code button's action. */
    sendCode: accountValid
      ? () => DebounceUtil.debounceButtonAsync('forgot_password_get_code', 1000, sendVerificationCode)
      : undefined,
    onDone: () => {
      // Checked here as well, since the view passes this handler on even while Done is inactive.
      if (doneEnabled) DebounceUtil.debounceButton('reset_password_button', resetPassword);
    },
    onBack: () => pop(),
  };
}

export type ForgotPasswordLogic = ReturnType<typeof useForgotPasswordPage>;
