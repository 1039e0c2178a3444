import { ChangeNotifier } from 'mirel_core';
import type { AppStateUser, AppStateUserSource } from '../app_state_sources';

const signedOut: AppStateUser = Object.freeze({
  id: '',
  nickname: '',
  account: '',
  accessToken: '',
  isLogin: false,
});

/**
 * The user as the shell sees it until the account's user view model is
 * wired in: nobody signed in.
 */
export class SignedOutUserSource extends ChangeNotifier implements AppStateUserSource {
  readonly loginUser: AppStateUser = signedOut;
}
