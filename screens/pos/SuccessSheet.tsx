/*
 * Draws a finished sale as a full-screen modal: an on-screen invoice, then the buttons that act on
 * it. The same invoice object goes down from the sheet to the preview and its totals, and to the
 * PDF sharing, so screen and PDF start from one record. Wording such as the seller, the moment and
 * the TVA label comes from the helpers of documents/invoice. Nothing here holds state: the parent
 * decides through the props when the sheet shows, and hears of closing or of a return through the
 * callbacks.
 */
import { Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fmtDecimal, fmtN, MINUS, toNumber } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import {
  articleLabel,
  cashierOf,
  cashLineOf,
  clientLines,
  companyOf,
  isProvisional,
  momentOf,
  PROVISIONAL,
  sellerLines,
  sharePDF,
  tvaLabel,
} from '../../documents/invoice';
import { textOf } from '../products/product';
import { lineTotal } from './cart';
import type { SaleInvoice } from './useCheckout';

type Props = {
  visible: boolean;
  /**
   * Null means there is no sale to show: the sheet then renders nothing, even with `visible` true.
   */
  invoice: SaleInvoice | null;
  /**
   * Called by the Fermer button and by the platform's own request to close, such as Android's back
   * button. The sheet doesn't hide itself: the parent has to change the props.
   */
  onClose: () => void;
  /** Starts the return of this sale, by its number; absent without the right. */
  onReturn?: (reference: string) => void;
};

/** After a sale: the invoice preview, its PDF to print or share, and the back office's own receipt. */
export function SuccessSheet({ visible, invoice, onClose, onReturn }: Props) {
  // Read before the early return below: React needs the same hooks called in the same order on
  // each render, and `invoice` can go from null to a sale between two renders.
  const insets = useSafeAreaInsets();
  if (!invoice) return null;
  // A constant keeps the check made in the JSX valid inside the press handler; TypeScript drops
  // the narrowing of a property like `invoice.receiptUrl` within a callback.
  const receiptUrl = invoice.receiptUrl;

  // An absent or empty `receiptUrl` leaves out its button, as an absent `onReturn` does. When the
  // receipt can't be opened, the rejection of `openURL` is swallowed and the sheet stays as it
  // was, without a message. The return button passes on the invoice's number alone, not the sale.
  return (
    // drawn under the system bars, so that the safe-area insets below apply as on the other screens
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel="Facture générée"
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="success-sheet">
        <View style={styles.header}>
          <Text style={styles.title}>Facture générée</Text>
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.closeButton} testID="success-close">
            <Text style={styles.close}>Fermer</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <InvoicePreview invoice={invoice} />

          <Pressable
            onPress={() => void sharePDF(invoice)}
            style={styles.share}
            accessibilityRole="button"
            testID="share-pdf"
          >
            <Text style={styles.shareText}>{'🖨️  Imprimer / Partager la facture PDF'}</Text>
          </Pressable>
          {receiptUrl ? (
            <Pressable
              onPress={() => void Linking.openURL(receiptUrl).catch(() => undefined)}
              style={styles.official}
              accessibilityRole="button"
              testID="open-receipt"
            >
              <Text style={styles.officialText}>{'🌐  Voir la facture officielle'}</Text>
            </Pressable>
          ) : null}
          {onReturn ? (
            <Pressable
              onPress={() => onReturn(invoice.invoiceNum)}
              style={styles.official}
              accessibilityRole="button"
              testID="success-return"
            >
              <Text style={styles.officialText}>{'↩️  Retour / remboursement'}</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/** The invoice as it will print: the seller's band, its number and moment, the client, the lines and the totals. */
function InvoicePreview({ invoice }: { invoice: SaleInvoice }) {
  // The seller's and client's lines are keyed by their own text, so texts have to differ within
  // each list; article lines add their index to the id, which keeps the keys apart even for a
  // repeated id. Each article shows its amount after its own discount: 2 units at 1000 less 10 %
  // come to 1800, not 2000.
  return (
    <View style={styles.card} testID="invoice-preview">
      <View style={styles.band}>
        <Text style={styles.company}>{companyOf(invoice.user)}</Text>
        {sellerLines(invoice.user).map((line) => (
          <Text key={line} style={styles.seller}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.cardBody}>
        {isProvisional(invoice) ? (
          <Text style={styles.provisional} testID="invoice-provisional">
            {PROVISIONAL}
          </Text>
        ) : null}
        <View style={styles.meta}>
          <View>
            <Text style={styles.number} testID="invoice-number">
              {invoice.invoiceNum}
            </Text>
            <Text style={styles.muted}>{`Date : ${momentOf(invoice)}`}</Text>
          </View>
          <View style={styles.right}>
            <Text style={styles.muted}>Caissier</Text>
            <Text style={styles.strong}>{cashierOf(invoice.user)}</Text>
          </View>
        </View>

        <View style={styles.client}>
          <Text style={styles.muted}>Facturé à</Text>
          <Text style={styles.strong}>{invoice.clientName}</Text>
          {clientLines(invoice).map((line) => (
            <Text key={line} style={styles.small}>
              {line}
            </Text>
          ))}
        </View>

        {invoice.items.map((line, i) => (
          <View style={styles.item} key={`${textOf(line.id)}-${i}`}>
            <Text style={styles.itemName} numberOfLines={3}>
              {articleLabel(line)}
            </Text>
            <Text style={styles.itemQty}>{`x${line.qty}`}</Text>
            <Text style={styles.itemTotal}>{`${fmtN(lineTotal(line))} XFA`}</Text>
          </View>
        ))}
        <InvoiceTotals invoice={invoice} />
      </View>
    </View>
  );
}

/**
 * Prints the amounts stored in the invoice instead of adding up its lines again. For two units at
 * 1000 less 10 % with TVA, `cartTotals` gives a discount of 200, a net of 1800, a TVA of 347 and
 * 2147 to pay.
 */
function InvoiceTotals({ invoice }: { invoice: SaleInvoice }) {
  // Converted once, so that the test for a discount and the amount printed use the same number; at
  // 0 the row is left out.
  const remise = toNumber(invoice.remise);
  // Only a null or undefined `netHT` falls back on `total`. With `||`, a net of 0, as after a
  // discount of 100 %, would be replaced too.
  const net = invoice.netHT ?? invoice.total;
  // The discount is a positive amount here, hence the minus sign put before it. The TVA row stays
  // even when the tax is off. `cashLineOf` is called twice: first to tell whether there is a line,
  // then for its text.
  return (
    <View style={styles.totals}>
      {remise > 0 ? <Row label="Remise articles" value={`${MINUS} ${fmtDecimal(remise)} XFA`} danger /> : null}
      <Row label="Total HT" value={`${fmtN(net)} XFA`} />
      <Row label={tvaLabel(invoice.tvaOn, invoice.tvaLabel)} value={`${fmtN(invoice.tva)} XFA`} />
      <View style={styles.grand}>
        <Text style={styles.grandLabel}>Net à payer TTC</Text>
        <Text style={styles.grandValue}>{`${fmtN(invoice.totalTtc)} XFA`}</Text>
      </View>
      <Text style={styles.payment}>{`Paiement : ${invoice.paymentMethod}`}</Text>
      {cashLineOf(invoice) ? (
        <Text style={styles.payment} testID="cash-line">
          {cashLineOf(invoice)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * React Native skips a false entry in a style array, so the default adds nothing. When true, the
 * danger colour wins because it comes last in the array.
 */
function Row({ label, value, danger = false }: { label: string; value: string; danger?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, danger && styles.danger]}>{label}</Text>
      <Text style={[styles.rowValue, danger && styles.danger]}>{value}</Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` cuts the coloured band to the card's rounded corners. `flex: 1` gives the
 * article name the width left by the quantity and the amount. `official` dresses both the receipt
 * and the return button, so a change there shows on the two.
 */
const styles = StyleSheet.create({
  provisional: {
    marginBottom: Spacing.sm,
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    borderWidth: 1,
    borderColor: Colors.warning,
    borderRadius: Radius.sm,
    color: Colors.warningDark,
    fontWeight: '700',
    fontSize: FontSize.bodySmall,
  },
  sheet: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  title: { fontSize: FontSize.titleLarge, fontWeight: '700', color: Colors.textPrimary },
  closeButton: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center' },
  close: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.primary },
  content: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  band: { backgroundColor: Colors.primary, padding: Spacing.lg },
  company: { color: Colors.white, fontSize: FontSize.titleLarge, fontWeight: '700' },
  seller: { color: Colors.textOnOrangeSoft, fontSize: FontSize.small, marginTop: 2 },
  cardBody: { padding: Spacing.lg },
  meta: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    marginBottom: Spacing.md,
  },
  right: { alignItems: 'flex-end' },
  number: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  muted: { fontSize: FontSize.small, color: Colors.textHint },
  strong: { fontSize: FontSize.body, fontWeight: '600', color: Colors.textPrimary },
  small: { fontSize: FontSize.small, color: Colors.textSecondary },
  client: {
    backgroundColor: Colors.surfaceAlt,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
    gap: Spacing.sm,
  },
  itemName: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.textPrimary },
  itemQty: { fontSize: FontSize.small, color: Colors.textSecondary },
  itemTotal: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  totals: { marginTop: Spacing.md, gap: Spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  rowLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: { fontSize: FontSize.bodySmall, color: Colors.textPrimary },
  danger: { color: Colors.dangerDark },
  grand: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: 2,
    borderTopColor: Colors.primary,
    paddingTop: Spacing.sm,
    marginTop: Spacing.xs,
  },
  grandLabel: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  grandValue: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.primary },
  payment: { fontSize: FontSize.small, color: Colors.textSecondary, marginTop: Spacing.sm },
  share: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: Spacing.lg,
  },
  shareText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
  official: {
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: Spacing.sm,
  },
  officialText: { color: Colors.primary, fontSize: FontSize.bodyLarge, fontWeight: '700' },
});
