import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A pull-down refresh: `refreshing` from the pull until `run` ends, however
 * it ends. A pull during a refresh joins it.
 */
export function usePullRefresh(run: () => Promise<void>): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onRefresh = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    run()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, [run]);
  return { refreshing, onRefresh };
}
