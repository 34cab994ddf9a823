// The catalog: filter strip (category, scan, search) and the virtualized goods list, one row per
// good on a phone and a grid of tiles on a tablet.
import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { fmtMoney, getItemPriceForStore, type Good } from '../../core';
import { colors, EmptyState, radius, sizes, spacing, type } from '../../ui';
import { ALL_CATEGORIES } from '../goodsFinder';
import { SALES_TEXTS } from '../texts';
import { BarcodeIcon, CloseIcon, SearchIcon } from './icons';

/**
 * Serves as the fallback tile colour and as the background behind a good's picture until the
 * picture is drawn.
 */
export const NEUTRAL_THUMB = colors.border;
/**
 * Exact height of a phone row. `styles.row` applies it and `getItemLayout` computes scroll offsets
 * from it, so rows must not grow with their content.
 */
export const GOOD_ROW_HEIGHT = 72;
/**
 * Exact height of a grid tile without the gap below it; `CatalogView` adds `spacing.sm` for that
 * gap.
 */
export const GOOD_TILE_HEIGHT = 132;

/** The tile colour of a good: its `posColor`, the neutral colour when missing or "#E2E2E2". */
export function thumbColor(good: Good): string {
  // A missing or empty `posColor` becomes an empty string, so the next test handles these cases
  // alike.
  const color = good.posColor ? String(good.posColor) : '';
  // The comparison ignores case: "#e2e2e2" gives the neutral colour, while "#1E88E5" comes back
  // unchanged. The string is not checked for being a valid colour.
  return !color || color.toUpperCase() === '#E2E2E2' ? NEUTRAL_THUMB : color;
}

/**
 * A picture takes precedence over the colour: `thumbColor` is consulted only when `posImage` is
 * empty. Both branches use the same square size, so the layout does not depend on which one is
 * drawn.
 */
function Thumb({ good, size }: { good: Good; size: number }) {
  if (good.posImage) {
    return (
      <Image
        source={{ uri: String(good.posImage) }}
        style={{ width: size, height: size, borderRadius: radius.sm, backgroundColor: NEUTRAL_THUMB }}
        accessibilityIgnoresInvertColors
        resizeMode="cover"
      />
    );
  }
  return <View testID="good-thumb" style={{ width: size, height: size, borderRadius: radius.sm, backgroundColor: thumbColor(good) }} />;
}

/**
 * The price arrives already formatted. As a string it compares by value, so the memoized row and
 * tile can skip a render when good, price and handler are unchanged.
 */
type ItemProps = { good: Good; price: string; onPick: (good: Good) => void };

/**
 * Memoized because the list renders many of these. The memo helps only while `onPick` keeps its
 * identity; a handler recreated by the parent on each render makes all mounted rows render again.
 */
const GoodRow = memo(function GoodRow({ good, price, onPick }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={good.name}
      onPress={() => onPick(good)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Thumb good={good} size={48} />
      <Text style={styles.rowName} numberOfLines={1}>
        {good.name}
      </Text>
      <Text style={styles.rowPrice}>{price}</Text>
    </Pressable>
  );
});

/**
 * Same contract as `GoodRow`, laid out vertically for the grid. `styles.tile` has `flex: 1`, so
 * the tiles of one grid row share its width equally.
 */
const GoodTile = memo(function GoodTile({ good, price, onPick }: ItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={good.name}
      onPress={() => onPick(good)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Thumb good={good} size={56} />
      <Text style={styles.tileName} numberOfLines={1}>
        {good.name}
      </Text>
      <Text style={styles.tilePrice}>{price}</Text>
    </Pressable>
  );
});

export type CatalogViewProps = {
  /**
   * Shown as given and in this order; no filtering happens here. Ids must be unique because they
   * become the list keys.
   */
  goods: Good[];
  storeId: string;
  currency: string;
  /**
   * Either the `ALL_CATEGORIES` marker or the text shown on the category button.
   */
  category: string;
  searchMode: boolean;
  /**
   * The search field is controlled: `onSearchText` must lead to a new value here, or typing has no
   * visible effect.
   */
  searchText: string;
  /** Columns of the tablet grid; 1 gives the phone's rows. */
  columns: number;
  onPick: (good: Good) => void;
  onCategories: () => void;
  onScan: () => void;
  onSearch: () => void;
  onSearchText: (text: string) => void;
  /** Enter in the search field (a scanner ends its code with it). */
  onSearchSubmit?: () => void;
  onCloseSearch: () => void;
};

/**
 * Puts the filter strip above the list and holds no state of its own: the strip reports taps and
 * text upwards, and the parent answers with new `goods`, `category` or `searchMode`.
 */
export function CatalogView(props: CatalogViewProps) {
  const { goods, storeId, currency, columns, onPick } = props;
  // Distance from the top of one list row to the next. In the grid it is the tile height plus the
  // bottom margin set in `styles.tileRow`, so those two must change together.
  const rowHeight = columns > 1 ? GOOD_TILE_HEIGHT + spacing.sm : GOOD_ROW_HEIGHT;
  // Lets the list compute positions without measuring. With one column, index 3 gives length 72
  // and offset 216. In the grid the index counts rows of tiles, not single goods.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Good> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  // The dependency list must name everything the callback reads. If `storeId` were left out, for
  // example, rows would keep showing the previous store's prices.
  const renderItem: ListRenderItem<Good> = useCallback(
    ({ item }) => {
      // The price is resolved per store before formatting, so the same good can show different
      // prices in two stores.
      const price = fmtMoney(getItemPriceForStore(item, storeId), currency);
      return columns > 1 ? <GoodTile good={item} price={price} onPick={onPick} /> : <GoodRow good={item} price={price} onPick={onPick} />;
    },
    [columns, currency, onPick, storeId],
  );
  // Built once, so the list receives the same element on each render.
  const empty = useMemo(() => <EmptyState title={SALES_TEXTS.noGoods} />, []);
  // The `key` changes with the column count because a FlatList cannot change `numColumns` while
  // mounted; going from 1 to 3 columns mounts a new list and loses the scroll position.
  // `columnWrapperStyle` stays undefined for one column, since FlatList rejects it there.
  // `keyboardShouldPersistTaps` lets a tap pick a good while the search keyboard is open.
  return (
    <View style={styles.fill}>
      <FilterStrip {...props} />
      <FlatList
        key={`cols-${columns}`}
        data={goods}
        numColumns={columns}
        keyExtractor={(good) => good.id}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        initialNumToRender={columns > 1 ? columns * 5 : 12}
        maxToRenderPerBatch={columns > 1 ? columns * 4 : 16}
        windowSize={7}
        removeClippedSubviews
        ListEmptyComponent={empty}
        columnWrapperStyle={columns > 1 ? styles.tileRow : undefined}
        contentContainerStyle={columns > 1 ? styles.grid : undefined}
        style={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * Takes the full catalog props but reads only the filter ones. It draws one of two strips, so the
 * category and scan buttons are absent while searching.
 */
function FilterStrip({ category, searchMode, searchText, onCategories, onScan, onSearch, onSearchText, onSearchSubmit, onCloseSearch }: CatalogViewProps) {
  // The text field is mounted only in this branch, so `autoFocus` places the cursor each time
  // search mode opens. Autocorrection is off so that names and codes stay as entered.
  if (searchMode) {
    return (
      <View style={styles.strip}>
        <View style={styles.searchBox}>
          <SearchIcon color={colors.textMuted} />
          <TextInput
            accessibilityLabel={SALES_TEXTS.searchPlaceholder}
            placeholder={SALES_TEXTS.searchPlaceholder}
            placeholderTextColor={colors.textFaint}
            value={searchText}
            onChangeText={onSearchText}
            onSubmitEditing={onSearchSubmit}
            autoFocus
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.closeSearchLabel} onPress={onCloseSearch} style={styles.stripIcon}>
          <CloseIcon />
        </Pressable>
      </View>
    );
  }
  // `ALL_CATEGORIES` is an internal marker, so both the visible text and the accessibility label
  // replace it with a readable one.
  return (
    <View style={styles.strip}>
      <Pressable accessibilityRole="button" accessibilityLabel={category === ALL_CATEGORIES ? SALES_TEXTS.allGoods : category} onPress={onCategories} style={styles.category}>
        <Text style={styles.categoryText} numberOfLines={1}>
          {category === ALL_CATEGORIES ? SALES_TEXTS.allGoods : category}
        </Text>
        <View style={styles.caret} />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.scanLabel} onPress={onScan} style={styles.stripIcon}>
        <BarcodeIcon />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.searchLabel} onPress={onSearch} style={styles.stripIcon}>
        <SearchIcon />
      </Pressable>
    </View>
  );
}

/**
 * `row` and `tile` take their heights from the exported constants that the scroll offsets also
 * use. Padding or font changes must fit inside those heights. The caret is a small square with two
 * borders, rotated 45 degrees to point down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.page },
  list: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  category: { flex: 1, minHeight: sizes.touch, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, gap: spacing.sm },
  categoryText: { ...type.bodyLarge, fontWeight: '700', color: colors.text, flexShrink: 1 },
  caret: {
    width: 9,
    height: 9,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.textMuted,
    transform: [{ rotate: '45deg' }],
    marginTop: -4,
  },
  stripIcon: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md },
  searchBox: {
    flex: 1,
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.page,
  },
  searchInput: { flex: 1, minWidth: 0, minHeight: sizes.touch, ...type.bodyLarge, color: colors.text },
  row: {
    height: GOOD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.primarySoft },
  rowName: { ...type.bodyLarge, flex: 1, color: colors.text, fontWeight: '600' },
  rowPrice: { ...type.body, color: colors.text, fontWeight: '700' },
  grid: { padding: spacing.sm },
  tileRow: { gap: spacing.sm, marginBottom: spacing.sm },
  tile: {
    flex: 1,
    height: GOOD_TILE_HEIGHT,
    padding: spacing.md,
    gap: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    justifyContent: 'space-between',
  },
  tileName: { ...type.body, color: colors.text, fontWeight: '600' },
  tilePrice: { ...type.body, color: colors.primaryPressed, fontWeight: '700' },
});
