/**
 * Account values that belong to a deployment rather than to the code. The
 * OAuth2 client secret lives with the other deployment values in the core
 * (`AppDeployment`); these are the app's own.
 */
export interface AccountSettingsValues {
  /** Text placed between the account name and the password before hashing; the cloud stores the same hash. */
  passwordPreHashText: string;
  /** Mail domain of the maker's staff: an account of this domain has the developers role. */
  developersMailDomain: string;
  /** The maker's site at the outside web-form service, where new support tickets are filed. */
  supportFormSite: string;
}

export const DEFAULT_ACCOUNT_SETTINGS: Readonly<AccountSettingsValues> = Object.freeze({
  passwordPreHashText: '%xq-pivot!',
  developersMailDomain: 'mirel.example',
  supportFormSite: 'https://mirel.forms.example',
});

/** The account settings in force. */
export class AccountSettings {
  private static current: Readonly<AccountSettingsValues> = DEFAULT_ACCOUNT_SETTINGS;

  static get values(): Readonly<AccountSettingsValues> {
    return AccountSettings.current;
  }

  /** Overrides some or all values at start-up; empty texts are refused. */
  static configure(values: Partial<AccountSettingsValues>): void {
    for (const [key, value] of Object.entries(values)) {
      if (value !== undefined && (typeof value !== 'string' || value.trim() === '')) {
        throw new TypeError(`Account setting "${key}" must be a non-empty text`);
      }
    }
    const defined = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
    AccountSettings.current = Object.freeze({ ...AccountSettings.current, ...defined });
  }

  /** Back to the defaults (tests). */
  static reset(): void {
    AccountSettings.current = DEFAULT_ACCOUNT_SETTINGS;
  }
}
