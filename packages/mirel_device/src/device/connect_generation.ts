/** Whether the work that holds it still belongs to the session's current connect. */
export type StillCurrent = () => boolean;

/** For work started by a caller rather than by a connect: it is never outdated. */
export const ALWAYS_CURRENT: StillCurrent = () => true;

/**
 * Numbers the session's connects. A connect, a disconnect and dispose each
 * start a new generation; work started under an older one (the on-connect
 * chain and its steps) checks its mark after every wait and then does
 * nothing, so a late answer cannot undo a disconnect.
 */
export class ConnectGeneration {
  private value = 0;

  advance(): void {
    this.value += 1;
  }

  /** A check that holds until the next `advance`. */
  mark(): StillCurrent {
    const at = this.value;
    return () => at === this.value;
  }
}
