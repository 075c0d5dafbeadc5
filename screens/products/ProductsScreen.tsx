import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
import { Product, textOf } from './product';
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
import { useProducts } from './useProducts';

export type ProductsScreenProps = Record<string, never>;

const keyOf = (item: Product, index: number): string => {
  const id = textOf(item.id);
  return id ? `p-${id}` : `i-${index}`;
};

const layoutOf = (_: ArrayLike<Product> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** The products tab: counts, search, filters, the list, and the sheet and form of a product. */
export function ProductsScreen(_props: ProductsScreenProps) {
  const { user } = useApp();
  const tax = taxSettingOf(user);
  const toast = useToast();
  const isBoutique = isBoutiqueUser(user);
  // larger texts make taller cards, which the list then measures
  const fontScale = useFontScale();
  const canEdit = canEditProducts(user);
  const { products, loading, saving, error, total, search, onSearch, load, create, update, remove, offline, cachedAt } =
    useProducts();

  const [selected, setSelected] = useState<Product | null>(null);
  const [scanning, setScanning] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Product | null>(null);
  const [category, setCategory] = useState(ALL);
  const [alertsOnly, setAlertsOnly] = useState(false);
  const [cats, setCats] = useState<readonly string[]>(BUILT_IN_CATEGORIES);
  const [categoriesOpen, setCategoriesOpen] = useState(false);

  // The category refresh falls back on the products held when its answer fails.
  const held = useRef(products);
  held.current = products;
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const refreshCategories = useCallback(async () => {
    let names: string[];
    try {
      names = categoriesOfAnswer(await ProductsAPI.categories());
    } catch {
      names = categoriesOfProducts(held.current);
    }
    if (alive.current && names.length > 0) setCats(names);
  }, []);

  useEffect(() => {
    void refreshCategories();
  }, [refreshCategories]);

  const alerts = useMemo(() => alertCount(products), [products]);
  const shown = useMemo(
    () => shownProducts(products, category, alertsOnly, search),
    [products, category, alertsOnly, search],
  );
  const copyAt = !offline
    ? undefined
    : typeof cachedAt === 'number' && Number.isFinite(cachedAt)
      ? { date: fmtDate(new Date(cachedAt)), time: fmtTime(new Date(cachedAt)) }
      : ('unknown' as const);

  const openNew = useCallback(() => {
    setEditing(null);
    setFormOpen(true);
  }, []);

  const openSheet = useCallback((product: Product) => setSelected(product), []);
  const closeSheet = useCallback(() => setSelected(null), []);
  const closeForm = useCallback(() => {
    setFormOpen(false);
    setEditing(null);
  }, []);

  const editSelected = () => {
    const product = selected;
    setSelected(null);
    setEditing(product);
    setFormOpen(true);
  };

  const save = async (body: JsonRecord) => {
    const id = editing?.id;
    try {
      if (id !== undefined && id !== null && id !== '') await update(id, body);
      else await create(body);
    } catch (failure) {
      alert('Erreur', errorMessage(failure, 'Une erreur est survenue.'));
      return;
    }
    toast.show(id !== undefined && id !== null && id !== '' ? 'Article modifié' : 'Article créé');
    if (!alive.current) return;
    closeForm();
    void refreshCategories();
  };

  const askDelete = () => {
    const product = selected;
    if (!product) return;
    alert('Supprimer', `Supprimer « ${textOf(product.name)} » ?\n\nCette action sera répercutée sur ${webHost()}.`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            const id = product.id;
            try {
              if (id === undefined || id === null || id === '') throw new Error('Ce produit n’a pas d’identifiant.');
              await remove(id);
            } catch (failure) {
              alert('Erreur', errorMessage(failure, 'Une erreur est survenue.'));
              return;
            }
            toast.show('Article supprimé');
            if (alive.current) setSelected(null);
          })();
        },
      },
    ]);
  };

  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => <ProductCard product={item} isBoutique={isBoutique} onOpen={openSheet} />,
    [isBoutique, openSheet],
  );

  const refresh = useCallback(() => void load(), [load]);

  const empty = (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>📦</Text>
      <Text style={styles.emptyTitle}>Aucun article</Text>
      <Text style={styles.emptyText}>
        {search !== '' ? `Aucun résultat pour « ${search} »` : 'Ajoutez votre premier article.'}
      </Text>
      {canEdit && search === '' ? (
        <Pressable style={styles.emptyButton} onPress={openNew} accessibilityRole="button">
          <Text style={styles.emptyButtonText}>+ Ajouter un article</Text>
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.header, fontScale > 1 && styles.headerWraps]}>
        <View style={[styles.headerText, fontScale > 1 && styles.headerTextWhole]}>
          <Text style={styles.title}>Produits</Text>
          <Text style={styles.counts} testID="products-counts">
            {countsLine(total, products.length, webHost(), copyAt)}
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
          <Pressable style={styles.add} onPress={openNew} accessibilityRole="button">
            <Text style={styles.addText}>+ Ajouter</Text>
          </Pressable>
        ) : null}
      </View>
      {categoriesOpen ? (
        <CategoriesModal
          onClose={() => setCategoriesOpen(false)}
          onChanged={() => {
            void refreshCategories();
            void load();
          }}
        />
      ) : null}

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
      </View>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip
            compact
            label={`⚠️ Alertes (${alerts})`}
            testID="chip-alerts"
            selected={alertsOnly}
            onPress={() => setAlertsOnly((on) => !on)}
          />
          <Chip
            compact
            label={ALL}
            testID={`chip-${ALL}`}
            selected={!alertsOnly && category === ALL}
            onPress={() => {
              setCategory(ALL);
              setAlertsOnly(false);
            }}
          />
          {cats.map((name, i) => (
            <Chip
              compact
              key={`${i}-${name}`}
              label={name}
              testID={`chip-${name}`}
              selected={!alertsOnly && category === name}
              onPress={() => {
                setCategory(name);
                setAlertsOnly(false);
              }}
            />
          ))}
        </ScrollView>
      </View>

      {/* Offline the list is the phone's copy: the bar says of when, in place of the sync line. */}
      {copyAt !== undefined ? (
        <View style={styles.offline} testID="products-offline">
          <Text style={styles.offlineText}>{offlineLine(copyAt)}</Text>
        </View>
      ) : (
        <View style={styles.sync} testID="products-sync">
          <View style={styles.dot} />
          <Text style={styles.syncText}>{`Synchronisé avec ${webHost()} · tapez un produit pour voir sa fiche`}</Text>
        </View>
      )}
      {error ? <ErrorBar message={error} onRetry={() => void load({ search })} /> : null}

      {loading && products.length === 0 ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={Colors.primary} testID="products-busy" />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={fontScale > 1 ? undefined : layoutOf}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
          ListEmptyComponent={empty}
          refreshControl={<RefreshControl refreshing={loading} onRefresh={refresh} colors={[Colors.primary]} />}
          keyboardShouldPersistTaps="handled"
          testID="products-list"
        />
      )}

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
      {/* A code read fills the search, which then finds its article. */}
      {scanning ? (
        <BarcodeScanner
          title="Scanner un code-barre"
          onClose={() => setScanning(false)}
          onCode={(code) => {
            setScanning(false);
            onSearch(code.trim());
          }}
        />
      ) : null}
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
