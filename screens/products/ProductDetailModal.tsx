/*
 * Draws one product as a full-screen sheet that is only read here: closing, editing and deleting
 * go back to the caller through callbacks. The sheet keeps no state, so its figures are worked out
 * again from `product` at each render by the helpers of `./product` and `./productSheet`.
 * `isBoutique` splits it in two: a shop gets the net price box, any other account gets the
 * purchase figures and the margin box. `tax` feeds both the HT or TTC wording of the selling price
 * and the margin calculation, so the two follow the same setting. The stock wording and the
 * label/value row are exported for use outside the sheet.
 */
import { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fmtPct, fmtQty } from '../../lib/format';
import { slop } from '../../lib/a11y';
import { priceSide, type TaxSetting } from '../../lib/tax';
import { Colors, FontSize, Radius, Spacing, Typography } from '../../lib/theme';
import {
  coutRevientOf,
  isFixedReduction,
  isLowStock,
  isOutOfStock,
  numberOrNull,
  orDash,
  priceOf,
  prixNetOf,
  Product,
  remiseMaxPctOf,
  stockMinOf,
  stockQtyOf,
  textOf,
} from './product';
import { ProductPicture } from './ProductCard';
import { fcfa, reductionText, type SheetMargin, sheetMargin, tvaText } from './productSheet';

/**
 * `visible` is not enough to show the sheet: with a null `product` nothing is drawn. The two flags
 * are independent. `canEdit` adds the edit and delete buttons, `isBoutique` takes away the
 * purchase figures, so a shop with `canEdit` still gets both buttons.
 */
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

/** Without the business's setting: prices typed before TVA. */
const HT_PRICES: TaxSetting = { tvaDefault: true, pricesTtc: false };

/**
 * `word` is shown to the user as it stands. The two colours are a light background and a dark text
 * of the same theme family, and have to change together to stay readable.
 */
type Status = { word: string; background: string; color: string };

/**
 * The order of the tests decides the word. A product for which both tests hold reads RUPTURE,
 * because the empty stock is looked at first; with the two lines swapped it would read STOCK BAS
 * and the more serious state would be lost.
 */
export function stockStatusOf(product: Product): Status {
  if (isOutOfStock(product)) return { word: 'RUPTURE', background: Colors.dangerLight, color: Colors.dangerDark };
  if (isLowStock(product)) return { word: 'STOCK BAS', background: Colors.warningLight, color: Colors.warningDark };
  // No third test is made: whatever is neither out of stock nor low ends here.
  return { word: 'DISPONIBLE', background: Colors.successLight, color: Colors.successDark };
}

/** "{qty} {unit}", the quantity 0 when missing and the unit left out when there is none. */
export function quantityText(product: Product): string {
  // The status chip and the stock section both take their text from here, so the same product
  // cannot show two different quantities on one sheet.
  return fmtQty(stockQtyOf(product), textOf(product.unit));
}

/** A label on the left and a value on the right, which can be selected to copy it. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  // `trim` serves the test only. A value of spaces shows the dash, while " A " is shown with its
  // spaces and "0" counts as a real value. Callers may therefore pass an empty text without
  // replacing it first, as the unit row does.
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value.trim() === '' ? '—' : value}
      </Text>
    </View>
  );
}

/**
 * A title above a bordered card. Children that come out as null take no room in it, which is how
 * the callers drop optional rows. The rows draw their own separators, so the card adds only the
 * side padding.
 */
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
  // This guard lets the parts below take a `Product` that is never null. It also means that a
  // caller clearing `product` while the sheet is open unmounts the modal at once, whatever
  // `visible` says.
  if (!product) return null;
  // `onRequestClose` is what Android's back button calls, so it does the same as the cross.
  // `sheetMargin` is called only when the account is not a shop, and exactly one of the two boxes
  // is drawn. The discount section names its type and prints its value through two separate
  // helpers that read the same product, so a new kind of discount has to be handled in both.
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
          <Identity product={product} />
          <BasicInfo product={product} />
          <Prices product={product} isBoutique={isBoutique} side={priceSide(tax)} />
          {isBoutique ? <NetPriceBox product={product} /> : <MarginBox margin={sheetMargin(product, tax)} />}
          <Section title="Réduction / Remise autorisée">
            <DetailRow label="Type" value={isFixedReduction(product) ? 'Montant fixe (FCFA)' : 'Pourcentage (%)'} />
            <DetailRow label="Valeur maximale" value={reductionText(product)} />
            <Text style={styles.note}>
              Plafond appliqué automatiquement aux remises sur cet article (PDV et devis), comme sur le site.
            </Text>
          </Section>
          <StockFigures product={product} />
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

/** The picture, the name, the category and the stock status. */
function Identity({ product }: { product: Product }) {
  // Worked out once, as the word, the chip's background and the text colour must come from the
  // same status.
  const status = stockStatusOf(product);
  // Turned into text first so that `trim` below has a string to work on. A blank category draws no
  // chip here, whereas the row of the basic information keeps its place and shows a dash.
  const category = textOf(product.category);
  return (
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
          <Text
            style={[styles.statusText, { color: status.color }]}
          >{`${status.word} · ${quantityText(product)}`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Missing values are treated in two ways. Reference, barcode, brand, supplier, category and unit
 * keep their row and show a dash, so the sheet has the same shape for each product; colour and
 * description disappear when blank.
 */
function BasicInfo({ product }: { product: Product }) {
  const couleur = textOf(product.couleur);
  const description = textOf(product.description);
  // The unit goes through `textOf` alone and relies on `DetailRow` for its dash. The description
  // is stacked under its label instead of using a row, since a long text would be squeezed against
  // the right edge.
  return (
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
  );
}

/** Purchase price, costs and cost price only for an account that keeps the catalogue. */
function Prices({ product, isBoutique, side }: { product: Product; isBoutique: boolean; side: 'HT' | 'TTC' }) {
  // Null means that no cost was entered, and 0 that there is none: both hide the row, while 25
  // shows it. The cost price row below stays in each case.
  const frais = numberOrNull(product.frais);
  // This row formats the ceiling as a percentage whatever the discount type; the discount section
  // further down is the one that shows it in its own type. A ceiling of 0 becomes a dash.
  const ceiling = remiseMaxPctOf(product);
  // `side` changes the label only. The figure is the same `priceOf(product)` under HT and TTC,
  // with no conversion between them.
  return (
    <Section title="Prix de l'article">
      {!isBoutique ? (
        <>
          <DetailRow label="Prix d'achat HT" value={fcfa(product.purchase_price)} />
          {frais !== null && frais !== 0 ? <DetailRow label="Frais (transport, douane…)" value={fcfa(frais)} /> : null}
          <DetailRow label="Coût de revient" value={fcfa(coutRevientOf(product))} />
        </>
      ) : null}
      <DetailRow label={`Prix de vente ${side}`} value={fcfa(priceOf(product))} />
      <DetailRow label="TVA" value={tvaText(product.tva)} />
      <DetailRow label="Remise maximale autorisée" value={ceiling > 0 ? fmtPct(ceiling, 0) : '—'} />
    </Section>
  );
}

/** A shop sees the lowest price it may sell at. */
function NetPriceBox({ product }: { product: Product }) {
  // The ceiling, the price after it and the usual price are shown together so that the reduction
  // can be followed. Unlike the row in `Prices`, the hint has no dash: a ceiling of 0 is written
  // as a percentage. The box shares its `testID` with `MarginBox`, which works because they never
  // appear together.
  return (
    <View style={styles.box} testID="detail-box">
      <View style={styles.boxLeft}>
        <Text style={styles.boxLabel}>PRIX APRÈS REMISE MAX</Text>
        <Text style={styles.boxHint}>{`vente − remise ${fmtPct(remiseMaxPctOf(product), 0)}`}</Text>
      </View>
      <View style={styles.boxRight}>
        <Text style={[styles.boxValue, { color: Colors.primaryDark }]}>{fcfa(prixNetOf(product))}</Text>
        <Text style={styles.boxHint}>{`au lieu de ${fcfa(priceOf(product))}`}</Text>
      </View>
    </View>
  );
}

/**
 * Only draws: the figures arrive already worked out by `sheetMargin`. `onPriceHt` changes the
 * wording in two places, the formula on the left and the base of the percentage on the right, and
 * both must go on naming the same price.
 */
function MarginBox({ margin: { marge, margePct, onPriceHt } }: { margin: SheetMargin }) {
  // A margin of 0 is shown in the success colour; only a loss, such as -1, turns to the danger
  // colour.
  return (
    <View style={styles.box} testID="detail-box">
      <View style={styles.boxLeft}>
        <Text style={styles.boxLabel}>MARGE BRUTE / UNITÉ</Text>
        <Text style={styles.boxHint}>{onPriceHt ? 'vente HT − (achat + frais)' : 'vente − (achat + frais)'}</Text>
      </View>
      <View style={styles.boxRight}>
        <Text
          style={[styles.boxValue, { color: marge >= 0 ? Colors.successDark : Colors.dangerDark }]}
          testID="detail-margin"
        >
          {fcfa(marge)}
        </Text>
        <Text style={styles.boxHint}>{`${fmtPct(margePct, 1)} du prix de vente${onPriceHt ? ' HT' : ''}`}</Text>
      </View>
    </View>
  );
}

function StockFigures({ product }: { product: Product }) {
  // Compared with null below rather than tested for truth: a maximum of 0 must print "0", and only
  // a missing one the dash.
  const stockMax = numberOrNull(product.stock_max);
  // The stock is valued at the selling price, not at cost: 12 units at 500 give 6000. This is why
  // the row can be shown to a shop, from which the purchase price is hidden. The price is taken as
  // stored, on whichever side of TVA it was typed.
  return (
    <Section title="Stock">
      <DetailRow label="Quantité actuelle" value={quantityText(product)} />
      <DetailRow label="Stock min. (alerte)" value={String(stockMinOf(product))} />
      <DetailRow label="Stock max." value={stockMax !== null ? String(stockMax) : '—'} />
      <DetailRow label="Valeur du stock (vente)" value={fcfa(stockQtyOf(product) * priceOf(product))} />
    </Section>
  );
}

/**
 * `rowValue` may shrink, so a long value wraps instead of pushing its label out. `box` serves the
 * net price and the margin alike, and `action` carries the shape of both buttons while `edit` and
 * `delete` add only the background: a change to either shared style shows in two places.
 */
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
