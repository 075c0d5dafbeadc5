import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webHost } from '../../app/config';
import { Colors, Radius, Spacing } from '../../app/theme';
import { ErrorBar } from '../../components/ErrorBar';
import { BoutiquesAPI } from '../../services/api';
import { BoutiqueCard } from './BoutiqueCard';
import { BoutiquesAnswer, readBoutiquesAnswer, subtitleOf } from './boutiques';

export type BoutiquesScreenProps = { onClose?: () => void };

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Erreur réseau');

/** "Mes boutiques": the business's shops with today's sales and balances. Read only. */
export function BoutiquesScreen({ onClose }: BoutiquesScreenProps) {
  const insets = useSafeAreaInsets();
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
      if (ticket === latest.current) setError(messageOf(e));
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
      <View style={[styles.header, { paddingTop: insets.top + Spacing.lg }]}>
        <View style={styles.headerText}>
          <Text style={styles.title}>Mes boutiques</Text>
          <Text style={styles.subtitle} testID="boutiques-subtitle">
            {answer ? subtitleOf(answer) : 'Chargement…'}
          </Text>
        </View>
        {onClose ? (
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
            <Text style={styles.closeText}>Fermer</Text>
          </Pressable>
        ) : null}
      </View>

      <ScrollView
        testID="boutiques-list"
        contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xl }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
      >
        {error ? <ErrorBar message={error} onRetry={load} /> : null}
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
  header: {
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
  },
  headerText: { flex: 1 },
  title: { color: Colors.white, fontSize: 22, fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.8)', fontSize: 13, marginTop: 2 },
  close: { backgroundColor: 'rgba(255,255,255,0.2)', borderRadius: Radius.full, paddingHorizontal: Spacing.md, paddingVertical: 6 },
  closeText: { color: Colors.white, fontWeight: '600', fontSize: 13 },
  busy: { marginTop: Spacing.xxxl },
  empty: { alignItems: 'center', padding: Spacing.xxl, marginTop: Spacing.xl },
  emptyIcon: { fontSize: 44, marginBottom: Spacing.md },
  emptyTitle: { fontSize: 17, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  emptyText: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center', lineHeight: 21 },
});
