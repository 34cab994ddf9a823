// The "articles" tab: the catalog menu, the four lists and the edit panel. The rules live in
// catalogModel; this component renders its state and calls its actions.
import React, { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import type { Category, Discount, Good, Modifier } from '../../core';
import { showAlert } from '../../platform/alert';
import type { AlertFn } from '../../platform/alert/types';
import {
  BackArrowIcon,
  Button,
  ChoiceButton,
  EmptyState,
  IconButton,
  ListRow,
  ModalPanel,
  ScreenHeader,
  TextField,
  colors,
  radius,
  sizes,
  spacing,
  type,
} from '../../ui';
import {
  CATALOG_KINDS,
  catalogRights,
  categoryColor,
  createCatalogModel,
  createGoodsSelector,
  discountValueText,
  goodRowTexts,
  goodsForStore,
  modifierSummary,
  type CatalogInputs,
  type CatalogKind,
  type CatalogModel,
} from './catalogModel';
import { PlusIcon } from './parts';
import { CATALOG_TEXTS as T, CATEGORY_COLORS } from './texts';

/**
 * The props are the model's inputs plus two extras, so the component can pass its whole props
 * object to the model without picking fields.
 */
export type ArticlesManageScreenProps = CatalogInputs & {
  onOpenDrawer: () => void;
  /** The alert layer; the app's own unless given. */
  alert?: AlertFn;
};

/**
 * Used by the row style and by getItemLayout, which must agree: the list computes positions from
 * it instead of measuring. Row 10, for example, is taken to start at 680.
 */
const GOOD_ROW_HEIGHT = 68;

/**
 * Shows either the menu or one list, depending on the model's `page`, with the edit panel mounted
 * beside both. All three parts share the one model: they call its actions and are redrawn from its
 * state, so no page or form state is kept in components. Several actions are passed on detached,
 * such as model.subscribe and model.closePanel, so they must work without `this`.
 */
export function ArticlesManageScreen(props: ArticlesManageScreenProps) {
  // The initializer runs on the first render only, so one model lasts as long as the screen and
  // keeps its page, search and form across new props. The alert function is also picked just this
  // once.
  const [model] = useState(() => createCatalogModel({ alert: props.alert ?? showAlert, inputs: props }));
  // Without a dependency list this runs after every render, so the model's actions work with the
  // current records, role and store. Without it the model would go on using the props of the first
  // render.
  useEffect(() => {
    model.setInputs(props);
  });
  // Redraws when the model announces a change. React compares snapshots by identity, so getState
  // has to return the same object until something has really changed; a new object per call would
  // cause an endless loop.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const rights = catalogRights(props.role);

  return (
    <View style={styles.screen}>
      {state.page === 'menu' ? (
        <CatalogMenu props={props} model={model} />
      ) : (
        <ListPage kind={state.page} props={props} model={model} search={state.search} canManage={rights.manageItems} />
      )}
      <EditPanel props={props} model={model} viewCost={rights.viewCost} />
    </View>
  );
}

/**
 * The entry page: one row per kind of record, each with a hint built from its count. A user who
 * may not manage items can still open the lists and is told below that they are read-only.
 */
function CatalogMenu({ props, model }: { props: ArticlesManageScreenProps; model: CatalogModel }) {
  // Goods are counted after goodsForStore, so the number is that of the current store. The memo
  // avoids going through all goods again on renders where neither they nor the store changed.
  const soldCount = useMemo(() => goodsForStore(props.goods ?? [], props.storeId).length, [props.goods, props.storeId]);
  // These three lists are counted whole, without regard to the store. Typing the record by
  // CatalogKind makes the compiler demand a count for any kind added later.
  const counts: Record<CatalogKind, number> = {
    goods: soldCount,
    categories: (props.categories ?? []).length,
    modifiers: (props.modifiers ?? []).length,
    discounts: (props.discounts ?? []).length,
  };
  return (
    <>
      <ScreenHeader title={T.screenTitle} onMenu={props.onOpenDrawer} />
      <ScrollView contentContainerStyle={styles.menuContent}>
        <View style={styles.card}>
          {CATALOG_KINDS.map((kind) => (
            <ListRow
              key={kind}
              title={T.kindTitles[kind]}
              subtitle={T.kindHints[kind](counts[kind])}
              right={<Text style={styles.chevron}>{T.chevron}</Text>}
              onPress={() => model.openList(kind)}
            />
          ))}
        </View>
        {!catalogRights(props.role).manageItems ? <Text style={styles.readOnly}>{T.readOnlyHint}</Text> : null}
      </ScrollView>
    </>
  );
}

/**
 * `kind` never stands for the menu here. `search` matters to the goods list alone, which is why
 * SmallList leaves it out of its props.
 */
type ListPageProps = { kind: CatalogKind; props: ArticlesManageScreenProps; model: CatalogModel; search: string; canManage: boolean };

/**
 * Frame shared by the four lists: back button, title, and an add button for those who may manage
 * items. openAddEdit is wrapped in an arrow function so that the press event does not arrive as
 * its argument. canManage is passed down as well, because the rows have to stop being pressable
 * under the same condition.
 */
function ListPage({ kind, props, model, search, canManage }: ListPageProps) {
  return (
    <>
      <ScreenHeader
        title={T.kindTitles[kind]}
        left={
          <IconButton accessibilityLabel={T.back} onPress={model.backToMenu}>
            <BackArrowIcon />
          </IconButton>
        }
        right={
          canManage ? (
            <IconButton accessibilityLabel={T.add} onPress={() => model.openAddEdit()}>
              <PlusIcon />
            </IconButton>
          ) : undefined
        }
      />
      {kind === 'goods' ? (
        <GoodsList props={props} model={model} search={search} canManage={canManage} />
      ) : (
        <SmallList kind={kind} props={props} model={model} canManage={canManage} />
      )}
    </>
  );
}

/**
 * A missing onOpen means a read-only row.
 */
type GoodRowProps = { good: Good; storeId: string; currency: string; onOpen?: (good: Good) => void };

/**
 * memo skips a row whose four props are identical to the last ones. That works only while the list
 * passes a stable onOpen, and it means that an edited good has to arrive as a new object: one
 * changed in place would keep its old text.
 */
const GoodRow = memo(function GoodRow({ good, storeId, currency, onOpen }: GoodRowProps) {
  const texts = goodRowTexts(good, storeId, currency);
  // The same content goes into both wrappers below. Name and subtitle are cut to one line each
  // because the row height is fixed.
  const body = (
    <>
      <View style={styles.goodTexts}>
        <Text style={styles.goodName} numberOfLines={1}>
          {texts.title}
        </Text>
        <Text style={styles.goodSub} numberOfLines={1}>
          {texts.subtitle}
        </Text>
      </View>
      <Text style={styles.goodPrice}>{texts.price}</Text>
    </>
  );
  // A plain View rather than a disabled button, so assistive technology does not announce an
  // action that is not available.
  if (!onOpen) return <View style={styles.goodRow}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.title}
      onPress={() => onOpen(good)}
      style={({ pressed }) => [styles.goodRow, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/**
 * The goods list with its search field. The text typed lives in the model and comes back as
 * `search`. Keys fall back to the index when a good has an empty id. A search made only of spaces
 * counts as none, so an empty list then says there are no goods instead of no match.
 */
function GoodsList({ props, model, search, canManage }: Omit<ListPageProps, 'kind'>) {
  // Passed as an initializer, so React calls createGoodsSelector once and this list keeps the
  // selector it returns for as long as it is mounted.
  const [select] = useState(createGoodsSelector);
  // Filters again only when the goods, the store or the search text changes, not when the panel is
  // being typed in, which also redraws the screen.
  const shown = useMemo(() => select(props.goods ?? [], props.storeId, search), [select, props.goods, props.storeId, search]);
  // The model stays the same for the life of the screen, so this callback does too; an inline
  // function would defeat the memo on GoodRow.
  const onOpen = useCallback((good: Good) => model.openRecord(good), [model]);
  // Rebuilt only when something a row displays or does has changed. Losing the right to manage
  // swaps onOpen for undefined, which turns the rows into plain views.
  const renderItem = useCallback<ListRenderItem<Good>>(
    ({ item }) => <GoodRow good={item} storeId={props.storeId} currency={props.currency} onOpen={canManage ? onOpen : undefined} />,
    [props.storeId, props.currency, canManage, onOpen],
  );
  return (
    <View style={styles.fill}>
      <View style={styles.searchBar}>
        <TextField style={styles.searchInner} value={search} onChangeText={model.setSearch} placeholder={T.searchPlaceholder} returnKeyType="search" />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(good, index) => good.id || String(index)}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: GOOD_ROW_HEIGHT, offset: GOOD_ROW_HEIGHT * index, index })}
        initialNumToRender={16}
        maxToRenderPerBatch={24}
        windowSize={9}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<EmptyState title={search.trim() ? T.noSearchMatch : T.empty.goods} />}
      />
    </View>
  );
}

/**
 * What the three types share, id and name, is all that the common code reads; anything specific
 * goes through a cast chosen by `kind`.
 */
type SmallRecord = Category | Modifier | Discount;

/**
 * Serves categories, modifiers and discounts with one list. `kind` selects the array as well as
 * the casts in renderItem, so the two must stay in step: a new kind needs a branch in both, or it
 * would be treated as a discount.
 */
function SmallList({ kind, props, model, canManage }: Omit<ListPageProps, 'search'>) {
  // Discounts are the fallback branch. "goods" would end up there too, but ListPage sends that
  // kind to GoodsList. A missing list is shown as an empty one.
  const records: SmallRecord[] =
    kind === 'categories' ? (props.categories ?? []) : kind === 'modifiers' ? (props.modifiers ?? []) : (props.discounts ?? []);
  // The type of `kind` still includes "goods", which has to be cast away; this holds because of
  // the routing in ListPage.
  const empty = T.empty[kind as Exclude<CatalogKind, 'goods'>];
  const renderItem: ListRenderItem<SmallRecord> = ({ item }) => {
    // Without the right to manage, the row gets no handler at all, the same rule as for goods.
    const onPress = canManage ? () => model.openRecord(item) : undefined;
    if (kind === 'categories') {
      // The colour appears only as a small disc, so its name is given as an accessibility label
      // for those who cannot see it.
      const color = categoryColor(item as Category);
      return (
        <ListRow
          title={item.name}
          onPress={onPress}
          right={<View style={[styles.rowSwatch, { backgroundColor: color }]} accessibilityLabel={T.colorName(color)} />}
        />
      );
    }
    // Modifiers carry their summary as a subtitle; discounts, handled by the line after, show
    // their value on the right.
    if (kind === 'modifiers') return <ListRow title={item.name} subtitle={modifierSummary(item as Modifier, props.currency)} onPress={onPress} />;
    return <ListRow title={item.name} right={discountValueText(item as Discount, props.currency)} onPress={onPress} />;
  };
  return (
    <FlatList
      data={records}
      keyExtractor={(record, index) => record.id || String(index)}
      renderItem={renderItem}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      ListEmptyComponent={empty ? <EmptyState title={empty} /> : null}
    />
  );
}

/**
 * The add and edit form for whichever list is open. It takes the kind from the page, so a form can
 * only belong to the list behind it. Inputs are controlled: each keystroke goes to the model and
 * returns through `form`. Option rows are keyed by index, which works because their text comes
 * from the model and not from the inputs themselves.
 */
function EditPanel({ props, model, viewCost }: { props: ArticlesManageScreenProps; model: CatalogModel; viewCost: boolean }) {
  // Has to stay above the early return below, since React requires the same hooks in the same
  // order on every render.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const kind = state.page === 'menu' ? null : state.page;
  // The menu has no kind to edit, so nothing is rendered, whatever panelVisible says.
  if (!kind) return null;
  // form.third is one field with a meaning per kind: the price of a good, the colour of a
  // category, the value of a discount. Anything that reads or fills it has to look at the kind
  // first.
  const { form } = state;
  const currency = props.currency;
  // An empty editingId means a new record. That changes the title and leaves out the delete
  // button, as there is nothing to delete yet.
  const editing = form.editingId !== '';
  // The form holds a good's category as its name, not its id, so names are all the chips need. Two
  // categories may share a name, which is why the chip keys include the index.
  const categoryNames = (props.categories ?? []).map((category) => category.name);

  return (
    <ModalPanel
      visible={state.panelVisible}
      title={T.panelTitle(editing, T.kindTitles[kind])}
      onClose={model.closePanel}
      cancelLabel={T.cancelButton}
      footer={
        <>
          {editing ? <Button title={T.deleteButton} variant="danger" onPress={model.handleDeleteCurrent} style={styles.footerLeft} /> : null}
          <Button title={T.saveButton} onPress={() => model.save()} style={styles.footerButton} />
        </>
      }
    >
      <TextField label={T.nameLabel} value={form.name} onChangeText={(value) => model.setField('name', value)} placeholder={T.namePlaceholder} />

      {kind === 'goods' ? (
        <>
          <View style={styles.twoColumns}>
            <TextField
              style={styles.column}
              label={T.priceLabel(currency)}
              kind="decimal"
              value={form.third}
              onChangeText={(value) => model.setField('third', value)}
              placeholder={T.amountPlaceholder}
            />
            {viewCost ? (
              <TextField
                style={styles.column}
                label={T.costLabel(currency)}
                kind="decimal"
                value={form.cost}
                onChangeText={(value) => model.setField('cost', value)}
                placeholder={T.amountPlaceholder}
              />
            ) : null}
          </View>
          <TextField
            label={T.stockLabel}
            kind="decimal"
            value={form.stock}
            onChangeText={(value) => model.setField('stock', value)}
            placeholder={T.stockPlaceholder}
          />
          <View>
            <Text style={styles.label}>{T.categoryLabel}</Text>
            {categoryNames.length ? (
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
                {categoryNames.map((name, index) => {
                  // Chips and the text field beneath them edit the same form.category. Typing the
                  // exact name of a category therefore highlights its chip, and a name that
                  // matches none can still be entered.
                  const chosen = name === form.category;
                  return (
                    <Pressable
                      key={`${name}-${index}`}
                      accessibilityRole="button"
                      accessibilityLabel={name}
                      accessibilityState={{ selected: chosen }}
                      onPress={() => model.setField('category', name)}
                      style={[styles.chip, chosen && styles.chipChosen]}
                    >
                      <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{name}</Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            ) : null}
            <TextField value={form.category} onChangeText={(value) => model.setField('category', value)} placeholder={T.categoryPlaceholder} />
          </View>
          <View>
            <Text style={styles.label}>{T.codesLabel}</Text>
            <View style={styles.twoColumns}>
              <TextField style={styles.column} value={form.sku} onChangeText={(value) => model.setField('sku', value)} placeholder={T.skuPlaceholder} />
              <TextField
                style={styles.column}
                value={form.barcode}
                onChangeText={(value) => model.setField('barcode', value)}
                placeholder={T.barcodePlaceholder}
              />
            </View>
          </View>
        </>
      ) : null}

      {kind === 'categories' ? (
        <View>
          <Text style={styles.label}>{T.colorLabel}</Text>
          <View style={styles.swatches}>
            {CATEGORY_COLORS.map((color) => {
              // An exact string comparison: a stored colour that is not in CATEGORY_COLORS, or is
              // written differently, leaves every ring unmarked.
              const chosen = color === form.third;
              return (
                <Pressable
                  key={color}
                  accessibilityRole="button"
                  accessibilityLabel={T.colorName(color)}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => model.setField('third', color)}
                  style={[styles.swatchRing, chosen && styles.swatchRingChosen]}
                >
                  <View style={[styles.swatch, { backgroundColor: color }]} />
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}

      {kind === 'modifiers' ? (
        <View style={styles.options}>
          <Text style={styles.label}>{T.optionsLabel}</Text>
          {form.optionRows.map((row, index) => (
            <View key={index} style={styles.optionRow}>
              <TextField
                style={styles.optionName}
                value={row.name}
                onChangeText={(value) => model.setOptionRow(index, { name: value })}
                placeholder={T.optionPlaceholder}
              />
              <TextField
                style={styles.optionPrice}
                kind="decimal"
                value={row.price}
                onChangeText={(value) => model.setOptionRow(index, { price: value })}
                placeholder={T.optionPricePlaceholder}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={T.removeOption}
                onPress={() => model.removeOptionRow(index)}
                style={({ pressed }) => [styles.removeOption, pressed && styles.pressed]}
              >
                <Text style={styles.removeOptionText}>{T.removeOptionGlyph}</Text>
              </Pressable>
            </View>
          ))}
          <Button title={T.addOption} variant="ghost" onPress={model.addOptionRow} />
        </View>
      ) : null}

      {kind === 'discounts' ? (
        <View style={styles.options}>
          <Text style={styles.label}>{T.discountTypeLabel}</Text>
          <View style={styles.twoColumns}>
            {(['percent', 'amount'] as const).map((discType) => {
              // The chosen type also decides how the number below is meant, so its placeholder
              // follows discType. `as const` above keeps the two values as literal types, which
              // setDiscType can take without a cast.
              const label = discType === 'percent' ? T.percentChoice : T.amountChoice(currency);
              return <ChoiceButton key={discType} label={label} chosen={form.discType === discType} onPress={() => model.setDiscType(discType)} />;
            })}
          </View>
          <TextField
            kind="decimal"
            value={form.third}
            onChangeText={(value) => model.setField('third', value)}
            placeholder={form.discType === 'percent' ? T.percentPlaceholder : T.amountPlaceholder2(currency)}
          />
        </View>
      ) : null}
    </ModalPanel>
  );
}

/**
 * Width 100 %, maxWidth 960 and centring together keep the content in a readable column on wide
 * screens. goodRow takes its height from GOOD_ROW_HEIGHT, and its border lies within that height,
 * so the computed offsets stay right. The swatch ring always has its 3-point border, transparent
 * until chosen, so selecting a colour does not move anything: 52 less twice 3 leaves 46 around a
 * disc of 40. The automatic right margin of footerLeft pushes the delete button away from the save
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  menuContent: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 960, alignSelf: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  chevron: { fontSize: 28, lineHeight: 30, color: colors.textFaint },
  readOnly: { ...type.label, color: colors.textMuted, textAlign: 'center' },
  searchBar: { padding: spacing.md, backgroundColor: colors.surface, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  searchInner: { width: '100%', maxWidth: 960, alignSelf: 'center' },
  list: { flex: 1 },
  listContent: { width: '100%', maxWidth: 960, alignSelf: 'center', paddingBottom: spacing.xxl },
  goodRow: {
    height: GOOD_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.page },
  goodTexts: { flex: 1 },
  goodName: { ...type.body, fontWeight: '600', color: colors.text },
  goodSub: { ...type.label, color: colors.textMuted, marginTop: 2 },
  goodPrice: { ...type.body, fontWeight: '700', color: colors.text },
  rowSwatch: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, borderColor: colors.border },
  label: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginBottom: spacing.xs },
  twoColumns: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
  column: { flex: 1, minWidth: 140 },
  chips: { gap: spacing.sm, paddingBottom: spacing.sm },
  chip: {
    minHeight: sizes.touch,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.round,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.body, color: colors.text, fontWeight: '600' },
  chipTextChosen: { color: colors.onPrimary },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  swatchRing: { width: 52, height: 52, borderRadius: 26, borderWidth: 3, borderColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  swatchRingChosen: { borderColor: colors.text },
  swatch: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: 'rgba(15,23,42,0.12)' },
  options: { gap: spacing.sm },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  optionName: { flex: 1 },
  optionPrice: { width: 110 },
  removeOption: { width: sizes.touch, height: sizes.touch, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.dangerSoft },
  removeOptionText: { fontSize: 24, lineHeight: 28, color: colors.danger, fontWeight: '700' },
  footerLeft: { marginRight: 'auto' },
  footerButton: { minWidth: 160 },
});
