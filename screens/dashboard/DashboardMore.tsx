/*
 * Draws two blocks of the dashboard from props alone, holding no state of its own. For the quick
 * actions, quickActionTiles decides from the user which tile ids appear; each id then looks up its
 * text and colour in one table and its press handler in another, and the tiles are laid out two to
 * a row. For the recent sales, the summary's list becomes a card of lines, or a short text when
 * there is none. Both tables are keyed by the same id type, so they have to change together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import type { UserRecord } from '../../services/api';
import type { Summary } from './dashboard';
import { quickActionTiles, type TileId } from './lists';
import type { DashboardScreenProps } from './DashboardScreen';
import { QuickAction, type QuickActionColor } from './QuickAction';
import { RecentSaleLine } from './RecentSaleLine';
import { SectionTitle } from './SectionTitle';

/**
 * The parts of the dashboard its first drawing does without: the quick actions and the recent
 * sales below the figures, and the bell's list. A file of their own, fetched once the greeting and
 * the figures are on screen (one file, so that none of their modules is loaded with the start).
 */
export { NotificationsPanel } from './NotificationsPanel';

export function QuickActionsSection(props: DashboardScreenProps & { user: UserRecord | null }) {
  return (
    <View style={styles.section}>
      <SectionTitle title="Actions rapides" />
      <QuickActions {...props} />
    </View>
  );
}

export function RecentSalesSection(props: {
  summary: Summary | null;
  error: string | null;
  onOpen?: (sale: { id?: string; reference?: string }) => void;
}) {
  return (
    <View style={styles.section}>
      <SectionTitle title="Activité récente" />
      <RecentSales {...props} />
    </View>
  );
}

type TileSpec = { icon: string; label: string; sub: string; color: QuickActionColor };

/**
 * Typed as a full Record, so adding a TileId without its entry here fails type checking. The order
 * of the entries has no effect on the screen: the order comes from quickActionTiles.
 */
const TILES: Record<TileId, TileSpec> = {
  auth: { icon: '🔐', label: 'Connexion', sub: 'Se connecter', color: 'blue' },
  ai: { icon: '🤖', label: 'Assistant IA', sub: 'Vos chiffres, conseils', color: 'purple' },
  roles: { icon: '👥', label: 'Rôles', sub: 'Gérer les accès', color: 'orange' },
  reports: { icon: '📊', label: 'Rapports', sub: 'Export PDF', color: 'green' },
  pdv: { icon: '🛒', label: 'PDV', sub: 'Nouvelle vente', color: 'orange' },
  boutiques: { icon: '🏬', label: 'Mes boutiques', sub: 'Suivi par boutique', color: 'blue' },
  devis: { icon: '📝', label: 'Devis', sub: 'Offres clients', color: 'green' },
  caisse: { icon: '💵', label: 'Caisse', sub: 'Entrées / sorties', color: 'orange' },
  ventes: { icon: '🧾', label: 'Ventes', sub: 'Factures, retours', color: 'blue' },
  products: { icon: '📦', label: 'Produits', sub: "Gérer l'inventaire", color: 'purple' },
};

function QuickActions({ user, ...props }: DashboardScreenProps & { user: UserRecord | null }) {
  // Does nothing when the navigation prop is missing or has no navigate function, so the section
  // can be drawn outside a navigator.
  const navigate = (screen: string) => {
    const nav = props.navigation;
    if (nav && typeof nav.navigate === 'function') nav.navigate(screen);
  };
  // Built on each render, so a press calls the handlers of the current props. The optional calls
  // make a tile whose handler was not passed do nothing when pressed. Only pdv and products go
  // through navigation; the others call back to the parent.
  const actions: Record<TileId, () => void> = {
    auth: () => props.onShowAuth?.(),
    ai: () => props.onShowAI?.(),
    roles: () => props.onShowRoles?.(),
    reports: () => props.onShowReports?.(),
    pdv: () => navigate('PDV'),
    boutiques: () => props.onShowBoutiques?.(),
    devis: () => props.onShowDevis?.(),
    caisse: () => props.onShowCaisse?.(),
    ventes: () => props.onShowSales?.(),
    products: () => navigate('Produits'),
  };
  const tiles = quickActionTiles(user);
  // The products tile is held out of the pairing because it gets a full-width row of its own at
  // the end, wherever it stood in the list.
  const paired = tiles.filter((t) => t !== 'products');
  const rows: TileId[][] = [];
  // Five tiles give rows of 2, 2 and 1: slice stops at the end of the array, so the last row may
  // hold a single id. That row is completed with an empty spacer below, which keeps the lone tile
  // from stretching across the screen.
  for (let i = 0; i < paired.length; i += 2) rows.push(paired.slice(i, i + 2));
  const tile = (id: TileId, wide = false) => (
    <QuickAction key={id} testID={`action-${id}`} {...TILES[id]} wide={wide} onPress={actions[id]} />
  );
  return (
    <View style={styles.grid} testID="quick-actions">
      {rows.map((row, r) => (
        <View style={styles.row} key={r}>
          {row.map((id) => tile(id))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
      {tiles.includes('products') ? <View style={styles.row}>{tile('products', true)}</View> : null}
    </View>
  );
}

function RecentSales({
  summary,
  error,
  onOpen,
}: {
  summary: Summary | null;
  error: string | null;
  onOpen?: (sale: { id?: string; reference?: string }) => void;
}) {
  // A summary that is still null is handled like an empty list. With no sales, an error leaves
  // this block blank, so that a failed load is not presented as "no sale recorded".
  const sales = summary?.recentSales ?? [];
  if (sales.length === 0) {
    return error ? null : <Text style={styles.empty}>Aucune vente enregistrée pour le moment.</Text>;
  }
  // The index is part of the React key so that two sales with the same key do not collide. A line
  // can be pressed only when onOpen is given and the sale's key is all digits, since that key is
  // passed on as the id: "42" opens, "local-42" does not.
  return (
    <View style={styles.salesCard}>
      {sales.map((s, i) => (
        <RecentSaleLine
          key={`${s.key}-${i}`}
          sale={s}
          variant="dashboard"
          last={i === sales.length - 1}
          onPress={onOpen && /^\d+$/.test(s.key) ? () => onOpen({ id: s.key }) : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: Spacing.lg },
  grid: { gap: Spacing.md },
  row: { flexDirection: 'row', gap: Spacing.md },
  // the same horizontal padding and border as a tile, so that a lone tile keeps half the row
  spacer: { flex: 1, paddingHorizontal: Spacing.md, borderWidth: 1, borderColor: 'transparent' },
  salesCard: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  empty: { fontSize: FontSize.bodySmall, color: Colors.textHint, paddingVertical: Spacing.sm },
});
