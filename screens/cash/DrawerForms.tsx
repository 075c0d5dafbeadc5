/** The drawer's forms: opening with the counted float, the "Point de caisse", and the close against the cash counted. */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { askFirst } from '../../lib/askFirst';
import { amountQuestion, fmtN, readAmount } from '../../lib/format';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import {
  type CloseFigures,
  closeFigures,
  COUNT_ROWS,
  differenceText,
  type DrawerSession,
  readCount,
  reportLines,
} from './drawer';
import { styles } from './drawerStyles';

/**
 * The `testID` sits on the value text and not on the whole row, so a lookup by id reads the figure
 * without its label.
 */
export function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The form does not close itself. `onOpen` ends in both outcomes: after an accepted opening the
 * caller renders something else, and after a refusal it leaves the form in place with the amount
 * still typed.
 */
export function OpenForm({ onCancel, onOpen }: { onCancel: () => void; onOpen: (fond: number) => Promise<void> }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // An amount as typed anywhere in the app: "10 000" and "10.000" are 10 000.
  const fond = readAmount(text);
  return (
    <View style={styles.box} testID="drawer-open-form">
      <Text style={styles.title}>Ouvrir la caisse</Text>
      <Text style={styles.note}>Comptez les espèces du tiroir avant la première vente.</Text>
      <Field
        label="Fond de caisse (XFA)"
        value={text}
        onChangeText={setText}
        placeholder="0"
        keyboardType="numeric"
        testID="drawer-float"
      />
      <View style={styles.actions}>
        <BusyButton title="Annuler" onPress={onCancel} style={styles.secondary} textStyle={styles.secondaryText} />
        <BusyButton
          title="Ouvrir la caisse"
          busyTitle="Ouverture…"
          busy={busy}
          onPress={async () => {
            // `fond` is null when the text cannot be read as an amount. Zero passes, because an
            // empty drawer is opened at 0, so the test is `< 0` and not `<= 0`.
            if (fond === null || fond < 0) {
              alert('Fond de caisse', 'Saisissez le montant compté dans le tiroir (0 s’il est vide).');
              return;
            }
            // Kept as a callback because the opening may first have to wait for an answer. The
            // button turns busy only inside it, so a question that is declined leaves the form
            // ready for another try.
            const open = async () => {
              setBusy(true);
              await onOpen(fond);
              // Needed after a refusal: the form is still on screen then, and the button must
              // accept a second press.
              setBusy(false);
            };
            // The question is built from the raw text, not from the number read. "1,5" raises
            // "Voulez-vous dire 1,5 XFA ?", while "10.000" is taken as 10 000 and opens at once.
            await askFirst('Fond de caisse', amountQuestion(text), open);
          }}
          testID="drawer-open-save"
        />
      </View>
    </View>
  );
}

/**
 * Shows the session as it was handed over and fetches nothing, so the figures are as fresh as the
 * caller's last load. Labels serve as React keys, so they must stay unique within each of the
 * three lists.
 */
export function Report({ session, onBack }: { session: DrawerSession; onBack: () => void }) {
  const lines = reportLines(session);
  // French keeps the singular for 0 and 1, hence "1 vente" but "2 ventes". The heading for returns
  // disappears with an empty list, whereas the one for payment methods stays.
  return (
    <View style={styles.box} testID="drawer-x-report">
      <Text style={styles.title}>Point de caisse</Text>
      <Text
        style={styles.note}
      >{`${session.caisse} · ${session.nbVentes} vente${session.nbVentes > 1 ? 's' : ''} depuis l'ouverture`}</Text>
      {lines.cash.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} />
      ))}
      <Text style={styles.label}>Par mode de paiement</Text>
      {lines.methods.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} />
      ))}
      {lines.returns.length > 0 ? <Text style={styles.label}>Retours et annulations</Text> : null}
      {lines.returns.map((l) => (
        <Row key={l.label} label={l.label} value={l.value} />
      ))}
      <BusyButton
        title="Retour"
        onPress={onBack}
        style={styles.secondary}
        textStyle={styles.secondaryText}
        testID="drawer-report-back"
      />
    </View>
  );
}

/**
 * Decides which of the two inputs is shown and counted; the other one keeps its text.
 */
type CountMode = 'count' | 'total';

/**
 * `counted` is an amount in XFA in both modes. `billets` holds the number of pieces per row key
 * when the cash was counted by notes and coins, and null when a total was typed. `reason` is the
 * text as typed, untrimmed, and may be empty when no difference has to be explained.
 */
export type CloseInput = { counted: number; billets: Record<string, number> | null; reason: string };

/**
 * Input flows one way: the fields write raw text to the state here, `closeFigures` turns it into
 * figures on each render, and the summary, the reason field and the button follow from those. With
 * 18 500 expected and "18000" typed as the total, the difference is −500, the reason field appears
 * and the button waits for it.
 */
export function CloseForm({
  session,
  onCancel,
  onClose,
}: {
  session: DrawerSession;
  onCancel: () => void;
  onClose: (c: CloseInput) => Promise<void>;
}) {
  // The mode and both inputs live here and not in `CountInputs`, so switching chips back and forth
  // loses nothing already typed.
  const [countMode, setCountMode] = useState<CountMode>('count');
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [total, setTotal] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const f = closeFigures(session.attendu, countMode, typed, total);
  // A reason made only of spaces does not count. `counted` is null while the input gives no usable
  // amount, which also blocks the close.
  const ready = f.counted !== null && (!f.needsReason || reason.trim() !== '');
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.box}
      keyboardShouldPersistTaps="handled"
      testID="drawer-close-form"
    >
      <Text style={styles.title}>Clôturer la caisse</Text>
      <CountInputs
        countMode={countMode}
        setCountMode={setCountMode}
        typed={typed}
        setTyped={setTyped}
        total={total}
        setTotal={setTotal}
      />
      <CloseSummary attendu={session.attendu} f={f} unreadable={countMode === 'count' && readCount(typed) === null} />
      {f.needsReason ? (
        <Field
          label="Motif de l'écart *"
          value={reason}
          onChangeText={setReason}
          placeholder="Ex : erreur de rendu de monnaie"
          testID="drawer-reason"
        />
      ) : null}
      <View style={styles.actions}>
        <BusyButton title="Annuler" onPress={onCancel} style={styles.secondary} textStyle={styles.secondaryText} />
        <BusyButton
          title="Clôturer la caisse"
          busyTitle="Clôture…"
          busy={busy}
          disabled={!ready}
          onPress={async () => {
            // `ready` tells the compiler nothing about `f.counted`, so it is tested again; the
            // local constant then keeps its number type inside the callback below.
            if (f.counted === null) return;
            const counted = f.counted;
            const close = async () => {
              setBusy(true);
              // Pieces are sent only in count mode. A count left in the fields before switching to
              // "Saisir le total" is not passed on.
              await onClose({ counted, billets: countMode === 'count' ? readCount(typed) : null, reason });
              setBusy(false);
            };
            // Only a typed total can be in doubt as an amount. In count mode there is no such
            // text, so null is passed in place of a question.
            await askFirst('Total compté', countMode === 'total' ? amountQuestion(total) : null, close);
          }}
          testID="drawer-close-save"
        />
      </View>
    </ScrollView>
  );
}

/** How the cash was counted: by notes and coins, or as one total. */
function CountInputs({
  countMode,
  setCountMode,
  typed,
  setTyped,
  total,
  setTotal,
}: {
  countMode: CountMode;
  setCountMode: (mode: CountMode) => void;
  typed: Record<string, string>;
  setTyped: (typed: Record<string, string>) => void;
  total: string;
  setTotal: (total: string) => void;
}) {
  // Each edit replaces the whole record with a copy holding the one changed row, so the other
  // counts survive. A row not touched yet has no entry and shows as an empty field.
  return (
    <>
      <View style={styles.chips}>
        <Chip
          label="Compter billets et pièces"
          selected={countMode === 'count'}
          onPress={() => setCountMode('count')}
          testID="drawer-count-mode"
          compact
        />
        <Chip
          label="Saisir le total"
          selected={countMode === 'total'}
          onPress={() => setCountMode('total')}
          testID="drawer-total-mode"
          compact
        />
      </View>
      {countMode === 'count' ? (
        <View style={styles.countGrid}>
          {COUNT_ROWS.map((r) => (
            <View key={r.key} style={styles.countField}>
              <Field
                label={r.label}
                value={typed[r.key] ?? ''}
                onChangeText={(t) => setTyped({ ...typed, [r.key]: t })}
                placeholder="0"
                keyboardType="numeric"
                testID={`drawer-count-${r.key}`}
              />
            </View>
          ))}
        </View>
      ) : (
        <Field
          label="Total compté (XFA)"
          value={total}
          onChangeText={setTotal}
          placeholder="0"
          keyboardType="numeric"
          testID="drawer-total"
        />
      )}
    </>
  );
}

/** What was expected, what is counted, and the difference (or why the count cannot be read). */
function CloseSummary({ attendu, f, unreadable }: { attendu: number; f: CloseFigures; unreadable: boolean }) {
  // A known difference is shown first, styled as short only below zero. Without one, the error
  // text appears for an unreadable count by pieces; in total mode the "—" stands alone, since
  // `unreadable` is raised in count mode only.
  return (
    <View style={styles.summary}>
      <Row label="Attendu" value={`${fmtN(attendu)} XFA`} testID="drawer-attendu" />
      <Row label="Compté" value={f.counted === null ? '—' : `${fmtN(f.counted)} XFA`} testID="drawer-compte" />
      {f.difference !== null ? (
        <Text style={[styles.diff, f.difference < 0 && styles.short]} testID="drawer-ecart">
          {differenceText(f.difference)}
        </Text>
      ) : unreadable ? (
        <Text style={styles.error}>Nombre de billets ou pièces invalide.</Text>
      ) : null}
    </View>
  );
}
