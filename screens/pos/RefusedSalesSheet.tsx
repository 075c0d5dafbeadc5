import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alert } from '../../lib/alert';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { type InvoiceRecord, makeInvoicePdf, sharePDF } from '../../documents/invoice';
import { type QueueEntry, SalesQueue, type SetAsideEntry, SetAsideSales } from '../../services/offline';
import { refusedRow } from './pendingSales';

type Props = {
  visible: boolean;
  onClose: () => void;
  /** Sends the queue again (the refused sales with it), telling the outcome. */
  onRetry: () => Promise<void>;
  /** The queue or the kept list changed: the banner's counts are read again. */
  onChanged: () => void;
};

/**
 * The sales the back office refused, each with its reason, to send again or to set aside;
 * and below them the sales set aside, kept on the phone with their invoice.
 */
export function RefusedSalesSheet({ visible, onClose, onRetry, onChanged }: Props) {
  const insets = useSafeAreaInsets();
  const [refused, setRefused] = useState<QueueEntry[]>([]);
  const [kept, setKept] = useState<SetAsideEntry[]>([]);
  const [busy, setBusy] = useState(false);

  const reload = useCallback(async () => {
    const [queue, aside] = await Promise.all([SalesQueue.mine().catch(() => []), SetAsideSales.mine().catch(() => [])]);
    setRefused(queue.filter((e) => e.refusal));
    setKept(aside);
  }, []);

  useEffect(() => {
    if (visible) void reload();
  }, [visible, reload]);

  const retry = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRetry();
    } finally {
      setBusy(false);
      await reload();
      onChanged();
    }
  };

  const setAside = (entry: QueueEntry) => {
    alert(
      'Mettre de côté',
      'Cette vente ne sera plus envoyée au serveur. Elle reste sur ce téléphone avec sa facture.',
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Mettre de côté',
          style: 'destructive',
          onPress: () => {
            void SalesQueue.setAside(entry.local_id)
              .catch(() => alert('Erreur', "La vente n'a pas pu être mise de côté."))
              .then(reload)
              .then(onChanged);
          },
        },
      ],
    );
  };

  const print = async (entry: QueueEntry) => {
    const invoice = entry.invoice as InvoiceRecord | undefined;
    if (!invoice) return;
    const copy: InvoiceRecord = { ...invoice };
    await makeInvoicePdf(copy);
    await sharePDF(copy);
  };

  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="refused-sheet">
        <View style={styles.header}>
          <Text style={styles.title}>Ventes refusées</Text>
          <Pressable onPress={onClose} accessibilityRole="button" hitSlop={8} testID="refused-close">
            <Text style={styles.close}>Fermer</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          {refused.length === 0 ? <Text style={styles.empty}>Aucune vente refusée en attente.</Text> : null}
          {refused.map((entry) => {
            const row = refusedRow(entry);
            return (
              <View key={row.key} style={styles.card} testID={`refused-${row.key}`}>
                <Text style={styles.line}>{[row.number, row.client, row.total].filter(Boolean).join(' · ')}</Text>
                <Text style={styles.date}>{row.date}</Text>
                <Text style={styles.reason}>{`Refusée : ${row.message}`}</Text>
                <View style={styles.actions}>
                  <Pressable
                    onPress={() => void retry()}
                    disabled={busy}
                    style={[styles.button, styles.retry, busy && styles.dimmed]}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: busy, busy }}
                  >
                    <Text style={styles.buttonText}>{busy ? 'Envoi…' : 'Réessayer'}</Text>
                  </Pressable>
                  <Pressable
                    onPress={() => setAside(entry)}
                    style={[styles.button, styles.aside]}
                    accessibilityRole="button"
                  >
                    <Text style={styles.asideText}>Mettre de côté</Text>
                  </Pressable>
                </View>
              </View>
            );
          })}
          {kept.length > 0 ? <Text style={styles.section}>Mises de côté</Text> : null}
          {kept.map((entry) => {
            const row = refusedRow(entry);
            return (
              <View key={row.key} style={[styles.card, styles.keptCard]} testID={`kept-${row.key}`}>
                <Text style={styles.line}>{[row.number, row.client, row.total].filter(Boolean).join(' · ')}</Text>
                <Text style={styles.date}>{`${row.date} · mise de côté le ${row.setAsideOn ?? '—'}`}</Text>
                {row.message ? <Text style={styles.reason}>{`Refusée : ${row.message}`}</Text> : null}
                {entry.invoice ? (
                  <View style={styles.actions}>
                    <Pressable
                      onPress={() => void print(entry)}
                      style={[styles.button, styles.aside]}
                      accessibilityRole="button"
                    >
                      <Text style={styles.asideText}>Imprimer la facture</Text>
                    </Pressable>
                  </View>
                ) : null}
              </View>
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: Spacing.lg,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { fontSize: FontSize.titleLarge, fontWeight: '700', color: Colors.textPrimary },
  close: { fontSize: FontSize.body, fontWeight: '600', color: Colors.primary },
  content: { padding: Spacing.lg, gap: Spacing.md },
  empty: { color: Colors.textSecondary, textAlign: 'center', marginTop: Spacing.lg },
  section: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.textSecondary, marginTop: Spacing.md },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  keptCard: { backgroundColor: Colors.surfaceAlt },
  line: { fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary, flexWrap: 'wrap' },
  date: { fontSize: FontSize.small, color: Colors.textSecondary },
  reason: { fontSize: FontSize.bodySmall, color: Colors.dangerDark },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
  button: { borderRadius: Radius.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  retry: { backgroundColor: Colors.warning },
  aside: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  buttonText: { color: Colors.warningDark, fontSize: FontSize.bodySmall, fontWeight: '700' },
  asideText: { color: Colors.textPrimary, fontSize: FontSize.bodySmall, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
