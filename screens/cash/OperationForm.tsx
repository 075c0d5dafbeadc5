/*
 * Takes down one manual cash movement and posts it to `/caisse`. The chosen type leads the form:
 * its entry supplies the categories, the placeholder and the colours. Pressing the button runs
 * `save`, which reads and checks the amount and asks about a doubtful one, then `send`, which
 * posts the movement and reports back. Both look at the same ref, so one request at most is under
 * way. The chooser components hold no state; they show what the form passes down and call back
 * with the new choice.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { alert } from '../../lib/alert';
import { askFirst } from '../../lib/askFirst';
import { chosen } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Chip } from '../../components/Chip';
import { BusyButton } from '../../components/BusyButton';
import { useToast } from '../../components/Toast';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import * as C from '../../lib/contract';
import { apiOf, errorMessage } from '../../services/api';
import {
  amountQuestion,
  buildOperationBody,
  type DefaultRegister,
  defaultRegister,
  OPERATION_TYPES,
  OperationType,
  PAYMENT_MODES,
  PaymentModeId,
  readAmount,
  Register,
  registerChipLabel,
  saveButtonText,
  savedMessage,
  typeInfo,
} from './cash';

export type OperationFormProps = {
  /**
   * The chosen register is one of these objects and is compared by reference, so a new array of
   * copies would leave no chip selected.
   */
  caisses: Register[];
  /** The back office's default register (see `defaultRegister`). */
  caisseDefaut?: DefaultRegister | null;
  onClose: () => void;
  /**
   * Called after the back office has accepted the movement, and not after a failure. The form does
   * not call `onClose` itself then, so leaving the screen is up to the caller.
   */
  onSaved: () => void;
};

/**
 * Looked up by the `tone` of an operation type, so each tone used in `OPERATION_TYPES` needs its
 * entry here.
 */
const TONES = {
  danger: { border: Colors.danger, background: Colors.dangerLight, text: Colors.dangerDark, button: Colors.danger },
  success: {
    border: Colors.success,
    background: Colors.successLight,
    text: Colors.successDark,
    button: Colors.success,
  },
} as const;

/** A manual movement of money out of a register, or into it. */
export function OperationForm({ caisses, caisseDefaut, onClose, onSaved }: OperationFormProps) {
  const toast = useToast();
  const [type, setType] = useState<OperationType>('sortie');
  const [amount, setAmount] = useState('');
  const [libelle, setLibelle] = useState('');
  // Must start from the same type as the state above, or the first category would not belong to
  // the list on screen.
  const [categorie, setCategorie] = useState(typeInfo('sortie').categories[0]);
  const [mode, setMode] = useState<PaymentModeId>('cash');
  // Worked out once, when the form mounts; a later change of the props does not move the choice.
  // Null stands for the caller's default register that has no id yet.
  const [register, setRegister] = useState<Register | null>(() => defaultRegister(caisses, caisseDefaut));
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` is seen only at the next render. Two quick presses could
  // both find `saving` false, but the second finds this already true.
  const sending = useRef(false);

  const info = typeInfo(type);
  const tone = TONES[info.tone];

  // Categories belong to a type, so the choice falls back to the first one of the new list.
  // Without this, a category of the former type could be sent with no chip showing it. Amount and
  // label are kept.
  const chooseType = (next: OperationType) => {
    setType(next);
    setCategorie(typeInfo(next).categories[0]);
  };

  const save = async () => {
    if (sending.current) return;
    const montant = readAmount(amount);
    // Zero is refused here, unlike for the opening float: a movement of nothing has no meaning,
    // and the direction comes from the type, not from a sign.
    if (montant === null || montant <= 0) {
      alert('Montant', 'Saisissez un montant supérieur à zéro.');
      return;
    }
    // The number already read is handed to `send`, so the amount confirmed is the amount posted.
    await askFirst('Montant', amountQuestion(amount), () => send(montant));
  };

  const send = async (montant: number) => {
    // Tested again because time may pass between the check in `save` and the answer to the
    // question; another send can have started meanwhile.
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    try {
      // Apart from `montant`, the values are those of the render in which the button was pressed.
      const body = buildOperationBody({ type, montant, libelle, categorie, modePaiement: mode, register });
      const answer = await apiOf(C.OperationAnswer, 'POST', '/caisse', body);
      toast.show('Opération enregistrée', savedMessage(answer, type, montant));
      onSaved();
    } catch (error) {
      // Nothing is reset on failure, so the fields keep their content and the same movement can be
      // tried again.
      alert('Erreur', errorMessage(error));
    } finally {
      // Released after success and failure alike; if it stayed true after an error, each further
      // press would be ignored.
      sending.current = false;
      setSaving(false);
    }
  };

  // The button's title is built from the raw amount text and so follows the typing, and its colour
  // follows the type. `keyboardShouldPersistTaps` lets a chip or the button react to the first tap
  // while the keyboard is up.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="Nouvelle opération" subtitle="Entrée ou sortie de caisse">
        <HeaderButton label="Fermer" onPress={onClose} />
      </ScreenHeader>

      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Type d'opération</Text>
        <TypeChooser type={type} onType={chooseType} />

        <Text style={styles.label}>Montant (XFA) *</Text>
        <TextInput
          value={amount}
          onChangeText={setAmount}
          placeholder="0"
          placeholderTextColor={Colors.textHint}
          keyboardType="numeric"
          style={styles.amountInput}
          testID="operation-amount"
        />

        <Text style={styles.label}>Libellé</Text>
        <TextInput
          value={libelle}
          onChangeText={setLibelle}
          placeholder={info.placeholder}
          placeholderTextColor={Colors.textHint}
          style={styles.input}
          testID="operation-label"
        />

        <ChipRow
          label="Catégorie"
          choices={info.categories.map((c) => ({ id: c, label: c }))}
          selected={categorie}
          onChoose={setCategorie}
        />
        <ChipRow
          label="Mode"
          choices={PAYMENT_MODES.map((m) => ({ id: m.id, label: `${m.icon} ${m.label}` }))}
          selected={mode}
          onChoose={setMode}
        />

        <RegisterChooser caisses={caisses} caisseDefaut={caisseDefaut} register={register} onRegister={setRegister} />

        <BusyButton
          title={saveButtonText(type, amount)}
          busyTitle="Enregistrement…"
          busy={saving}
          onPress={save}
          style={[styles.saveButton, { backgroundColor: tone.button }]}
          dimOpacity={0.7}
          testID="operation-save"
        />
      </ScrollView>
    </View>
  );
}

function TypeChooser({ type, onType }: { type: OperationType; onType: (type: OperationType) => void }) {
  return (
    <View style={styles.row}>
      {OPERATION_TYPES.map((t) => {
        const selected = t.type === type;
        // Each button takes the colours of its own type, applied only while it is selected, so the
        // other one stays neutral.
        const c = TONES[t.tone];
        return (
          <Pressable
            key={t.type}
            onPress={() => onType(t.type)}
            accessibilityRole="button"
            {...chosen(selected)}
            style={[styles.typeButton, selected && { borderColor: c.border, backgroundColor: c.background }]}
          >
            <Text style={[styles.typeText, selected && { color: c.text }]}>{t.button}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A labelled row of chips, one of them chosen. */
function ChipRow<T extends string>({
  label,
  choices,
  selected,
  onChoose,
}: {
  label: string;
  /**
   * `T` ties the ids to the callback: for payment modes `onChoose` receives a `PaymentModeId` and
   * not just any string, so the state setter can be passed directly.
   */
  choices: readonly { id: T; label: string }[];
  selected: T;
  onChoose: (id: T) => void;
}) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips}>
        {choices.map((c) => (
          <Chip key={c.id} label={c.label} selected={c.id === selected} onPress={() => onChoose(c.id)} />
        ))}
      </View>
    </>
  );
}

/** The register of the movement, when there is more than one to choose from. */
function RegisterChooser({
  caisses,
  caisseDefaut,
  register,
  onRegister,
}: {
  caisses: Register[];
  caisseDefaut?: DefaultRegister | null;
  register: Register | null;
  onRegister: (register: Register | null) => void;
}) {
  // The caller's own register when it is not opened yet: offered as a choice of its own.
  const unopened =
    caisseDefaut && (caisseDefaut.id === null || caisseDefaut.id === undefined)
      ? caisseDefaut.nom || 'Caisse siège'
      : null;
  // The unopened register counts as a choice. One register plus an unopened one makes two, so the
  // row appears; one register alone hides it, and the form keeps the register it started with.
  if (caisses.length + (unopened ? 1 : 0) <= 1) return null;
  // Null is a real choice here, shown by the chip of the unopened register. The index in the key
  // keeps keys distinct even when ids are missing or equal.
  return (
    <>
      <Text style={styles.label}>Caisse</Text>
      <View style={styles.chips}>
        {unopened ? <Chip label={unopened} selected={register === null} onPress={() => onRegister(null)} /> : null}
        {caisses.map((r, i) => (
          <Chip
            key={`${String(r.id)}-${i}`}
            label={registerChipLabel(r)}
            selected={r === register}
            onPress={() => onRegister(r)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * The type buttons have their 1.5 border at all times, in a neutral colour, so selecting one
 * changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  label: {
    color: Colors.textSecondary,
    fontSize: FontSize.bodySmall,
    fontWeight: '600',
    marginTop: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  row: { flexDirection: 'row', gap: Spacing.sm },
  typeButton: {
    minHeight: 48,
    justifyContent: 'center',
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  typeText: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textSecondary },
  amountInput: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontSize: FontSize.figure,
    fontWeight: '700',
    color: Colors.textPrimary,
  },
  input: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontSize: FontSize.bodyLarge,
    color: Colors.textPrimary,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  saveButton: { marginTop: Spacing.xxl },
});
