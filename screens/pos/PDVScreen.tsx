import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { mayUse } from '../../services/access';
import { useApp } from '../../services/session';
import { alert } from '../../lib/alert';
import { firstName, fmtDate, fmtN, fmtTime, sAbove1, sUnless1 } from '../../lib/format';
import { slop } from '../../lib/a11y';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { ErrorBar } from '../../components/ErrorBar';
import { ScanButton } from '../../components/ScanButton';
import { ProductsAPI } from '../../services/api';
import { checkPhoneClock } from '../../services/clock';
import { type Product } from '../products/product';
import { useProducts } from '../products/useProducts';
import { quantitiesById } from './cart';
import { ALL_CATEGORIES, buildSearchIndex, categoriesOfAnswer, categoriesOfProducts } from './catalogue';
import { CategoryChips } from './CategoryChips';
import { CheckoutSheet } from './CheckoutSheet';
import { othersText, pendingText } from './pendingSales';
import { RefusedSalesSheet } from './RefusedSalesSheet';
import { ProductGrid } from './ProductGrid';
import { PosScanner } from './Scanner';
import { SuccessSheet } from './SuccessSheet';
import { useCheckout } from './useCheckout';
import { useTaxSetting } from './useTaxSetting';
import { cartFromQuote, QuoteHandoff } from './fromQuote';
import { DrawerStrip } from './DrawerStrip';
import { useDrawer } from '../cash/useDrawer';
import { useSearchField } from './useSearchField';

export type PDVScreenProps = {
  /** Opens a sale in the sales screen, for its return (from the success sheet). */
  onShowSale?: (sale: { reference: string }) => void;
};

/** A stray back press does not throw away the cart: leaving the point of sale is asked first. */
/** The point of sale: find products, tap them into the cart, cash in, and hand over the invoice. */
export function PDVScreen({ onShowSale }: PDVScreenProps) {
  const { user } = useApp();
  const { products, loading, error, load, offline, cachedAt } = useProducts();
  const search = useSearchField();
  // A sale is dated by the phone: a clock far off the back office's is told once the till opens.
  const [clockWarning, setClockWarning] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void checkPhoneClock().then((message) => {
      if (live) setClockWarning(message);
    });
    return () => {
      live = false;
    };
  }, []);
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [categories, setCategories] = useState<string[]>([]);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [successOpen, setSuccessOpen] = useState(false);
  const [scanning, setScanning] = useState(false);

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
  const { cart, totals, pending, refused, kept, others, syncing, syncPending, addToCart } = checkout;
  const [refusedOpen, setRefusedOpen] = useState(false);

  useCategories(products, setCategories);

  // An accepted quote sent here from the quotes screen fills the cart once the catalogue is held.
  const [quoteWaiting, setQuoteWaiting] = useState(QuoteHandoff.peek());
  useEffect(() => QuoteHandoff.subscribe(() => setQuoteWaiting(QuoteHandoff.peek())), []);
  const { loadQuote } = checkout;
  useEffect(() => {
    if (!quoteWaiting || loading || products.length === 0) return;
    const devis = QuoteHandoff.take();
    setQuoteWaiting(false);
    if (!devis) return;
    const sale = cartFromQuote(devis, products);
    loadQuote({ devisId: sale.devisId, lines: sale.lines, client: sale.client, tvaOn: sale.tvaOn });
    if (sale.lines.length > 0) setCheckoutOpen(true);
    if (sale.changes.length > 0) {
      alert(`Devis ${sale.numero}`, `Vérifié au catalogue d'aujourd'hui :\n${sale.changes.join('\n')}`);
    }
  }, [quoteWaiting, loading, products, loadQuote]);
  // Leaving loses nothing: the cart is kept for this account and comes back with the point of sale.

  // Prepared once per catalogue; a keystroke only runs the filter (in the grid).
  const index = useMemo(() => buildSearchIndex(products), [products]);
  const inCart = useMemo(() => quantitiesById(cart), [cart]);
  const showNet = user?.account_type === 'boutique';

  const n = products.length;

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title}>Point de vente</Text>
        <Text style={styles.subtitle}>{`${n} article${sUnless1(n)} · caisse ${firstName(user?.name)}`}</Text>
      </View>

      {user ? <DrawerStrip drawer={drawer} user={user} /> : null}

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
        <ScanButton onPress={() => setScanning(true)} compact testID="pdv-scan" />
      </View>

      <CategoryChips categories={categories} selected={category} onSelect={setCategory} />

      {clockWarning ? (
        <View style={[styles.banner, styles.offline]} testID="clock-banner" accessibilityRole="alert">
          <Text style={styles.offlineText}>{`🕒 ${clockWarning}`}</Text>
        </View>
      ) : null}
      {offline ? (
        <View style={[styles.banner, styles.offline]} testID="offline-banner">
          <Text style={styles.offlineText}>
            {`📴 Hors-ligne — catalogue enregistré${cachedAt !== null && cachedAt !== undefined ? ` le ${fmtDate(new Date(cachedAt))} à ${fmtTime(new Date(cachedAt))}` : ''}`}
          </Text>
        </View>
      ) : null}
      {pending > 0 || kept > 0 ? (
        <View style={[styles.banner, styles.pending]} testID="pending-banner">
          <Text style={styles.pendingText}>
            {pending > 0
              ? pendingText(pending, refused)
              : `📦 ${kept} vente${sAbove1(kept)} mise${sAbove1(kept)} de côté`}
          </Text>
          {refused > 0 || kept > 0 ? (
            <Pressable
              onPress={() => setRefusedOpen(true)}
              accessibilityRole="button"
              hitSlop={6}
              testID="refused-open"
            >
              <Text style={styles.seeText}>Voir</Text>
            </Pressable>
          ) : null}
          {pending > 0 ? (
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
          ) : null}
        </View>
      ) : null}
      {others > 0 ? (
        <View style={[styles.banner, styles.pending]} testID="others-pending">
          <Text style={styles.pendingText}>{`👥 ${othersText(others)}`}</Text>
        </View>
      ) : null}
      <RefusedSalesSheet
        visible={refusedOpen}
        onClose={() => setRefusedOpen(false)}
        onRetry={() => syncPending(false)}
        onChanged={() => void checkout.refreshPending()}
      />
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

      {cart.length > 0 && !checkoutOpen ? (
        <Pressable
          onPress={() => setCheckoutOpen(true)}
          style={styles.cartBar}
          accessibilityRole="button"
          testID="cart-bar"
        >
          <Text style={styles.cartIcon}>🛒</Text>
          <Text
            style={styles.cartText}
          >{`${totals.count} article${sAbove1(totals.count)} · ${fmtN(totals.totalTtc)} XFA TTC`}</Text>
          <Text style={styles.cartGo}>Voir la caisse →</Text>
        </Pressable>
      ) : null}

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
          onInvoice={
            onShowSale && mayUse(user, 'returns')
              ? (reference) => {
                  setScanning(false);
                  onShowSale({ reference });
                }
              : undefined
          }
        />
      ) : null}
      <SuccessSheet
        visible={successOpen}
        invoice={checkout.lastInvoice}
        onClose={() => setSuccessOpen(false)}
        onReturn={
          onShowSale && mayUse(user, 'returns')
            ? (reference) => {
                setSuccessOpen(false);
                onShowSale({ reference });
              }
            : undefined
        }
      />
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
  offlineText: { flex: 1, fontSize: FontSize.small, color: Colors.infoDark },
  pending: { backgroundColor: Colors.warningLight },
  pendingText: { flex: 1, fontSize: FontSize.bodySmall, color: Colors.warningDark, fontWeight: '600' },
  syncButton: {
    backgroundColor: Colors.warning,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
  },
  syncText: { color: Colors.warningDark, fontSize: FontSize.small, fontWeight: '700' },
  seeText: { color: Colors.warningDark, fontSize: FontSize.small, fontWeight: '700', textDecorationLine: 'underline' },
  dimmed: { opacity: 0.6 },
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
