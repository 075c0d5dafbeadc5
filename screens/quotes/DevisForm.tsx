/*
 * Draws the screen where a new quote is put together: a product search and grid, the chosen lines
 * with their totals and TVA switch, the client's details, and the button that creates the quote.
 * The quote's state sits in the object returned by useDevisForm, and the components here read it
 * and send edits back through its setters. A tap on a product or a line passes setLines an updater
 * built on the helpers from ./devis; the next render then redraws the tile counts, the summary and
 * the totals from the new state. The two refs serve scrolling alone and cause no render.
 */
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { priceSide } from '../../lib/tax';
import { fmtPct, fmtXAF, MINUS, TVA_RATE } from '../../lib/format';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Field } from '../../components/Field';
import { Toggle } from '../../components/Toggle';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { addLine, changeQty, changeRemise, linesSummary, removeLine, type DevisClient } from './devis';
import { LineBlock, ProductGrid, TotalRow } from './DevisFormParts';
import { type DevisFormState, useDevisForm } from './useDevisForm';

/**
 * Both callbacks are required. onClose is wired straight to the header button, which stays usable
 * while a save is running.
 */
export type DevisFormProps = {
  /** Leave without saving. */
  onClose: () => void;
  /** The back office accepted the quote. */
  onSaved: () => void;
};

/** A new quote: products from the catalogue, quantities and discounts, TVA, the client. No stock is touched. */
export function DevisForm({ onClose, onSaved }: DevisFormProps) {
  // onSaved is handed to the hook and is not called anywhere in this component, so what follows a
  // successful save is triggered from the hook.
  const form = useDevisForm(onSaved);
  // While saving is true the create button is disabled, dimmed and relabelled, so a second tap on
  // it cannot start another create.
  const { lines, saving } = form;
  // Null until the ScrollView has mounted, which is why the summary's press handler goes through
  // `?.`.
  const scroller = useRef<ScrollView>(null);
  // Vertical offset of the "Contenu" heading, written by its onLayout and read when the summary is
  // pressed. It is a ref because nothing drawn depends on it; as state, a changed offset would
  // cause an extra render.
  const linesAt = useRef(0);

  // The "handled" setting lets a tap on a tile count at once while the search keyboard is open,
  // instead of being spent on closing the keyboard. Picking passes a function to setLines, so two
  // quick taps each start from the newest lines rather than from those of the last render. The
  // summary and the lines section exist only while the quote has a line, so the summary cannot
  // point at a missing section.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Nouveau devis" subtitle={`Émis par ${form.userName} · sans impact sur le stock`}>
        <HeaderButton label="Fermer" onPress={onClose} />
      </ScreenHeader>

      <ScrollView
        ref={scroller}
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.section}>1 · Articles</Text>
        <View style={styles.searchRow}>
          <Text style={styles.searchGlyph}>🔍</Text>
          <TextInput
            style={styles.searchInput}
            value={form.search}
            onChangeText={form.setSearch}
            placeholder="Rechercher un article…"
            placeholderTextColor={Colors.textHint}
            testID="devis-search"
          />
        </View>
        <ProductGrid products={form.grid} lines={lines} onPick={(p) => form.setLines((ls) => addLine(ls, p))} />
        {lines.length > 0 ? (
          <Pressable
            style={styles.summary}
            onPress={() => scroller.current?.scrollTo({ y: linesAt.current, animated: true })}
            accessibilityRole="button"
            testID="devis-summary"
          >
            <Text style={styles.summaryText}>{`✓ ${linesSummary(lines)} dans le devis — voir le contenu ↓`}</Text>
          </Pressable>
        ) : null}

        {lines.length > 0 ? <QuoteContent form={form} onTop={(y) => (linesAt.current = y)} /> : null}

        <Text style={styles.section}>3 · Client</Text>
        <ClientFields client={form.client} setField={form.setField} />

        <Pressable
          style={[styles.createButton, saving && styles.createBusy]}
          onPress={() => void form.create()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="devis-create"
        >
          <Text style={styles.createText}>{saving ? 'Enregistrement…' : 'Créer le devis'}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** "2 · Contenu du devis": the lines, the totals, the TVA switch; `onTop` gets where the section starts. */
function QuoteContent({ form, onTop }: { form: DevisFormState; onTop: (y: number) => void }) {
  // The totals arrive ready from the hook and are only formatted here. Quantity, discount and
  // removal name their line by id, not by position, so the handlers still reach the right line
  // after another one has been removed.
  const { lines, setLines, totals, tvaActive } = form;
  // This has to stay a fragment: onLayout reports y relative to the parent, and without a wrapping
  // View that parent is the scroll content, the same frame scrollTo uses. Inside a View of its own
  // the heading would report a y near 0 and the summary would scroll to the top. The discount row
  // is left out when the discount is 0, while the TVA row stays when the tax is off and says so in
  // its label.
  return (
    <>
      <Text style={styles.section} onLayout={(e) => onTop(e.nativeEvent.layout.y)}>
        2 · Contenu du devis
      </Text>
      {lines.map((line) => (
        <LineBlock
          key={String(line.id)}
          line={line}
          onQty={(step) => setLines((ls) => changeQty(ls, line.id, step))}
          onRemise={(text) => setLines((ls) => changeRemise(ls, line.id, text))}
          onRemove={() => setLines((ls) => removeLine(ls, line.id))}
        />
      ))}
      <View style={styles.totals} testID="devis-totals">
        <TotalRow label={`Total brut ${priceSide(form.tax)}`} value={fmtXAF(totals.brut)} />
        {totals.remise > 0 ? (
          <TotalRow label="Remise" value={`${MINUS} ${fmtXAF(totals.remise)}`} valueStyle={styles.remiseValue} />
        ) : null}
        <TotalRow label="Net HT" value={fmtXAF(totals.net)} />
        <TotalRow label={tvaActive ? 'TVA ' : 'TVA (désactivée)'} value={fmtXAF(totals.tva)} testID="devis-tva" />
        <TotalRow
          label="Total TTC"
          value={fmtXAF(totals.ttc)}
          labelStyle={styles.ttcLabel}
          valueStyle={styles.ttcValue}
          testID="devis-ttc"
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{`Appliquer la TVA (${fmtPct(TVA_RATE)})`}</Text>
        <Toggle
          value={tvaActive}
          onValueChange={form.setTvaActive}
          accessibilityLabel={`Appliquer la TVA (${fmtPct(TVA_RATE)})`}
          testID="devis-tva-switch"
        />
      </View>
    </>
  );
}

/** The client's name, phone, email, trade register number and address. */
function ClientFields({
  client,
  setField,
}: {
  /**
   * The fields are controlled: each shows the value held here, so typed text appears once the
   * state has taken it.
   */
  client: DevisClient;
  /**
   * Takes the key first and returns the handler for that field: setField('tel') gives a function
   * that receives the new phone text. Because the key is typed as keyof DevisClient, a misspelt
   * field name fails to compile.
   */
  setField: (key: keyof DevisClient) => (text: string) => void;
}) {
  // Nothing is checked in this component; text is passed on as typed, and the asterisk on the name
  // is only part of its label. The email field sets neither capitalisation nor correction, so it
  // takes whatever Field does by default.
  return (
    <>
      <Field
        label="Nom du client *"
        value={client.name}
        onChangeText={setField('name')}
        placeholder="Nom et prénom / Entreprise"
        autoCapitalize="sentences"
        autoCorrect
      />
      <View style={styles.fieldRow}>
        <Field
          label="Téléphone"
          value={client.tel}
          onChangeText={setField('tel')}
          placeholder="+237 6XX XXX XXX"
          keyboardType="phone-pad"
          autoCapitalize="sentences"
          autoCorrect
          containerStyle={styles.fieldHalf}
        />
        <Field
          label="Email"
          value={client.email}
          onChangeText={setField('email')}
          placeholder="client@exemple.com"
          keyboardType="email-address"
          containerStyle={styles.fieldHalf}
        />
      </View>
      <Field label="RCCM / NIU" value={client.rcc} onChangeText={setField('rcc')} placeholder="RC/DLA/2024/B/XXXX" />
      <Field
        label="Adresse"
        value={client.address}
        onChangeText={setField('address')}
        placeholder="Ville, quartier…"
        autoCapitalize="sentences"
        autoCorrect
      />
    </>
  );
}

/**
 * screen and body both need flex: 1 so that the ScrollView gets a bounded height and can scroll,
 * while bodyContent has none and grows with its content. fieldHalf makes the phone and email
 * fields share their row equally. createBusy comes after createButton in the style array and
 * changes the opacity alone, so the button keeps its size during a save.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  bodyContent: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  section: {
    fontSize: FontSize.bodySmall,
    fontWeight: '700',
    color: Colors.textSecondary,
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
  },
  searchGlyph: { fontSize: FontSize.body, marginRight: Spacing.sm },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: FontSize.body, color: Colors.textPrimary },
  summary: {
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.successLight,
  },
  summaryText: { fontSize: FontSize.bodySmall, fontWeight: '600', color: Colors.successDark, textAlign: 'center' },
  totals: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.xs,
  },
  remiseValue: { color: Colors.dangerDark },
  ttcLabel: { fontWeight: '700', color: Colors.textPrimary, fontSize: FontSize.bodyLarge },
  ttcValue: { fontWeight: '700', color: Colors.primary, fontSize: FontSize.bodyLarge },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  switchLabel: { fontSize: FontSize.body, color: Colors.textPrimary },
  fieldRow: { flexDirection: 'row', gap: Spacing.sm },
  fieldHalf: { flex: 1 },
  createButton: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: Spacing.lg,
  },
  createBusy: { opacity: 0.7 },
  createText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700' },
});
