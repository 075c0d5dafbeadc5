/*
 * Offers a chip to add a register and one per register to rename it, all sharing a single inline
 * form driven by `mode`, which is null while the form is closed. A chip press goes through `open`,
 * which sets the mode and prepares the name field; entering add mode also starts the effect that
 * loads the shops through `openShopsOf`. `save` sends the create or rename call, closes the form
 * and then calls `onChanged`. The `registers` prop is only read here, so a new or changed name
 * appears once the parent passes a fresh list.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { Colors, Radius, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { Chip } from '../../components/Chip';
import { Field } from '../../components/Field';
import { useToast } from '../../components/Toast';
import { BoutiquesAPI, CaissesAPI, errorMessage, isRecord } from '../../services/api';
import type { Register } from './cash';

type ShopChoice = { id: number; nom: string };

/** The open shops a register can be added to, read from the shops' list; none when it cannot be read. */
export function openShopsOf(answer: unknown): ShopChoice[] {
  // An answer that is not an object, or whose `data` is not an array, counts as an empty list, so
  // the form still renders with its "Siège" chip alone.
  const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  // Both checks are strict: of `{id: 4, is_active: true}` and `{id: 5, is_active: 1}`, only shop 4
  // is kept. A shop without a text name stays in the list with an empty label.
  return data
    .filter(isRecord)
    .filter((s) => s.is_active === true && typeof s.id === 'number')
    .map((s) => ({ id: s.id as number, nom: typeof s.nom === 'string' ? s.nom : '' }));
}

/**
 * The rename variant carries the register itself, so the field label and the request both refer to
 * the one whose chip was pressed.
 */
type Mode = { kind: 'add' } | { kind: 'rename'; register: Register } | null;

/**
 * For the business account and Admin employees, under the registers: "+ Caisse" adds a register
 * to a shop (or to the business itself), and "Renommer" gives one another name.
 */
export function RegistersAdmin({ registers, onChanged }: { registers: Register[]; onChanged: () => void }) {
  const toast = useToast();
  const [mode, setMode] = useState<Mode>(null);
  const [name, setName] = useState('');
  const [shops, setShops] = useState<ShopChoice[]>([]);
  const [shopId, setShopId] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);

  // Runs again whenever `mode` changes, so the shops are fetched anew each time the add form
  // opens; the closed and rename states need no shops and return early.
  useEffect(() => {
    if (mode?.kind !== 'add') return;
    // Belongs to this run of the effect alone. The cleanup turns it off when the mode changes or
    // the component unmounts, and an answer arriving after that is dropped.
    let current = true;
    BoutiquesAPI.list().then(
      (answer) => {
        if (!current) return;
        const open = openShopsOf(answer);
        setShops(open);
        // Keeps a shop that is already selected, otherwise takes the first open one, and stays
        // null when none is open. The updater form reads the selection at the time the answer
        // arrives, not the one from when the request started.
        setShopId((id) => id ?? open[0]?.id ?? null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [mode]);

  // Renaming starts from the current name and every other mode from an empty field, so text left
  // by a cancelled form does not carry over. `shopId` is left as it was.
  const open = (next: Mode) => {
    setMode(next);
    setName(next?.kind === 'rename' ? next.register.nom : '');
  };

  const save = async () => {
    // A press while a save is in progress is ignored, which keeps one form from sending two
    // creations.
    if (!mode || saving) return;
    // Trimming comes before the check, so a name of spaces only becomes "" and is refused without
    // a request.
    const nom = name.trim();
    if (!nom) {
      alert('Caisse', 'Le nom de la caisse est obligatoire.');
      return;
    }
    setSaving(true);
    try {
      if (mode.kind === 'add') {
        // A null `shopId` is the "Siège (sans boutique)" choice: the register is created without a
        // shop.
        await CaissesAPI.create(nom, shopId);
        toast.show('Caisse ajoutée', nom);
      } else {
        // `id` is typed unknown in `Register`, hence the conversion: 7 is passed as "7".
        await CaissesAPI.rename(String(mode.register.id), nom);
        toast.show('Caisse renommée', nom);
      }
      // Reached only when the request succeeded. After a failure the form stays open with the
      // typed name, ready for another try.
      setMode(null);
      onChanged();
    } catch (e) {
      alert('Erreur', errorMessage(e, 'Erreur réseau'));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // busy and later presses ignored.
      setSaving(false);
    }
  };

  // Pressing "+ Caisse" while it is selected closes the form, whereas pressing a selected rename
  // chip puts the register's current name back in the field.
  return (
    <View style={styles.box} testID="registers-admin">
      <View style={styles.row}>
        <Chip
          label="+ Caisse"
          selected={mode?.kind === 'add'}
          onPress={() => open(mode?.kind === 'add' ? null : { kind: 'add' })}
          compact
          testID="register-add"
        />
        {registers.map((r) => (
          <Chip
            key={String(r.id)}
            label={`Renommer ${r.nom}`}
            selected={mode?.kind === 'rename' && mode.register.id === r.id}
            onPress={() => open({ kind: 'rename', register: r })}
            compact
            testID="register-rename"
          />
        ))}
      </View>
      {mode ? (
        <View style={styles.form}>
          <Field
            label={mode.kind === 'add' ? 'Nom de la nouvelle caisse *' : `Nouveau nom de « ${mode.register.nom} » *`}
            value={name}
            onChangeText={setName}
            autoCapitalize="sentences"
            placeholder="Caisse 2"
            testID="register-name"
          />
          {mode.kind === 'add' ? (
            <View style={styles.row}>
              {shops.map((s) => (
                <Chip key={s.id} label={s.nom} selected={shopId === s.id} onPress={() => setShopId(s.id)} compact />
              ))}
              <Chip label="Siège (sans boutique)" selected={shopId === null} onPress={() => setShopId(null)} compact />
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable onPress={() => setMode(null)} style={styles.cancel} accessibilityRole="button">
              <Text style={styles.cancelText}>Annuler</Text>
            </Pressable>
            <BusyButton
              title="Enregistrer"
              busyTitle="Enregistrement…"
              busy={saving}
              onPress={() => void save()}
              style={styles.save}
              testID="register-save"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: Spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.sm },
  form: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
  },
  buttons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  cancel: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  cancelText: { color: Colors.textSecondary, fontWeight: '600' },
  save: { flex: 1 },
});
