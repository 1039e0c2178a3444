import { useCallback, useEffect, useRef, useState } from 'react';

export const CODE_COUNTDOWN_SECONDS = 60;

/**
 * The code countdown of the sign-in and account pages: 60 at the start,
 * one less each second down to 0, and idle again at the next tick (61 s
 * after the start). A new start restarts it from 60.
 */
export function useCodeCountdown(): { counting: boolean; seconds: number; start: () => void } {
  const [state, setState] = useState({ counting: false, seconds: 0 });
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  const start = useCallback(() => {
    stop();
    setState({ counting: true, seconds: CODE_COUNTDOWN_SECONDS });
    timer.current = setInterval(() => {
      setState((current) => {
        if (current.seconds > 0) return { counting: true, seconds: current.seconds - 1 };
        stop();
        return { counting: false, seconds: 0 };
      });
    }, 1000);
  }, [stop]);
  return { ...state, start };
}
