import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { alert } from '../../lib/alert';
import { useBackLayer } from '../../lib/backLayers';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { useToast } from '../../components/Toast';
import { DevisAPI, errorMessage } from '../../services/api';
import { useApp } from '../../services/session';
import { shareQuotePdf } from '../../documents/quote';
import { QuoteHandoff } from '../pos/fromQuote';
import { mayUse } from '../../services/access';
import { DevisCard } from './DevisCard';
import { DevisForm } from './DevisForm';
import { appendPage, DEVIS_PAGE, devisSubtitle, mergeFirstPage, readDevisList, type DevisRecord } from './devis';

export type DevisScreenProps = {
  onClose?: () => void;
  /** Opens the till, where an accepted quote sent by "Transformer en vente" waits as its cart. */
  onSell?: () => void;
};

type ListAnswer = { data: DevisRecord[]; total: number; pending: number | null };
type Statut = 'accepte' | 'refuse';

/** Distance from the end of the list, in points, at which the next page is asked for. */
const NEAR_END = 320;

/** The business's quotes as the back office holds them, with accept / refuse and the new-quote form. */
export function DevisScreen({ onClose, onSell }: DevisScreenProps) {
  const toast = useToast();
  const { user } = useApp();
  const pdf = useCallback((devis: DevisRecord) => void shareQuotePdf(devis, user), [user]);
  const sell = useCallback(
    (devis: DevisRecord) => {
      QuoteHandoff.put(devis);
      onSell?.();
    },
    [onSell],
  );
  const maySell = onSell !== undefined && user !== null && mayUse(user, 'pdv');
  const [answer, setAnswer] = useState<ListAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [showForm, setShowForm] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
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

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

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
      const given = saved && typeof saved === 'object' ? (saved as { devis?: unknown }).devis : undefined;
      setAnswer((shown) =>
        shown
          ? {
              ...shown,
              data: shown.data.map((d) =>
                String(d.id) !== key
                  ? d
                  : given && typeof given === 'object' && String((given as DevisRecord).id) === key
                    ? (given as DevisRecord)
                    : { ...d, statut, statut_lbl: undefined },
              ),
            }
          : shown,
      );
      toast.show(statut === 'accepte' ? 'Devis accepté' : 'Devis refusé');
      void load();
    },
    [load, toast],
  );

  // the phone's back action closes the form and comes back to the list
  useBackLayer(showForm, () => setShowForm(false));

  if (showForm) {
    return (
      <DevisForm
        onClose={() => setShowForm(false)}
        onSaved={() => {
          setShowForm(false);
          void load();
        }}
      />
    );
  }

  const subtitle = answer ? devisSubtitle(answer) : 'Chargement…';
  const more = answer !== null && answer.data.length < answer.total;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Devis" subtitle={subtitle} subtitleTestID="devis-subtitle">
        <HeaderButton label="+ Nouveau" kind="solid" onPress={() => setShowForm(true)} />
        {onClose ? <HeaderButton label="Fermer" onPress={onClose} /> : null}
      </ScreenHeader>

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        testID="devis-list"
        onScroll={onScroll}
        scrollEventThrottle={200}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
      >
        {error !== null ? <ErrorBar message={error} onRetry={() => void load()} /> : null}
        {answer === null && error === null ? (
          <ActivityIndicator style={styles.busy} color={Colors.primary} testID="devis-loading" />
        ) : null}
        {answer !== null && answer.total === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>📝</Text>
            <Text style={styles.emptyTitle}>Aucun devis</Text>
            <Text style={styles.emptyText}>
              Créez une offre commerciale pour vos clients : articles, remises, TVA — comme sur votre site.
            </Text>
          </View>
        ) : null}
        {answer?.data.map((devis, i) => (
          <DevisCard
            key={devis.id !== undefined ? String(devis.id) : `i${i}`}
            devis={devis}
            onStatut={changeStatut}
            onPdf={pdf}
            onSell={maySell ? sell : undefined}
            changing={changing[String(devis.id)] ?? null}
          />
        ))}
        {more ? (
          <BusyButton
            title={`Afficher plus de devis (${answer.total - answer.data.length})`}
            busyTitle="Chargement…"
            busy={loadingMore}
            onPress={() => void loadMore()}
            style={styles.more}
            testID="devis-more"
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  bodyContent: { paddingBottom: Spacing.xxxl },
  busy: { marginTop: Spacing.xxxl },
  more: { marginHorizontal: Spacing.lg, marginTop: Spacing.lg },
  empty: { alignItems: 'center', paddingHorizontal: Spacing.xxl, paddingTop: Spacing.xxxl },
  emptyIcon: { fontSize: FontSize.iconLarge },
  emptyTitle: { fontSize: FontSize.subtitle, fontWeight: '600', color: Colors.textPrimary, marginTop: Spacing.sm },
  emptyText: {
    fontSize: FontSize.bodySmall,
    color: Colors.textSecondary,
    textAlign: 'center',
    marginTop: Spacing.xs,
    lineHeight: 20,
  },
});
