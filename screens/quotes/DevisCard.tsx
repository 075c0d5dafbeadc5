/*
 * Shows one quote as a card and hands taps back to its owner through callbacks. The record runs
 * through the helpers of `./devis`, which supply the lines, the pill and the tests for which
 * actions appear, while this code keeps no copy of the quote. A tap therefore changes nothing here
 * by itself: the card looks different once the owner passes a new `devis` or `changing`. When
 * `clamp(1)` gives undefined, texts lose their one-line limit and the rows get styles that let
 * them wrap, and the two have to go together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtN, fmtXAF } from '../../lib/format';
import { useLineLimit } from '../../lib/lineLimit';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import {
  canChangeStatut,
  canSell,
  devisDateText,
  invoicedText,
  devisLines,
  lineAmount,
  lineQtyText,
  statutPill,
  textOf,
  type DevisRecord,
} from './devis';

/**
 * A missing `onPdf` or `onSell` hides its button, so a screen chooses its actions by the handlers
 * it passes. `onStatut` is required because the accept and refuse buttons depend on the quote
 * alone, through `canChangeStatut`.
 */
export type DevisCardProps = {
  devis: DevisRecord;
  /** Asks the back office to move the quote to a new status. */
  onStatut: (id: DevisRecord['id'], statut: 'accepte' | 'refuse') => void;
  /** Prints or shares the quote as a PDF. */
  onPdf?: (devis: DevisRecord) => void;
  /** Sends an accepted quote to the till, as the cart of a new sale. */
  onSell?: (devis: DevisRecord) => void;
  /** The status whose change is on its way: both buttons wait, the one pressed says so. */
  changing?: 'accepte' | 'refuse' | null;
};

/** One quote: number, client, status pill, total, date, lines, and the actions while pending. */
export function DevisCard({ devis, onStatut, onPdf, onSell, changing = null }: DevisCardProps) {
  const clamp = useLineLimit();
  // An empty list leaves out the whole block, with its top border and spacing, rather than drawing
  // a rule above nothing.
  const lines = devisLines(devis);
  // Lines are keyed by their position, which suits rows that are only displayed; a row given state
  // of its own would need a key tied to its line. The PDF and sale row is mounted only when it
  // will hold at least one button, as an empty row would still add its top margin.
  return (
    <View style={styles.card} testID={`devis-${textOf(devis.id)}`}>
      <CardTop devis={devis} />

      {lines.length > 0 ? (
        <View style={styles.lines}>
          {lines.map((line, i) => (
            <View key={i} style={[styles.line, clamp(1) === undefined && styles.lineWraps]} testID="devis-line">
              <Text style={styles.lineName} numberOfLines={clamp(1)}>
                {textOf(line.name)}
              </Text>
              <Text style={styles.lineQty} numberOfLines={clamp(1)}>
                {lineQtyText(line)}
              </Text>
              <Text style={styles.lineAmount}>{fmtN(lineAmount(line))}</Text>
            </View>
          ))}
        </View>
      ) : null}

      {invoicedText(devis) ? (
        <Text style={styles.invoiced} testID="devis-invoiced">
          {invoicedText(devis)}
        </Text>
      ) : null}

      {onPdf || (onSell && canSell(devis)) ? <PdfAndSell devis={devis} onPdf={onPdf} onSell={onSell} /> : null}
      {canChangeStatut(devis) ? <StatutButtons devis={devis} onStatut={onStatut} changing={changing} /> : null}
    </View>
  );
}

/** Number, client and phone at the left; status, total and date at the right. */
function CardTop({ devis }: { devis: DevisRecord }) {
  const clamp = useLineLimit();
  // The pill brings its label and both of its colours together, so they are set inline and the
  // stylesheet keeps only its shape.
  const pill = statutPill(devis);
  // Turned into text first, so that one comparison with '' decides whether the phone row exists; a
  // quote without a number takes no blank line.
  const tel = textOf(devis.client_tel);
  // `leftWhole` must come after `left`: it replaces the zero basis that `flex: 1` gives with the
  // text's own width. With a basis of zero the left block would claim almost no room, and the
  // right one would have no cause to wrap below it.
  return (
    <View style={[styles.top, clamp(1) === undefined && styles.topWraps]}>
      <View style={[styles.left, clamp(1) === undefined && styles.leftWhole]}>
        <Text style={styles.numero}>{textOf(devis.numero)}</Text>
        <Text style={styles.client} numberOfLines={clamp(1)}>
          {textOf(devis.client_name)}
        </Text>
        {tel !== '' ? <Text style={styles.tel}>{tel}</Text> : null}
      </View>
      <View style={styles.right}>
        <View style={[styles.pill, { backgroundColor: pill.background }]} testID="devis-pill">
          <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
        </View>
        <Text style={styles.total}>{fmtXAF(devis.total_ttc)}</Text>
        <Text style={styles.date}>{devisDateText(devis)}</Text>
      </View>
    </View>
  );
}

/**
 * Tests `canSell` again although the card has already done so, because `onPdf` alone is enough to
 * mount this row: a quote that cannot be sold then shows the PDF button by itself.
 */
function PdfAndSell({ devis, onPdf, onSell }: Pick<DevisCardProps, 'devis' | 'onPdf' | 'onSell'>) {
  return (
    <View style={styles.actions}>
      {onPdf ? (
        <Pressable
          style={[styles.action, styles.outline]}
          onPress={() => onPdf(devis)}
          accessibilityRole="button"
          testID="devis-pdf"
        >
          <Text style={[styles.actionText, styles.outlineText]}>📄 PDF</Text>
        </Pressable>
      ) : null}
      {onSell && canSell(devis) ? (
        <Pressable
          style={[styles.action, { backgroundColor: Colors.primary }]}
          onPress={() => onSell(devis)}
          accessibilityRole="button"
          testID="devis-sell"
        >
          <Text style={styles.actionText}>Transformer en vente</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `changing` is mandatory here and never undefined: the card's default turns a missing value into
 * null. An undefined let through would differ from null and lock both buttons.
 */
function StatutButtons({
  devis,
  onStatut,
  changing,
}: Pick<DevisCardProps, 'devis' | 'onStatut'> & { changing: 'accepte' | 'refuse' | null }) {
  // One change in progress blocks both choices, so accepting cannot be followed by refusing before
  // the first answer is in. With 'accepte', both buttons fade and are disabled, but only the first
  // is announced as busy and reads "Acceptation…".
  const waiting = changing !== null;
  return (
    <View style={styles.actions}>
      <Pressable
        style={[styles.action, { backgroundColor: Colors.success }, waiting && styles.waiting]}
        onPress={() => {
          // Passes the id as the record holds it, not the text form used in the card's testID.
          onStatut(devis.id, 'accepte');
        }}
        disabled={waiting}
        accessibilityRole="button"
        accessibilityState={{ disabled: waiting, busy: changing === 'accepte' }}
        testID="devis-accept"
      >
        <Text style={styles.actionText}>{changing === 'accepte' ? 'Acceptation…' : '✓ Accepter'}</Text>
      </Pressable>
      <Pressable
        style={[styles.action, { backgroundColor: Colors.danger }, waiting && styles.waiting]}
        onPress={() => {
          // Goes out on the tap itself; a confirmation, where one is wanted, belongs in the
          // handler.
          onStatut(devis.id, 'refuse');
        }}
        disabled={waiting}
        accessibilityRole="button"
        accessibilityState={{ disabled: waiting, busy: changing === 'refuse' }}
        testID="devis-refuse"
      >
        <Text style={styles.actionText}>{changing === 'refuse' ? 'Refus…' : '✕ Refuser'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the style arrays a later entry wins, which is how `outlineText` replaces the white of
 * `actionText`. `action` has no background, so each button must add its own. Its `flex: 1` shares
 * the row equally: two buttons take half each, a lone one the full width.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.md,
  },
  top: { flexDirection: 'row', gap: Spacing.md },
  // large texts: the status and total go under the number and client when they need the room
  topWraps: { flexWrap: 'wrap' },
  leftWhole: { flexBasis: 'auto' },
  left: { flex: 1, minWidth: 0 },
  right: { alignItems: 'flex-end' },
  numero: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  client: { fontSize: FontSize.body, color: Colors.textPrimary, marginTop: 2 },
  tel: { fontSize: FontSize.small, color: Colors.textSecondary, marginTop: 2 },
  pill: { borderRadius: Radius.full, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  pillText: { fontSize: FontSize.caption, fontWeight: '700' },
  total: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary, marginTop: Spacing.xs },
  date: { fontSize: FontSize.caption, color: Colors.textHint, marginTop: 2 },
  lines: {
    marginTop: Spacing.sm,
    paddingTop: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.borderLight,
    gap: Spacing.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  // large texts: the amount goes under the name when the line needs the room
  lineWraps: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  lineName: { flex: 1, minWidth: '45%', fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  lineQty: { flexShrink: 1, fontSize: FontSize.small, color: Colors.textHint },
  lineAmount: {
    fontSize: FontSize.bodySmall,
    color: Colors.textPrimary,
    fontWeight: '600',
    minWidth: 64,
    textAlign: 'right',
  },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md },
  action: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    borderRadius: Radius.md,
    paddingVertical: 10,
    alignItems: 'center',
  },
  actionText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  outline: { backgroundColor: Colors.surface, borderWidth: 1, borderColor: Colors.border },
  outlineText: { color: Colors.textPrimary },
  invoiced: { marginTop: Spacing.sm, fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.infoDark },
  waiting: { opacity: 0.6 },
});
