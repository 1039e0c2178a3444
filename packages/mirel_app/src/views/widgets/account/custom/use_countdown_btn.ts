import { useCallback, useEffect, useRef, useState } from 'react';

/** The idle value of the seconds. */
export const COUNTDOWN_IDLE = 60;

export interface CountdownButtonState {
  /** 60 while idle, 59 down to 1 while counting. */
  seconds: number;
  /** The button's own switch: off while the action runs and while counting. */
  enabled: boolean;
  tap: () => void;
}

/**
 * The code button's rules: a tap turns the button off and runs the action;
 * true starts the count from 59 s (idle again 59 s later), anything else
 * (false, nothing, an error) leaves it usable at once. While idle the
 * button follows the page's enabled flag; during a count it does not.
 */
export function useCountdownBtn(
  action: (() => Promise<boolean | void> | boolean | void) | undefined,
  pageEnabled: boolean,
): CountdownButtonState {
  const [seconds, setSeconds] = useState(COUNTDOWN_IDLE);
  const [enabled, setEnabled] = useState(pageEnabled);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const running = useRef(false);
  const idle = useRef(true);
  idle.current = seconds === COUNTDOWN_IDLE;
  const previousPageEnabled = useRef(pageEnabled);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    if (previousPageEnabled.current === pageEnabled) return;
    previousPageEnabled.current = pageEnabled;
    if (idle.current && !running.current) setEnabled(pageEnabled);
  }, [pageEnabled]);

  useEffect(() => cancelTimer, [cancelTimer]);

  const startCountdown = useCallback(() => {
    cancelTimer();
    setSeconds(COUNTDOWN_IDLE - 1);
    setEnabled(false);
    timer.current = setInterval(() => {
      setSeconds((left) => {
        if (left > 1) return left - 1;
        cancelTimer();
        setEnabled(true);
        return COUNTDOWN_IDLE;
      });
    }, 1000);
  }, [cancelTimer]);

  const tap = useCallback(() => {
    if (!enabled || running.current) return;
    running.current = true;
    setEnabled(false);
    Promise.resolve()
      .then(() => action?.())
      .then(
        (answer) => {
          running.current = false;
          if (answer === true) startCountdown();
          else setEnabled(true);
        },
        () => {
          running.current = false;
          setEnabled(true);
        },
      );
  }, [action, enabled, startCountdown]);

  return { seconds, enabled, tap };
}
