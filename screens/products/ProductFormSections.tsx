/*
 * Draws the five sections of the product form, which keep no state: each field shows a text from
 * `values` and reports an edit through `set`. Numbers are held as text too, so a half-typed amount
 * stays as the user left it. The check digit warning, the margin and the discount placeholder are
 * worked out from those texts at each render, and so follow each keystroke. `isBoutique` removes
 * the purchase inputs without touching their values.
 */
import { type ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing, Typography } from '../../lib/theme';
import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import { ScanButton } from '../../components/ScanButton';
import { hasWrongCheckDigit } from '../../lib/barcode';
import { liveMargin, type ProductFormValues } from './productForm';

/** Changes one value of the form. */
export type EditValue = (key: keyof ProductFormValues) => (text: string) => void;

/**
 * Shared by the sections, so that the form can hand them all the same pair. A section that needs
 * more adds it to this type.
 */
type SectionProps = { values: ProductFormValues; set: EditValue };

/**
 * A field of the product form: its text gets capitals and corrections unless `noCapitals`
 * (references, codes), and the section's gap spaces it.
 */
function FormField({ noCapitals, ...props }: ComponentProps<typeof Field> & { noCapitals?: boolean }) {
  // `noCapitals` is taken out beforehand and not passed on to `Field`. The caller's props are
  // spread last and win over the defaults above them; a `containerStyle` given by a caller would
  // thus replace the margin reset.
  return (
    <Field
      containerStyle={styles.field}
      autoCapitalize={noCapitals ? 'none' : 'sentences'}
      autoCorrect={!noCapitals}
      {...props}
    />
  );
}

/**
 * A title and its fields, spaced by the section's `gap` alone. This is why `FormField` sets its
 * own bottom margin to 0: the two would add up.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * `onScan` only asks for the scanner; the form opens it and writes the code into `values`. `isNew`
 * serves the reference hint, which promises a generated reference and would mislead on an existing
 * article.
 */
export function IdentificationSection({
  values,
  set,
  isNew,
  cats,
  onScan,
}: SectionProps & { isNew: boolean; cats: readonly string[]; onScan: () => void }) {
  // A category that is not in `cats` leaves every chip unselected but stays in `values` until one
  // is pressed. Pressing the selected chip again changes nothing, so a category can be replaced
  // here but not cleared. The chip keys include the index, as two equal names would otherwise give
  // the same key.
  return (
    <Section title="Identification">
      <FormField
        label="Nom article"
        required
        value={values.name}
        onChangeText={set('name')}
        placeholder="Ex : Disjoncteur 32A"
      />
      <FormField
        label="Référence"
        value={values.reference}
        onChangeText={set('reference')}
        placeholder="Ex : DIS-32A-001"
        noCapitals
        hint={isNew ? 'Obligatoire sur le site — générée automatiquement si vide' : undefined}
      />
      <View style={styles.barcodeRow}>
        <View style={styles.flex}>
          <FormField
            label="Code-barre / EAN"
            value={values.barcode}
            onChangeText={set('barcode')}
            placeholder="EAN-13..."
            noCapitals
            testID="form-barcode"
          />
        </View>
        <ScanButton onPress={onScan} testID="form-scan" />
      </View>
      {/* A warning only: the code printed on the article is what the scanner reads. */}
      {hasWrongCheckDigit(values.barcode) ? (
        <Text style={styles.warning} testID="form-barcode-warning">
          Code-barre : chiffre de contrôle incorrect
        </Text>
      ) : null}
      <FormField label="Marque" value={values.marque} onChangeText={set('marque')} placeholder="Ex : Schneider" />
      <FormField
        label="Fournisseur"
        value={values.fournisseur}
        onChangeText={set('fournisseur')}
        placeholder="Nom du fournisseur"
      />
      <View style={styles.chipsField}>
        <Text style={styles.label}>Catégorie</Text>
        <View style={styles.chips}>
          {cats.map((name, i) => (
            <Chip
              key={`${i}-${name}`}
              label={name}
              selected={values.category === name}
              onPress={() => set('category')(name)}
            />
          ))}
        </View>
      </View>
    </Section>
  );
}

export function StockSection({ values, set }: SectionProps) {
  // `keyboardType` only proposes a keyboard: letters can still be pasted, and they are stored as
  // typed. The placeholders are not values either. A cleared field holds an empty text, even where
  // "10" shows in grey.
  return (
    <Section title="Stock">
      <FormField
        label="Quantité actuelle"
        required
        value={values.stock_qty}
        onChangeText={set('stock_qty')}
        placeholder="0"
        keyboardType="numeric"
      />
      <FormField label="Unité de mesure" value={values.unit} onChangeText={set('unit')} placeholder="unité" />
      <FormField
        label="Stock min. alerte"
        value={values.stock_min}
        onChangeText={set('stock_min')}
        placeholder="10"
        keyboardType="numeric"
      />
      <FormField
        label="Stock max."
        value={values.stock_max}
        onChangeText={set('stock_max')}
        placeholder="—"
        keyboardType="numeric"
        hint="Optionnel"
      />
    </Section>
  );
}

/**
 * For a shop the purchase price, the costs and the margin line go together, since the margin would
 * let the purchase cost be worked out from the selling price. Their texts remain in `values` and
 * still count when the body is built.
 */
export function PriceSection({
  values,
  set,
  isBoutique,
  priceSide,
}: SectionProps & { isBoutique: boolean; priceSide: 'HT' | 'TTC' }) {
  // `priceSide` changes the label of the selling price; the purchase price is labelled HT on both
  // sides. In the TVA field an empty text and 0 are different answers, as its hint tells the user,
  // so neither may be replaced by the other.
  return (
    <Section title="Prix">
      {!isBoutique ? (
        <>
          <FormField
            label="Prix achat HT (FCFA)"
            required
            value={values.purchase_price}
            onChangeText={set('purchase_price')}
            placeholder="0"
            keyboardType="numeric"
          />
          <FormField
            label="Frais (transport, douane…)"
            value={values.frais}
            onChangeText={set('frais')}
            placeholder="0"
            keyboardType="numeric"
            hint="Montant en FCFA par unité, ajouté au prix d’achat"
          />
        </>
      ) : null}
      <FormField
        label={`Prix vente ${priceSide} (FCFA)`}
        required
        value={values.price}
        onChangeText={set('price')}
        placeholder="0"
        keyboardType="numeric"
      />
      <FormField
        label="TVA (%)"
        value={values.tva}
        onChangeText={set('tva')}
        placeholder="Ex : 19,25"
        keyboardType="numeric"
        hint="Vide = 19,25 % · 0 = article exonéré"
      />
      {!isBoutique ? <MarginLine values={values} /> : null}
    </Section>
  );
}

/** The gross margin per unit as the prices are typed, green or red. */
function MarginLine({ values }: { values: ProductFormValues }) {
  // One call gives both the number that chooses the colour and the text displayed, so they cannot
  // disagree. With a purchase price of 100, costs of 20 and a price of 150 the margin is 30, in
  // green; at a price of 100 it is −20, in red. A margin of exactly 0 is green.
  const margin = liveMargin(values);
  return (
    <View style={styles.margin} testID="form-margin">
      <Text style={styles.marginLabel}>Marge brute / unité</Text>
      <Text
        style={[styles.marginValue, { color: margin.margin >= 0 ? Colors.successDark : Colors.dangerDark }]}
        testID="form-margin-value"
      >
        {margin.text}
      </Text>
    </View>
  );
}

/**
 * The type is stored as 'percentage' or 'fixed', and the chips compare with these exact words; a
 * change of spelling has to reach the code that builds the body as well.
 */
export function ReductionSection({ values, set }: SectionProps) {
  // The chips write the type and leave the value alone: a 10 typed as a percentage is still 10
  // after switching to a fixed amount. The placeholder follows the type to show the expected
  // scale, and any type other than 'percentage' gets the example of an amount.
  return (
    <Section title="Réduction / Remise autorisée">
      <View style={styles.choices}>
        <Chip
          label="Pourcentage (%)"
          selected={values.reduction_type === 'percentage'}
          onPress={() => set('reduction_type')('percentage')}
        />
        <Chip
          label="Montant fixe (FCFA)"
          selected={values.reduction_type === 'fixed'}
          onPress={() => set('reduction_type')('fixed')}
        />
      </View>
      <FormField
        label="Valeur maximale de remise"
        value={values.reduction_value}
        onChangeText={set('reduction_value')}
        placeholder={values.reduction_type === 'percentage' ? 'Ex : 10' : 'Ex : 5000'}
        keyboardType="numeric"
        hint="Plafond appliqué au PDV et aux devis, comme sur le site"
      />
    </Section>
  );
}

export function MiscSection({ values, set }: SectionProps) {
  // Both fields are free text and optional. They use the defaults of `FormField`, with capitals
  // and corrections, unlike the reference and the barcode.
  return (
    <Section title="Divers">
      <FormField
        label="Couleur"
        value={values.couleur}
        onChangeText={set('couleur')}
        placeholder="Ex : Noir, Rouge..."
      />
      <FormField
        label="Description / Notes"
        value={values.description}
        onChangeText={set('description')}
        placeholder="Description du produit, notes internes..."
        multiline
      />
    </Section>
  );
}

/**
 * `barcodeRow` aligns its items at the bottom, so the scan button sits beside the input and not
 * beside the label above it. The negative margin of `warning` takes back part of the section's
 * gap, keeping the message close to the barcode it speaks of.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { gap: Spacing.md },
  sectionTitle: { ...Typography.label, color: Colors.textHint },
  // the section's gap spaces the fields
  field: { marginBottom: 0 },
  chipsField: { gap: Spacing.xs },
  label: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  barcodeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm },
  warning: { fontSize: FontSize.small, color: Colors.warningDark, fontWeight: '600', marginTop: -Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  choices: { flexDirection: 'row', gap: Spacing.sm },
  margin: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surfaceAlt,
  },
  marginLabel: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  marginValue: { fontSize: FontSize.body, fontWeight: '700' },
});
