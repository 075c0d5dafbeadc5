import { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fmtN, fmtPct, fmtQty, TVA_RATE } from '../../lib/format';
import { slop } from '../../lib/a11y';
import { articleRate, priceBeforeTva, priceSide, type TaxSetting } from '../../lib/tax';
import { roundFranc } from '../../lib/totals';
import { Colors, FontSize, Radius, Spacing, Typography } from '../../lib/theme';
import {
  coutRevientOf,
  isFixedReduction,
  isLowStock,
  isOutOfStock,
  margeBruteOf,
  margePctOf,
  numberOrNull,
  orDash,
  priceOf,
  prixNetOf,
  Product,
  reductionValueOf,
  remiseMaxPctOf,
  stockMinOf,
  stockQtyOf,
  textOf,
} from './product';
import { ProductPicture } from './ProductCard';

type Props = {
  visible: boolean;
  product: Product | null;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
  canEdit: boolean;
  isBoutique: boolean;
  /** The business's TVA setting: prices typed after TVA have their margin taken on the part before it. */
  tax?: TaxSetting;
};

const fcfa = (value: unknown) => `${fmtN(value)} FCFA`;
/** Without the business's setting: prices typed before TVA. */
const HT_PRICES: TaxSetting = { tvaDefault: true, pricesTtc: false };

type Status = { word: string; background: string; color: string };

export function stockStatusOf(product: Product): Status {
  if (isOutOfStock(product)) return { word: 'RUPTURE', background: Colors.dangerLight, color: Colors.dangerDark };
  if (isLowStock(product)) return { word: 'STOCK BAS', background: Colors.warningLight, color: Colors.warningDark };
  return { word: 'DISPONIBLE', background: Colors.successLight, color: Colors.successDark };
}

/** "{qty} {unit}", the quantity 0 when missing and the unit left out when there is none. */
export function quantityText(product: Product): string {
  return fmtQty(stockQtyOf(product), textOf(product.unit));
}

/** A label on the left and a value on the right, which can be selected to copy it. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value.trim() === '' ? '—' : value}
      </Text>
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/** The product sheet: identification, prices, margin or net price, discount ceiling and stock. */
export function ProductDetailModal({
  visible,
  product,
  onClose,
  onEdit,
  onDelete,
  canEdit,
  isBoutique,
  tax = HT_PRICES,
}: Props) {
  if (!product) return null;
  const status = stockStatusOf(product);
  const category = textOf(product.category);
  const couleur = textOf(product.couleur);
  const description = textOf(product.description);
  const price = priceOf(product);
  const frais = numberOrNull(product.frais);
  const tva = numberOrNull(product.tva);
  const ceiling = remiseMaxPctOf(product);
  const side = priceSide(tax);
  // Prices typed after TVA: the margin is what the price leaves before TVA, less the cost.
  const priceHt = priceBeforeTva(price, articleRate(product), tax);
  const marge = priceHt === price ? margeBruteOf(product) : roundFranc(priceHt) - coutRevientOf(product);
  const margePct = priceHt === price ? margePctOf(product) : priceHt > 0 ? (marge / priceHt) * 100 : 0;
  const value = reductionValueOf(product);
  const stockMax = numberOrNull(product.stock_max);

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      accessibilityLabel="Détail du produit"
    >
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            {...slop(12, 16)}
            testID="detail-close"
          >
            <Text style={styles.close}>✕</Text>
          </Pressable>
          <Text style={styles.title}>Détail du produit</Text>
        </View>

        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.identity}>
            <ProductPicture uri={textOf(product.image)} size={96} />
            <Text style={styles.name} selectable>
              {textOf(product.name)}
            </Text>
            <View style={styles.chips}>
              {category.trim() !== '' ? (
                <View style={[styles.chip, styles.categoryChip]}>
                  <Text style={styles.categoryChipText}>{category}</Text>
                </View>
              ) : null}
              <View style={[styles.chip, { backgroundColor: status.background }]} testID="detail-status">
                <Text style={[styles.statusText, { color: status.color }]}>
                  {`${status.word} · ${quantityText(product)}`}
                </Text>
              </View>
            </View>
          </View>

          <Section title="Informations de base">
            <DetailRow label="Référence" value={orDash(product.reference)} />
            <DetailRow label="Code-barre / EAN" value={orDash(product.barcode)} />
            <DetailRow label="Marque" value={orDash(product.marque)} />
            <DetailRow label="Fournisseur" value={orDash(product.fournisseur)} />
            <DetailRow label="Catégorie" value={orDash(product.category)} />
            <DetailRow label="Unité de mesure" value={textOf(product.unit)} />
            {couleur.trim() !== '' ? <DetailRow label="Couleur" value={couleur} /> : null}
            {description.trim() !== '' ? (
              <View style={styles.description}>
                <Text style={styles.rowLabel}>Description / Notes</Text>
                <Text style={styles.descriptionText} selectable>
                  {description}
                </Text>
              </View>
            ) : null}
          </Section>

          <Section title="Prix de l'article">
            {!isBoutique ? (
              <>
                <DetailRow label="Prix d'achat HT" value={fcfa(product.purchase_price)} />
                {frais !== null && frais !== 0 ? (
                  <DetailRow label="Frais (transport, douane…)" value={fcfa(frais)} />
                ) : null}
                <DetailRow label="Coût de revient" value={fcfa(coutRevientOf(product))} />
              </>
            ) : null}
            <DetailRow label={`Prix de vente ${side}`} value={fcfa(price)} />
            <DetailRow
              label="TVA"
              value={
                tva === null ? `${fmtPct(TVA_RATE)} (par défaut)` : tva === 0 ? `${fmtPct(0)} (exonéré)` : fmtPct(tva)
              }
            />
            <DetailRow label="Remise maximale autorisée" value={ceiling > 0 ? fmtPct(ceiling, 0) : '—'} />
          </Section>

          <View style={styles.box} testID="detail-box">
            {isBoutique ? (
              <>
                <View style={styles.boxLeft}>
                  <Text style={styles.boxLabel}>PRIX APRÈS REMISE MAX</Text>
                  <Text style={styles.boxHint}>{`vente − remise ${fmtPct(ceiling, 0)}`}</Text>
                </View>
                <View style={styles.boxRight}>
                  <Text style={[styles.boxValue, { color: Colors.primaryDark }]}>{fcfa(prixNetOf(product))}</Text>
                  <Text style={styles.boxHint}>{`au lieu de ${fcfa(price)}`}</Text>
                </View>
              </>
            ) : (
              <>
                <View style={styles.boxLeft}>
                  <Text style={styles.boxLabel}>MARGE BRUTE / UNITÉ</Text>
                  <Text style={styles.boxHint}>
                    {priceHt === price ? 'vente − (achat + frais)' : 'vente HT − (achat + frais)'}
                  </Text>
                </View>
                <View style={styles.boxRight}>
                  <Text
                    style={[styles.boxValue, { color: marge >= 0 ? Colors.successDark : Colors.dangerDark }]}
                    testID="detail-margin"
                  >
                    {fcfa(marge)}
                  </Text>
                  <Text
                    style={styles.boxHint}
                  >{`${fmtPct(margePct, 1)} du prix de vente${priceHt === price ? '' : ' HT'}`}</Text>
                </View>
              </>
            )}
          </View>

          <Section title="Réduction / Remise autorisée">
            <DetailRow label="Type" value={isFixedReduction(product) ? 'Montant fixe (FCFA)' : 'Pourcentage (%)'} />
            <DetailRow
              label="Valeur maximale"
              value={
                isFixedReduction(product)
                  ? `${fcfa(value)} (≈ ${fmtPct(price > 0 ? (value / price) * 100 : 0, 0)})`
                  : fmtPct(value)
              }
            />
            <Text style={styles.note}>
              Plafond appliqué automatiquement aux remises sur cet article (PDV et devis), comme sur le site.
            </Text>
          </Section>

          <Section title="Stock">
            <DetailRow label="Quantité actuelle" value={quantityText(product)} />
            <DetailRow label="Stock min. (alerte)" value={String(stockMinOf(product))} />
            <DetailRow label="Stock max." value={stockMax !== null ? String(stockMax) : '—'} />
            <DetailRow label="Valeur du stock (vente)" value={fcfa(stockQtyOf(product) * price)} />
          </Section>

          {canEdit ? (
            <View style={styles.actions}>
              <Pressable style={[styles.action, styles.edit]} onPress={onEdit} accessibilityRole="button">
                <Text style={styles.editText}>✏️ Modifier</Text>
              </Pressable>
              <Pressable style={[styles.action, styles.delete]} onPress={onDelete} accessibilityRole="button">
                <Text style={styles.deleteText}>🗑️ Supprimer</Text>
              </Pressable>
            </View>
          ) : null}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  close: { fontSize: FontSize.heading, color: Colors.textSecondary },
  title: { ...Typography.h3, color: Colors.textPrimary },
  content: { padding: Spacing.lg, gap: Spacing.lg, paddingBottom: Spacing.xxxl },
  identity: { alignItems: 'center', gap: Spacing.sm },
  name: { ...Typography.h2, color: Colors.textPrimary, textAlign: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Spacing.sm },
  chip: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: Radius.full },
  categoryChip: { backgroundColor: Colors.primaryLight },
  categoryChipText: { fontSize: FontSize.small, fontWeight: '600', color: Colors.primaryDark },
  statusText: { fontSize: FontSize.small, fontWeight: '700' },
  section: { gap: Spacing.sm },
  sectionTitle: { ...Typography.label, color: Colors.textHint },
  sectionBody: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: Spacing.md,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  rowLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowValue: {
    flexShrink: 1,
    fontSize: FontSize.bodySmall,
    fontWeight: '600',
    color: Colors.textPrimary,
    textAlign: 'right',
  },
  description: { paddingVertical: Spacing.md, gap: Spacing.xs },
  descriptionText: { ...Typography.bodySmall, color: Colors.textPrimary },
  box: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1.5,
    borderColor: Colors.primaryMid,
    backgroundColor: Colors.primaryPale,
  },
  boxLeft: { flexShrink: 1, gap: 2 },
  boxRight: { alignItems: 'flex-end', gap: 2 },
  boxLabel: { fontSize: FontSize.caption, fontWeight: '700', letterSpacing: 0.5, color: Colors.textSecondary },
  boxHint: { fontSize: FontSize.caption, color: Colors.textHint },
  boxValue: { ...Typography.numMed },
  note: { fontSize: FontSize.caption, color: Colors.textHint, paddingVertical: Spacing.md },
  actions: { flexDirection: 'row', gap: Spacing.md },
  action: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: Radius.md,
  },
  edit: { backgroundColor: Colors.primary },
  editText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.bodyLarge },
  delete: { backgroundColor: Colors.dangerLight },
  deleteText: { color: Colors.dangerDark, fontWeight: '700', fontSize: FontSize.bodyLarge },
});
