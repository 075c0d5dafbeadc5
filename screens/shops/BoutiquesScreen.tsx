/*
 * Lays out the shop management screen around the single store returned by useBoutiques. The
 * header, the pull-to-refresh, the list and the form modal all read from that store, and presses
 * on the cards go back into it. One access check decides whether the creating and editing controls
 * appear.
 */
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { webHost } from '../../lib/config';
import { Colors, FontSize, Spacing } from '../../lib/theme';
import { HeaderButton, ScreenHeader } from '../../components/ScreenHeader';
import { ErrorBar } from '../../components/ErrorBar';
import { mayUse } from '../../services/access';
import { useUser } from '../../services/session';
import { BoutiqueCard } from './BoutiqueCard';
import { ownTodayLine, subtitleOf } from './boutiques';
import { ShopFormModal } from './ShopFormModal';
import { useBoutiques } from './useBoutiques';

/**
 * Leaving onClose out drops the "Fermer" button from the header.
 */
export type BoutiquesScreenProps = { onClose?: () => void };

/**
 * "Mes boutiques": the business's shops with today's sales and balances. The business account and
 * Admin employees also create, edit, close and reopen shops here.
 */
export function BoutiquesScreen({ onClose }: BoutiquesScreenProps) {
  const user = useUser();
  const shops = useBoutiques();
  // The user may be null, so that is tested before mayUse. The result gates the "+ Boutique"
  // button and the card callbacks, and also picks the empty state's wording.
  const manage = user !== null && mayUse(user, 'roles');

  // editing has three cases: null mounts no form, 'new' opens it with a null shop, and a shop
  // opens it on that record. Since the modal is unmounted when editing returns to null, state held
  // inside it does not carry over to the next opening.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title="Mes boutiques"
        subtitle={shops.answer ? subtitleOf(shops.answer) : 'Chargement…'}
        subtitleTestID="boutiques-subtitle"
      >
        {manage ? <HeaderButton label="+ Boutique" onPress={() => shops.edit('new')} /> : null}
        {onClose ? <HeaderButton label="Fermer" onPress={onClose} /> : null}
      </ScreenHeader>

      <ScrollView
        testID="boutiques-list"
        focusable
        accessibilityLabel="Liste des boutiques"
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl refreshing={shops.refreshing} onRefresh={shops.refresh} colors={[Colors.primary]} />
        }
      >
        <ShopList shops={shops} manage={manage} />
      </ScrollView>
      {shops.editing !== null ? (
        <ShopFormModal
          shop={shops.editing === 'new' ? null : shops.editing}
          saving={shops.saving}
          saveError={shops.saveError}
          onSave={(form) => void shops.save(form)}
          onClose={shops.stopEditing}
        />
      ) : null}
    </View>
  );
}

/** Today's line of the business's own sales, then each shop's card, or the empty state. */
function ShopList({ shops, manage }: { shops: ReturnType<typeof useBoutiques>; manage: boolean }) {
  // answer and error are judged separately: with neither, the spinner shows; an error beside an
  // earlier answer puts the bar above the cards that remain; an error alone shows just the bar.
  const { answer, error, load, edit, setOpen } = shops;
  // The empty state follows answer.total, while the cards follow answer.data. A shop without an id
  // is keyed by its position, so the third one gets "i2", which the prefix keeps apart from a shop
  // whose id is 2.
  return (
    <>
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
          onEdit={manage ? () => edit(shop) : undefined}
          onSetOpen={manage ? (open) => setOpen(shop, open) : undefined}
        />
      ))}
    </>
  );
}

/**
 * own uses the same horizontal margin as the cards, Spacing.lg, so its text lines up with their
 * edges.
 */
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
