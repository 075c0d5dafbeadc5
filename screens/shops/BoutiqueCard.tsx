/*
 * Draws one shop as a card from the record it is given, keeping no state of its own. Figures are
 * converted and formatted here, while the logo's colour and letter and the list of detail rows
 * come from the boutiques helpers. Presses go back to the parent through the optional callbacks,
 * so the card itself changes nothing. Being wrapped in memo, it skips a parent's re-render when
 * the shop and both callbacks keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtN, sUnless1, toNumber } from '../../lib/format';
import { useLineLimit } from '../../lib/lineLimit';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Boutique, detailRows, logoColour, logoLetter } from './boutiques';

/**
 * The two callbacks are independent: each button is drawn when its own callback is given, and with
 * neither the whole action row disappears, its top border included.
 */
type Props = {
  /**
   * Fields may be missing: the sales figures are read with optional chaining, and an absent name,
   * code or id is shown as an empty string.
   */
  shop: Boutique;
  /** Given to an account that manages shops: "Modifier". */
  onEdit?: () => void;
  /** Given to an account that manages shops: "Fermer la boutique" (false) or "Rouvrir" (true). */
  onSetOpen?: (open: boolean) => void;
};

/** One shop: its head row, today's sales and balance, and its filled details. */
export const BoutiqueCard = memo(function BoutiqueCard({ shop, onEdit, onSetOpen }: Props) {
  // Called with the number of lines wanted, and its result goes straight to numberOfLines: the
  // name asks for 1, each detail row for its own row.lines.
  const clamp = useLineLimit();
  // Converted once because both the printed count and the plural ending depend on it, so the two
  // cannot disagree.
  const nb = toNumber(shop.ventes_du_jour?.nb);
  // Made a number before its sign is tested below: 0 and above take the success colour, while -500
  // takes the danger colour.
  const solde = toNumber(shop.solde);
  // A shop counts as open when is_active is exactly true; false, null and undefined all show
  // "Fermée" and offer "Rouvrir". The button sends the state wanted, not the present one: for an
  // open shop, true !== true gives false, which asks to close, and for undefined the test gives
  // true, which asks to reopen. The pill, its colours, the button's testID and its label repeat
  // this same test, so they must change together.
  return (
    <View style={styles.card} testID={`boutique-${String(shop.id ?? '')}`}>
      <View style={styles.head}>
        <View style={[styles.logo, { backgroundColor: logoColour(shop.couleur) }]} testID="boutique-logo">
          <Text style={styles.logoText}>{logoLetter(shop.nom)}</Text>
        </View>
        <View style={styles.headText}>
          <Text style={styles.name} numberOfLines={clamp(1)}>
            {shop.nom ?? ''}
          </Text>
          <Text style={styles.code}>
            {`${shop.code ?? ''} · ${shop.is_default ? 'Boutique principale' : 'Boutique'}`}
          </Text>
        </View>
        <View style={[styles.pill, shop.is_active === true ? styles.pillOn : styles.pillOff]}>
          <Text style={[styles.pillText, { color: shop.is_active === true ? Colors.successDark : Colors.dangerDark }]}>
            {shop.is_active === true ? 'Active' : 'Fermée'}
          </Text>
        </View>
      </View>

      <View style={styles.figures}>
        <View style={styles.box}>
          <Text style={styles.boxLabel}>Ventes du jour</Text>
          <Text style={styles.boxValue}>{`${fmtN(shop.ventes_du_jour?.montant)} XFA`}</Text>
          <Text style={styles.boxSub}>{`${nb} transaction${sUnless1(nb)}`}</Text>
        </View>
        <View style={styles.box}>
          <Text style={styles.boxLabel}>Solde boutique</Text>
          <Text style={[styles.boxValue, { color: solde >= 0 ? Colors.successDark : Colors.dangerDark }]}>
            {`${fmtN(solde)} XFA`}
          </Text>
          <Text style={styles.boxSub}>{`30 j : ${fmtN(shop.ventes_30j?.montant)}`}</Text>
        </View>
      </View>

      {detailRows(shop).map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.rowLabel}>{row.label}</Text>
          <Text style={styles.rowValue} numberOfLines={clamp(row.lines)}>
            {row.value}
          </Text>
        </View>
      ))}

      {onEdit || onSetOpen ? (
        <View style={styles.actions}>
          {onEdit ? (
            <Pressable onPress={onEdit} style={styles.action} accessibilityRole="button" testID="boutique-edit">
              <Text style={styles.actionText}>Modifier</Text>
            </Pressable>
          ) : null}
          {onSetOpen ? (
            <Pressable
              onPress={() => onSetOpen(shop.is_active !== true)}
              style={styles.action}
              accessibilityRole="button"
              testID={shop.is_active === true ? 'boutique-close' : 'boutique-reopen'}
            >
              <Text style={[styles.actionText, shop.is_active === true && styles.actionDanger]}>
                {shop.is_active === true ? 'Fermer la boutique' : 'Rouvrir'}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The flex values carry the layout: headText takes the room between logo and pill, and the two
 * figure boxes share their row equally. In rowValue, minWidth 0 lets a long value shrink inside
 * the row instead of widening it. actionDanger holds a colour alone and must come after actionText
 * in the style array to override it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  logo: { width: 44, height: 44, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: Colors.white, fontSize: FontSize.heading, fontWeight: '700' },
  headText: { flex: 1 },
  name: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
  code: { fontSize: FontSize.small, color: Colors.textHint, marginTop: 2 },
  pill: { borderRadius: Radius.full, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  pillOn: { backgroundColor: Colors.successLight },
  pillOff: { backgroundColor: Colors.dangerLight },
  pillText: { fontSize: FontSize.small, fontWeight: '600' },
  figures: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.md, marginBottom: Spacing.sm },
  box: { flex: 1, backgroundColor: Colors.surfaceAlt, borderRadius: Radius.md, padding: Spacing.md },
  boxLabel: { fontSize: FontSize.caption, color: Colors.textSecondary, marginBottom: Spacing.xs },
  boxValue: { fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
  boxSub: { fontSize: FontSize.small, color: Colors.textHint, marginTop: 2 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.borderLight,
  },
  rowLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: { flex: 1, minWidth: 0, fontSize: FontSize.bodySmall, color: Colors.textPrimary, textAlign: 'right' },
  actions: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Colors.borderLight,
    paddingTop: Spacing.sm,
  },
  action: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  actionText: { fontSize: FontSize.body, fontWeight: '600', color: Colors.primary },
  actionDanger: { color: Colors.dangerDark },
});
