type AuthorizationStatusName = 'timeout' | 'authorizing' | 'authorized' | 'rejected' | 'notAvailable';

/**
 * The state of a printer's authorisation or binding as the screens show it.
 * The authorisation dialog picks its picture and texts by `index`, so the
 * order of the members is fixed. Text form "AuthorizationStatus.<name>".
 */
export class AuthorizationStatus {
  /** The printer did not answer in time. */
  static readonly timeout = new AuthorizationStatus('timeout', 0);
  /** Waiting for the printer; also the idle value. */
  static readonly authorizing = new AuthorizationStatus('authorizing', 1);
  /** The printer accepted the phone, or the binding succeeded. */
  static readonly authorized = new AuthorizationStatus('authorized', 2);
  /** The printer refused, or its authorisation became invalid. */
  static readonly rejected = new AuthorizationStatus('rejected', 3);
  /** The printer cannot be reached, or the binding failed. */
  static readonly notAvailable = new AuthorizationStatus('notAvailable', 4);

  static readonly values: readonly AuthorizationStatus[] = Object.freeze([
    AuthorizationStatus.timeout,
    AuthorizationStatus.authorizing,
    AuthorizationStatus.authorized,
    AuthorizationStatus.rejected,
    AuthorizationStatus.notAvailable,
  ]);

  private constructor(
    readonly name: AuthorizationStatusName,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AuthorizationStatus.${this.name}`;
  }
}

/** What an authorisation result's "state" means for the screens, and whether the printer leaves the list. */
export interface AuthorizationOutcome {
  /** The new status; undefined leaves the status as it is. */
  status: AuthorizationStatus | undefined;
  /** The printer is taken off the device list (when its record is known). */
  deletesPrinter: boolean;
}

const OUTCOMES: ReadonlyMap<string, AuthorizationOutcome> = new Map([
  ['notConnected', { status: AuthorizationStatus.notAvailable, deletesPrinter: false }],
  ['modeNotAvailable', { status: AuthorizationStatus.notAvailable, deletesPrinter: true }],
  ['notAvailable', { status: AuthorizationStatus.notAvailable, deletesPrinter: false }],
  ['authorizing', { status: AuthorizationStatus.authorizing, deletesPrinter: false }],
  ['authorized', { status: AuthorizationStatus.authorized, deletesPrinter: false }],
  ['ready', { status: AuthorizationStatus.authorized, deletesPrinter: false }],
  ['rejected', { status: AuthorizationStatus.rejected, deletesPrinter: true }],
  ['timeout', { status: AuthorizationStatus.timeout, deletesPrinter: false }],
  ['authorizationInvalid', { status: AuthorizationStatus.rejected, deletesPrinter: false }],
]);

const UNCHANGED: AuthorizationOutcome = Object.freeze({ status: undefined, deletesPrinter: false });
const OTHER: AuthorizationOutcome = Object.freeze({
  status: AuthorizationStatus.authorizing,
  deletesPrinter: false,
});

/**
 * The outcome of an authorisation result's state: an absent state changes
 * nothing, an unknown text counts as still authorising.
 */
export function authorizationOutcome(state: unknown): AuthorizationOutcome {
  if (state === undefined || state === null) return UNCHANGED;
  if (typeof state !== 'string') return OTHER;
  return OUTCOMES.get(state) ?? OTHER;
}
