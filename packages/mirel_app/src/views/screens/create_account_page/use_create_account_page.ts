/*
 * Holds the account-creation page's fields and runs its two requests, the one for a code and the
 * registration. `registerSwitch` works on the text as typed and only decides whether the button is
 * active; `register` then trims the values, runs the real checks and signs in with what
 * `creationFieldsOf` builds. A successful sign-in closes the page with true, the back action with
 * false. Both requests may outlast the page, so `live` is asked before the page is closed or the
 * countdown started.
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
  agreementCheck,
  codeCheck,
  currentSignInRegion,
  newPasswordCheck,
  passesChecks,
  requestCodeWithOverlay,
  showErrorToast,
  type SignInRegion,
} from '../../widgets/account/account_rules';
import { useCodeCountdown } from '../../widgets/account/use_code_countdown';

/**
 * The texts exactly as typed; trimming is done where they are used. Phone and email are kept
 * apart, and the region decides which one counts.
 */
export interface CreateAccountFields {
  phone: string;
  email: string;
  password: string;
  confirm: string;
  code: string;
}

export interface CreateAccountNavigation {
  pop: (result?: boolean) => void;
  openTermsOfUse: () => void;
  openPrivacyPolicy: () => void;
}

/** The Register switch: every field filled (the password at least 8 characters as typed) and the agreement ticked. */
export function registerSwitch(fields: CreateAccountFields, agreed: boolean, region: SignInRegion): boolean {
  // Lengths are taken before trimming, so this is a looser test than the one in `register`: three
  // letters and five spaces count as 8 here, while `newPasswordCheck` is given only the three
  // letters.
  const account = region.isCn ? fields.phone : fields.email;
  return (
    account.length > 0 &&
    fields.password.length >= 8 &&
    fields.confirm.length > 0 &&
    fields.code.length > 0 &&
    agreed
  );
}

/** The creation request: a code sign-in that carries the chosen password. */
export function creationFieldsOf(
  region: SignInRegion,
  account: string,
  code: string,
  password: string,
): SignInFields {
  return { method: region.isCn ? 'phoneCode' : 'emailCode', username: account, code, password };
}

/** The account-creation page's state and rules. */
export function useCreateAccountPage(user: AccountUserSource, nav: CreateAccountNavigation) {
  const { t } = useTranslation();
  // Passed as a function, so React calls it on the first render only and the region stays the same
  // for as long as the page is open.
  const [region] = useState(currentSignInRegion);
  const [fields, setFields] = useState<CreateAccountFields>({
    phone: '',
    email: '',
    password: '',
    confirm: '',
    code: '',
  });
  const [agreed, setAgreed] = useState(false);
  const countdown = useCodeCountdown();
  const refs = {
    password: useRef<TextInput>(null),
    confirm: useRef<TextInput>(null),
    code: useRef<TextInput>(null),
  };
  // False once the page is unmounted. The effect sets it to true again because React's strict mode
  // runs the cleanup and then the effect a second time in development.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Builds the new state from the latest one, so two inputs changing in the same batch do not
  // overwrite each other.
  const setField = (name: keyof CreateAccountFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));
  const accountOf = () => (region.isCn ? fields.phone : fields.email).trim();

  const register = async () => {
    Keyboard.dismiss();
    const account = accountOf();
    const code = fields.code.trim();
    const password = fields.password.trim();
    const confirm = fields.confirm.trim();
    // The arguments are all worked out before `passesChecks` runs. Both passwords are compared
    // after trimming, so a trailing space in only one of them is no mismatch; the password sent is
    // the trimmed one too.
    const passed = passesChecks(
      agreementCheck(agreed),
      accountCheckFailure(account, region),
      codeCheck(code),
      newPasswordCheck(password, t),
      confirm === password ? null : 'input_password_tip2',
    );
    if (!passed) return;
    AppDialog.showLoading({ message: 'register...' });
    try {
      const ok = await user.login(creationFieldsOf(region, account, code, password));
      if (ok) {
        // The toast is shown even if the user has left meanwhile, but `pop` must not run then: it
        // would close whatever page is on top by that time.
        AppDialog.showToast('register success');
        if (live.current) nav.pop(true);
      } else {
        AppDialog.showToast('register failed');
      }
      AppDialog.dismissLoading();
    } catch (error) {
      // The overlay has to go on this path as well, or it would stay over the page after a failed
      // request.
      AppDialog.dismissLoading();
      showErrorToast(error);
    }
  };

  // The code input gets the focus before the request is made, so the user can type as soon as the
  // code comes. The countdown starts only when `requestCodeWithOverlay` calls back.
  const getCode = async (): Promise<boolean> => {
    refs.code.current?.focus();
    return requestCodeWithOverlay(user, accountOf(), region, () => {
      if (live.current) countdown.start();
    });
  };

  const active = registerSwitch(fields, agreed, region);
  return {
    region,
    fields,
    agreed,
    registerEnabled: active,
    counting: countdown.counting,
    seconds: countdown.seconds,
    refs,
    setPhone: setField('phone'),
    setEmail: setField('email'),
    setPassword: setField('password'),
    setConfirm: setField('confirm'),
    setCode: setField('code'),
    toggleAgreement: () => setAgreed((value) => !value),
    // `active` is tested here too, so a press does nothing while the switch is off, whatever the
    // button itself does with it.
    onRegister: () => {
      if (active) DebounceUtil.debounceButton('create_account_register_button', register);
    },
    onGetCode: () => void DebounceUtil.debounceButtonAsync('create_account_get_code', 3000, getCode),
    onBack: () => nav.pop(false),
    onTermsOfUse: nav.openTermsOfUse,
    onPrivacyPolicy: nav.openPrivacyPolicy,
  };
}

/**
 * Derived from the hook's return value, so a handler added or renamed there reaches the view's
 * props without a second declaration.
 */
export type CreateAccountLogic = ReturnType<typeof useCreateAccountPage>;
