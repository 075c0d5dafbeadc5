import { type NativeScrollEvent } from 'react-native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import { usePullRefresh } from '../../lib/usePullRefresh';
import { useToast } from '../../components/Toast';
import { DevisAPI, errorMessage } from '../../services/api';
import { appendPage, DEVIS_PAGE, mergeFirstPage, readDevisList, type DevisRecord, withStatut } from './devis';

type ListAnswer = { data: DevisRecord[]; total: number; pending: number | null };
type Statut = 'accepte' | 'refuse';

/** Distance from the end of the list, in points, at which the next page is asked for. */
const NEAR_END = 320;

/** The quotes as the back office holds them, page by page, and their status changes. */
export function useDevisList() {
  const toast = useToast();
  const [answer, setAnswer] = useState<ListAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Loads may overlap (a reload after each status change, pull-to-refresh): each one is
  // numbered, and an answer is held only if it is newer than the one already shown, so a
  // slow early answer never puts back a status the back office has since changed.
  const lastStarted = useRef(0);
  const lastHeld = useRef(0);
  // The quotes whose status change is on its way, with the status asked: their buttons wait.
  const [changing, setChanging] = useState<Record<string, Statut>>({});
  const changingRef = useRef(new Set<string>());
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);

  // Page 1 again: its quotes replace theirs, the later pages already shown stay below.
  const load = useCallback(async () => {
    const ticket = ++lastStarted.current;
    setError(null);
    try {
      const list = readDevisList(await DevisAPI.list());
      if (ticket > lastHeld.current) {
        lastHeld.current = ticket;
        setAnswer((shown) => (shown ? { ...list, data: mergeFirstPage(list.data, shown.data) } : list));
      }
    } catch (e) {
      if (ticket > lastHeld.current) setError(errorMessage(e));
    }
  }, []);

  // The next page, once the end of the list comes near (or on "Afficher plus de devis").
  const loadMore = useCallback(async () => {
    if (loadingMoreRef.current || !answer || answer.data.length >= answer.total) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      const page = Math.floor(answer.data.length / DEVIS_PAGE) + 1;
      const list = readDevisList(await DevisAPI.list({ page, limit: DEVIS_PAGE }));
      setAnswer((shown) =>
        shown
          ? {
              ...shown,
              total: list.total,
              pending: list.pending ?? shown.pending,
              data: appendPage(shown.data, list.data),
            }
          : list,
      );
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      loadingMoreRef.current = false;
      setLoadingMore(false);
    }
  }, [answer]);

  const onScroll = ({ nativeEvent: e }: { nativeEvent: NativeScrollEvent }) => {
    if (e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - NEAR_END) void loadMore();
  };

  useEffect(() => {
    void load();
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  const changeStatut = useCallback(
    async (id: DevisRecord['id'], statut: Statut) => {
      const key = String(id);
      // One change at a time per quote: a second tap while the first runs does nothing.
      if (changingRef.current.has(key)) return;
      changingRef.current.add(key);
      setChanging((c) => ({ ...c, [key]: statut }));
      let saved: unknown;
      try {
        saved = await DevisAPI.setStatus(id ?? '', statut);
      } catch (e) {
        alert('Erreur', errorMessage(e));
        return;
      } finally {
        changingRef.current.delete(key);
        setChanging(({ [key]: _done, ...rest }) => rest);
      }
      // The quote takes its new status at once, also when it is beyond the first page.
      setAnswer((shown) => (shown ? { ...shown, data: withStatut(shown.data, key, saved, statut) } : shown));
      toast.show(statut === 'accepte' ? 'Devis accepté' : 'Devis refusé');
      void load();
    },
    [load, toast],
  );

  return { answer, error, refreshing, changing, loadingMore, load, loadMore, onScroll, refresh, changeStatut };
}
