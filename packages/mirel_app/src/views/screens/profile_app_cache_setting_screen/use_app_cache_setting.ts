import { useCallback, useRef } from 'react';
import { AppDialog } from 'mirel_dialog';
import { clearAppCache, type CacheLocations } from './app_cache_cleaner';

export const CACHE_CLEARED = 'Cache cleared successfully';
export const CACHE_NOT_CLEARED = 'Clearing the cache failed';

/** "Clear Cache": one clearing at a time, its outcome told as a success or a failure. */
export function useAppCacheSetting(locations?: CacheLocations): { clear: () => Promise<void> } {
  const running = useRef(false);
  const clear = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      await clearAppCache(locations);
      AppDialog.showSuccess(CACHE_CLEARED);
    } catch {
      AppDialog.showError(CACHE_NOT_CLEARED);
    } finally {
      running.current = false;
    }
  }, [locations]);
  return { clear };
}
