/*
 * Lets the user manage product categories in a full-screen modal backed by CategoriesAPI. The list
 * is loaded on mount, and each write goes through one runner that sends it, tells the parent and
 * then reloads the list, so the rows and counts shown come from the server and not from local
 * edits. One text field serves both adding and renaming: the category held in the renaming state
 * decides which request the save button sends. Load failures appear as a bar with a retry, write
 * failures as an alert.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { alert } from '../../lib/alert';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { BusyButton } from '../../components/BusyButton';
import { ErrorBar } from '../../components/ErrorBar';
import { useToast } from '../../components/Toast';
import { CategoriesAPI, errorMessage, isRecord } from '../../services/api';

/** Where the articles of a removed category go; it cannot itself be renamed or removed. */
export const FALLBACK_CATEGORY = 'Autres';

/**
 * The name is more than a label here: comparing it with FALLBACK_CATEGORY decides whether a row
 * offers its actions. The count decides the wording of the removal question.
 */
export type Category = { id: number; name: string; count: number };

/** The list answer of GET /categories, read safely. */
export function readCategories(answer: unknown): Category[] {
  // An answer of another shape gives an empty list instead of throwing, so it is shown as no
  // categories and not as an error.
  const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
  // An entry without a numeric id or a text name is dropped, while a missing count only becomes 0:
  // { id: 3, name: 'Vis' } is kept with count 0, but { id: '3', name: 'Vis' } is left out.
  return data
    .filter(isRecord)
    .filter((c) => typeof c.id === 'number' && typeof c.name === 'string')
    .map((c) => ({ id: c.id as number, name: c.name as string, count: typeof c.count === 'number' ? c.count : 0 }));
}

/**
 * onChanged is called after each successful write, before this modal reloads its own list, so the
 * parent hears of the change even when that reload fails.
 */
type Props = { onClose: () => void; onChanged: () => void };

/** The business's own categories: add, rename, remove (a removed category's articles go to "Autres"). */
export function CategoriesModal({ onClose, onChanged }: Props) {
  const toast = useToast();
  // Null means nothing has loaded yet, which is what shows the spinner; an empty array is a loaded
  // list without categories. A failed reload leaves the previous rows in place under the error
  // bar.
  const [list, setList] = useState<Category[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Shared by adding and renaming, so whatever enters or leaves rename mode must set this text as
  // well.
  const [name, setName] = useState('');
  const [renaming, setRenaming] = useState<Category | null>(null);
  // True from the start of a write to the end of the reload that follows it, because run awaits
  // load before its finally block.
  const [saving, setSaving] = useState(false);

  // Catches its own failures and never rejects, so callers may leave the promise alone. It also
  // means that a reload failing after a successful write shows the error bar, not the write's
  // alert. The empty dependency list keeps the function the same across renders, and the mount
  // effect relies on that to run once.
  const load = useCallback(async () => {
    setError(null);
    try {
      setList(readCategories(await CategoriesAPI.list()));
    } catch (e) {
      setError(errorMessage(e, 'Erreur réseau'));
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // Common path of create, rename and remove. The action is passed as a function so that no
  // request starts before the saving check. The text done is shown only once the request has
  // succeeded; on failure the typed name and the rename mode stay as they were, ready for another
  // try.
  const run = async (action: () => Promise<unknown>, done: string) => {
    if (saving) return;
    setSaving(true);
    try {
      await action();
      toast.show(done);
      // Runs after a removal too: a half-typed name is cleared and rename mode ends, so the field
      // cannot go on pointing at a category that has just been removed.
      setName('');
      setRenaming(null);
      onChanged();
      await load();
    } catch (e) {
      alert('Erreur', errorMessage(e, 'Erreur réseau'));
    } finally {
      setSaving(false);
    }
  };

  const save = () => {
    // The trimmed text is both what is checked and what is sent: "  Vis " is saved as "Vis", and a
    // name made of spaces alone gets the alert without any request.
    const typed = name.trim();
    if (!typed) {
      alert('Catégorie', 'Le nom de la catégorie est obligatoire.');
      return;
    }
    if (renaming) void run(() => CategoriesAPI.rename(renaming.id, typed), `Catégorie renommée : ${typed}`);
    else void run(() => CategoriesAPI.create(typed), `Catégorie ajoutée : ${typed}`);
  };

  // Only asks; nothing is sent until the destructive button is pressed. With articles in the
  // category the question says where they will go, for instance 3 articles moving to "Autres"; an
  // empty category gets the plain question.
  const remove = (c: Category) =>
    alert(
      'Supprimer la catégorie',
      c.count > 0
        ? `Les ${c.count} article${c.count > 1 ? 's' : ''} de « ${c.name} » passeront dans « ${FALLBACK_CATEGORY} ».`
        : `Supprimer « ${c.name} » ?`,
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Supprimer',
          style: 'destructive',
          // The id and name come from the row that was pressed, so the request and its toast name
          // the same category even if the list is redrawn while the question is open.
          onPress: () => void run(() => CategoriesAPI.remove(c.id), `Catégorie supprimée : ${c.name}`),
        },
      ],
    );

  return (
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel="Catégories">
      <View style={styles.screen} testID="categories-modal">
        <View style={styles.header}>
          <Text style={styles.title}>Catégories</Text>
          <Pressable onPress={onClose} accessibilityRole="button" {...slop(8)}>
            <Text style={styles.close}>Fermer</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {error ? <ErrorBar message={error} onRetry={() => void load()} /> : null}
          <Text style={styles.label}>{renaming ? `Nouveau nom de « ${renaming.name} »` : 'Nouvelle catégorie'}</Text>
          <View style={styles.addRow}>
            <TextInput
              value={name}
              onChangeText={setName}
              placeholder="Quincaillerie"
              placeholderTextColor={Colors.textHint}
              autoCapitalize="sentences"
              style={styles.input}
              accessibilityLabel={renaming ? 'Nouveau nom' : 'Nouvelle catégorie'}
              testID="category-name"
            />
            <BusyButton
              title={renaming ? 'Renommer' : 'Ajouter'}
              busyTitle="Enregistrement…"
              busy={saving}
              onPress={save}
              style={styles.add}
              testID="category-save"
            />
          </View>
          {renaming ? (
            <Pressable
              onPress={() => {
                // Both must be reset together: without a category in renaming, save creates, and
                // the old name left in the field would be submitted as a new category.
                setRenaming(null);
                setName('');
              }}
              accessibilityRole="button"
            >
              <Text style={styles.link}>Annuler le renommage</Text>
            </Pressable>
          ) : null}
          {!list && !error ? <ActivityIndicator color={Colors.primary} style={styles.busy} /> : null}
          {list?.map((c) => (
            <CategoryRow
              key={c.id}
              category={c}
              onRename={() => {
                // Starts from the current name, so a small correction doesn't need the whole name
                // typed again. Pressing this on another row simply moves the rename to that row.
                setRenaming(c);
                setName(c.name);
              }}
              onRemove={() => remove(c)}
            />
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

/** A category with its count; "Renommer" and "Supprimer" except for the fallback category. */
function CategoryRow({
  category: c,
  onRename,
  onRemove,
}: {
  category: Category;
  onRename: () => void;
  onRemove: () => void;
}) {
  // The plural starts at 2, giving "0 article", "1 article" and "2 articles". The fallback is
  // recognised by its exact name, so a change in case or spacing would bring its two actions back.
  return (
    <View style={styles.row} testID={`category-${c.name}`}>
      <View style={styles.rowText}>
        <Text style={styles.name}>{c.name}</Text>
        <Text style={styles.count}>{`${c.count} article${c.count > 1 ? 's' : ''}`}</Text>
      </View>
      {c.name !== FALLBACK_CATEGORY ? (
        <>
          <Pressable
            onPress={onRename}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={`Renommer ${c.name}`}
          >
            <Text style={styles.actionText}>Renommer</Text>
          </Pressable>
          <Pressable
            onPress={onRemove}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={`Supprimer ${c.name}`}
          >
            <Text style={[styles.actionText, styles.danger]}>Supprimer</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * Row actions keep a minimum height of 48 although their text is small, which leaves enough room
 * for a finger. The input takes the width that the save button, at least 110 wide, leaves over.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.md,
  },
  title: { fontSize: FontSize.title, fontWeight: '700', color: Colors.textPrimary },
  close: { fontSize: FontSize.bodyLarge, fontWeight: '600', color: Colors.primary },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  label: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, marginBottom: Spacing.xs },
  addRow: { flexDirection: 'row', gap: Spacing.sm, alignItems: 'center' },
  input: {
    flex: 1,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    fontSize: FontSize.bodyLarge,
    color: Colors.textPrimary,
  },
  add: { minWidth: 110 },
  link: { color: Colors.primary, fontSize: FontSize.bodySmall, marginTop: Spacing.sm },
  busy: { marginTop: Spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.md,
    marginTop: Spacing.sm,
  },
  rowText: { flex: 1 },
  name: { fontSize: FontSize.bodyLarge, fontWeight: '600', color: Colors.textPrimary },
  count: { fontSize: FontSize.small, color: Colors.textSecondary },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: Spacing.sm },
  actionText: { color: Colors.primary, fontWeight: '600', fontSize: FontSize.bodySmall },
  danger: { color: Colors.dangerDark },
});
