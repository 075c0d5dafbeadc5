/*
 * Shows two tax switches and saves each change at once. A switch moves immediately, the change
 * goes to the server, and the server's answer then replaces the local guess and is copied into the
 * session user. If the request fails, the earlier setting comes back and an alert gives the
 * reason. One `saving` flag covers both switches, so changes are made one after the other.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { type TaxSetting, taxSettingOf } from '../../lib/tax';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { Toggle } from '../../components/Toggle';
import { useToast } from '../../components/Toast';
import { CompanyAPI, errorMessage, isRecord, type UserRecord } from '../../services/api';
import { useApp } from '../../services/session';

/**
 * The business's TVA, in "Compte" for the business account: whether a new sale starts with TVA,
 * and whether prices are typed after TVA (the customer then pays the price on the tag). Saved on
 * the back office at each change, so that every till and every reload agrees.
 */
export function TvaCard({ user }: { user: UserRecord }) {
  const { patchUser } = useApp();
  const toast = useToast();
  // The user record is read only on the first render. After that this state is the card's own, and
  // a later change of the `user` prop does not reset it.
  const [setting, setSetting] = useState<TaxSetting>(() => taxSettingOf(user));
  const [saving, setSaving] = useState(false);

  // Takes only the field that changed, under the back office's name for it. Local state uses
  // `tvaDefault` and `pricesTtc`, so names are converted on the way in and again for the session.
  const save = async (change: { tva_par_defaut?: boolean; prix_ttc?: boolean }) => {
    if (saving) return;
    // Kept for the failure path, which restores both values as they were before this change.
    const before = setting;
    // `??` keeps an explicit `false`. With both settings on, `{ tva_par_defaut: false }` gives
    // `tvaDefault: false` and leaves `pricesTtc` at `true`; with `||`, switching off would have no
    // effect here.
    setSetting({
      tvaDefault: change.tva_par_defaut ?? setting.tvaDefault,
      pricesTtc: change.prix_ttc ?? setting.pricesTtc,
    });
    setSaving(true);
    try {
      const company = await CompanyAPI.setTva(change);
      const saved = taxSettingOf(isRecord(company) ? company : { ...change });
      // The answer wins over the value shown while waiting, so the switches end up on what was
      // stored.
      setSetting(saved);
      // Runs only after a successful save, so a refused change never reaches the session user.
      patchUser({ tva_par_defaut: saved.tvaDefault, prix_ttc: saved.pricesTtc });
      toast.show('Réglage TVA enregistré');
    } catch (e) {
      setSetting(before);
      alert('Erreur', errorMessage(e, "Le réglage TVA n'a pas pu être enregistré."));
    } finally {
      // Runs on both outcomes; otherwise a failed request would leave both switches disabled.
      setSaving(false);
    }
  };

  return (
    <View style={styles.card} testID="tva-card">
      <View style={styles.titleRow}>
        <View style={styles.titleBar} />
        <Text style={styles.title}>TVA</Text>
        {saving ? <Text style={styles.busy}>Enregistrement…</Text> : null}
      </View>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={styles.label}>TVA appliquée par défaut</Text>
          <Text style={styles.hint}>Chaque vente commence ainsi ; l'interrupteur de la caisse change une vente.</Text>
        </View>
        <Toggle
          value={setting.tvaDefault}
          disabled={saving}
          onValueChange={(on) => void save({ tva_par_defaut: on })}
          accessibilityLabel="TVA appliquée par défaut"
          testID="tva-default"
        />
      </View>
      <View style={[styles.row, styles.last]}>
        <View style={styles.text}>
          <Text style={styles.label}>Prix saisis TVA comprise (TTC)</Text>
          <Text style={styles.hint}>
            {setting.pricesTtc
              ? 'Le client paie le prix affiché sur l’étiquette.'
              : 'La TVA s’ajoute au prix saisi (HT).'}
          </Text>
        </View>
        <Toggle
          value={setting.pricesTtc}
          disabled={saving}
          onValueChange={(on) => void save({ prix_ttc: on })}
          accessibilityLabel="Prix saisis TVA comprise (TTC)"
          testID="tva-prices-ttc"
        />
      </View>
    </View>
  );
}

/**
 * `last` comes after `row` in the style array and removes the divider under the second switch.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.sm },
  titleBar: { width: 4, height: 18, borderRadius: 2, backgroundColor: Colors.primary },
  title: { flex: 1, fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  busy: { fontSize: FontSize.small, color: Colors.textSecondary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderLight,
  },
  last: { borderBottomWidth: 0 },
  text: { flex: 1 },
  label: { fontSize: FontSize.body, color: Colors.textPrimary, fontWeight: '600' },
  hint: { fontSize: FontSize.small, color: Colors.textSecondary, marginTop: 2 },
});
