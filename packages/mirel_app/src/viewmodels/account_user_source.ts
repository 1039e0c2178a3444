import type { SignInFields } from '../services/authorize_service';
import type { AppStateUser, AppStateUserSource } from './app_state_sources';

/** The signed-in account as the account pages read it. */
export interface AccountUser extends AppStateUser {
  readonly email?: string | null;
}

/** The user view model as the sign-in, account creation and password pages use it. */
export interface AccountUserSource extends AppStateUserSource {
  readonly loginUser: AccountUser;
  /** True on success; failures raise an `AppException`. */
  login(fields: SignInFields): Promise<boolean>;
  sendAccoutCode(account: string, accountType: string): Promise<boolean>;
  resetPassword(fields: SignInFields): Promise<boolean>;
  logout(): Promise<void>;
  getLoginHistory(region: string): Promise<string[]>;
  saveLoginHistory(account: string | null | undefined, region: string): Promise<void>;
  cleanLoginHistory(account: string | null | undefined, region: string): Promise<void>;
}
