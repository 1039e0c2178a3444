import { Mutex } from 'async-mutex';
import {
  AppConstants,
  HttpResponse,
  MirelEventBus,
  MirelEventBusType,
  NETWORK_ERROR_CODE,
  PlatformServices,
  TokenInvalidation,
  getStringListSetting,
  type SettingsStore,
  type StreamSubscription,
} from 'mirel_core';
import { AppException } from 'mirel_dialog';
import { LogHelper, isPlainObject, localIsoTime, textForm } from 'mirel_logger';
import { ChangeNotifier } from 'wcp';
import { AccountSettings } from '../config/account_settings';
import { UserModel } from '../models/user_model';
import { ApiService } from '../services/api_service';
import { AuthorizeService, type SignInFields } from '../services/authorize_service';
import { isTokenRefusal } from '../services/token_refusal';
import { AccountTokenExpiredDialog } from './account_token_expired_dialog';

/** The account calls the view model makes. */
export type AccountApi = Pick<
  typeof ApiService,
  | 'login'
  | 'sendAccountCode'
  | 'resetPassword'
  | 'logout'
  | 'fetchUserInfo'
  | 'updateUserInfo'
  | 'updatePushToken'
  | 'destroyAccount'
>;

/** Clears the embedded web view's cache and cookies (the app wires the web view's own). */
export interface WebViewDataCleaner {
  /** True once they are cleared; false when this platform keeps none the app can reach. */
  clearCacheAndCookies(): Promise<boolean>;
}

export interface UserViewModelDeps {
  api?: AccountApi;
  refreshToken?: (refreshToken: string) => Promise<HttpResponse>;
  eventBus?: MirelEventBus;
  tokenInvalidation?: TokenInvalidation;
  tokenExpiredDialog?: { showDialog(): void };
  webViewData?: WebViewDataCleaner;
  /** The settings of the sign-in history; the platform's when absent. */
  settings?: SettingsStore;
  /** The record to start with; the one `ensureInitialized` loaded (or a signed-out one) when absent. */
  user?: UserModel;
}

export const NO_REFRESH_TOKEN = 'No refresh token available';
export const USING_CACHED_TOKEN = 'Using cached token';
export const SESSION_CHANGED = 'The signed-in user changed, refresh dropped';
export const MALFORMED_REFRESH_ANSWER = 'Token refresh answer without usable tokens';

const noWebView: WebViewDataCleaner = { clearCacheAndCookies: async () => false };

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function cachedTokenAnswer(): HttpResponse {
  return new HttpResponse(true, USING_CACHED_TOKEN, 200, { cached: true });
}

interface RefreshedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  tokenType: string;
}

function tokensOf(data: unknown): RefreshedTokens | undefined {
  if (!isPlainObject(data)) return undefined;
  const { access_token, refresh_token, expires_in, token_type } = data;
  if (typeof access_token !== 'string' || access_token.trim() === '' || typeof refresh_token !== 'string')
    return undefined;
  if (typeof expires_in !== 'number' || !Number.isInteger(expires_in) || typeof token_type !== 'string')
    return undefined;
  return {
    accessToken: access_token,
    refreshToken: refresh_token,
    expiresIn: expires_in,
    tokenType: token_type,
  };
}

/**
 * The signed-in user of the app: the account record, the bearer token in
 * force, the roles, the push-token registration and the serialised token
 * refresh. Every change of the session (sign-in, sign-out, reset, deletion,
 * a refused refresh) starts a new session generation; an answer that comes
 * back for an older generation writes nothing.
 */
export class UserViewModel extends ChangeNotifier {
  private static preloaded: UserModel | undefined;

  loginUser: UserModel = new UserModel();
  roles: string[] = ['user'];
  pushToken = '';

  private readonly api: AccountApi;
  private readonly refreshTokenCall: (refreshToken: string) => Promise<HttpResponse>;
  private readonly eventBus: MirelEventBus;
  private readonly tokenExpiredDialog: { showDialog(): void };
  private readonly webViewData: WebViewDataCleaner;
  private readonly settingsStore: SettingsStore | undefined;
  private readonly refreshLock = new Mutex();
  private pendingRefresh: Promise<HttpResponse> | null = null;
  private lastRefreshTime: Date | null = null;
  /** Refresh attempts made so far, and the outcome of the last one. */
  private attempts = 0;
  private lastAttempt: { number: number; answer: HttpResponse } | undefined;
  private generation = 0;
  private pushSubscription: StreamSubscription | undefined;
  private disposed = false;

  /** Loads the stored record, then makes the view model with it. */
  static async ensureInitialized(deps: UserViewModelDeps = {}): Promise<UserViewModel> {
    UserViewModel.preloaded = await UserModel.init();
    return new UserViewModel(deps);
  }

  constructor(deps: UserViewModelDeps = {}) {
    super();
    this.api = deps.api ?? ApiService;
    this.refreshTokenCall = deps.refreshToken ?? AuthorizeService.refreshToken;
    this.eventBus = deps.eventBus ?? MirelEventBus.instance;
    this.tokenExpiredDialog = deps.tokenExpiredDialog ?? AccountTokenExpiredDialog.instance;
    this.webViewData = deps.webViewData ?? noWebView;
    this.settingsStore = deps.settings;
    this._init(deps.tokenInvalidation ?? TokenInvalidation.instance, deps.user);
  }

  private _init(tokenInvalidation: TokenInvalidation, user: UserModel | undefined): void {
    this.loginUser = user ?? UserViewModel.preloaded ?? new UserModel();
    UserViewModel.preloaded = undefined;
    this.setUserRoles();
    this.setApiToken();
    this.pushSubscription = this.eventBus.addEventListener(MirelEventBusType.updatePushToken, (data) => {
      void this._updatePushToken(data);
    });
    tokenInvalidation.listenTokenInvalidation(() => {
      if (this.disposed || isBlank(this.loginUser.accessToken)) return;
      this.startRefresh();
    });
    if (this.loginUser.isTokenTimeExpiredOrExpiresSoon()) this.startRefresh();
    this.notifyListeners();
  }

  private startRefresh(): void {
    this.requestLoginRefresh().catch((error: unknown) =>
      LogHelper.e(`requestLoginRefresh failed: ${errorText(error)}`),
    );
  }

  private get settings(): SettingsStore {
    return this.settingsStore ?? PlatformServices.settings;
  }

  /** Starts a new session generation: answers still on their way for the old one are dropped. */
  private newSession(): void {
    this.generation += 1;
  }

  hasRole(): boolean {
    return this.roles.includes('developers');
  }

  /** "developers" for a signed-in account whose e-mail domain is the staff's mail domain. */
  setUserRoles(): void {
    const email = this.loginUser.email ?? '';
    const at = email.lastIndexOf('@');
    const domain = at > 0 ? email.slice(at + 1).toLowerCase() : '';
    const staff = domain !== '' && domain === AccountSettings.values.developersMailDomain.toLowerCase();
    this.roles = staff && !isBlank(this.loginUser.accessToken) ? ['user', 'developers'] : ['user'];
  }

  /** Puts the record's access token (or none) in force for every request made from now on. */
  setApiToken(): void {
    AppConstants.setApiToke(isBlank(this.loginUser.accessToken) ? '' : this.loginUser.accessToken);
  }

  async login(fields: SignInFields): Promise<boolean> {
    this.newSession();
    try {
      this.loginUser = await this.api.login(fields);
      this.setApiToken();
      if (this.pushToken !== '') {
        this.api
          .updatePushToken({ action: '', apns: this.pushToken, apnsType: 0 })
          .catch((error: unknown) => LogHelper.e(`updatePushToken failed: ${errorText(error)}`));
      }
      this.setUserRoles();
      this.notifyListeners();
      return true;
    } catch (error) {
      const exception = AppException.fromError(error, 'Failed to login');
      LogHelper.e(`Failed to login: ${exception.toString()}`);
      throw exception;
    }
  }

  async sendAccoutCode(account: string, accountType: string): Promise<boolean> {
    try {
      await this.api.sendAccountCode(account);
      return true;
    } catch (error) {
      const exception = AppException.fromError(error, 'Send account code fail');
      LogHelper.e(`Send account code fail: ${accountType}, oauth, ${exception.code.message}`);
      throw exception;
    }
  }

  async resetPassword(fields: SignInFields): Promise<boolean> {
    try {
      const answer = await this.api.resetPassword(fields);
      if (answer.isSuccess) {
        LogHelper.i('reset password success');
        if (this.isSignedInAccount(fields.username)) {
          this.newSession();
          await this.clearWebViewData();
          await this.replaceWithSignedOutRecord();
        } else if (this.loginUser.isLogin) {
          LogHelper.d('reset password of another account, the signed-in user stays signed in');
        }
      } else {
        LogHelper.e(`reset password failed: ${answer.msg}`);
      }
      this.notifyListeners();
      return answer.isSuccess;
    } catch (error) {
      this.notifyListeners();
      const exception = AppException.fromError(error, 'Failed to reset password');
      LogHelper.e(`Failed to reset password: ${exception.toString()}`);
      throw exception;
    }
  }

  /**
   * The account named is the signed-in one: its e-mail address (in any
   * case), phone number or account name. A signed-in record that names no
   * account at all counts as that account, so its session ends with the old
   * password.
   */
  private isSignedInAccount(account: string | undefined): boolean {
    const user = this.loginUser;
    if (!user.isLogin) return false;
    const names = [user.email, user.cellphone, user.account]
      .map((name) => (name ?? '').trim().toLowerCase())
      .filter((name) => name !== '');
    if (names.length === 0) return true;
    return names.includes((account ?? '').trim().toLowerCase());
  }

  /** Deletes the account at the cloud, then signs out here as a sign-out does (the devices drop their sessions too). */
  async destroyAccount(): Promise<boolean> {
    const answer = await this.api.destroyAccount();
    if (!answer.isSuccess) {
      LogHelper.e(`Failed to destroy account: ${answer.msg}`);
      throw AppException.fromCode(answer.code, { detail: answer.msg });
    }
    this.newSession();
    await this.replaceWithSignedOutRecord();
    this.notifyListeners();
    return true;
  }

  /**
   * After a password reset or an account deletion: the push token is
   * unregistered while the token is still in force, the record is cleared and
   * replaced by a new signed-out one, and the sign-out event is sent.
   */
  private async replaceWithSignedOutRecord(): Promise<void> {
    this._updatePushToken('');
    await this.clearRecord(this.loginUser);
    this.loginUser = new UserModel();
    this._notifyLogout();
    this.setApiToken();
    this.setUserRoles();
  }

  async fetchUserInfo(): Promise<void> {
    const generation = this.generation;
    const isCurrent = (): boolean => generation === this.generation;
    try {
      const user = await this.api.fetchUserInfo(this.loginUser, { isCurrent });
      if (isCurrent() && isBlank(user.accessToken)) {
        LogHelper.w('User is not login, show token expired dialog');
        this.tokenExpiredDialog.showDialog();
        this.loginUser = user;
        this.setApiToken();
        this.setUserRoles();
        this._updatePushToken('');
      }
    } catch (error) {
      const exception = AppException.fromError(error, 'Failed to fetch user info');
      LogHelper.e(`Failed to fetch user info: ${exception.toString()}`);
    }
    this.notifyListeners();
  }

  /**
   * Sends a nickname or avatar change, then reloads the account. Resolves
   * with null when the cloud took the change, else with the exception that
   * says why it did not (the screens show it).
   */
  async updateUserInfo({
    avatarUrl,
    nickName,
  }: { avatarUrl?: string; nickName?: string } = {}): Promise<AppException | null> {
    const fields: Record<string, string> & { action: string } = { action: 'basic' };
    if (nickName !== undefined) fields.nickname = nickName;
    if (avatarUrl !== undefined) fields.icon = avatarUrl;
    let refusal: AppException | null;
    try {
      const answer = await this.api.updateUserInfo(fields);
      LogHelper.d(
        answer.isSuccess
          ? `update user info ${textForm(fields)} success`
          : `update user info ${textForm(fields)} failed, ${textForm(answer.data ?? null)}`,
      );
      refusal = answer.isSuccess ? null : AppException.fromCode(answer.code, { detail: answer.msg });
      void this.fetchUserInfo();
    } catch (error) {
      LogHelper.e(`update user info failed: ${errorText(error)}`);
      refusal = AppException.fromError(error, 'Failed to update user info');
    }
    this.notifyListeners();
    return refusal;
  }

  /**
   * Signs out: the push token is unregistered while the token is still valid,
   * the record is cleared and saved, the access token is revoked in the
   * background after the unregistration, and the sign-out event is sent.
   */
  async logout(): Promise<void> {
    this.newSession();
    await this.clearWebViewData();
    const unregistered = this._updatePushToken('');
    const user = this.loginUser;
    try {
      await this.api.logout(user, { after: unregistered });
    } catch (error) {
      LogHelper.e(`logout, saving the signed-out record failed: ${errorText(error)}`);
    }
    this._notifyLogout();
    this.loginUser = user;
    this.setApiToken();
    this.setUserRoles();
    this.notifyListeners();
  }

  private async clearWebViewData(): Promise<void> {
    try {
      if (await this.webViewData.clearCacheAndCookies()) LogHelper.d('Webview Cache has cleared');
      else LogHelper.w('Webview Cache not cleared: no web view store on this platform');
    } catch (error) {
      LogHelper.e(`Clear Webview cache failed: ${errorText(error)}`);
    }
  }

  private async clearRecord(user: UserModel): Promise<void> {
    await user
      .clear()
      .catch((error: unknown) => LogHelper.e(`Saving the signed-out record failed: ${errorText(error)}`));
  }

  private _notifyLogout(): void {
    LogHelper.d('_notifyLogout');
    MirelEventBus.sendEvent(MirelEventBusType.logout);
  }

  /**
   * Registers, replaces or (with an empty text) unregisters the push token at
   * the cloud. Requests go out only while signed in; the answer is not
   * waited for here, the returned promise is for callers that must order
   * a later request after it.
   */
  _updatePushToken(token: unknown): Promise<unknown> | undefined {
    if (typeof token !== 'string') return undefined;
    let query: Record<string, string | number>;
    if (token.trim() === '') {
      query = { apns: this.pushToken, status: 2, apnsType: 0 };
    } else if (this.pushToken === '') {
      query = { apns: token, apnsType: 0 };
      this.pushToken = token;
    } else {
      query = { apns: this.pushToken, refresh: token, apnsType: 0 };
      this.pushToken = token;
    }
    if (!this.loginUser.isLogin) return undefined;
    return this.api
      .updatePushToken(query)
      .then((answer) =>
        LogHelper.d(`updatePushToken ${answer.isSuccess ? 'success' : `failed: ${answer.msg}`}`),
      )
      .catch((error: unknown) => LogHelper.e(`updatePushToken failed: ${errorText(error)}`));
  }

  async getLoginHistory(region: string): Promise<string[]> {
    return (await getStringListSetting(this.settings, `loginHistory_${region}`)) ?? [];
  }

  async saveLoginHistory(account: string | null | undefined, region: string): Promise<void> {
    if (account === null || account === undefined) return;
    await this.settings.set(`loginHistory_${region}`, [account]);
  }

  async cleanLoginHistory(account: string | null | undefined, region: string): Promise<void> {
    const list = await this.getLoginHistory(region);
    if (list.length === 0) return;
    let next: string[];
    if (account === null || account === undefined) next = [];
    else if (list.includes(account)) next = list.filter((entry) => entry !== account);
    else return;
    await this.settings.set(`loginHistory_${region}`, next);
  }

  /**
   * New tokens, one refresh at a time. A caller that waited while another
   * refresh ran takes that refresh's outcome instead of sending its own.
   */
  async requestLoginRefresh(): Promise<HttpResponse> {
    const oldToken = this.loginUser.refreshToken;
    const generation = this.generation;
    const attemptsSeen = this.attempts;
    const inProgress = this.pendingRefresh !== null || this.refreshLock.isLocked();
    LogHelper.d(
      `requestLoginRefresh requested, last refresh: ${this.lastRefreshTime ? localIsoTime(this.lastRefreshTime) : 'never'}, in progress: ${inProgress}`,
    );
    if (inProgress) LogHelper.d('requestLoginRefresh Waiting for lock, another refresh is in progress...');
    return this.refreshLock.runExclusive(async () => {
      LogHelper.d('requestLoginRefresh Entered synchronized block');
      if (this.pendingRefresh) {
        LogHelper.d('requestLoginRefresh Token refresh already in progress, waiting...');
        return this.pendingRefresh;
      }
      const current = this.loginUser.refreshToken;
      if (!isBlank(oldToken) && oldToken !== current && !isBlank(current)) {
        LogHelper.d('requestLoginRefresh Token already refreshed, using cached token');
        return cachedTokenAnswer();
      }
      const last = this.lastAttempt;
      if (last && last.number > attemptsSeen) {
        LogHelper.d(
          `requestLoginRefresh A refresh ran meanwhile (${last.answer.isSuccess ? 'success' : 'failed'}), using its outcome`,
        );
        return last.answer.isSuccess ? cachedTokenAnswer() : last.answer;
      }
      if (generation !== this.generation) {
        LogHelper.d('requestLoginRefresh The signed-in user changed while waiting, nothing to refresh');
        return HttpResponse.failure(401, SESSION_CHANGED);
      }
      const number = ++this.attempts;
      this.pendingRefresh = this._performLoginRefresh(oldToken, generation);
      try {
        const answer = await this.pendingRefresh;
        if (answer.isSuccess) this.lastRefreshTime = new Date();
        this.lastAttempt = { number, answer };
        return answer;
      } finally {
        this.pendingRefresh = null;
      }
    });
  }

  /** Resolves once no token refresh is running or waiting for its turn. */
  async waitForRefreshes(): Promise<void> {
    await this.refreshLock.waitForUnlock();
  }

  private async _performLoginRefresh(refreshToken: string, generation: number): Promise<HttpResponse> {
    const wasSignedIn = !isBlank(this.loginUser.accessToken);
    if (isBlank(refreshToken)) {
      await this.signOutHere();
      return HttpResponse.failure(401, NO_REFRESH_TOKEN);
    }
    const answer = await this.refreshTokenCall(refreshToken);
    if (generation !== this.generation) {
      LogHelper.w('Token refresh answer dropped: the signed-in user changed meanwhile');
      return HttpResponse.failure(401, SESSION_CHANGED);
    }
    if (answer.isSuccess) {
      const tokens = tokensOf(answer.data);
      if (tokens) {
        const user = this.loginUser;
        await user
          .updateToken(tokens.accessToken, tokens.refreshToken, tokens.expiresIn, tokens.tokenType)
          .catch((error: unknown) => LogHelper.e(`Saving the refreshed tokens failed: ${errorText(error)}`));
        LogHelper.d('Token refresh success');
        this.setApiToken();
        this.setUserRoles();
        this.notifyListeners();
        return answer;
      }
      LogHelper.e(`Token refresh failed: ${MALFORMED_REFRESH_ANSWER}`);
      return HttpResponse.failure(NETWORK_ERROR_CODE, MALFORMED_REFRESH_ANSWER);
    }
    LogHelper.e(`Token refresh failed: ${answer.msg}`);
    if (!isTokenRefusal(answer)) {
      LogHelper.w(
        `Token refresh did not reach a decision of the cloud (code ${answer.code}); staying signed in`,
      );
      return answer;
    }
    if (wasSignedIn) {
      this._updatePushToken('');
      this.tokenExpiredDialog.showDialog();
    }
    await this.signOutHere();
    return answer;
  }

  /** Ends the session on this phone only: tokens cleared and saved, no bearer token, roles back to "user". */
  private async signOutHere(): Promise<void> {
    this.newSession();
    await this.clearRecord(this.loginUser);
    this.setApiToken();
    this.setUserRoles();
    this.notifyListeners();
  }

  override dispose(): void {
    LogHelper.d('UserViewModel dispose');
    this.disposed = true;
    this.pushSubscription?.cancel();
    super.dispose();
  }
}
