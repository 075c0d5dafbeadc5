import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useApp } from '../../services/session';
import { firstName, fmtDate, fmtN, fmtTime, sAbove1, sUnless1 } from '../../lib/format';
import { chosen, slop } from '../../lib/a11y';
import { Colors, Radius, Spacing } from '../../lib/theme';
import { ErrorBar } from '../../components/ErrorBar';
import { ProductsAPI } from '../../services/api';
import { type Product, textOf } from '../products/product';
import { useProducts } from '../products/useProducts';
import { quantitiesById } from './cart';
import {
  ALL_CATEGORIES,
  buildSearchIndex,
  categoriesOfAnswer,
  categoriesOfProducts,
  filterIndex,
  searchQuery,
} from './catalogue';
import { CheckoutSheet } from './CheckoutSheet';
import { ProductTile } from './ProductTile';
import { SuccessSheet } from './SuccessSheet';
import { useCheckout } from './useCheckout';

export type PDVScreenProps = Record<string, never>;

const keyOf = (p: Product, index: number): string =>
  p.id === undefined || p.id === null ? `index-${index}` : `id-${textOf(p.id)}`;

/** The point of sale: find products, tap them into the cart, cash in, and hand over the invoice. */
export function PDVScreen(_props: PDVScreenProps) {
  const { user } = useApp();
  const { products, loading, error, load, offline, cachedAt } = useProducts();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [categories, setCategories] = useState<string[]>([]);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);

  const onRecorded = useCallback(() => {
    setCheckoutOpen(false);
    setSuccessOpen(true);
  }, []);
  const checkout = useCheckout({ user, load, onRecorded });
  const { cart, totals, pending, syncing, syncPending, addToCart } = checkout;

  useCategories(products, setCategories);

  // Prepared once per catalogue; a keystroke only runs the filter.
  const index = useMemo(() => buildSearchIndex(products), [products]);
  const shown = useMemo(() => filterIndex(index, search, category), [index, search, category]);
  const inCart = useMemo(() => quantitiesById(cart), [cart]);
  const showNet = user?.account_type === 'boutique';

  const renderTile = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <ProductTile product={item} inCart={inCart.get(textOf(item.id)) ?? 0} showNet={showNet} onPress={addToCart} />
    ),
    [inCart, showNet, addToCart],
  );

  const n = products.length;
  const q = searchQuery(search);

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>Point de vente</Text>
        <Text style={styles.subtitle}>{`${n} article${sUnless1(n)} · caisse ${firstName(user?.name)}`}</Text>
      </View>

      <View style={styles.search}>
        <Text style={styles.searchIcon}>🔍</Text>
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Nom, référence, code-barre, marque..."
          placeholderTextColor={Colors.textHint}
          style={styles.searchInput}
          autoCorrect={false}
          accessibilityLabel="Rechercher un article"
          testID="pdv-search"
        />
        {search ? (
          <Pressable onPress={() => setSearch('')} {...slop(8)} accessibilityRole="button" accessibilityLabel="Effacer la recherche" testID="pdv-search-clear">
            <Text style={styles.clear}>✕</Text>
          </Pressable>
        ) : null}
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {[ALL_CATEGORIES, ...categories].map((c, i) => {
            const selected = c === category;
            return (
              <Pressable
                key={`${i}-${c}`}
                onPress={() => setCategory(c)}
                style={[styles.chip, selected && styles.chipSelected]}
                accessibilityRole="button"
                {...chosen(selected)}
                testID={`chip-${c}`}
              >
                <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{c}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      {offline ? (
        <View style={[styles.banner, styles.offline]} testID="offline-banner">
          <Text style={styles.offlineText}>
            {`📴 Hors-ligne — catalogue enregistré${cachedAt !== null && cachedAt !== undefined ? ` le ${fmtDate(new Date(cachedAt))} à ${fmtTime(new Date(cachedAt))}` : ''}`}
          </Text>
        </View>
      ) : null}
      {pending > 0 ? (
        <View style={[styles.banner, styles.pending]} testID="pending-banner">
          <Text style={styles.pendingText}>{`⏳ ${pending} vente${sAbove1(pending)} en attente`}</Text>
          <Pressable
            onPress={() => void syncPending(false)}
            disabled={syncing}
            style={[styles.syncButton, syncing && styles.dimmed]}
            accessibilityRole="button"
            accessibilityState={{ disabled: syncing, busy: syncing }}
            testID="sync-button"
          >
            <Text style={styles.syncText}>{syncing ? 'Envoi…' : 'Synchroniser'}</Text>
          </Pressable>
        </View>
      ) : null}
      {error ? <ErrorBar message={error} onRetry={() => void load()} /> : null}

      {loading && n === 0 ? (
        <ActivityIndicator style={styles.spinner} color={Colors.primary} testID="pdv-loading" />
      ) : shown.length > 0 || loading ? (
        <FlatList
          data={shown}
          renderItem={renderTile}
          keyExtractor={keyOf}
          numColumns={2}
          contentContainerStyle={styles.grid}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          testID="pdv-grid"
        />
      ) : (
        <Text style={styles.empty} testID="pdv-empty">
          {q ? `Aucun article pour « ${search} »` : 'Aucun article dans votre catalogue.'}
        </Text>
      )}

      {cart.length > 0 && !checkoutOpen ? (
        <Pressable onPress={() => setCheckoutOpen(true)} style={styles.cartBar} accessibilityRole="button" testID="cart-bar">
          <Text style={styles.cartIcon}>🛒</Text>
          <Text style={styles.cartText}>{`${totals.count} article${sAbove1(totals.count)} · ${fmtN(totals.totalTtc)} XFA TTC`}</Text>
          <Text style={styles.cartGo}>Voir la caisse →</Text>
        </Pressable>
      ) : null}

      {/* Drawn only while open: it is not redrawn at each keystroke of the grid's search, and
          after a sale it leaves at once instead of sliding away emptied under the invoice. */}
      {checkoutOpen ? <CheckoutSheet visible onClose={() => setCheckoutOpen(false)} user={user} checkout={checkout} /> : null}
      <SuccessSheet visible={successOpen} invoice={checkout.lastInvoice} onClose={() => setSuccessOpen(false)} />
    </View>
  );
}

/**
 * The category chips: the back office's list, asked when the screen opens and each time the
 * number of products changes; on failure, the categories of the products held. An empty
 * result leaves the list as it was.
 */
function useCategories(products: Product[], setCategories: (list: string[]) => void) {
  const latest = useRef(products);
  latest.current = products;
  const count = products.length;
  useEffect(() => {
    let current = true;
    ProductsAPI.categories().then(
      (answer) => {
        const list = categoriesOfAnswer(answer);
        if (current && list.length > 0) setCategories(list);
      },
      () => {
        const list = categoriesOfProducts(latest.current);
        if (current && list.length > 0) setCategories(list);
      },
    );
    return () => {
      current = false;
    };
  }, [count, setCategories]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { backgroundColor: Colors.primary, paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, paddingBottom: Spacing.lg },
  title: { color: Colors.white, fontSize: 20, fontWeight: '700' },
  subtitle: { color: Colors.white, opacity: 0.9, fontSize: 13, marginTop: 2 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.md,
    gap: Spacing.sm,
  },
  searchIcon: { fontSize: 14 },
  searchInput: { flex: 1, paddingVertical: Spacing.sm, fontSize: 14, color: Colors.textPrimary },
  clear: { fontSize: 14, color: Colors.textHint, fontWeight: '700' },
  chips: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm, gap: Spacing.sm },
  chip: { minHeight: 48, justifyContent: 'center', 
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  chipText: { fontSize: 13, color: Colors.textPrimary },
  chipTextSelected: { color: Colors.white, fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    gap: Spacing.sm,
  },
  offline: { backgroundColor: Colors.infoLight },
  offlineText: { flex: 1, fontSize: 12, color: Colors.infoDark },
  pending: { backgroundColor: Colors.warningLight },
  pendingText: { flex: 1, fontSize: 13, color: Colors.warningDark, fontWeight: '600' },
  syncButton: { backgroundColor: Colors.warning, borderRadius: Radius.sm, paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs + 2 },
  syncText: { color: Colors.white, fontSize: 12, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  spinner: { marginTop: Spacing.xxxl },
  grid: { padding: Spacing.md, paddingBottom: 96 },
  empty: { textAlign: 'center', color: Colors.textSecondary, marginTop: Spacing.xxxl, paddingHorizontal: Spacing.lg },
  cartBar: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: Spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.primaryDark,
    borderRadius: Radius.lg,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    shadowColor: Colors.textPrimary,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  cartIcon: { fontSize: 18 },
  cartText: { flex: 1, color: Colors.white, fontSize: 14, fontWeight: '600' },
  cartGo: { color: Colors.white, fontSize: 13, fontWeight: '700' },
});
