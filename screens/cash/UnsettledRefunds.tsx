import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtN, MINUS } from '../../lib/format';
import { Colors, Radius, Spacing } from '../../lib/theme';
import { type QueuedReturn, ReturnsQueue } from '../../services/returnsQueue';

/**
 * The cash refunds made offline that the back office has not recorded: a cash refund refused at
 * sync left the drawer without its record, "à régulariser" until the owner settles it; one still
 * waiting to be sent is shown as such.
 */
export function UnsettledRefunds() {
  const [kept, setKept] = useState<QueuedReturn[]>([]);
  useEffect(() => {
    let open = true;
    void ReturnsQueue.mine()
      .then((list) => {
        if (open) setKept(list.filter((k) => (k.cash ?? 0) > 0));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  if (kept.length === 0) return null;
  return (
    <View style={styles.band} testID="refunds-to-settle">
      <Text style={styles.title}>Remboursements en espèces hors connexion</Text>
      {kept.map((k) => (
        <Text key={k.key} style={styles.line}>
          {`${k.number} (${k.sale_ref}) ${MINUS}${fmtN(k.cash)} XFA : ${k.refusal ? `à régulariser — ${k.refusal.message}` : 'en attente d’envoi'}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: Colors.warningLight, borderRadius: Radius.md, padding: Spacing.md, gap: 2, marginBottom: Spacing.md },
  title: { fontSize: 13, fontWeight: '700', color: Colors.warningDark },
  line: { fontSize: 12, color: Colors.warningDark },
});
