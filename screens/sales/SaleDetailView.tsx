/*
 * Displays one sale in full and offers the actions open to it. Everything comes from props: the
 * sale, the returns kept on the phone and the right to refund; pressing a return or void button
 * only calls the caller back. The cards follow the order of the sale's life: lines and total,
 * payments, then returns if there are any.
 */
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fmtN } from '../../lib/format';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { type KeptReturn, mayReturn, mayVoid, returnLine, type SaleDetail, STATUS_LABELS, when } from './sales';
import { shared } from './salesStyles';

type Props = {
  sale: SaleDetail;
  /**
   * Shown as given, without being matched to the sale, so the caller must pass only the returns
   * that belong to it.
   */
  kept: KeptReturn[];
  /**
   * Comes on top of the sale's own rules: false hides both the return and the void, even where
   * mayReturn or mayVoid would allow them.
   */
  mayRefund: boolean;
  onReturn: () => void;
  onVoid: () => void;
};

/** A sale: its lines, payments and returns, its receipt, and the return and void it allows. */
export function SaleDetailView({ sale, kept, mayRefund, onReturn, onVoid }: Props) {
  // mayVoid is given the time of this render, so its answer is as fresh as the last render and no
  // timer updates it. The invoice button needs a receiptUrl, and a link that fails to open is
  // ignored without a message. The returns card appears as soon as either source, the sale or the
  // phone, has an entry.
  return (
    <ScrollView contentContainerStyle={shared.body} testID="sale-detail">
      <SaleCard sale={sale} />
      <View style={shared.card}>
        <Text style={shared.cardTitle}>Paiements</Text>
        {sale.payments.map((p, i) => (
          <View key={i} style={shared.line}>
            <Text style={shared.flex}>{p.label}</Text>
            <Text>{`${fmtN(p.amount)} XFA`}</Text>
          </View>
        ))}
      </View>
      {sale.returns.length > 0 || kept.length > 0 ? <ReturnsCard sale={sale} kept={kept} /> : null}

      {sale.receiptUrl ? (
        <BusyButton
          title="🌐  Voir la facture"
          onPress={() => void Linking.openURL(sale.receiptUrl).catch(() => undefined)}
          style={shared.secondary}
          textStyle={shared.secondaryText}
        />
      ) : null}
      {mayRefund && mayReturn(sale) ? (
        <BusyButton title="Retour / remboursement" onPress={onReturn} testID="sale-return" />
      ) : null}
      {mayRefund && mayVoid(sale, new Date()) ? (
        <BusyButton title="Annuler la vente" onPress={onVoid} testID="sale-void" style={shared.dangerButton} />
      ) : null}
    </ScrollView>
  );
}

function SaleCard({ sale }: { sale: SaleDetail }) {
  // A sale without an id is labelled as waiting to be sent whatever its status, though the badge
  // colour still follows the status: red for cancelled, the ok style for paid, the warning style
  // otherwise. The returned count is qty less remaining: 5 sold with 3 remaining gives "x5 (2
  // rendus)", 4 remaining gives "x5 (1 rendu)", and 5 remaining gives just "x5". Empty parts are
  // filtered out before joining, so a sale without a client leaves no stray separator.
  return (
    <View style={shared.card}>
      <View style={styles.detailHead}>
        <Text style={shared.detailRef} testID="sale-detail-reference">
          {sale.reference}
        </Text>
        <Text
          style={[
            shared.badge,
            sale.status === 'annulee'
              ? shared.badgeDanger
              : sale.status === 'payee'
                ? shared.badgeOk
                : shared.badgeWarn,
          ]}
          testID="sale-status"
        >
          {sale.id ? STATUS_LABELS[sale.status] : 'En attente d’envoi'}
        </Text>
      </View>
      <Text style={shared.rowSub}>
        {[sale.client, when(sale.createdAt), sale.cashier && `Caissier : ${sale.cashier}`].filter(Boolean).join(' · ')}
      </Text>
      {sale.lines.map((l) => (
        <View key={l.lineId} style={shared.line}>
          <Text style={shared.flex}>{l.name}</Text>
          <Text
            style={styles.lineQty}
          >{`x${l.qty}${l.qty - l.remaining > 0 ? ` (${l.qty - l.remaining} rendu${l.qty - l.remaining > 1 ? 's' : ''})` : ''}`}</Text>
          <Text style={styles.lineAmount}>{`${fmtN(l.subtotal)} XFA`}</Text>
        </View>
      ))}
      <View style={shared.line}>
        <Text style={[shared.flex, shared.strong]}>Total TTC</Text>
        <Text style={shared.strong}>{`${fmtN(sale.total)} XFA`}</Text>
      </View>
    </View>
  );
}

function ReturnsCard({ sale, kept }: { sale: SaleDetail; kept: KeptReturn[] }) {
  // Returns recorded on the sale come first, with a link to their credit note when they have one.
  // Those kept on the phone follow, each either refused, in red with the refusal's message, or
  // still waiting.
  return (
    <View style={shared.card} testID="sale-returns">
      <Text style={shared.cardTitle}>Retours</Text>
      {sale.returns.map((r) => (
        <View key={r.id} style={shared.line}>
          <Text style={[shared.flex, shared.danger]} testID="sale-return-line">
            {returnLine(r)}
          </Text>
          {r.receiptUrl ? (
            <Pressable
              onPress={() => void Linking.openURL(r.receiptUrl).catch(() => undefined)}
              accessibilityRole="link"
            >
              <Text style={styles.link}>Avoir</Text>
            </Pressable>
          ) : null}
        </View>
      ))}
      {kept.map((k) => (
        <Text key={k.number} style={k.refusal ? shared.danger : shared.rowSub} testID="sale-kept-return">
          {k.refusal ? `${k.number} refusé : ${k.refusal.message}` : `${k.number} : en attente d’envoi`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  detailHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  lineQty: { fontSize: FontSize.small, color: Colors.textSecondary },
  lineAmount: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  link: { color: Colors.primaryDark, fontWeight: '700', textDecorationLine: 'underline' },
});
