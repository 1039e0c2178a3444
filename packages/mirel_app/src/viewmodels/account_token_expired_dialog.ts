import { AppDefaultDialog, type DialogHandle } from 'mirel_dialog';
import { LogHelper } from 'mirel_logger';

/** What the prompt needs of the router; the app wires its router at start-up. */
export interface SignInNavigator {
  /** True while a sign-in page ("/login", "/forgotPassword", "/modifyPassword", "/login/createAccout") is on top. */
  ignoreTokenInvalidLoginPop(): boolean;
  push(path: '/login'): unknown;
}

const noNavigator: SignInNavigator = {
  ignoreTokenInvalidLoginPop: () => false,
  push: (path) => LogHelper.w(`AccountTokenExpiredDialog, no router wired for "${path}"`),
};

export const TOKEN_EXPIRED_MESSAGE = 'Login credentials have expired, please login again';

/**
 * The prompt shown when the tokens can no longer be refreshed. One at a
 * time: while it is showing (until its button is pressed) further requests
 * show nothing.
 */
export class AccountTokenExpiredDialog {
  private static _instance: AccountTokenExpiredDialog | undefined;

  static get instance(): AccountTokenExpiredDialog {
    AccountTokenExpiredDialog._instance ??= new AccountTokenExpiredDialog();
    return AccountTokenExpiredDialog._instance;
  }

  private navigator: SignInNavigator = noNavigator;
  private delayMs = 1000;
  private showing = false;

  /** Wires the router (start-up) and, for tests, the pause before the sign-in page opens. */
  configure(options: { navigator?: SignInNavigator; delayMs?: number }): void {
    if (options.navigator) this.navigator = options.navigator;
    if (options.delayMs !== undefined) this.delayMs = options.delayMs;
  }

  get isShowing(): boolean {
    return this.showing;
  }

  showDialog(): void {
    if (this.showing || this.navigator.ignoreTokenInvalidLoginPop()) return;
    this.showing = true;
    const onTap = (): void => {
      handle.close();
      setTimeout(() => {
        try {
          this.navigator.push('/login');
        } catch (error) {
          LogHelper.e(`AccountTokenExpiredDialog, opening the sign-in page failed: ${String(error)}`);
        }
        this.showing = false;
        handle.close();
      }, this.delayMs);
    };
    const handle: DialogHandle = new AppDefaultDialog(TOKEN_EXPIRED_MESSAGE, 'Login', onTap).show();
  }

  /** Back to a fresh prompt without a router (tests). */
  static reset(): void {
    AccountTokenExpiredDialog._instance = undefined;
  }
}
