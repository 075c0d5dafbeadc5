/*
 * Holds what is typed for one product, checks it on save and hands the finished body to `onSave`;
 * it sends nothing and does not close itself. `ProductFormModal` decides whether anything is
 * mounted, and `FormBody` owns the values and passes them with one setter to the sections. A save
 * goes through the required fields, then the doubt about amounts, then the building of the body.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { alert } from '../../lib/alert';
import { askFirst } from '../../lib/askFirst';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing, Typography } from '../../lib/theme';
import { BarcodeScanner } from '../../components/BarcodeScanner';
import type { JsonRecord } from '../../services/api';
import type { Product } from './product';
import { amountDoubt, formProblem, formValuesOf, isNewProduct, productBody, ProductFormValues } from './productForm';
import {
  type EditValue,
  IdentificationSection,
  MiscSection,
  PriceSection,
  ReductionSection,
  StockSection,
} from './ProductFormSections';

/**
 * `saving` belongs to the caller, who should keep it true while the request runs: it is what
 * disables the save button against a second press.
 */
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

/**
 * The product form: the values are filled afresh each time it opens. Closed, it is not drawn
 * at all, so that no emptied sheet slides away after a save.
 */
export function ProductFormModal(props: Props) {
  // Returning null unmounts `FormBody` and its state with it; that is what makes the next opening
  // start from `product` again. Passing `visible` down to a modal that stays mounted would lose
  // this.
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
  // The function runs at mount only. If `product` or `cats` changes while the form is open, what
  // has been typed stays.
  const [values, setValues] = useState<ProductFormValues>(() => formValuesOf(product, cats));
  const [scanning, setScanning] = useState(false);
  const isNew = isNewProduct(product);
  // `set('price')` gives the handler for one field. It starts from the latest values, not those of
  // the render, so two changes made before a redraw are both kept.
  const set: EditValue = (key) => (text) => setValues((v) => ({ ...v, [key]: text }));

  // The order matters: a missing field stops here with its message, and the question about an
  // unusual amount comes only once the form is complete.
  const submit = () => {
    const problem = formProblem(values, priceSide);
    if (problem) {
      alert('Champ requis', problem);
      return;
    }
    // The body is built inside the callback, from the values at the time of the press. `product`
    // goes in with them, besides what was typed. `void` marks that nothing waits for the answer.
    void askFirst('Montant', amountDoubt(values, isBoutique), () => onSave(productBody(values, product, isBoutique)));
  };

  // The sections stay mounted while the scanner is open, so nothing typed is lost.
  // `keyboardShouldPersistTaps` lets a tap on a chip count at once while the keyboard is up,
  // instead of only closing it.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <FormHeader
        title={isNew ? 'Nouvel article' : "Modifier l'article"}
        saving={saving}
        onClose={onClose}
        onSave={submit}
      />

      {scanning ? (
        <BarcodeScanner
          title="Scanner le code-barre"
          onClose={() => setScanning(false)}
          onCode={(code) => {
            // The scanner closes at the first code read. The code then takes the same path as
            // typed text, so the check digit warning applies to it too.
            setScanning(false);
            set('barcode')(code.trim());
          }}
        />
      ) : null}

      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <IdentificationSection values={values} set={set} isNew={isNew} cats={cats} onScan={() => setScanning(true)} />
          <StockSection values={values} set={set} />
          <PriceSection values={values} set={set} isBoutique={isBoutique} priceSide={priceSide} />
          <ReductionSection values={values} set={set} />
          <MiscSection values={values} set={set} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

function FormHeader({
  title,
  saving,
  onClose,
  onSave,
}: {
  title: string;
  saving: boolean;
  onClose: () => void;
  onSave: () => void;
}) {
  // While saving, the button is disabled and its label gives way to a spinner, with the same state
  // told to screen readers. The cross stays active meanwhile.
  return (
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
      <Text style={styles.title}>{title}</Text>
      <Pressable
        onPress={onSave}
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
  );
}

/**
 * `flex: 1` on the title pushes the save button to the right edge, and `minWidth` keeps that
 * button from shrinking around the spinner.
 */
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
});
