import { AuthorizationStatus } from '../viewmodel/authorization_status';

/** Seconds the approval on the printer is waited for. */
export const AUTHORIZATION_COUNTDOWN_SECONDS = 180;

/**
 * The approval dialog's countdown: it runs only while the status it was
 * opened with is `authorizing`, goes from 180 down to 0 once a second, and
 * turns the status to `timeout` on the tick after 0 (181 s after the start).
 * A status that leaves `authorizing` stops it for good: a later return to
 * `authorizing` shows the remaining seconds standing still.
 */
export class AuthorizationCountdown {
  private remainingSeconds = AUTHORIZATION_COUNTDOWN_SECONDS;
  private current: AuthorizationStatus;
  private given: AuthorizationStatus;
  private ticking: boolean;

  constructor(status: AuthorizationStatus) {
    this.current = status;
    this.given = status;
    this.ticking = status === AuthorizationStatus.authorizing;
  }

  get remaining(): number {
    return this.remainingSeconds;
  }

  get status(): AuthorizationStatus {
    return this.current;
  }

  /** The one-second timer should run. */
  get running(): boolean {
    return this.ticking;
  }

  /** One second passed; true when this tick timed the approval out. */
  tick(): boolean {
    if (!this.ticking) return false;
    if (this.remainingSeconds >= 1) {
      this.remainingSeconds -= 1;
      return false;
    }
    this.ticking = false;
    if (this.current !== AuthorizationStatus.authorizing) return false;
    this.current = AuthorizationStatus.timeout;
    return true;
  }

  /** The caller's status changed (the live form follows the view model). */
  setStatus(status: AuthorizationStatus): void {
    if (status === this.given) return;
    this.given = status;
    this.current = status;
    if (status !== AuthorizationStatus.authorizing) this.ticking = false;
  }

  /** The dialog closed: no more ticks. */
  stop(): void {
    this.ticking = false;
  }
}
