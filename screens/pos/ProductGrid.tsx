import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';

import { useFontScale } from '../../lib/fontScale';
import type { TaxSetting } from '../../lib/tax';
import { Colors, Spacing } from '../../lib/theme';
import { type Product, textOf } from '../products/product';
import { filterIndex, searchQuery, type SearchIndex } from './catalogue';
import { ProductTile, tileRowHeight } from './ProductTile';
import { type SearchBox, useSearchText } from './searchBox';
import { useValueAfterPaint } from './useValueAfterPaint';

type Props = {
  /** The search text of the catalogue held, prepared once per catalogue. */
  index: SearchIndex;
  /** The typed search, read by the grid alone. */
  search: SearchBox;
  category: string;
  /** The catalogue is still loading: an empty result is not yet "no article". */
  loading: boolean;
  /** Units in the cart, by product id. */
  inCart: ReadonlyMap<string, number>;
  showNet: boolean;
  onPress: (product: Product) => void;
  /** The business's TVA setting: the tiles show what the customer pays. */
  tax?: TaxSetting;
};

const COLUMNS = 2;
const GRID_PADDING = Spacing.md;

/**
 * Tiles are keyed by their place in the grid, not by product: when the search changes, the
 * tiles on screen are redrawn with their new products instead of being torn down and built
 * again (the costly part of a keystroke on a slow phone).
 */
const keyOf = (_p: Product, index: number): string => `slot-${index}`;

/**
 * At the default text size every row has the tiles' one height: the list places rows without
 * measuring them. Larger texts wrap, and each row takes the height of its taller tile.
 */
const rowLayoutOf = (height: number) => (_data: ArrayLike<Product> | null | undefined, index: number) => ({
  length: height,
  offset: GRID_PADDING + height * index,
  index,
});

/**
 * The point-of-sale grid: the products of the search and category, two by two.
 * The filter follows the typed text a step behind (the field hands it over once the keystroke's
 * frame is painted), so that a keystroke paints the field first and the grid follows right
 * after; a new keystroke meanwhile replaces the grid's pending update instead of queueing
 * behind it.
 */
export const ProductGrid = memo(function ProductGrid({
  index,
  search,
  category,
  loading,
  inCart,
  showNet,
  onPress,
  tax,
}: Props) {
  const shownSearch = useSearchText(search);
  const shownCategory = useValueAfterPaint(category);
  const shown = useMemo(() => filterIndex(index, shownSearch, shownCategory), [index, shownSearch, shownCategory]);

  const fontScale = useFontScale();
  const rowHeight = tileRowHeight(fontScale);
  const rowLayout = useMemo(() => rowLayoutOf(rowHeight), [rowHeight]);
  const renderTile = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <ProductTile
        product={item}
        inCart={inCart.get(textOf(item.id)) ?? 0}
        showNet={showNet}
        onPress={onPress}
        fontScale={fontScale}
        tax={tax}
      />
    ),
    [inCart, showNet, onPress, fontScale, tax],
  );

  if (shown.length === 0 && !loading) {
    return (
      <Text style={styles.empty} testID="pdv-empty">
        {searchQuery(shownSearch) ? `Aucun article pour « ${shownSearch} »` : 'Aucun article dans votre catalogue.'}
      </Text>
    );
  }
  return (
    <FlatList
      data={shown}
      renderItem={renderTile}
      keyExtractor={keyOf}
      numColumns={COLUMNS}
      getItemLayout={fontScale > 1 ? undefined : rowLayout}
      contentContainerStyle={styles.grid}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      testID="pdv-grid"
    />
  );
});

const styles = StyleSheet.create({
  grid: { padding: GRID_PADDING, paddingBottom: 96 },
  empty: { textAlign: 'center', color: Colors.textSecondary, marginTop: Spacing.xxxl, paddingHorizontal: Spacing.lg },
});
