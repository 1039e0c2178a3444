import { useEffect, useRef, useState } from 'react';
import { AuthorizationCountdown, type AuthorizationStatus } from 'mirel_device_control';

/**
 * The dialog's countdown on a one-second timer: the remaining seconds and the
 * status shown, following the caller's status. `onTimeout` runs once when
 * the countdown runs out while authorizing.
 */
export function useAuthorizationCountdown(
  status: AuthorizationStatus,
  onTimeout: () => void,
): { remaining: number; status: AuthorizationStatus; stop: () => void } {
  const countdown = useRef<AuthorizationCountdown | null>(null);
  if (countdown.current === null) countdown.current = new AuthorizationCountdown(status);
  const timedOut = useRef(onTimeout);
  timedOut.current = onTimeout;
  const [, redraw] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = () => {
    countdown.current?.stop();
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    const held = countdown.current!;
    if (!held.running) return undefined;
    timer.current = setInterval(() => {
      const ended = held.tick();
      if (!held.running) stop();
      redraw((n) => n + 1);
      if (ended) timedOut.current();
    }, 1000);
    return stop;
  }, []);

  const held = countdown.current;
  // Taking the caller's status is idempotent; the timer stops once the status left authorizing.
  held.setStatus(status);
  useEffect(() => {
    if (!countdown.current?.running && timer.current !== null) stop();
  }, [status]);
  return { remaining: held.remaining, status: held.status, stop };
}
