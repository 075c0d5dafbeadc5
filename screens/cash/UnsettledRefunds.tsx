/*
 * Shows the queued returns that gave back cash and lets a refused one be turned into a cash
 * movement. The queue is the source of truth: `read` copies its cash entries into `kept`, once on
 * mount and again after each settlement. `settle` asks for confirmation, posts the movement,
 * removes the return from the queue, reads it again and then tells the parent. Changes made to the
 * queue elsewhere while the band is mounted do not appear by themselves.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { fmtN, MINUS } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { useToast } from '../../components/Toast';
import * as C from '../../lib/contract';
import { apiOf, errorMessage } from '../../services/api';
import { type QueuedReturn, ReturnsQueue } from '../../services/returnsQueue';

/**
 * The cash refunds made offline that the back office has not recorded: a cash refund refused at
 * sync left the drawer without its record, "à régulariser" until the owner settles it; one still
 * waiting to be sent is shown as such. "Régulariser" records the cash that left the drawer as a
 * movement out of it and forgets the refused return.
 */
export function UnsettledRefunds({ onSettled }: { onSettled?: () => void }) {
  const [kept, setKept] = useState<QueuedReturn[]>([]);
  // Key of the return being settled, null when idle. Any key disables all the settle buttons, but
  // only the matching row shows "Enregistrement…".
  const [busy, setBusy] = useState<string | null>(null);
  const toast = useToast();
  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs on mount and not after every state change.
  const read = useCallback(async () => {
    // A failed read counts as an empty list, which hides the band instead of raising an error.
    const list = await ReturnsQueue.mine().catch(() => []);
    // A return without a cash figure counts as 0 and is dropped, so refunds by another method stay
    // out of the band.
    setKept(list.filter((k) => (k.cash ?? 0) > 0));
  }, []);
  useEffect(() => {
    void read();
  }, [read]);

  // Opens the dialog only; nothing is sent or marked busy until its "Régulariser" button is
  // pressed, and "Annuler" leaves the return queued.
  const settle = (k: QueuedReturn) => {
    alert(
      'Régulariser ce remboursement ?',
      `${fmtN(k.cash)} XFA rendus en espèces pour ${k.sale_ref} sortiront de la caisse.`,
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Régulariser',
          onPress: () => {
            setBusy(k.key);
            // A refund of 5963 is posted as a `sortie` of 5963 in cash under "Retours". The amount
            // is sent positive, and the type gives the direction.
            void apiOf(C.OperationAnswer, 'POST', '/caisse', {
              type: 'sortie',
              montant: k.cash,
              mode_paiement: 'cash',
              categorie: 'Retours',
              libelle: `Remboursement ${k.number} · ${k.sale_ref}`,
            })
              .then(async () => {
                // Must follow the successful post. When the post fails, control goes to the catch
                // with the return still queued, so the cash is not forgotten and can be settled
                // again.
                await ReturnsQueue.remove(k.key);
                toast.show('Remboursement régularisé', `${k.number} · ${MINUS}${fmtN(k.cash)} XFA`);
                // Awaited before `onSettled`, so the settled row has left `kept` by the time the
                // parent reacts.
                await read();
                onSettled?.();
              })
              .catch((e: unknown) => alert('Erreur', errorMessage(e)))
              .finally(() => setBusy(null));
          },
        },
      ],
    );
  };

  // Stays below the hooks, since React needs them called in the same order on every render,
  // including those that draw nothing.
  if (kept.length === 0) return null;
  // `refusal` decides how a row looks: with one, it shows the reason and a settle button; without
  // one, the return is still waiting to be sent and offers no action.
  return (
    <View style={styles.band} testID="refunds-to-settle">
      <Text style={styles.title}>Remboursements en espèces hors connexion</Text>
      {kept.map((k) => (
        <View key={k.key} style={styles.row}>
          <Text style={styles.line}>
            {`${k.number} (${k.sale_ref}) ${MINUS}${fmtN(k.cash)} XFA : ${k.refusal ? `à régulariser — ${k.refusal.message}` : 'en attente d’envoi'}`}
          </Text>
          {k.refusal ? (
            <Pressable
              onPress={() => settle(k)}
              disabled={busy !== null}
              accessibilityRole="button"
              style={styles.button}
              testID={`settle-${k.number}`}
            >
              <Text style={styles.buttonText}>{busy === k.key ? 'Enregistrement…' : 'Régulariser'}</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: Colors.warningLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: 2,
    marginBottom: Spacing.md,
  },
  title: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.warningDark },
  row: { gap: Spacing.xs, paddingVertical: 2 },
  line: { fontSize: FontSize.small, color: Colors.warningDark },
  button: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.warningDark,
  },
  buttonText: { fontSize: FontSize.bodySmall, fontWeight: '700', color: Colors.warningDark },
});
