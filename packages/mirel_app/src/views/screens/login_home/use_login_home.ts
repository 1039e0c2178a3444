/*
 * Holds what the sign-in page knows and decides; the view only displays it. Typed text lands in
 * one fields object, from which loginSwitches derives on each render whether Login and the code
 * request may run. A press passes that switch, then a debounce, then the checks on trimmed text,
 * and only then reaches the user source. After a successful sign-in the history is saved or
 * cleaned before the page pops with true. The live flag guards the work that follows an await,
 * since the page may have closed by then.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AppDialog } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';
import type { SignInFields } from '../../../services/authorize_service';
import type { Oauth2Type } from '../../../services/oauth2_type';
import { DebounceUtil } from '../../../utils/debounce_util';
import { trArgs } from '../../../utils/tr_args';
import type { AccountUserSource } from '../../../viewmodels/account_user_source';
import {
  accountCheckFailure,
  agreementCheck,
  codeCheck,
  currentSignInRegion,
  passesChecks,
  isAccountOfRegion,
  requestCodeWithOverlay,
  showErrorToast,
  type SignInRegion,
} from '../../widgets/account/account_rules';
import { useCodeCountdown } from '../../widgets/account/use_code_countdown';

/** Where the sign-in page goes. */
export interface LoginNavigation {
  pop: (result?: boolean) => void;
  /**
   * Callers test for exactly true, so null and false both leave the sign-in page open.
   */
  pushCreateAccount: () => Promise<boolean | null>;
  pushForgotPassword: () => Promise<unknown>;
  pushThirdLogin: (platform: string) => Promise<boolean | null>;
  openTermsOfUse: () => void;
  openPrivacyPolicy: () => void;
}

/**
 * 0 is the code tab and 1 the password tab, for both regions.
 */
export type LoginTab = 0 | 1;

/**
 * All four values are kept at once as typed, untrimmed; region and tab decide which two are used.
 */
export interface LoginFields {
  phone: string;
  email: string;
  password: string;
  code: string;
}

/** The Login switch and the account-valid switch, from the fields as typed. */
export function loginSwitches(
  fields: LoginFields,
  tab: LoginTab,
  region: SignInRegion,
): { loginEnabled: boolean; accountValid: boolean } {
  const account = region.isCn ? fields.phone : fields.email;
  const present = account.length > 0;
  // The switch is looser than the login checks: one character of code is enough, and a password
  // needs 8 with no upper limit. A 17-character password therefore turns Login on, and
  // passwordRule refuses it on the press.
  const secretReady = tab === 0 ? fields.code.length > 0 : fields.password.length >= 8;
  return {
    loginEnabled: present && secretReady,
    accountValid: present && isAccountOfRegion(account, region),
  };
}

/** The sign-in request of a tab, from the trimmed fields. */
export function signInFieldsOf(
  tab: LoginTab,
  region: SignInRegion,
  account: string,
  secret: string,
): SignInFields {
  // For example, tab 1 with isCn false gives method emailPassword with the secret under password,
  // while tab 0 with isCn true gives phoneCode with it under code.
  return tab === 0
    ? { method: region.isCn ? 'phoneCode' : 'emailCode', username: account, code: secret }
    : { method: region.isCn ? 'phonePassword' : 'emailPassword', username: account, password: secret };
}

/**
 * The sign-in page's state and rules: both tabs, Remember Me with the
 * region's history, the agreement, the Login switch, the code request with
 * its 60-second countdown, and the outside providers.
 */
export function useLoginHome(user: AccountUserSource, nav: LoginNavigation) {
  const { t } = useTranslation();
  // The function itself is passed, so React calls it for the initial state only. The region object
  // then keeps its identity between renders, which stops the history effect below from running
  // again.
  const [region] = useState(currentSignInRegion);
  const [tab, setTab] = useState<LoginTab>(0);
  const [fields, setFields] = useState<LoginFields>({ phone: '', email: '', password: '', code: '' });
  const [rememberMe, setRememberMe] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const countdown = useCodeCountdown();
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more on the same refs.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    user.getLoginHistory(region.code).then(
      (history) => {
        if (!live.current) return;
        // The last entry fills the account field. An empty history gives '', which leaves the
        // field empty and Remember Me off.
        const last = history.length > 0 ? history[history.length - 1] : '';
        // Updating from the current value keeps a code or password typed while the history was
        // being read.
        setFields((current) => (region.isCn ? { ...current, phone: last } : { ...current, email: last }));
        setRememberMe(last !== '');
      },
      (error: unknown) =>
        LogHelper.e(`LoginHomeScreen, the sign-in history could not be read: ${String(error)}`),
    );
  }, [user, region]);

  const { loginEnabled, accountValid } = loginSwitches(fields, tab, region);
  // Lengths 8 to 16 pass, both ends included, and give null; 7 or 17 gives the message.
  const passwordRule = (password: string) =>
    password.length < 8 || password.length > 16 ? trArgs(t, 'input_password_tip2_format', '8', '16') : null;
  const setField = (name: keyof LoginFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));
  const accountOf = () => (region.isCn ? fields.phone : fields.email).trim();

  const login = async () => {
    Keyboard.dismiss();
    const account = accountOf();
    // The switch saw the raw text, so the rule has to be applied again after trimming: a space
    // followed by 7 characters counts as 8 and enables Login, but is 7 here and fails.
    const password = fields.password.trim();
    const code = fields.code.trim();
    const passwordLength = passwordRule(password);
    const passed = passesChecks(
      agreementCheck(agreed),
      accountCheckFailure(account, region),
      tab === 0 ? codeCheck(code) : passwordLength,
    );
    if (!passed) return;
    AppDialog.showLoading({ message: 'login...' });
    try {
      const ok = await user.login(signInFieldsOf(tab, region, account, tab === 0 ? code : password));
      if (!ok) {
        AppDialog.showToast('login failed');
        AppDialog.dismissLoading();
        return;
      }
      AppDialog.showToast('login success');
      // The inner try keeps a history failure apart from the sign-in: it is logged, and the page
      // still closes with true.
      try {
        if (rememberMe) await user.saveLoginHistory(account, region.code);
        else await user.cleanLoginHistory(account, region.code);
      } catch (error) {
        LogHelper.e(`LoginHomeScreen, the sign-in history could not be saved: ${String(error)}`);
      }
      if (live.current) nav.pop(true);
      AppDialog.dismissLoading();
    } catch (error) {
      AppDialog.dismissLoading();
      showErrorToast(error);
    }
  };

  const getCode = async (): Promise<boolean> => {
    // Focus moves before the request starts; the countdown starts only through the callback, and
    // only while the page is mounted.
    codeRef.current?.focus();
    return requestCodeWithOverlay(user, accountOf(), region, () => {
      if (live.current) countdown.start();
    });
  };

  const thirdLogin = async (provider: Oauth2Type) => {
    // The provider route needs the agreement but neither account nor secret, so the two field
    // checks are left out.
    if (!passesChecks(agreementCheck(agreed))) return;
    const result = await nav.pushThirdLogin(provider.name);
    if (!result || !live.current) return;
    const signedIn = user.loginUser;
    // Read after the provider page has closed, so that it is the record as that sign-in left it. A
    // blank access token skips the history step, yet the page still pops.
    if (signedIn.accessToken.trim() !== '') {
      try {
        // An empty e-mail address is passed as null.
        if (rememberMe) await user.saveLoginHistory(signedIn.email || null, region.code);
        else await user.cleanLoginHistory(null, region.code);
      } catch (error) {
        LogHelper.e(`LoginHomeScreen, the sign-in history could not be saved: ${String(error)}`);
      }
    }
    // Tested a second time because the history call was awaited since the last test.
    if (live.current) nav.pop(result);
  };

  return {
    region,
    tab,
    fields,
    rememberMe,
    agreed,
    loginEnabled,
    accountValid,
    /** The length rule, said under the password once one is entered that breaks it. */
    passwordProblem: fields.password === '' ? null : passwordRule(fields.password),
    counting: countdown.counting,
    seconds: countdown.seconds,
    codeRef,
    passwordRef,
    selectTab: (index: LoginTab) => setTab(index),
    setPhone: setField('phone'),
    setEmail: setField('email'),
    setPassword: setField('password'),
    setCode: setField('code'),
    toggleRememberMe: () => setRememberMe((value) => !value),
    toggleAgreement: () => setAgreed((value) => !value),
    /** Finishing the e-mail field moves on to the tab's secret field. */
    nextFromEmail: () => (tab === 0 ? codeRef.current?.focus() : passwordRef.current?.focus()),
    onLogin: () => {
      // The press is tested here too, so a view that still forwards presses while Login is off
      // starts nothing.
      if (loginEnabled) DebounceUtil.debounceButton('login_button', login);
    },
    onGetCode: () => {
      if (accountValid) DebounceUtil.debounceButton('get_code_button', getCode);
    },
    onProvider: (provider: Oauth2Type) => void thirdLogin(provider),
    onBack: () => nav.pop(false),
    onCreateAccount: async () => {
      Keyboard.dismiss();
      const created = await nav.pushCreateAccount();
      if (created === true && live.current) nav.pop(true);
    },
    onForgotPassword: () => {
      Keyboard.dismiss();
      void nav.pushForgotPassword();
    },
    onTermsOfUse: nav.openTermsOfUse,
    onPrivacyPolicy: nav.openPrivacyPolicy,
  };
}

/**
 * Derived from the hook, so a member added to its return value reaches the view's props without a
 * second declaration.
 */
export type LoginHomeLogic = ReturnType<typeof useLoginHome>;
