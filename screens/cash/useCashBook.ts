import { useCallback, useEffect, useRef, useState } from 'react';

import * as C from '../../lib/contract';
import { usePullRefresh } from '../../lib/usePullRefresh';
import { apiOf, errorMessage } from '../../services/api';
import { DrawerAPI } from '../../services/drawer';
import { type CashAnswer, readCashAnswer } from './cash';
import { type DrawerSession, readSession } from './drawer';

/** The business's registers, totals and movements, with the latest closes of the registers. */
export function useCashBook() {
  const [answer, setAnswer] = useState<CashAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [closes, setCloses] = useState<DrawerSession[]>([]);
  const alive = useRef(true);

  const load = useCallback(async () => {
    setError(null);
    try {
      const data = readCashAnswer(await apiOf(C.CashAnswer, 'GET', '/caisse'));
      if (alive.current) setAnswer(data);
      // the closes of the registers, for who keeps the accounts; left out when they cannot be read
      const list = await DrawerAPI.list().catch(() => null);
      const rows =
        list && Array.isArray(list.data)
          ? list.data.map(readSession).filter((x): x is DrawerSession => !!x && !x.open)
          : [];
      if (alive.current) setCloses(rows.slice(0, 10));
    } catch (e) {
      if (alive.current) setError(errorMessage(e));
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  return { answer, error, refreshing, closes, load, refresh };
}
