import type { DeviceModel, MirelDevice } from 'mirel_device';
import type { Clock, ClockTimer } from './device_view_model_deps';

/**
 * The time a connect attempt waits for the owner's decision on the printer:
 * the 180 seconds the authorisation dialog counts down, and a few more, so
 * that the dialog's own time-out comes first.
 */
export const AUTHORIZATION_TIME_LIMIT_MS = 185_000;

/**
 * One connect attempt: its record and session, its result, and whether the
 * real connection was started (at most once per attempt, by whichever of
 * the authorisation step and its listener sees the approval first). Every
 * attempt ends exactly once.
 */
export class ConnectAttempt {
  readonly result: Promise<boolean>;
  /** The real connection was started. */
  realConnectStarted = false;
  /** The printer refused this phone during the attempt (not merely unreachable). */
  refusedByPrinter = false;
  private finished = false;
  private settle!: (value: boolean) => void;
  private timer: ClockTimer | null = null;

  constructor(
    readonly record: DeviceModel,
    readonly session: MirelDevice,
  ) {
    this.result = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** Runs `onExpired` when the attempt is still waiting for the printer after `ms`. */
  limitWait(clock: Clock, ms: number, onExpired: () => void): void {
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      if (!this.finished && !this.realConnectStarted) onExpired();
    }, ms);
  }

  /** Ends the attempt with `value`; later calls change nothing. */
  finish(value: boolean): void {
    if (this.finished) return;
    this.finished = true;
    this.timer?.cancel();
    this.timer = null;
    this.settle(value);
  }
}
