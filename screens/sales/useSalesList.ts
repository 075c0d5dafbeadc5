/*
 * Keeps two separate sources for the sales list: pages read from the server, and sales still
 * queued on the device. Changing the search text or the shop gives load a new identity, which
 * restarts the delayed read of page 1. Later pages are requested by calling load with the next
 * number, and a counter shared by all calls lets the newest request alone write its result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { BoutiquesAPI, errorMessage, isRecord, SalesAPI } from '../../services/api';
import { isNetworkError, SalesQueue } from '../../services/offline';
import { readSalesPage, type SaleDetail, type SaleRow, saleFromQueued } from './sales';

const PAGE = 30;

/** The sales list's store: the search, the shop chosen, the pages read, the sales still on the phone. */
export function useSalesList(owner: boolean) {
  const [query, setQuery] = useState('');
  const [shop, setShop] = useState<number | null>(null);
  const [shops, setShops] = useState<{ id: number; nom: string }[]>([]);
  const [rows, setRows] = useState<SaleRow[]>([]);
  const [pending, setPending] = useState<SaleDetail[]>([]);
  const [more, setMore] = useState(false);
  const [page, setPage] = useState(1);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);

  const load = useCallback(
    async (nextPage = 1) => {
      // Each call takes a new number. If request 1 answers after request 2 has started, 1 no
      // longer equals latest.current and its rows, error and loading change are dropped.
      const ticket = ++latest.current;
      setLoading(true);
      setError(null);
      try {
        const answer = readSalesPage(
          await SalesAPI.list({ q: query.trim(), page: nextPage, limit: PAGE, boutiqueId: shop }),
          nextPage,
          PAGE,
        );
        if (ticket !== latest.current) return;
        // Page 1 replaces the list, while a later page is appended, so pages must be requested in
        // order.
        setRows((before) => (nextPage === 1 ? answer.rows : [...before, ...answer.rows]));
        setMore(answer.more);
        setPage(nextPage);
      } catch (e) {
        if (ticket === latest.current)
          setError(
            isNetworkError(e)
              ? 'Hors connexion : la liste des ventes sera disponible au retour du réseau.'
              : errorMessage(e),
          );
      } finally {
        if (ticket === latest.current) setLoading(false);
      }
    },
    [query, shop],
  );

  // A new search waits for the typing to pause.
  useEffect(() => {
    // Every change within 350 ms cancels the previous timer; the first load on mount waits as
    // long.
    const timer = setTimeout(() => void load(1), 350);
    return () => clearTimeout(timer);
  }, [load]);

  useEffect(() => {
    void SalesQueue.mine()
      .then((entries) => setPending(entries.map(saleFromQueued)))
      .catch(() => setPending([]));
    if (owner) {
      void BoutiquesAPI.list()
        .then((a: unknown) => {
          // An answer of another shape becomes an empty shop list, and entries that are not
          // records are skipped.
          const data = isRecord(a) && Array.isArray(a.data) ? a.data : [];
          setShops(data.filter(isRecord).map((s) => ({ id: Number(s.id), nom: String(s.nom ?? '') })));
        })
        .catch(() => setShops([]));
    }
  }, [owner]);

  return { query, setQuery, shop, setShop, shops, rows, pending, more, page, loading, error, load };
}
