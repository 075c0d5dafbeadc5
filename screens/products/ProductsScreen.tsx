/*
 * Joins the product store to the catalogue tab. `useProducts` holds the loaded products, the
 * total, the search and the requests; the screen narrows the held products by category and alerts
 * and hands the result to the list. `useProductEditing` decides whether the sheet or the form is
 * up and runs saves and deletions through the store's functions; a successful save also refreshes
 * the category names. When the store reports the phone's copy, its moment goes into the counts
 * line and replaces the sync line.
 */
import { ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ListRenderItem,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { alert } from '../../lib/alert';
import { useApp } from '../../services/session';
import { webHost } from '../../lib/config';
import { slop } from '../../lib/a11y';
import { useFontScale } from '../../lib/fontScale';
import { fmtDate, fmtTime } from '../../lib/format';
import { priceSide, taxSettingOf } from '../../lib/tax';
import { Colors, FontSize, Radius, Spacing, Typography } from '../../lib/theme';
import { Chip } from '../../components/Chip';
import { ErrorBar } from '../../components/ErrorBar';
import { BarcodeScanner } from '../../components/BarcodeScanner';
import { ScanButton } from '../../components/ScanButton';
import { useToast } from '../../components/Toast';
import { errorMessage, JsonRecord, ProductsAPI } from '../../services/api';
import { Product, ProductId, textOf } from './product';
import { ProductCard, ROW_HEIGHT } from './ProductCard';
import { CategoriesModal } from './CategoriesModal';
import { ProductDetailModal } from './ProductDetailModal';
import { ProductFormModal } from './ProductFormModal';
import {
  ALL,
  alertCount,
  BUILT_IN_CATEGORIES,
  canEditProducts,
  categoriesOfAnswer,
  categoriesOfProducts,
  countsLine,
  isBoutiqueUser,
  offlineLine,
  shownProducts,
} from './productsView';
import { type ProductsStore, useProducts } from './useProducts';

/**
 * The screen takes no props: the user comes from the session and the products from the store.
 */
export type ProductsScreenProps = Record<string, never>;

/**
 * The prefixes keep an id and a position apart: a product with id 3 gives 'p-3', one without an id
 * in fourth place gives 'i-3'. A key made from a position changes hands when a filter moves the
 * rows.
 */
const keyOf = (item: Product, index: number): string => {
  const id = textOf(item.id);
  return id ? `p-${id}` : `i-${index}`;
};

/**
 * Spares the list from measuring rows: row 10 starts at 10 × `ROW_HEIGHT`. That holds as long as
 * each card has exactly this height and nothing stands before the first one, so a list header,
 * separators or top padding would have to be counted here.
 */
const layoutOf = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The products tab: counts, search, filters, the list, and the sheet and form of a product. */
export function ProductsScreen(_props: ProductsScreenProps) {
  const { user } = useApp();
  // One setting serves both the sheet and the form, so they treat prices the same way.
  const tax = taxSettingOf(user);
  const isBoutique = isBoutiqueUser(user);
  // larger texts make taller cards, which the list then measures
  const fontScale = useFontScale();
  const canEdit = canEditProducts(user);
  // `products` is what the phone holds, `total` what the back office counts; the two differ while
  // the list is partly loaded. `error` also carries refused writes, so the error bar can show a
  // failed deletion.
  const { products, loading, saving, error, total, search, onSearch, load, create, update, remove, offline, cachedAt } =
    useProducts();

  // `ALL` is both the label of the 'Tous' chip and the value that stands for no category filter.
  const [category, setCategory] = useState(ALL);
  // Kept apart from the category so that both can apply: 'Boissons' and then the alerts chip
  // leaves just the drinks low on stock.
  const [alertsOnly, setAlertsOnly] = useState(false);
  const { cats, refreshCategories } = useCategoryNames(products);
  // Counted over the held products, not the shown ones, so the number on the chip does not move
  // when a category is chosen.
  const alerts = useMemo(() => alertCount(products), [products]);
  // The search is one of the inputs, so the shown list is worked out again at each keystroke,
  // before any new answer arrives.
  const shown = useMemo(
    () => shownProducts(products, category, alertsOnly, search),
    [products, category, alertsOnly, search],
  );
  // Worked out once and used by both the counts line and the sync line, so the two name the same
  // moment.
  const copyAt = copyMoment(offline, cachedAt);
  const { selected, editing, formOpen, openNew, openSheet, closeSheet, closeForm, editSelected, save, askDelete } =
    useProductEditing({ create, update, remove, onSaved: refreshCategories });

  return (
    <View style={styles.screen}>
      <ProductsHeader
        wraps={fontScale > 1}
        counts={countsLine(total, products.length, webHost(), copyAt)}
        canEdit={canEdit}
        onAdd={openNew}
        onCategoriesChanged={() => {
          // Both run side by side and neither is waited for: the chips need the new names, and the
          // products carry their category as text.
          void refreshCategories();
          void load();
        }}
      />
      <SearchRow search={search} onSearch={onSearch} />
      <FilterChips
        cats={cats}
        alerts={alerts}
        category={category}
        alertsOnly={alertsOnly}
        onAlerts={() => setAlertsOnly((on) => !on)}
        onCategory={(name) => {
          // Picking a category leaves the alerts, while the alerts chip leaves the category alone.
          // With 'Boissons' and the alerts on, pressing 'Tous' brings back the whole list in one
          // press.
          setCategory(name);
          setAlertsOnly(false);
        }}
      />
      <SyncLine copyAt={copyAt} />
      {error ? <ErrorBar message={error} onRetry={() => void load({ search })} /> : null}

      <ProductList
        products={shown}
        busy={loading && products.length === 0}
        loading={loading}
        onRefresh={load}
        measured={fontScale > 1}
        isBoutique={isBoutique}
        onOpen={openSheet}
        empty={<EmptyList search={search} onAdd={canEdit && search === '' ? openNew : null} />}
      />

      <ProductDetailModal
        visible={selected !== null}
        product={selected}
        onClose={closeSheet}
        onEdit={editSelected}
        onDelete={askDelete}
        canEdit={canEdit}
        // Purchase prices, costs and margins only for an account that keeps the catalogue.
        isBoutique={isBoutique || !canEdit}
        tax={tax}
      />
      <ProductFormModal
        visible={formOpen}
        product={editing}
        onSave={(body) => void save(body)}
        onClose={closeForm}
        saving={saving}
        cats={cats}
        isBoutique={isBoutique}
        priceSide={priceSide(tax)}
      />
    </View>
  );
}

/** The product sheet and form: which product is open, and its save and deletion with what they tell. */
function useProductEditing({
  create,
  update,
  remove,
  onSaved,
}: Pick<ProductsStore, 'create' | 'update' | 'remove'> & { onSaved: () => Promise<void> }) {
  // The toast comes from the provider around the screen, so a message can still be shown after the
  // screen itself is gone.
  const toast = useToast();
  const [selected, setSelected] = useState<Product | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Product | null>(null);
  // Turns false on unmount. A save or a deletion may be answered after the user has left, and this
  // screen's state is then left alone.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // A null `editing` is what makes the form one for a new product, so it is cleared here whatever
  // was edited before.
  const openNew = useCallback(() => {
    setEditing(null);
    setFormOpen(true);
  }, []);
  // These callbacks keep their identity between renders. The list's row renderer depends on
  // `openSheet`, so a new function at each render would draw the rows again.
  const openSheet = useCallback((product: Product) => setSelected(product), []);
  const closeSheet = useCallback(() => setSelected(null), []);
  // Forgets the product along with closing, so no later opening starts from an old edit.
  const closeForm = useCallback(() => {
    setFormOpen(false);
    setEditing(null);
  }, []);
  // Moves the product from the sheet to the form. React applies the three updates together, so the
  // sheet closes in the same render in which the form opens.
  const editSelected = () => {
    const product = selected;
    setSelected(null);
    setEditing(product);
    setFormOpen(true);
  };

  // Resolves on failure as well, since it reports the failure itself; the form can therefore call
  // it without handling a rejection.
  const save = async (body: JsonRecord) => {
    // Taken before the request, so closing the form in the meantime changes neither the target nor
    // the toast.
    const id = editing?.id;
    // Tests for the absent values one by one instead of truthiness: an id of 0 still means an
    // update, while undefined, null and '' mean a creation.
    const known = id !== undefined && id !== null && id !== '';
    try {
      if (known) await update(id, body);
      else await create(body);
    } catch (failure) {
      // Returning here skips `closeForm`, which keeps the form open with what was typed so the
      // user can try again.
      alert('Erreur', errorMessage(failure, 'Une erreur est survenue.'));
      return;
    }
    // Told before the `alive` check: the save did succeed, and the user should know even after
    // leaving the screen.
    toast.show(known ? 'Article modifié' : 'Article créé');
    if (!alive.current) return;
    closeForm();
    // The saved product may bring a new category. The refresh is not waited for, since the form
    // has already closed.
    void onSaved();
  };

  // Leaves the sheet open while the question is asked and the request runs. It closes once the
  // deletion went through, so a cancel or a refusal returns the user to the same product.
  const askDelete = () => {
    if (!selected) return;
    confirmDelete(selected, remove, () => {
      toast.show('Article supprimé');
      if (alive.current) setSelected(null);
    });
  };
  return { selected, editing, formOpen, openNew, openSheet, closeSheet, closeForm, editSelected, save, askDelete };
}

/** The category names of the chips and the form: the back office's list, else those of the products held. */
function useCategoryNames(products: Product[]) {
  // The built-in names stand until an answer brings others, so the chips and the form have
  // something to offer from the first render.
  const [cats, setCats] = useState<readonly string[]>(BUILT_IN_CATEGORIES);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The category refresh falls back on the products held when its answer fails.
  const held = useRef(products);
  // Updated at each render because `refreshCategories` is created once and would otherwise keep
  // seeing the products of the first render. With `products` as a dependency instead, the callback
  // would change with the list and the effect below would send a request each time.
  held.current = products;
  const refreshCategories = useCallback(async () => {
    let names: string[];
    try {
      // The `await` inside the `try` matters: a rejected request, and also an answer that cannot
      // be read, then lead to the fallback instead of escaping.
      names = categoriesOfAnswer(await ProductsAPI.categories());
    } catch {
      names = categoriesOfProducts(held.current);
    }
    // No names means keep the current ones. If the request fails at first show, when no product is
    // held, the fallback is empty and the built-in names stay; if it fails after a later save, the
    // names come from the products held by then.
    if (alive.current && names.length > 0) setCats(names);
  }, []);
  // Runs at mount; later refreshes come from a save or from the categories sheet.
  useEffect(() => {
    void refreshCategories();
  }, [refreshCategories]);
  return { cats, refreshCategories };
}

/** When the phone's copy shown offline was made: undefined online, 'unknown' for a copy without its moment. */
function copyMoment(offline: boolean, cachedAt: number | null) {
  // Undefined is the sign for online, and both the counts line and the sync line rely on it.
  if (!offline) return undefined;
  // NaN and infinity cannot make a valid date, so they count as unknown, as null does. A moment of
  // 0 passes, since it is a finite number.
  return typeof cachedAt === 'number' && Number.isFinite(cachedAt)
    ? { date: fmtDate(new Date(cachedAt)), time: fmtTime(new Date(cachedAt)) }
    : ('unknown' as const);
}

/** Asks before deleting a product, then deletes it; `onDeleted` once the back office took it. */
function confirmDelete(product: Product, remove: (id: ProductId) => Promise<void>, onDeleted: () => void) {
  // Returns as soon as the dialog is up; the deletion runs from its button. The text names the web
  // host because the product goes from there too, not just from the phone.
  alert('Supprimer', `Supprimer « ${textOf(product.name)} » ?\n\nCette action sera répercutée sur ${webHost()}.`, [
    { text: 'Annuler', style: 'cancel' },
    {
      text: 'Supprimer',
      style: 'destructive',
      onPress: () => {
        // The button expects no promise, so the async work is started and let go. Its request
        // failures are caught inside and shown, not lost.
        void (async () => {
          const id = product.id;
          try {
            // Thrown inside the `try` so that a product without an id ends in the same error
            // dialog as a refusal, with no request sent. As in `save`, 0 passes as an id.
            if (id === undefined || id === null || id === '') throw new Error('Ce produit n’a pas d’identifiant.');
            await remove(id);
          } catch (failure) {
            alert('Erreur', errorMessage(failure, 'Une erreur est survenue.'));
            // Without this return a refused deletion would still close the sheet and announce
            // success.
            return;
          }
          // Stands after the `try`, so a fault in the callback is not reported as a failed
          // deletion.
          onDeleted();
        })();
      },
    },
  ]);
}

/** The title and counts, with "Catégories" (and its sheet) and "+ Ajouter" for an account that keeps the catalogue. */
function ProductsHeader({
  wraps,
  counts,
  canEdit,
  onAdd,
  onCategoriesChanged,
}: {
  /**
   * True when the font scale is above 1: the title then takes its natural width and the buttons
   * may move to the next line.
   */
  wraps: boolean;
  counts: string;
  canEdit: boolean;
  onAdd: () => void;
  onCategoriesChanged: () => void;
}) {
  // The sheet is mounted only while open, so it starts afresh at each opening and does no work
  // while closed.
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  return (
    <>
      <View style={[styles.header, wraps && styles.headerWraps]}>
        <View style={[styles.headerText, wraps && styles.headerTextWhole]}>
          <Text style={styles.title}>Produits</Text>
          <Text style={styles.counts} testID="products-counts">
            {counts}
          </Text>
        </View>
        {canEdit ? (
          <Pressable
            style={styles.add}
            onPress={() => setCategoriesOpen(true)}
            accessibilityRole="button"
            testID="products-categories"
          >
            <Text style={styles.addText}>Catégories</Text>
          </Pressable>
        ) : null}
        {canEdit ? (
          <Pressable style={styles.add} onPress={onAdd} accessibilityRole="button">
            <Text style={styles.addText}>+ Ajouter</Text>
          </Pressable>
        ) : null}
      </View>
      {categoriesOpen ? (
        <CategoriesModal onClose={() => setCategoriesOpen(false)} onChanged={onCategoriesChanged} />
      ) : null}
    </>
  );
}

/** The search box, its clear button and the scan button; a code read fills the search, which then finds its article. */
function SearchRow({ search, onSearch }: { search: string; onSearch: (text: string) => void }) {
  // Also decides whether the scanner is mounted at all, so it does not run behind the search box.
  const [scanning, setScanning] = useState(false);
  return (
    <View style={styles.searchRow}>
      <Text style={styles.searchMark}>🔍</Text>
      <TextInput
        style={styles.searchInput}
        value={search}
        onChangeText={onSearch}
        placeholder="Nom, référence, code-barre, marque..."
        placeholderTextColor={Colors.textHint}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Rechercher un article"
        testID="products-search"
      />
      {search !== '' ? (
        <Pressable onPress={() => onSearch('')} accessibilityRole="button" accessibilityLabel="Effacer" {...slop(10)}>
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      ) : null}
      <ScanButton onPress={() => setScanning(true)} compact testID="products-scan" />
      {scanning ? (
        <BarcodeScanner
          title="Scanner un code-barre"
          onClose={() => setScanning(false)}
          onCode={(code) => {
            // Closes the scanner, then sends the code down the same path as typed text, so it is
            // searched in the same way. Trimming matters because a stray space or line end would
            // become part of the search.
            setScanning(false);
            onSearch(code.trim());
          }}
        />
      ) : null}
    </View>
  );
}

/** The alerts chip, "Tous", then one chip a category; choosing a category leaves the alerts. */
function FilterChips({
  cats,
  alerts,
  category,
  alertsOnly,
  onAlerts,
  onCategory,
}: {
  /**
   * Shown in the order received. The chip keys include the position, so a name that occurs twice
   * does not produce two equal keys.
   */
  cats: readonly string[];
  alerts: number;
  category: string;
  /**
   * While true, no category chip is lit, 'Tous' included, though the chosen category goes on
   * narrowing the list.
   */
  alertsOnly: boolean;
  onAlerts: () => void;
  onCategory: (name: string) => void;
}) {
  // A `ScrollView` grows by default, so in the screen's column it would take height from the list.
  // The plain `View` around it holds the chips to their own height.
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        <Chip compact label={`⚠️ Alertes (${alerts})`} testID="chip-alerts" selected={alertsOnly} onPress={onAlerts} />
        <Chip
          compact
          label={ALL}
          testID={`chip-${ALL}`}
          selected={!alertsOnly && category === ALL}
          onPress={() => onCategory(ALL)}
        />
        {cats.map((name, i) => (
          <Chip
            compact
            key={`${i}-${name}`}
            label={name}
            testID={`chip-${name}`}
            selected={!alertsOnly && category === name}
            onPress={() => onCategory(name)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** Offline the list is the phone's copy: the bar says of when, in place of the sync line. */
function SyncLine({ copyAt }: { copyAt: ReturnType<typeof copyMoment> }) {
  // Compared with undefined rather than with a moment: a copy of unknown date is still a copy and
  // must show the offline bar.
  return copyAt !== undefined ? (
    <View style={styles.offline} testID="products-offline">
      <Text style={styles.offlineText}>{offlineLine(copyAt)}</Text>
    </View>
  ) : (
    <View style={styles.sync} testID="products-sync">
      <View style={styles.dot} />
      <Text style={styles.syncText}>{`Synchronisé avec ${webHost()} · tapez un produit pour voir sa fiche`}</Text>
    </View>
  );
}

/**
 * Shows either a spinner, when the first load has nothing to display, or the list with its
 * pull-to-refresh. An empty result once loading is over goes to the list, which draws `empty` and
 * can still be pulled to load again.
 */
function ProductList({
  products,
  busy,
  loading,
  onRefresh,
  measured,
  isBoutique,
  onOpen,
  empty,
}: {
  products: Product[];
  /** The first load, with nothing to show yet. */
  busy: boolean;
  /**
   * Drives the pull-to-refresh spinner, so a reload with products on show leaves them in place.
   */
  loading: boolean;
  onRefresh: () => Promise<void>;
  /** Larger texts: the list measures its cards. */
  measured: boolean;
  isBoutique: boolean;
  /**
   * Has to keep its identity between renders, as `renderItem` is rebuilt whenever it changes.
   */
  onOpen: (product: Product) => void;
  empty: ReactElement;
}) {
  // `FlatList` draws its rows again when it gets a new `renderItem`, so the function is kept until
  // one of the two values it uses changes.
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductCard product={item} isBoutique={isBoutique} onOpen={onOpen} />,
    [isBoutique, onOpen],
  );
  const refresh = useCallback(() => void onRefresh(), [onRefresh]);
  // Placed after the hooks on purpose: React needs the same hooks in the same order at each
  // render, so this early return must not move above them.
  if (busy) {
    return (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={Colors.primary} testID="products-busy" />
      </View>
    );
  }
  // At normal text size the fixed row height replaces measuring; with larger texts the cards grow,
  // and a fixed height would put rows in the wrong place. A `windowSize` of 7 keeps about three
  // screens of rows on either side of the visible one. With `handled`, a tap on a card opens it
  // even while the search keyboard is up, instead of merely closing the keyboard.
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={products}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={measured ? undefined : layoutOf}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      ListEmptyComponent={empty}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={refresh} colors={[Colors.primary]} />}
      keyboardShouldPersistTaps="handled"
      testID="products-list"
    />
  );
}

/**
 * A null `onAdd` leaves the button out; the screen passes null to a user who may not edit and
 * during a search. The text looks at the search alone, so a category or alerts filter that matches
 * nothing gives the same invitation as an empty catalogue.
 */
function EmptyList({ search, onAdd }: { search: string; onAdd: (() => void) | null }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>📦</Text>
      <Text style={styles.emptyTitle}>Aucun article</Text>
      <Text style={styles.emptyText}>
        {search !== '' ? `Aucun résultat pour « ${search} »` : 'Ajoutez votre premier article.'}
      </Text>
      {onAdd ? (
        <Pressable style={styles.emptyButton} onPress={onAdd} accessibilityRole="button">
          <Text style={styles.emptyButtonText}>+ Ajouter un article</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The list and the spinner take the height left by the rows above them. `headerTextWhole` must
 * come after `headerText` in the style array: `flex: 1` starts the title from no width at all, and
 * the `auto` basis makes it count with its real width, without which the header would not wrap.
 * `flexGrow` on the list's content lets a short or empty list still fill the area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.md,
  },
  headerText: { flex: 1, gap: 2 },
  // large texts: the title keeps its words whole and the button goes under it when they need the room
  headerWraps: { flexWrap: 'wrap' },
  headerTextWhole: { flexBasis: 'auto' },
  title: { ...Typography.h1, color: Colors.textPrimary },
  counts: { fontSize: FontSize.small, color: Colors.textSecondary },
  add: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  addText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    paddingHorizontal: Spacing.md,
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  searchMark: { fontSize: FontSize.body },
  searchInput: { flex: 1, paddingVertical: Spacing.sm, fontSize: FontSize.body, color: Colors.textPrimary },
  clear: { fontSize: FontSize.subtitle, color: Colors.textHint },
  chips: { gap: Spacing.sm, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md },
  sync: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.sm,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.success },
  syncText: { flex: 1, fontSize: FontSize.caption, color: Colors.textHint },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingBottom: Spacing.xxxl, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: Spacing.xxxl, paddingHorizontal: Spacing.xl, gap: Spacing.sm },
  emptyIcon: { fontSize: FontSize.iconHuge },
  emptyTitle: { ...Typography.h3, color: Colors.textPrimary },
  emptyText: { fontSize: FontSize.body, color: Colors.textSecondary, textAlign: 'center' },
  emptyButton: {
    marginTop: Spacing.md,
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  emptyButtonText: { color: Colors.white, fontWeight: '700', fontSize: FontSize.body },
  offline: { backgroundColor: Colors.infoLight, paddingHorizontal: Spacing.lg, paddingVertical: Spacing.sm },
  offlineText: { fontSize: FontSize.small, color: Colors.infoDark },
});
