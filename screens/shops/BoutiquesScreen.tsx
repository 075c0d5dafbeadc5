import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { webHost } from '../../lib/config';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { alert } from '../../lib/alert';
import { useToast } from '../../components/Toast';
import { mayUse } from '../../services/access';
import { BoutiquesAPI, errorMessage, isRecord } from '../../services/api';
import { useUser } from '../../services/session';
import { BoutiqueCard } from './BoutiqueCard';
import {
  type Boutique,
  BoutiquesAnswer,
  ownTodayLine,
  readBoutiquesAnswer,
  type ShopForm,
  shopBody,
  subtitleOf,
} from './boutiques';
import { ShopFormModal } from './ShopFormModal';

export type BoutiquesScreenProps = { onClose?: () => void };

/**
 * "Mes boutiques": the business's shops with today's sales and balances. The business account and
 * Admin employees also create, edit, close and reopen shops here.
 */
export function BoutiquesScreen({ onClose }: BoutiquesScreenProps) {
  const user = useUser();
  const toast = useToast();
  const manage = user !== null && mayUse(user, 'roles');
  const [editing, setEditing] = useState<Boutique | 'new' | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [answer, setAnswer] = useState<BoutiquesAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setError(null);
    try {
      const next = readBoutiquesAnswer(await BoutiquesAPI.list());
      if (ticket === latest.current) setAnswer(next);
    } catch (e) {
      if (ticket === latest.current) setError(errorMessage(e, 'Erreur réseau'));
    }
  }, []);

  useEffect(() => {
    void load();
    return () => {
      latest.current = -1; // answers arriving after close are dropped
    };
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  const save = async (form: ShopForm) => {
    if (saving || editing === null) return;
    setSaving(true);
    setSaveError(null);
    try {
      if (editing === 'new') {
        const made = await BoutiquesAPI.create(shopBody(form));
        const code = isRecord(made) && isRecord(made.boutique) ? String(made.boutique.code ?? '') : '';
        setEditing(null);
        toast.show('Boutique créée', code);
        alert('Boutique créée', `Code de connexion : ${code}\nMot de passe : celui que vous venez de définir.`);
      } else {
        await BoutiquesAPI.update(editing.id ?? '', shopBody(form));
        setEditing(null);
        toast.show(form.mot_de_passe ? 'Boutique modifiée · mot de passe changé' : 'Boutique modifiée');
      }
      void load();
    } catch (e) {
      setSaveError(errorMessage(e, 'Erreur réseau'));
    } finally {
      setSaving(false);
    }
  };

  const setOpen = (shop: Boutique, open: boolean) => {
    const run = async () => {
      try {
        await (open ? BoutiquesAPI.reopen(shop.id ?? '') : BoutiquesAPI.close(shop.id ?? ''));
        toast.show(open ? 'Boutique rouverte' : 'Boutique fermée', shop.nom);
        void load();
      } catch (e) {
        alert('Erreur', errorMessage(e, 'Erreur réseau'));
      }
    };
    if (open) {
      void run();
      return;
    }
    alert(
      'Fermer la boutique',
      `« ${shop.nom ?? ''} » ne pourra plus se connecter et ses caisses en cours sont déconnectées. Ses ventes et mouvements restent.`,
      [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Fermer la boutique', style: 'destructive', onPress: () => void run() },
      ],
    );
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Mes boutiques"
        subtitle={answer ? subtitleOf(answer) : 'Chargement…'}
        subtitleTestID="boutiques-subtitle"
      >
        {manage ? (
          <HeaderButton
            label="+ Boutique"
            onPress={() => {
              setSaveError(null);
              setEditing('new');
            }}
          />
        ) : null}
        {onClose ? <HeaderButton label="Fermer" onPress={onClose} /> : null}
      </ScreenHeader>

      <ScrollView
        testID="boutiques-list"
        focusable
        accessibilityLabel="Liste des boutiques"
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Colors.primary]} />}
      >
        {error ? <ErrorBar message={error} onRetry={load} /> : null}
        {answer && ownTodayLine(answer) ? (
          <Text style={styles.own} testID="boutiques-own">
            {ownTodayLine(answer)}
          </Text>
        ) : null}
        {!answer && !error ? <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} /> : null}
        {answer && answer.total === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>🏬</Text>
            <Text style={styles.emptyTitle}>Aucune boutique</Text>
            <Text style={styles.emptyText}>
              {manage
                ? 'Créez votre première boutique avec « + Boutique » : elle reçoit son code de connexion et sa caisse.'
                : `Créez vos boutiques depuis votre espace web ${webHost()} — elles apparaîtront ici avec leurs détails.`}
            </Text>
          </View>
        ) : null}
        {answer?.data.map((shop, i) => (
          <BoutiqueCard
            key={String(shop.id ?? `i${i}`)}
            shop={shop}
            onEdit={
              manage
                ? () => {
                    setSaveError(null);
                    setEditing(shop);
                  }
                : undefined
            }
            onSetOpen={manage ? (open) => setOpen(shop, open) : undefined}
          />
        ))}
      </ScrollView>
      {editing !== null ? (
        <ShopFormModal
          shop={editing === 'new' ? null : editing}
          saving={saving}
          saveError={saveError}
          onSave={(form) => void save(form)}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { paddingBottom: Spacing.xl },
  busy: { marginTop: Spacing.xxxl },
  own: { marginHorizontal: Spacing.lg, marginTop: Spacing.md, fontSize: FontSize.small, color: Colors.textSecondary },
  empty: { alignItems: 'center', padding: Spacing.xxl, marginTop: Spacing.xl },
  emptyIcon: { fontSize: FontSize.iconHuge, marginBottom: Spacing.md },
  emptyTitle: { fontSize: FontSize.title, fontWeight: '700', color: Colors.textPrimary, marginBottom: Spacing.sm },
  emptyText: { fontSize: FontSize.body, color: Colors.textSecondary, textAlign: 'center', lineHeight: 21 },
});
