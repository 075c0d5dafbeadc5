/*
 * Draws the list of quotes, or the new-quote form in its place while one is being written. The
 * rows, paging and errors live in useDevisList, and this component holds just the flag that swaps
 * the two views. A card hands the user's action back up: a status change goes to the hook, a PDF
 * request to shareQuotePdf with the current user, and a sale through QuoteHandoff to the till. A
 * saved quote comes back here, which closes the form and loads the list again.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from '../../lib/backLayers';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { useApp } from '../../services/session';
import { shareQuotePdf } from '../../documents/quote';
import { QuoteHandoff } from '../pos/fromQuote';
import { mayUse } from '../../services/access';
import { DevisCard } from './DevisCard';
import { DevisForm } from './DevisForm';
import { useDevisList } from './useDevisList';
import { devisSubtitle, type DevisRecord } from './devis';

export type DevisScreenProps = {
  onClose?: () => void;
  /** Opens the till, where an accepted quote sent by "Transformer en vente" waits as its cart. */
  onSell?: () => void;
};

/** The business's quotes as the back office holds them, with accept / refuse and the new-quote form. */
export function DevisScreen({ onClose, onSell }: DevisScreenProps) {
  const { user } = useApp();
  const pdf = useCallback((devis: DevisRecord) => void shareQuotePdf(devis, user), [user]);
  const sell = useCallback(
    (devis: DevisRecord) => {
      // The quote is put in the handoff before onSell runs, so it is already there when the caller
      // opens the till. In the other order the till could open with nothing to pick up.
      QuoteHandoff.put(devis);
      onSell?.();
    },
    [onSell],
  );
  // Selling needs a caller that can open the till, a signed-in user, and that user's 'pdv' right.
  // If one is missing, the cards get no onSell at all.
  const maySell = onSell !== undefined && user !== null && mayUse(user, 'pdv');
  const { answer, error, refreshing, changing, loadingMore, load, loadMore, onScroll, refresh, changeStatut } =
    useDevisList();
  const [showForm, setShowForm] = useState(false);

  // the phone's back action closes the form and comes back to the list
  useBackLayer(showForm, () => setShowForm(false));

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on every render. The loaded list survives while the form is open, as its state belongs
  // to this component.
  if (showForm) {
    return (
      <DevisForm
        onClose={() => setShowForm(false)}
        onSaved={() => {
          setShowForm(false);
          // The new quote is not added to the rows by hand: the reload brings it with the number,
          // status and total the back office gave it.
          void load();
        }}
      />
    );
  }

  const subtitle = answer ? devisSubtitle(answer) : 'Chargement…';
  // Compares the rows held with the back office's total. With 50 quotes loaded out of 73 the
  // button shows and offers the remaining 23; at 73 it goes away.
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
        {answer !== null && answer.total === 0 ? <NoQuotes /> : null}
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

/**
 * Shown when the back office's total is 0, not merely when no row has been loaded, so a first load
 * or a failed one does not claim there are no quotes.
 */
function NoQuotes() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>📝</Text>
      <Text style={styles.emptyTitle}>Aucun devis</Text>
      <Text style={styles.emptyText}>
        Créez une offre commerciale pour vos clients : articles, remises, TVA — comme sur votre site.
      </Text>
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
