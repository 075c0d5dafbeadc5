/*
 * Draws the shop form and checks it before handing it to the parent, which does the saving. One
 * ShopForm object holds every field; the two field groups receive it with the set function, and
 * each change merges a one-key patch into it. Pressing save runs checkShopForm: a problem stays
 * here and is shown, a good form goes to onSave. The parent answers through saving, which locks
 * the button, and saveError. The fields are filled once, on mounting, so the parent must mount the
 * component afresh for each shop.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Field } from '../../components/Field';
import { Toggle } from '../../components/Toggle';
import { type Boutique, checkShopForm, type ShopForm, shopFormOf } from './boutiques';

type Props = {
  /** The shop being edited, or null for a new one. */
  shop: Boutique | null;
  saving: boolean;
  /** Why the last save failed, shown until the next attempt. */
  saveError: string | null;
  /**
   * Gets the form as typed, outer spaces included; shopBody trims the text fields when the request
   * is built.
   */
  onSave: (form: ShopForm) => void;
  /**
   * Called by the ✕ and by the system's own request to close, such as Android's back button. No
   * question is asked here about typed changes.
   */
  onClose: () => void;
};

/** Creates or edits a shop: its name, place and contact, whether it is the main one, and its sign-in password. */
export function ShopFormModal({ shop, saving, saveError, onSave, onClose }: Props) {
  const editing = shop !== null;
  // The function passed to useState runs on the first render only, so later renders, even with
  // another shop prop, keep what the user has typed.
  const [form, setForm] = useState<ShopForm>(() => shopFormOf(shop));
  const [error, setError] = useState<string | null>(null);
  // A new save error clears the form's own problem, which would otherwise hide it, because error
  // comes first in shown.
  useEffect(() => setError(null), [saveError]);
  // Merges into the latest form rather than the one of this render, so two patches in the same
  // batch both survive.
  const set = (patch: Partial<ShopForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = () => {
    // A new shop named "Annexe" with no password is stopped here, while the same values pass on an
    // edit. A password of 5 characters is refused in both cases.
    const problem = checkShopForm(form, editing);
    // Set even when problem is null, which removes the message of the previous attempt.
    setError(problem);
    if (!problem) onSave(form);
  };
  // The form's own problem wins: if a save failed and the name is then blanked, the next press
  // shows the name problem, not the older reason.
  const shown = error ?? saveError;

  // visible is constant, so the form is opened and closed by mounting and removing it.
  // keyboardShouldPersistTaps lets a tap on the toggle act at once while the keyboard is up,
  // instead of only dismissing the keyboard.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} accessibilityLabel="Boutique">
      <View style={styles.screen} testID="shop-form">
        <Header
          title={editing ? `Modifier ${shop?.code ?? 'la boutique'}` : 'Nouvelle boutique'}
          saving={saving}
          onClose={onClose}
          onSave={save}
        />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {shown ? (
            <View style={styles.errorBox} accessibilityRole="alert" testID="shop-error">
              <Text style={styles.errorText}>{shown}</Text>
            </View>
          ) : null}
          <PlaceFields form={form} set={set} />
          <SignInFields form={form} set={set} code={editing ? (shop?.code ?? '') : null} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Keeps no state of its own. While saving, only the save button is locked; the ✕ still works.
 */
function Header({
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
  // The save button has its own accessibility label, so it keeps a name for screen readers while
  // the spinner stands in for its text.
  return (
    <View style={styles.header}>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" {...slop(12, 14)}>
        <Text style={styles.close}>✕</Text>
      </Pressable>
      <Text style={styles.title}>{title}</Text>
      <Pressable
        onPress={onSave}
        disabled={saving}
        accessibilityRole="button"
        accessibilityLabel="Enregistrer"
        accessibilityState={{ disabled: saving, busy: saving }}
        style={[styles.save, saving && styles.busy]}
        testID="shop-save"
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
 * set takes only the keys that change, so one field cannot overwrite its neighbours with older
 * values.
 */
type FieldsProps = { form: ShopForm; set: (patch: Partial<ShopForm>) => void };

/** The shop's name, place and contact, and whether it is the main one. */
function PlaceFields({ form, set }: FieldsProps) {
  // Of these fields checkShopForm looks only at nom; the others may stay empty and are then sent
  // as empty strings.
  return (
    <>
      <Field
        label="Nom de la boutique *"
        value={form.nom}
        onChangeText={(nom) => set({ nom })}
        autoCapitalize="words"
        placeholder="Quincaillerie du Centre"
        testID="shop-nom"
      />
      <Field
        label="Ville"
        value={form.ville}
        onChangeText={(ville) => set({ ville })}
        autoCapitalize="words"
        placeholder="Douala"
        testID="shop-ville"
      />
      <Field
        label="Adresse"
        value={form.adresse}
        onChangeText={(adresse) => set({ adresse })}
        autoCapitalize="sentences"
        placeholder="Rue, quartier"
        testID="shop-adresse"
      />
      <Field
        label="Téléphone"
        value={form.telephone}
        onChangeText={(telephone) => set({ telephone })}
        keyboardType="phone-pad"
        placeholder="+237 6XX XXX XXX"
        testID="shop-telephone"
      />
      <Field
        label="Email"
        value={form.email}
        onChangeText={(email) => set({ email })}
        keyboardType="email-address"
        placeholder="boutique@entreprise.cm"
        testID="shop-email"
      />
      <View style={styles.toggleRow}>
        <Text style={styles.toggleLabel}>Boutique principale</Text>
        <Toggle
          value={form.is_default}
          onValueChange={(is_default) => set({ is_default })}
          accessibilityLabel="Boutique principale"
          testID="shop-default"
        />
      </View>
    </>
  );
}

/** How the shop signs in: its code once given, and its password (a new one, when editing). */
function SignInFields({ form, set, code }: FieldsProps & { code: string | null }) {
  // Compares with null, not with emptiness: an edited shop that has no code arrives as '' and must
  // still get the wording for an edit.
  const editing = code !== null;
  // The password field starts empty on an edit too, since shopFormOf never fills it; text in it
  // therefore means a change.
  return (
    <>
      <Text style={styles.section}>Connexion de la boutique</Text>
      <Text style={styles.hint}>
        {editing
          ? `Code : ${code}. Un nouveau mot de passe déconnecte les caisses de la boutique.`
          : 'Le code de connexion (BTQ-…) est attribué à l’enregistrement.'}
      </Text>
      <Field
        label={editing ? 'Nouveau mot de passe (laisser vide = inchangé)' : 'Mot de passe *'}
        value={form.mot_de_passe}
        onChangeText={(mot_de_passe) => set({ mot_de_passe })}
        secureTextEntry
        placeholder="8 caractères au moins"
        testID="shop-password"
      />
    </>
  );
}

/**
 * save keeps a least size of 96 by 48, so the button does not shrink when the spinner replaces its
 * text. title takes the free width, which pushes that button to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.md,
  },
  close: { fontSize: FontSize.heading, color: Colors.textSecondary, paddingHorizontal: Spacing.xs },
  title: { flex: 1, fontSize: FontSize.title, fontWeight: '700', color: Colors.textPrimary },
  save: {
    minHeight: 48,
    minWidth: 96,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
  },
  busy: { opacity: 0.7 },
  saveText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  body: { padding: Spacing.lg, paddingBottom: Spacing.xxxl },
  errorBox: {
    backgroundColor: Colors.dangerLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    marginBottom: Spacing.md,
  },
  errorText: { color: Colors.dangerDark, fontSize: FontSize.bodySmall },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: Spacing.sm,
  },
  toggleLabel: { fontSize: FontSize.body, color: Colors.textPrimary },
  section: {
    fontSize: FontSize.bodySmall,
    fontWeight: '700',
    color: Colors.textPrimary,
    textTransform: 'uppercase',
    marginTop: Spacing.lg,
    marginBottom: Spacing.xs,
  },
  hint: { fontSize: FontSize.small, color: Colors.textSecondary, marginBottom: Spacing.md },
});
