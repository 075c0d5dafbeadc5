/**
 * Selling by scanning at the till: each code read adds one unit of its article, with the same
 * stock checks and alerts as a tap on its tile; a code held in view counts once. The cashier
 * closes the camera when done.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, Vibration, View } from 'react-native';

import { fmtN } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { BarcodeScanner, type ScanFeedback } from '../../components/BarcodeScanner';
import { type Product, textOf } from '../products/product';
import { invoiceNumberOf } from '../sales/sales';
import { acceptRead, addedText, matchCode, type RepeatState, unknownCodeText } from './scan';

type Props = {
  products: readonly Product[];
  /** Adds one unit, or tells why not; true when added. */
  addToCart: (product: Product) => boolean;
  onClose: () => void;
  /** The clock of the repeat window; the real one unless a test gives its own. */
  now?: () => number;
  /** An invoice's number read from its QR code (FAC-… or HORS-LIGNE-…): opens that sale for its return. */
  onInvoice?: (number: string) => void;
};

export function PosScanner({ products, addToCart, onClose, now = Date.now, onInvoice }: Props) {
  const [feedback, setFeedback] = useState<ScanFeedback | null>(null);
  const [choice, setChoice] = useState<{ code: string; products: Product[] } | null>(null);
  const repeat = useRef<RepeatState>(null);
  const latest = useRef({ products, addToCart, now, onInvoice });
  latest.current = { products, addToCart, now, onInvoice };

  const add = useCallback((product: Product) => {
    if (!latest.current.addToCart(product)) return;
    try {
      Vibration.vibrate(60);
    } catch {
      // no vibrator: the confirmation is still shown
    }
    setFeedback({ tone: 'success', text: addedText(product) });
  }, []);

  const onCode = useCallback(
    (code: string) => {
      const read = acceptRead(repeat.current, code, latest.current.now());
      repeat.current = read.state;
      if (!read.accept) return;
      const match = matchCode(latest.current.products, code);
      const invoice = match.kind === 'none' ? invoiceNumberOf(code) : null;
      if (invoice && latest.current.onInvoice) latest.current.onInvoice(invoice);
      else if (match.kind === 'none') setFeedback({ tone: 'danger', text: unknownCodeText(match.code) });
      else if (match.kind === 'one') add(match.product);
      else setChoice({ code: match.code, products: match.products });
    },
    [add],
  );

  const choose = (product: Product | null) => {
    setChoice(null);
    // the code still in view must not add a second unit as soon as the list closes
    repeat.current = repeat.current && { ...repeat.current, at: latest.current.now() };
    if (product) add(product);
  };

  return (
    <BarcodeScanner
      title="Scanner des articles"
      onClose={onClose}
      onCode={onCode}
      paused={choice !== null}
      feedback={feedback}
    >
      {choice ? (
        <View style={styles.choice} testID="scan-choice">
          <Text style={styles.choiceTitle}>{`Plusieurs articles pour le code ${choice.code} : lequel ?`}</Text>
          <ScrollView style={styles.list}>
            {choice.products.map((p, i) => (
              <Pressable
                key={`${textOf(p.id)}-${i}`}
                onPress={() => choose(p)}
                style={styles.option}
                accessibilityRole="button"
                testID={`scan-choice-${textOf(p.id)}`}
              >
                <Text style={styles.optionName}>{textOf(p.name)}</Text>
                <Text style={styles.optionHint}>
                  {[textOf(p.reference), `${fmtN(p.price)} XFA`].filter(Boolean).join(' · ')}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <Pressable
            onPress={() => choose(null)}
            style={styles.cancel}
            accessibilityRole="button"
            testID="scan-choice-cancel"
          >
            <Text style={styles.cancelText}>Annuler</Text>
          </Pressable>
        </View>
      ) : null}
    </BarcodeScanner>
  );
}

const styles = StyleSheet.create({
  choice: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: Spacing.xxl,
    maxHeight: '60%',
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    gap: Spacing.sm,
  },
  choiceTitle: { fontSize: FontSize.body, fontWeight: '700', color: Colors.textPrimary },
  list: { flexGrow: 0 },
  option: { paddingVertical: Spacing.sm, borderBottomWidth: 1, borderBottomColor: Colors.borderLight },
  optionName: { fontSize: FontSize.body, color: Colors.textPrimary, fontWeight: '600' },
  optionHint: { fontSize: FontSize.small, color: Colors.textSecondary },
  cancel: { alignSelf: 'flex-end', paddingVertical: Spacing.xs, paddingHorizontal: Spacing.md },
  cancelText: { color: Colors.textSecondary, fontWeight: '700' },
});
