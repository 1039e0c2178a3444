/*
 * Takes snapshots of a log source, so lines logged later appear only at the next refresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LogHelper } from 'mirel_logger';

export const AUTO_REFRESH_MS = 3000;

const keptLines = () => LogHelper.logList;

/**
 * The log viewer's logic: the logger's kept lines, newest first, refreshed
 * on request or every 3 seconds while auto refresh is on.
 */
export function useLogViewer(source: () => readonly string[] = keptLines) {
  const [lines, setLines] = useState<readonly string[]>([]);
  const [autoRefresh, setAutoRefresh] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Copied first, because `reverse` works in place and would turn the logger's own list around.
  const refresh = useCallback(() => setLines([...source()].reverse()), [source]);

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // A ref beside the state lets the toggle read the current value without being rebuilt on each
  // change.
  const on = useRef(false);
  const toggleAutoRefresh = useCallback(() => {
    // Clearing first means two timers cannot run at once.
    stop();
    on.current = !on.current;
    if (on.current) timer.current = setInterval(refresh, AUTO_REFRESH_MS);
    setAutoRefresh(on.current);
  }, [refresh]);

  useEffect(() => {
    refresh();
    return stop;
  }, [refresh]);

  return { lines, autoRefresh, refresh, toggleAutoRefresh };
}
