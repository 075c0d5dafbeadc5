import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { mayUse } from '../../services/access';
import { useApp } from '../../services/session';
import { alert } from '../../lib/alert';
import { firstName, fmtN, sAbove1, sUnless1 } from '../../lib/format';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { ErrorBar } from '../../components/ErrorBar';
import { ScanButton } from '../../components/ScanButton';
import { ProductsAPI, type UserRecord } from '../../services/api';
import { type Product } from '../products/product';
import { useProducts } from '../products/useProducts';
import { quantitiesById, type Totals } from './cart';
import { ALL_CATEGORIES, buildSearchIndex, categoriesOfAnswer, categoriesOfProducts } from './catalogue';
import { CategoryChips } from './CategoryChips';
import { CheckoutSheet } from './CheckoutSheet';
import { ClockBanner, OfflineBanner, PendingBanners } from './PosBanners';
import { ProductGrid } from './ProductGrid';
import { PosScanner } from './Scanner';
import { SuccessSheet } from './SuccessSheet';
import { type Checkout, useCheckout } from './useCheckout';
import { useTaxSetting } from './useTaxSetting';
import { cartFromQuote, QuoteHandoff } from './fromQuote';
import { DrawerStrip } from './DrawerStrip';
import { useDrawer } from '../cash/useDrawer';
import { useSearchField } from './useSearchField';

export type PDVScreenProps = {
  /** Opens a sale in the sales screen, for its return (from the success sheet). */
  onShowSale?: (sale: { reference: string }) => void;
};

/** The point of sale: find products, tap them into the cart, cash in, and hand over the invoice. */
export function PDVScreen({ onShowSale }: PDVScreenProps) {
  const { user } = useApp();
  const { products, loading, error, load, offline, cachedAt } = useProducts();
  const search = useSearchField();
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [categories, setCategories] = useState<string[]>([]);
  const [scanning, setScanning] = useState(false);
  const { drawer, tax, checkout, checkoutOpen, setCheckoutOpen, successOpen, setSuccessOpen } = useTill(user, load);
  const { cart, totals, addToCart } = checkout;

  useCategories(products, setCategories);
  useQuoteHandoff({ products, loading, loadQuote: checkout.loadQuote, openCheckout: () => setCheckoutOpen(true) });
  // Leaving loses nothing: the cart is kept for this account and comes back with the point of sale.

  // Prepared once per catalogue; a keystroke only runs the filter (in the grid).
  const index = useMemo(() => buildSearchIndex(products), [products]);
  const inCart = useMemo(() => quantitiesById(cart), [cart]);
  const showNet = user?.account_type === 'boutique';
  const n = products.length;
  /** Opens a sale for its return, closing what it was opened from; only for an account that makes returns. */
  const showSale = (close: () => void) =>
    onShowSale && mayUse(user, 'returns')
      ? (reference: string) => {
          close();
          onShowSale({ reference });
        }
      : undefined;

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>Point de vente</Text>
        <Text style={styles.subtitle}>{`${n} article${sUnless1(n)} · caisse ${firstName(user?.name)}`}</Text>
      </View>

      {user ? <DrawerStrip drawer={drawer} user={user} /> : null}
      <SearchBar search={search} onScan={() => setScanning(true)} />
      <CategoryChips categories={categories} selected={category} onSelect={setCategory} />

      <ClockBanner />
      {offline ? <OfflineBanner cachedAt={cachedAt} /> : null}
      <PendingBanners {...checkout} />
      {error ? <ErrorBar message={error} onRetry={() => void load()} /> : null}

      {loading && n === 0 ? (
        <ActivityIndicator style={styles.spinner} color={Colors.primary} testID="pdv-loading" />
      ) : (
        <ProductGrid
          index={index}
          search={search.box}
          category={category}
          loading={loading}
          inCart={inCart}
          showNet={showNet}
          onPress={addToCart}
          tax={tax}
        />
      )}

      {cart.length > 0 && !checkoutOpen ? <CartBar totals={totals} onOpen={() => setCheckoutOpen(true)} /> : null}

      {/* Drawn only while open: it is not redrawn at each keystroke of the grid's search, and
          after a sale it leaves at once instead of sliding away emptied under the invoice. */}
      {checkoutOpen ? (
        <CheckoutSheet visible onClose={() => setCheckoutOpen(false)} user={user} checkout={checkout} />
      ) : null}
      {scanning ? (
        <PosScanner
          products={products}
          addToCart={addToCart}
          onClose={() => setScanning(false)}
          onInvoice={showSale(() => setScanning(false))}
        />
      ) : null}
      <SuccessSheet
        visible={successOpen}
        invoice={checkout.lastInvoice}
        onClose={() => setSuccessOpen(false)}
        onReturn={showSale(() => setSuccessOpen(false))}
      />
    </View>
  );
}

/**
 * The till's drawer, TVA setting and checkout, and which of the checkout and the invoice is open:
 * a recorded sale closes the checkout, opens its invoice and reloads the drawer.
 */
function useTill(user: UserRecord | null, load: () => Promise<void>) {
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  const drawer = useDrawer({ user });
  const reloadDrawer = useRef(drawer.load);
  reloadDrawer.current = drawer.load;
  const onRecorded = useCallback(() => {
    setCheckoutOpen(false);
    setSuccessOpen(true);
    // the drawer's expected cash now counts this sale
    void reloadDrawer.current();
  }, []);
  const tax = useTaxSetting(user);
  const checkout = useCheckout({
    user,
    load,
    onRecorded,
    tax,
    register: drawer.session?.idCaisse ?? drawer.register?.id ?? null,
  });
  return { drawer, tax, checkout, checkoutOpen, setCheckoutOpen, successOpen, setSuccessOpen };
}

function SearchBar({ search, onScan }: { search: ReturnType<typeof useSearchField>; onScan: () => void }) {
  return (
    <View style={styles.search}>
      <Text style={styles.searchIcon}>🔍</Text>
      <TextInput
        ref={search.input}
        defaultValue=""
        onChangeText={search.onChangeText}
        placeholder="Nom, référence, code-barre, marque..."
        placeholderTextColor={Colors.textHint}
        style={styles.searchInput}
        autoCorrect={false}
        accessibilityLabel="Rechercher un article"
        testID="pdv-search"
      />
      {search.filled ? (
        <Pressable
          onPress={search.clear}
          {...slop(8)}
          accessibilityRole="button"
          accessibilityLabel="Effacer la recherche"
          testID="pdv-search-clear"
        >
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      ) : null}
      <ScanButton onPress={onScan} compact testID="pdv-scan" />
    </View>
  );
}

/** The cart's count and total at the foot of the grid; a tap opens the checkout. */
function CartBar({ totals, onOpen }: { totals: Totals; onOpen: () => void }) {
  return (
    <Pressable onPress={onOpen} style={styles.cartBar} accessibilityRole="button" testID="cart-bar">
      <Text style={styles.cartIcon}>🛒</Text>
      <Text
        style={styles.cartText}
      >{`${totals.count} article${sAbove1(totals.count)} · ${fmtN(totals.totalTtc)} XFA TTC`}</Text>
      <Text style={styles.cartGo}>Voir la caisse →</Text>
    </Pressable>
  );
}

/** An accepted quote sent here from the quotes screen fills the cart once the catalogue is held. */
function useQuoteHandoff({
  products,
  loading,
  loadQuote,
  openCheckout,
}: {
  products: Product[];
  loading: boolean;
  loadQuote: Checkout['loadQuote'];
  openCheckout: () => void;
}) {
  const [quoteWaiting, setQuoteWaiting] = useState(QuoteHandoff.peek());
  useEffect(() => QuoteHandoff.subscribe(() => setQuoteWaiting(QuoteHandoff.peek())), []);
  const open = useRef(openCheckout);
  open.current = openCheckout;
  useEffect(() => {
    if (!quoteWaiting || loading || products.length === 0) return;
    const devis = QuoteHandoff.take();
    setQuoteWaiting(false);
    if (!devis) return;
    const sale = cartFromQuote(devis, products);
    loadQuote({ devisId: sale.devisId, lines: sale.lines, client: sale.client, tvaOn: sale.tvaOn });
    if (sale.lines.length > 0) open.current();
    if (sale.changes.length > 0) {
      alert(`Devis ${sale.numero}`, `Vérifié au catalogue d'aujourd'hui :\n${sale.changes.join('\n')}`);
    }
  }, [quoteWaiting, loading, products, loadQuote]);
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
  header: {
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.lg,
  },
  title: { color: Colors.white, fontSize: FontSize.heading, fontWeight: '700' },
  subtitle: { color: Colors.textOnOrangeSoft, fontSize: FontSize.bodySmall, marginTop: 2 },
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
  searchIcon: { fontSize: FontSize.body },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.body,
    color: Colors.textPrimary,
  },
  clear: { fontSize: FontSize.body, color: Colors.textHint, fontWeight: '700' },
  spinner: { marginTop: Spacing.xxxl },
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
  cartIcon: { fontSize: FontSize.titleLarge },
  cartText: { flex: 1, color: Colors.white, fontSize: FontSize.body, fontWeight: '600' },
  cartGo: { color: Colors.white, fontSize: FontSize.bodySmall, fontWeight: '700' },
});
