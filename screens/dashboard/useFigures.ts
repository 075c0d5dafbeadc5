import { useCallback, useEffect, useRef, useState } from 'react';

import { usePullRefresh } from '../../lib/usePullRefresh';
import { mayUse } from '../../services/access';
import { isRecord, ProductsAPI, ReportsAPI, UserRecord } from '../../services/api';
import { DashboardCache, isNetworkError, syncPendingSales } from '../../services/offline';
import { syncPendingReturns } from '../../services/returnsQueue';
import { catalogueAlerts, NO_COPY_MESSAGE, readSummary, Summary } from './dashboard';
import { takeKeptFigures } from './keptFigures';

const failureMessage = (e: unknown): string =>
  e instanceof Error && e.message ? e.message : 'Une erreur est survenue. Réessayez.';

/**
 * For an account without the dashboard module: the till's account still sends the sales it made
 * offline when the home tab opens, and its bell still counts the stock alerts of the catalogue it
 * may read (`apply` takes them).
 */
async function loadWithoutFigures(user: UserRecord | null, apply: (summary: Summary) => void): Promise<void> {
  if (user && mayUse(user, 'pdv')) void syncPendingSales().catch(() => undefined);
  if (!user) return;
  try {
    const answer = await ProductsAPI.list({ limit: 200 });
    const products = isRecord(answer) && Array.isArray(answer.data) ? answer.data.filter(isRecord) : [];
    apply(readSummary({ low_stock_items: catalogueAlerts(products) }));
  } catch {
    // without the catalogue the bell shows no count
  }
}

/**
 * The home tab's figures: the back office's, else the copy kept on the phone (with the time it
 * was kept) when the network is down; loaded again at each change of account and on a pull.
 */
export function useFigures(user: UserRecord | null) {
  const [summary, setSummary] = useState<Summary | null>(() =>
    mayUse(user, 'figures') ? takeKeptFigures(user) : null,
  );
  const [error, setError] = useState<string | null>(null);
  const [offlineAt, setOfflineAt] = useState<number | null>(null);

  // Each load takes a number; only the latest one started may apply its result,
  // so a slow answer never replaces newer figures (nor figures of another session).
  const latest = useRef(0);
  /** Figures are on screen (the copy kept on the phone shows only while none are). */
  const showing = useRef(false);
  showing.current = summary !== null;

  const load = useCallback(async () => {
    const id = ++latest.current;
    const current = () => id === latest.current;
    if (!user || !mayUse(user, 'figures')) {
      setSummary(null);
      setOfflineAt(null);
      await loadWithoutFigures(user, (alerts) => {
        if (current()) setSummary(alerts);
      });
      return;
    }
    setError(null);
    // The figures kept on the phone show while the back office answers (at a start, at once),
    // unless its answer comes first.
    let answered = false;
    if (!showing.current) {
      void DashboardCache.get().then(
        (copy) => {
          if (copy && current() && !answered && !showing.current) setSummary(readSummary(copy.data));
        },
        () => undefined,
      );
    }
    try {
      const answer: unknown = await ReportsAPI.dashboard();
      answered = true;
      if (!current()) return;
      setSummary(readSummary(answer));
      setOfflineAt(null);
      if (isRecord(answer)) void DashboardCache.set(answer).catch(() => undefined);
      // The returns kept on the phone follow the sales they may refer to.
      void syncPendingSales()
        .catch(() => undefined)
        .then(() => syncPendingReturns());
    } catch (e) {
      if (!current()) return;
      if (!isNetworkError(e)) {
        setError(failureMessage(e));
        return;
      }
      const copy = await DashboardCache.get().catch(() => null);
      if (!current()) return;
      if (copy) {
        setSummary(readSummary(copy.data));
        setOfflineAt(typeof copy.at === 'number' && Number.isFinite(copy.at) ? copy.at : Date.now());
        setError(null);
      } else {
        setError(NO_COPY_MESSAGE);
      }
    }
  }, [user]);

  useEffect(() => {
    void load();
    return () => {
      latest.current += 1; // a load still under way when the user changes or the tab closes applies nothing
    };
  }, [load]);

  const { refreshing, refresh: onRefresh } = usePullRefresh(load);

  return { summary, error, offlineAt, refreshing, load, onRefresh };
}
