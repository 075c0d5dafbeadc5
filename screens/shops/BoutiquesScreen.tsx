import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { webHost } from '../../lib/config';
import { Colors, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { BoutiquesAPI, errorMessage } from '../../services/api';
import { BoutiqueCard } from './BoutiqueCard';
import { BoutiquesAnswer, ownTodayLine, readBoutiquesAnswer, subtitleOf } from './boutiques';

export type BoutiquesScreenProps = { onClose?: () => void };

/** "Mes boutiques": the business's shops with today's sales and balances. Read only. */
export function BoutiquesScreen({ onClose }: BoutiquesScreenProps) {
  const [answer, setAnswer] = useState<BoutiquesAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setError(null);
    try {
      const next = readBoutiquesAnswer(await BoutiquesAPI.list());
      if (ticket === latest.current) setAnswer(next);
    } catch (e) {
      if (ticket === latest.current) setError(errorMessage(e, 'Erreur réseau'));
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      latest.current = -1; // answers arriving after close are dropped
    };
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Mes boutiques" subtitle={answer ? subtitleOf(answer) : 'Chargement…'} subtitleTestID="boutiques-subtitle">
        {onClose ? <HeaderButton label="Fermer" onPress={onClose} /> : null}
      </ScreenHeader>

      <ScrollView
        testID="boutiques-list"
        focusable
        accessibilityLabel="Liste des boutiques"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
      >
        {error ? <ErrorBar message={error} onRetry={load} /> : null}
        {answer && ownTodayLine(answer) ? (
          <Text style={styles.own} testID="boutiques-own">
            {ownTodayLine(answer)}
          </Text>
        ) : null}
        {!answer && !error ? <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} /> : null}
        {answer && answer.total === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>🏬</Text>
            <Text style={styles.emptyTitle}>Aucune boutique</Text>
            <Text style={styles.emptyText}>
              {`Créez vos boutiques depuis votre espace web ${webHost()} — elles apparaîtront ici avec leurs détails.`}
            </Text>
          </View>
        ) : null}
        {answer?.data.map((shop, i) => <BoutiqueCard key={String(shop.id ?? `i${i}`)} shop={shop} />)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { paddingBottom: Spacing.xl },
  busy: { marginTop: Spacing.xxxl },
  own: { marginHorizontal: Spacing.lg, marginTop: Spacing.md, fontSize: 12, color: Colors.textSecondary },
  empty: { alignItems: 'center', padding: Spacing.xxl, marginTop: Spacing.xl },
  emptyIcon: { fontSize: 44, marginBottom: Spacing.md },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  emptyText: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center', lineHeight: 21 },
});
