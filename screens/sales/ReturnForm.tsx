/*
 * Collects what is needed to return part of a sale or to void it, sends it, and hands the
 * resulting credit note to the caller. One draft in ReturnForm holds the quantities, restock
 * choices, reason, note and refund method; the cards below it keep no state and report changes
 * upwards. Submitting checks the draft, builds the request, sends it, makes the PDF and then calls
 * onDone, in that order. The mode decides which cards appear and is passed to the check, the
 * request and the note.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '../../lib/a11y';
import { alert } from '../../lib/alert';
import { fmtN } from '../../lib/format';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import { type CreditNoteRecord, makeCreditNotePdf } from '../../documents/creditNote';
import { errorMessage } from '../../services/api';
import { sendReturn } from '../../services/returnsQueue';
import { PAYMENT_METHODS } from '../pos/cart';
import { creditNoteDraft, creditNoteOf, formProblem, type ReturnMode, returnRequest } from './returnNote';
import {
  emptyDraft,
  refundEstimate,
  RETURN_REASONS,
  type ReturnDraft,
  type SaleDetail,
  type SaleLine,
  stepQty,
  voidText,
} from './sales';
import { shared } from './salesStyles';

type Props = {
  sale: SaleDetail;
  mode: ReturnMode;
  company: string;
  cashier: string;
  /**
   * Called after the PDF is made; queued repeats what sendReturn answered, so the caller can tell
   * a return kept for later from one already sent.
   */
  onDone: (note: CreditNoteRecord, queued: boolean) => void;
};

/** The return (lines, reason, refund method) or the void (reason only) of a sale, and its sending. */
export function ReturnForm({ sale, mode, company, cashier, onDone }: Props) {
  // The initialiser runs at mount only. A different sale passed to a mounted form would keep the
  // old draft, so the form has to be remounted for another sale.
  const [draft, setDraft] = useState<ReturnDraft>(() => emptyDraft(sale));
  const [busy, setBusy] = useState(false);
  // Merges top-level fields into the latest draft, so two patches in a row both survive. The merge
  // is shallow: a patch of qty or restock would replace the whole map, which is why the lines card
  // receives setDraft instead.
  const set = (patch: Partial<ReturnDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const submit = async () => {
    const voiding = mode === 'void';
    // A problem is a text to show, and a falsy value lets the form through. The check comes before
    // busy is set, so a refused form stays ready for correction.
    const problem = formProblem(sale, draft, mode);
    if (problem) {
      alert('Retour incomplet', problem);
      return;
    }
    // Built once before the wait. The request and the draft used for the note below both come from
    // the render in which the button was pressed, so edits made during sending do not reach the
    // note.
    const request = returnRequest(sale, draft, mode);
    setBusy(true);
    try {
      // The sale is named by its localId when it has one, else by its reference. A cash amount of
      // 0 is passed as undefined, the same as no cash at all.
      const sent = await sendReturn(request.payload, {
        saleRef: sale.localId || sale.reference,
        cash: request.cash || undefined,
      });
      // The note is built after the answer because it combines what was entered, what sendReturn
      // gave back and the estimate worked out before sending. Its date is therefore the moment
      // after the answer.
      const base = creditNoteDraft(sale, draft, mode, request, { company, cashier, now: new Date() });
      const note = creditNoteOf(base, sent, request.estimate);
      await makeCreditNotePdf(note);
      onDone(note, sent.queued);
    } catch (e) {
      alert(voiding ? 'Annulation refusée' : 'Retour refusé', errorMessage(e, 'Erreur serveur'));
    } finally {
      // Runs on success and on failure alike, so the button leaves its busy state and a refused
      // return can be tried again with the same draft.
      setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={shared.body} testID="return-form">
      {mode === 'return' ? (
        <ReturnLinesCard sale={sale} draft={draft} setDraft={setDraft} />
      ) : (
        <View style={shared.card}>
          <Text style={shared.rowSub} testID="void-refund">
            {voidText(sale)}
          </Text>
        </View>
      )}
      <ReasonCard draft={draft} set={set} />
      {mode === 'return' ? <RefundCard sale={sale} draft={draft} set={set} /> : null}
      <BusyButton
        title={mode === 'void' ? 'Confirmer l’annulation' : 'Rembourser'}
        busyTitle="Enregistrement…"
        busy={busy}
        onPress={() => void submit()}
        testID="return-submit"
        style={mode === 'void' ? shared.dangerButton : undefined}
      />
    </ScrollView>
  );
}

function ReturnLinesCard({
  sale,
  draft,
  setDraft,
}: {
  sale: SaleDetail;
  draft: ReturnDraft;
  setDraft: (change: (d: ReturnDraft) => ReturnDraft) => void;
}) {
  // A line missing from the draft counts as quantity 0 and as restocked, since only an explicit
  // false means defective. Each step goes through stepQty with its line, and the restock change
  // copies the map so the choices of the other lines are kept.
  return (
    <View style={shared.card}>
      <Text style={shared.cardTitle}>Articles rendus</Text>
      {sale.lines.map((l) => (
        <ReturnLineEdit
          key={l.lineId}
          line={l}
          qty={draft.qty[l.lineId] ?? 0}
          restock={draft.restock[l.lineId] !== false}
          onStep={(step) => setDraft((d) => stepQty(d, l, step))}
          onRestock={(restock) => setDraft((d) => ({ ...d, restock: { ...d.restock, [l.lineId]: restock } }))}
        />
      ))}
    </View>
  );
}

function ReasonCard({ draft, set }: { draft: ReturnDraft; set: (patch: Partial<ReturnDraft>) => void }) {
  return (
    <View style={shared.card}>
      <Text style={shared.cardTitle}>Motif</Text>
      <View style={shared.wrap}>
        {RETURN_REASONS.map((r) => (
          <Chip
            key={r}
            label={r}
            selected={draft.reason === r}
            onPress={() => set({ reason: r })}
            testID={`reason-${r}`}
          />
        ))}
      </View>
      <Field
        label="Précisions"
        value={draft.note}
        onChangeText={(note) => set({ note })}
        placeholder="Quelques mots (facultatif)"
        maxLength={300}
        testID="return-note"
      />
    </View>
  );
}

function RefundCard({
  sale,
  draft,
  set,
}: {
  sale: SaleDetail;
  draft: ReturnDraft;
  set: (patch: Partial<ReturnDraft>) => void;
}) {
  // The estimate is worked out again at each render, so it follows the quantities as they change.
  // Null hides the line, while 0 is still shown.
  return (
    <View style={shared.card}>
      <Text style={shared.cardTitle}>Remboursement</Text>
      {refundEstimate(sale, draft) !== null ? (
        <Text
          style={shared.strong}
          testID="return-estimate"
        >{`À rembourser : ${fmtN(refundEstimate(sale, draft))} XFA`}</Text>
      ) : null}
      <View style={shared.wrap}>
        {PAYMENT_METHODS.map((m) => (
          <Chip
            key={m.id}
            label={`${m.icon} ${m.label}`}
            selected={draft.method === m.id}
            onPress={() => set({ method: m.id })}
            testID={`refund-${m.id}`}
          />
        ))}
      </View>
      {draft.method === 'cash' ? <Text style={shared.rowSub}>Les espèces sortent de la caisse.</Text> : null}
    </View>
  );
}

function ReturnLineEdit({
  line,
  qty,
  restock,
  onStep,
  onRestock,
}: {
  line: SaleLine;
  qty: number;
  restock: boolean;
  onStep: (step: number) => void;
  onRestock: (restock: boolean) => void;
}) {
  // With 2 remaining of 5 the line reads "2 sur 5 peuvent être rendus"; at 0 it reads "Déjà
  // remboursé". No limit is applied here: the buttons pass -1 or 1 up and the quantity shown is
  // the one that comes back. The two chips are views of one boolean, so exactly one is selected,
  // and they appear once something is being returned.
  return (
    <View style={styles.editLine} testID={`return-line-${line.lineId}`}>
      <View style={shared.line}>
        <View style={shared.flex}>
          <Text style={shared.strong}>{line.name}</Text>
          <Text style={shared.rowSub}>
            {line.remaining > 0 ? `${line.remaining} sur ${line.qty} peuvent être rendus` : 'Déjà remboursé'}
          </Text>
        </View>
        <Stepper
          label={`Un de moins : ${line.name}`}
          sign="−"
          onPress={() => onStep(-1)}
          testID={`return-minus-${line.lineId}`}
        />
        <Text style={styles.qty} testID={`return-qty-${line.lineId}`}>
          {qty}
        </Text>
        <Stepper
          label={`Un de plus : ${line.name}`}
          sign="+"
          onPress={() => onStep(1)}
          testID={`return-plus-${line.lineId}`}
        />
      </View>
      {qty > 0 ? (
        <View style={shared.wrap}>
          <Chip
            compact
            label="Remis en stock"
            selected={restock}
            onPress={() => onRestock(true)}
            testID={`restock-${line.lineId}`}
          />
          <Chip
            compact
            label="Défectueux"
            selected={!restock}
            onPress={() => onRestock(false)}
            testID={`defective-${line.lineId}`}
          />
        </View>
      ) : null}
    </View>
  );
}

function Stepper({
  label,
  sign,
  onPress,
  testID,
}: {
  label: string;
  sign: string;
  onPress: () => void;
  testID: string;
}) {
  // The label replaces the bare sign for screen readers, which would otherwise not tell which
  // article the button changes.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.stepper}
      testID={testID}
    >
      <Text style={styles.stepText}>{sign}</Text>
    </Pressable>
  );
}

/**
 * Half of MIN_TARGET as radius makes the stepper a circle, and the minimum width of qty keeps the
 * buttons from shifting when the count gains a digit.
 */
const styles = StyleSheet.create({
  editLine: { borderBottomWidth: 1, borderBottomColor: Colors.borderLight, paddingVertical: Spacing.xs },
  stepper: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: FontSize.heading, fontWeight: '700', color: Colors.primaryDark },
  qty: { minWidth: 28, textAlign: 'center', fontSize: FontSize.subtitle, fontWeight: '700', color: Colors.textPrimary },
});
