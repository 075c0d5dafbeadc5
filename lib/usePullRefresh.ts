import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A list's pull to refresh: `refreshing` while `load` runs again, off once it ends (even when
 * it fails); nothing is set after the screen has closed.
 */
export function usePullRefresh(load: () => Promise<unknown>): { refreshing: boolean; refresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [load]);
  return { refreshing, refresh };
}
