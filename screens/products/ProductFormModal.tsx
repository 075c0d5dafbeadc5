import { ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  KeyboardTypeOptions,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { alert } from '../../lib/alert';
import { askFirst } from '../../lib/askFirst';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing, Typography } from '../../lib/theme';
import { Chip } from '../../components/Chip';
import { BarcodeScanner } from '../../components/BarcodeScanner';
import { ScanButton } from '../../components/ScanButton';
import { hasWrongCheckDigit } from '../../lib/barcode';
import type { JsonRecord } from '../../services/api';
import type { Product } from './product';
import {
  amountDoubt,
  formProblem,
  formValuesOf,
  isNewProduct,
  liveMargin,
  productBody,
  ProductFormValues,
} from './productForm';

type Props = {
  visible: boolean;
  product: Product | null;
  onSave: (body: JsonRecord) => void;
  onClose: () => void;
  saving: boolean;
  cats: readonly string[];
  isBoutique: boolean;
  /** The side of TVA the business types its prices on. */
  priceSide?: 'HT' | 'TTC';
};

type FieldProps = {
  label: string;
  required?: boolean;
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  noCapitals?: boolean;
  multiline?: boolean;
  testID?: string;
};

/** A labelled input, with its hint in small type under it; a required label ends in " *". */
function Field({ label, required, hint, keyboardType, noCapitals, multiline, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{required ? `${label} *` : label}</Text>
      <TextInput
        {...input}
        style={[styles.input, multiline && styles.multiline]}
        placeholderTextColor={Colors.textHint}
        keyboardType={keyboardType ?? 'default'}
        autoCapitalize={noCapitals ? 'none' : 'sentences'}
        autoCorrect={!noCapitals}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        accessibilityLabel={label}
      />
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The product form: the values are filled afresh each time it opens. Closed, it is not drawn
 * at all, so that no emptied sheet slides away after a save.
 */
export function ProductFormModal(props: Props) {
  if (!props.visible) return null;
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={props.onClose}
      accessibilityLabel={isNewProduct(props.product) ? 'Nouvel article' : "Modifier l'article"}
    >
      <FormBody {...props} />
    </Modal>
  );
}

function FormBody({ product, onSave, onClose, saving, cats, isBoutique, priceSide = 'HT' }: Props) {
  const [values, setValues] = useState<ProductFormValues>(() => formValuesOf(product, cats));
  const [scanning, setScanning] = useState(false);
  const isNew = isNewProduct(product);
  const set = (key: keyof ProductFormValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  const margin = liveMargin(values);
  const fixed = values.reduction_type === 'fixed';

  const submit = () => {
    const problem = formProblem(values, priceSide);
    if (problem) {
      alert('Champ requis', problem);
      return;
    }
    void askFirst('Montant', amountDoubt(values, isBoutique), () => onSave(productBody(values, product, isBoutique)));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
          {...slop(12, 16)}
          testID="form-close"
        >
          <Text style={styles.close}>✕</Text>
        </Pressable>
        <Text style={styles.title}>{isNew ? 'Nouvel article' : "Modifier l'article"}</Text>
        <Pressable
          onPress={submit}
          disabled={saving}
          style={[styles.save, saving && styles.saveBusy]}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="form-save"
        >
          {saving ? (
            <ActivityIndicator size="small" color={Colors.white} />
          ) : (
            <Text style={styles.saveText}>Enregistrer</Text>
          )}
        </Pressable>
      </View>

      {scanning ? (
        <BarcodeScanner
          title="Scanner le code-barre"
          onClose={() => setScanning(false)}
          onCode={(code) => {
            setScanning(false);
            set('barcode')(code.trim());
          }}
        />
      ) : null}

      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Section title="Identification">
            <Field
              label="Nom article"
              required
              value={values.name}
              onChangeText={set('name')}
              placeholder="Ex : Disjoncteur 32A"
            />
            <Field
              label="Référence"
              value={values.reference}
              onChangeText={set('reference')}
              placeholder="Ex : DIS-32A-001"
              noCapitals
              hint={isNew ? 'Obligatoire sur le site — générée automatiquement si vide' : undefined}
            />
            <View style={styles.barcodeRow}>
              <View style={styles.flex}>
                <Field
                  label="Code-barre / EAN"
                  value={values.barcode}
                  onChangeText={set('barcode')}
                  placeholder="EAN-13..."
                  noCapitals
                  testID="form-barcode"
                />
              </View>
              <ScanButton onPress={() => setScanning(true)} testID="form-scan" />
            </View>
            {/* A warning only: the code printed on the article is what the scanner reads. */}
            {hasWrongCheckDigit(values.barcode) ? (
              <Text style={styles.warning} testID="form-barcode-warning">
                Code-barre : chiffre de contrôle incorrect
              </Text>
            ) : null}
            <Field label="Marque" value={values.marque} onChangeText={set('marque')} placeholder="Ex : Schneider" />
            <Field
              label="Fournisseur"
              value={values.fournisseur}
              onChangeText={set('fournisseur')}
              placeholder="Nom du fournisseur"
            />
            <View style={styles.field}>
              <Text style={styles.label}>Catégorie</Text>
              <View style={styles.chips}>
                {cats.map((name, i) => (
                  <Chip
                    key={`${i}-${name}`}
                    label={name}
                    selected={values.category === name}
                    onPress={() => setValues((v) => ({ ...v, category: name }))}
                  />
                ))}
              </View>
            </View>
          </Section>

          <Section title="Stock">
            <Field
              label="Quantité actuelle"
              required
              value={values.stock_qty}
              onChangeText={set('stock_qty')}
              placeholder="0"
              keyboardType="numeric"
            />
            <Field label="Unité de mesure" value={values.unit} onChangeText={set('unit')} placeholder="unité" />
            <Field
              label="Stock min. alerte"
              value={values.stock_min}
              onChangeText={set('stock_min')}
              placeholder="10"
              keyboardType="numeric"
            />
            <Field
              label="Stock max."
              value={values.stock_max}
              onChangeText={set('stock_max')}
              placeholder="—"
              keyboardType="numeric"
              hint="Optionnel"
            />
          </Section>

          <Section title="Prix">
            {!isBoutique ? (
              <>
                <Field
                  label="Prix achat HT (FCFA)"
                  required
                  value={values.purchase_price}
                  onChangeText={set('purchase_price')}
                  placeholder="0"
                  keyboardType="numeric"
                />
                <Field
                  label="Frais (transport, douane…)"
                  value={values.frais}
                  onChangeText={set('frais')}
                  placeholder="0"
                  keyboardType="numeric"
                  hint="Montant en FCFA par unité, ajouté au prix d’achat"
                />
              </>
            ) : null}
            <Field
              label={`Prix vente ${priceSide} (FCFA)`}
              required
              value={values.price}
              onChangeText={set('price')}
              placeholder="0"
              keyboardType="numeric"
            />
            <Field
              label="TVA (%)"
              value={values.tva}
              onChangeText={set('tva')}
              placeholder="Ex : 19,25"
              keyboardType="numeric"
              hint="Vide = 19,25 % · 0 = article exonéré"
            />
            {!isBoutique ? (
              <View style={styles.margin} testID="form-margin">
                <Text style={styles.marginLabel}>Marge brute / unité</Text>
                <Text
                  style={[styles.marginValue, { color: margin.margin >= 0 ? Colors.successDark : Colors.dangerDark }]}
                  testID="form-margin-value"
                >
                  {margin.text}
                </Text>
              </View>
            ) : null}
          </Section>

          <Section title="Réduction / Remise autorisée">
            <View style={styles.choices}>
              <Chip
                label="Pourcentage (%)"
                selected={values.reduction_type === 'percentage'}
                onPress={() => setValues((v) => ({ ...v, reduction_type: 'percentage' }))}
              />
              <Chip
                label="Montant fixe (FCFA)"
                selected={fixed}
                onPress={() => setValues((v) => ({ ...v, reduction_type: 'fixed' }))}
              />
            </View>
            <Field
              label="Valeur maximale de remise"
              value={values.reduction_value}
              onChangeText={set('reduction_value')}
              placeholder={values.reduction_type === 'percentage' ? 'Ex : 10' : 'Ex : 5000'}
              keyboardType="numeric"
              hint="Plafond appliqué au PDV et aux devis, comme sur le site"
            />
          </Section>

          <Section title="Divers">
            <Field
              label="Couleur"
              value={values.couleur}
              onChangeText={set('couleur')}
              placeholder="Ex : Noir, Rouge..."
            />
            <Field
              label="Description / Notes"
              value={values.description}
              onChangeText={set('description')}
              placeholder="Description du produit, notes internes..."
              multiline
            />
          </Section>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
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
  title: { ...Typography.h3, flex: 1, color: Colors.textPrimary },
  save: {
    minHeight: 48,
    justifyContent: 'center',
    minWidth: 110,
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
  },
  saveBusy: { opacity: 0.6 },
  saveText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  content: { padding: Spacing.lg, gap: Spacing.xl, paddingBottom: Spacing.xxxl },
  section: { gap: Spacing.md },
  sectionTitle: { ...Typography.label, color: Colors.textHint },
  field: { gap: Spacing.xs },
  label: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.textPrimary },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.body,
    color: Colors.textPrimary,
  },
  multiline: { minHeight: 80 },
  hint: { fontSize: FontSize.caption, color: Colors.textHint },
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
