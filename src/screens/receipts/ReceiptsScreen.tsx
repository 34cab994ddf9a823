// The "Reçus" tab: searchable day-grouped list, receipt detail, reprint, e-mail and refund.
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, SectionList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { fmtMoney, num, qtyOf, type Receipt, type Role } from '../../core';
import { showAlert, type AlertFn } from '../../platform/alert';
import {
  BackArrowIcon,
  Button,
  EmptyState,
  IconButton,
  ModalPanel,
  PrinterIcon,
  ScreenHeader,
  Spinner,
  TextField,
  colors,
  radius,
  sizes,
  spacing,
  type,
} from '../../ui';
import {
  buildSearchIndex,
  createReceiptsModel,
  detailInfoLines,
  detailTitle,
  filterReceipts,
  groupReceiptsByDay,
  kindLine,
  lineAmount,
  lineLabel,
  modifierLabel,
  overRefundLine,
  refundAmount,
  refundPanelTitle,
  rowSubtitle,
  rowTitle,
  selectedReceipt,
  showFullyRefundedBanner,
  showRefundButton,
  type ReceiptsInputs,
  type ReceiptSection,
} from './receiptsModel';
import { RECEIPTS_TEXTS as T } from './texts';

/**
 * Extends the model's own inputs, so the whole props object can be handed to the model as it is.
 */
export type ReceiptsScreenProps = ReceiptsInputs & {
  onOpenDrawer: () => void;
  /** The alert layer; the platform's unless given. */
  alert?: AlertFn;
};

/**
 * Window width from which list and detail stand side by side. 900 itself counts as wide; 899 shows
 * one pane at a time.
 */
const WIDE = 900;
/**
 * The title line and up to two subtitle lines share this fixed height, so larger text styles would
 * need a larger value here.
 */
const ROW_HEIGHT = 68;

/**
 * Joins two sources: receipts, currency, role and printer come from the props, while the search
 * text, the picked receipt and the state of both panels come from the model. Taps and typing call
 * model methods, the model publishes a new state, and the screen renders again from it. Only the
 * menu button goes straight to a prop.
 */
export function ReceiptsScreen(props: ReceiptsScreenProps) {
  // The initializer runs on the first render only, so one model serves the screen for as long as
  // it is mounted, and search text or an open panel survive new props. The alert function passed
  // as an option is likewise the one given at first render.
  const [model] = useState(() => createReceiptsModel({ alert: props.alert ?? showAlert, inputs: props }));
  // Handed over before the list can report its end or a tap arrives, so no action reads older props.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every commit. The callbacks given to the
    // list and the panels belong to the one lasting model and do not capture props, so this call
    // is what keeps them up to date.
    model.setInputs(props);
  });
  // The model never changes during the screen's life, so the cleanup waits for unmount instead of
  // running between renders.
  useEffect(() => () => model.dispose(), [model]);
  // React compares snapshots by identity, so `getState` has to return the same object until
  // something changes; a fresh object on each call would make it render endlessly. The model's
  // methods are passed here and below as bare functions, so they must work without `this`.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const { width } = useWindowDimensions();
  // Read on each render, so rotating the device can switch layouts. The search text and the picked
  // receipt live in the model and carry over, but the list itself is mounted anew in the other
  // layout.
  const wide = width >= WIDE;

  // Looked up again when the receipts change as well as when another one is picked, so the detail
  // follows updated data and not only the object that was tapped.
  const selected = useMemo(() => selectedReceipt(state.picked, props.receipts), [state.picked, props.receipts]);
  // The index follows the receipts; filtering and grouping follow the receipts and the query.
  const index = useMemo(() => buildSearchIndex(props.receipts), [props.receipts]);
  // Only the filter uses this cleaned form; the field keeps what was typed. "  Dupont " searches
  // for "dupont", and spaces alone count as no search.
  const query = state.search.trim().toLowerCase();
  // Filtering comes before grouping, so the number in a day's header counts matches, not all of
  // that day's receipts. Typing in the e-mail panel or stepping a refund leaves the dependencies
  // alone, and the sections stay the same array.
  const sections = useMemo(() => groupReceiptsByDay(filterReceipts(props.receipts, query, index)), [props.receipts, query, index]);
  // `onLoadMore` is only tested for presence here; the list calls `model.loadMore` instead.
  // Without a loader, `hasMore` is passed on as false and no button appears.
  const { hasMore, loadingMore, onLoadMore } = props;

  // Built once and placed in whichever layout applies. A row is highlighted only in the wide
  // layout, since in the narrow one the detail takes the list's place. The "no receipts" text
  // needs both an empty list and an empty query; with a query typed, the "nothing found" text is
  // used even when there are no receipts at all.
  const list = (
    <View style={styles.fill}>
      <View style={styles.searchBar}>
        <TextField value={state.search} onChangeText={model.changeSearch} placeholder={T.searchPlaceholder} />
      </View>
      <ReceiptList
        sections={sections}
        currency={props.currency}
        selectedId={wide ? selected?.id ?? null : null}
        onSelect={model.select}
        emptyText={props.receipts.length === 0 && !query ? T.empty : T.emptySearch}
        hasMore={Boolean(hasMore && onLoadMore)}
        loadingMore={Boolean(loadingMore)}
        onLoadMore={model.loadMore}
      />
    </View>
  );

  // Null while nothing is selected: the wide layout then shows a hint in the right pane, and the
  // narrow one shows the list. Printing is offered only when the printer has an address.
  const detail = selected ? (
    <ReceiptDetail
      receipt={selected}
      currency={props.currency}
      role={props.role}
      canPrint={Boolean(props.printer?.address)}
      onBack={model.back}
      onPrint={model.print}
      onEmail={model.openEmail}
      onRefund={model.openRefund}
    />
  ) : null;

  // Both panels sit outside the layout choice, so they work the same in either. The refund panel
  // also needs a selected receipt, because its title, lines and total are read from it. That total
  // is computed from the current selection on every render, so it moves with each step.
  return (
    <View style={styles.screen}>
      {wide ? (
        <>
          <ScreenHeader title={T.title} onMenu={props.onOpenDrawer} />
          <View style={styles.split}>
            <View style={styles.listPane}>{list}</View>
            <View style={styles.detailPane}>{detail ?? <EmptyState title={T.selectHint} />}</View>
          </View>
        </>
      ) : (
        <>
          {/* The list stays mounted under the detail so its scroll position survives. */}
          <View style={[styles.fill, selected ? styles.hidden : null]}>
            <ScreenHeader title={T.title} onMenu={props.onOpenDrawer} />
            {list}
          </View>
          {detail}
        </>
      )}

      <ModalPanel visible={state.emailShown} title={T.emailPanelTitle} onClose={model.closeEmail} cancelLabel={T.cancel}
        footer={<Button title={state.sending ? T.sending : T.send} onPress={model.sendEmail} disabled={state.sending} accessibilityLabel={T.send} style={styles.footerButton} />}
      >
        <TextField label={T.emailLabel} kind="email" value={state.emailText} onChangeText={model.setEmailText} placeholder={T.emailPlaceholder} autoFocus onSubmitEditing={model.sendEmail} />
      </ModalPanel>

      {selected ? (
        <ModalPanel visible={state.refundShown} title={refundPanelTitle(selected)} onClose={model.closeRefund} cancelLabel={T.cancel}
          footer={
            <View style={styles.refundFooter}>
              <Text style={styles.refundTotal}>
                {T.toRefund}
                <Text style={styles.refundTotalAmount}>{fmtMoney(refundAmount(selected, state.selection), props.currency)}</Text>
              </Text>
              <Button title={T.confirm} variant="danger" onPress={model.confirmRefund} style={styles.footerButton} />
            </View>
          }
        >
          <Button title={T.selectAll} variant="secondary" onPress={model.selectAll} style={styles.selectAll} />
          {(selected.items ?? []).map((line, idx) => {
            // The quantity on the receipt line is the ceiling for this stepper.
            const max = qtyOf(line.qty);
            // The selection is keyed by the line's position in the receipt, and a position with no
            // entry means nothing chosen. Anything that reorders or filters the lines before this
            // loop would attach counts to the wrong articles.
            const chosen = state.selection[idx] ?? 0;
            // For a line of quantity 3, the count starts at 0 with minus shown disabled; three
            // presses on plus bring it to 3, where plus is shown disabled in turn. Keying by
            // position keeps two lines with the same article name apart.
            return (
              <View key={idx} style={styles.refundRow}>
                <Text style={styles.refundName} numberOfLines={2}>
                  {String(line.name ?? '')}
                </Text>
                <Stepper label={T.minusLabel} text={T.minus} disabled={chosen <= 0} onPress={() => model.step(idx, -1)} />
                <Text style={styles.refundCount} accessibilityLabel={T.lineCountLabel(String(line.name ?? ''), T.selectedOf(chosen, max))}>
                  {T.selectedOf(chosen, max)}
                </Text>
                <Stepper label={T.plusLabel} text={T.plus} disabled={chosen >= max} onPress={() => model.step(idx, 1)} />
              </View>
            );
          })}
        </ModalPanel>
      ) : null}
    </View>
  );
}

/**
 * One square button, used for both minus and plus. The visible sign says little when read aloud,
 * so the spoken label combines it with a word.
 */
function Stepper({ text, label, onPress, disabled }: { text: string; label: string; onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={T.stepLabel(label, text)}
      accessibilityState={{ disabled }}
      onPress={onPress}
      style={({ pressed }) => [styles.stepper, pressed && styles.stepperPressed, disabled && styles.stepperDisabled]}
    >
      <Text style={styles.stepperText}>{text}</Text>
    </Pressable>
  );
}

// ---- List -----------------------------------------------------------------------------------

type ReceiptListProps = {
  sections: ReceiptSection[];
  currency: string;
  /**
   * Null highlights no row.
   */
  selectedId: string | null;
  onSelect: (receipt: Receipt) => void;
  emptyText: string;
  /**
   * True only when a loader exists too, so the list need not check for one.
   */
  hasMore: boolean;
  /**
   * Takes precedence in the footer over the load button, and hides the empty text so that "nothing
   * found" does not show while receipts are still arriving.
   */
  loadingMore: boolean;
  /**
   * Reached in two ways, by scrolling near the end and by the footer button.
   */
  onLoadMore: () => void;
};

/**
 * Keeps its render callbacks stable, so that a state change elsewhere on the screen does not
 * redraw every row.
 */
function ReceiptList({ sections, currency, selectedId, onSelect, emptyText, hasMore, loadingMore, onLoadMore }: ReceiptListProps) {
  // `selectedId` must be a dependency: the new function is what tells the list to render its rows
  // again. Moving the selection from one receipt to another changes `selected` for just those two,
  // and the memoized rows skip the rest.
  const renderItem = useCallback(
    ({ item }: { item: Receipt }) => <ReceiptRow receipt={item} currency={currency} selected={item.id === selectedId} onSelect={onSelect} />,
    [currency, selectedId, onSelect],
  );
  // Uses nothing but its argument, so it can stay the same function for good. The count covers the
  // receipts loaded so far and may grow when another page arrives.
  const renderSectionHeader = useCallback(
    ({ section }: { section: ReceiptSection }) => (
      <View style={styles.dayHeader} accessibilityRole="header">
        <Text style={styles.dayTitle}>{section.title}</Text>
        <Text style={styles.dayCount}>{section.data.length}</Text>
      </View>
    ),
    [],
  );
  // A threshold of 0.5 asks for the next page when the end is within half a visible length. The
  // button does the same by hand, for instance when a search leaves too few rows to scroll.
  // "handled" lets a tap select a row while the search keyboard is open, instead of only closing
  // the keyboard. The growing, centred container is used only without sections; otherwise a short
  // list would float mid-screen.
  return (
    <SectionList
      sections={sections}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled
      initialNumToRender={16}
      maxToRenderPerBatch={24}
      windowSize={9}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={loadingMore ? null : <EmptyState title={emptyText} />}
      onEndReached={hasMore ? onLoadMore : undefined}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        loadingMore ? (
          <Spinner size="small" label={T.loadingMore} />
        ) : hasMore ? (
          <View style={styles.moreBar}>
            <Button title={T.loadMore} variant="secondary" onPress={onLoadMore} />
          </View>
        ) : null
      }
      contentContainerStyle={sections.length === 0 ? styles.fillGrow : undefined}
    />
  );
}

/**
 * The position is added so that an id repeated within one day still gives distinct keys: "a7" in
 * third place becomes "a7:2". It also means a row's key changes when its place in the day does.
 * Defined outside the component, the function stays the same between renders.
 */
const keyOf = (receipt: Receipt, index: number) => `${receipt.id}:${index}`;

/**
 * The memo compares props by identity, so a changed receipt has to arrive as a new object; one
 * altered in place would keep its old row on screen.
 */
const ReceiptRow = memo(function ReceiptRow({
  receipt,
  currency,
  selected,
  onSelect,
}: {
  receipt: Receipt;
  currency: string;
  selected: boolean;
  onSelect: (receipt: Receipt) => void;
}) {
  // Only this exact type gets the refund look; any other value is drawn as a sale.
  const refund = receipt.type === 'REFUND';
  // Converted first, so 1, "1" and true all count as synced, while 0, null and a missing value
  // show as pending.
  const synced = Number(receipt.synced) === 1;
  const title = rowTitle(receipt, currency);
  // Title and subtitle are joined into one spoken label for the whole row. The pressed style comes
  // after the selected one, so a selected row still reacts to touch.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={T.rowLabel(title, rowSubtitle(receipt))}
      accessibilityState={{ selected }}
      onPress={() => onSelect(receipt)}
      style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.rowPressed]}
    >
      <View style={[styles.kindMark, refund ? styles.kindRefund : styles.kindSale]}>
        <Text style={[styles.kindText, refund ? styles.kindTextRefund : styles.kindTextSale]}>{refund ? T.markRefund : T.markSale}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowTitle, refund && styles.rowTitleRefund]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={2}>
          {rowSubtitle(receipt)}
        </Text>
      </View>
      <View style={styles.syncMark} accessibilityLabel={synced ? T.markSynced : T.markPending}>
        <View style={[styles.syncDot, { backgroundColor: synced ? colors.success : colors.warning }]} />
        <Text style={[styles.syncText, { color: synced ? colors.success : colors.warning }]}>{synced ? T.markSynced : T.markPending}</Text>
      </View>
    </Pressable>
  );
});

// ---- Detail ---------------------------------------------------------------------------------

type ReceiptDetailProps = {
  receipt: Receipt;
  currency: string;
  role: Role | null;
  /**
   * False removes the print action from the header altogether rather than greying it out.
   */
  canPrint: boolean;
  onBack: () => void;
  onPrint: () => void;
  onEmail: () => void;
  onRefund: () => void;
};

/**
 * Draws one receipt and holds no state: whatever the user does is reported through the callbacks,
 * and the panels they open belong to the screen.
 */
function ReceiptDetail({ receipt, currency, role, canPrint, onBack, onPrint, onEmail, onRefund }: ReceiptDetailProps) {
  // Converted to a number once, for both the test and the display. The discount row, like the tax
  // row below, is left out unless its amount is above zero.
  const discount = num(receipt.discountTotal);
  const tax = num(receipt.taxTotal);
  // Missing items or modifiers are treated as empty lists, so an incomplete receipt still opens.
  // The over-refund warning is shown whenever its text is not null, and the refund button depends
  // on both the receipt and the role. Lines and modifiers use their position as key, since they
  // have no id here and are only displayed.
  return (
    <View style={styles.fill}>
      <ScreenHeader
        title={detailTitle(receipt)}
        left={
          <IconButton accessibilityLabel={T.back} onPress={onBack}>
            <BackArrowIcon />
          </IconButton>
        }
        right={
          <>
            {canPrint ? (
              <HeaderAction label={T.print} onPress={onPrint}>
                <PrinterIcon />
              </HeaderAction>
            ) : null}
            <HeaderAction label={T.email} onPress={onEmail}>
              <MailGlyph />
            </HeaderAction>
          </>
        }
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.detailContent}>
        <View style={styles.card}>
          <Text style={styles.bigTotal}>{fmtMoney(receipt.total, currency)}</Text>
          <Text style={styles.kindLine}>{kindLine(receipt, currency)}</Text>
          {overRefundLine(receipt, currency) !== null ? (
            <Text style={styles.overRefund} accessibilityRole="alert">
              {overRefundLine(receipt, currency)}
            </Text>
          ) : null}
          {showFullyRefundedBanner(receipt) ? (
            <View style={styles.banner}>
              <Text style={styles.bannerText}>{T.fullyRefundedBanner}</Text>
            </View>
          ) : null}
        </View>

        <View style={styles.card}>
          {detailInfoLines(receipt).map((line) => (
            <Text key={line} style={styles.infoLine}>
              {line}
            </Text>
          ))}
        </View>

        <View style={styles.card}>
          {(receipt.items ?? []).map((line, idx) => (
            <View key={idx} style={styles.itemRow}>
              <View style={styles.itemTexts}>
                <Text style={styles.itemName}>{lineLabel(line)}</Text>
                {(Array.isArray(line.modifiers) ? line.modifiers : []).map((modifier, m) => (
                  <Text key={m} style={styles.itemSub}>
                    {modifierLabel(modifier, currency)}
                  </Text>
                ))}
                {line.comment ? <Text style={styles.itemComment}>{String(line.comment)}</Text> : null}
              </View>
              <Text style={styles.itemAmount}>{fmtMoney(lineAmount(line), currency)}</Text>
            </View>
          ))}
          {discount > 0 ? (
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>{T.discounts}</Text>
              <Text style={styles.totalValue}>{T.discountValue(fmtMoney(discount, currency))}</Text>
            </View>
          ) : null}
          {tax > 0 ? (
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>{T.taxes}</Text>
              <Text style={styles.totalValue}>{fmtMoney(tax, currency)}</Text>
            </View>
          ) : null}
        </View>

        {showRefundButton(receipt, role) ? <Button title={T.refundButton} variant="danger" onPress={onRefund} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The icon carries no text, so the label serves as its accessible name.
 */
function HeaderAction({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <IconButton accessibilityLabel={label} onPress={onPress}>
      {children}
    </IconButton>
  );
}

/** An envelope: a frame with a fold. */
function MailGlyph({ color = colors.onShell }: { color?: string }) {
  // The fold is a 14-wide square turned by 45 degrees and pulled up by 8. The frame clips what
  // sticks out above, which leaves only the lower corner visible as a V. Without the hidden
  // overflow the whole diamond would show.
  return (
    <View style={{ width: 24, height: 18, borderWidth: 2, borderColor: color, borderRadius: 2, overflow: 'hidden', alignItems: 'center' }}>
      <View style={{ width: 14, height: 14, marginTop: -8, borderWidth: 2, borderColor: color, transform: [{ rotate: '45deg' }] }} />
    </View>
  );
}

/**
 * The list pane is fixed at 420, so at the 900 breakpoint the detail still gets 480; its content
 * stops at 720 and is centred on wider screens. `hidden` uses display none, which removes the list
 * from layout without unmounting it. The minimum width of the refund count keeps the steppers from
 * shifting as its digits change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1, justifyContent: 'center' },
  hidden: { display: 'none' },
  split: { flex: 1, flexDirection: 'row' },
  listPane: { width: 420, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.borderStrong, backgroundColor: colors.surface },
  detailPane: { flex: 1, justifyContent: 'center' },
  moreBar: { padding: spacing.md, alignItems: 'center' },
  searchBar: { padding: spacing.md, backgroundColor: colors.surface, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  dayHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.page,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dayTitle: { ...type.label, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.6 },
  dayCount: { ...type.caption, color: colors.textFaint, fontWeight: '700' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowSelected: { backgroundColor: colors.primarySoft },
  rowPressed: { backgroundColor: colors.page },
  kindMark: { minWidth: 52, paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radius.round, alignItems: 'center' },
  kindSale: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.primary },
  kindRefund: { backgroundColor: colors.dangerSoft, borderWidth: 1, borderColor: colors.dangerSoft },
  kindText: { ...type.caption, fontWeight: '800' },
  kindTextSale: { color: colors.primaryPressed },
  kindTextRefund: { color: colors.danger },
  rowTexts: { flex: 1 },
  rowTitle: { ...type.bodyLarge, fontWeight: '700', color: colors.text },
  rowTitleRefund: { color: colors.danger },
  rowSubtitle: { ...type.label, color: colors.textMuted },
  syncMark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  syncDot: { width: 8, height: 8, borderRadius: 4 },
  syncText: { ...type.caption, fontWeight: '700' },
  detailContent: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  bigTotal: { ...type.display, fontWeight: '800', color: colors.text, textAlign: 'center' },
  kindLine: { ...type.body, color: colors.textMuted, textAlign: 'center' },
  overRefund: { ...type.body, fontWeight: '700', color: colors.danger, textAlign: 'center' },
  banner: { marginTop: spacing.md, backgroundColor: colors.dangerSoft, borderRadius: radius.md, padding: spacing.md, alignItems: 'center' },
  bannerText: { ...type.body, fontWeight: '800', color: colors.danger, letterSpacing: 0.5 },
  infoLine: { ...type.body, color: colors.text },
  itemRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.sm, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border, gap: spacing.md },
  itemTexts: { flex: 1 },
  itemName: { ...type.body, fontWeight: '600', color: colors.text },
  itemSub: { ...type.label, color: colors.textMuted },
  itemComment: { ...type.label, color: colors.textMuted, fontStyle: 'italic' },
  itemAmount: { ...type.body, fontWeight: '700', color: colors.text },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: spacing.sm },
  totalLabel: { ...type.body, color: colors.textMuted },
  totalValue: { ...type.body, fontWeight: '600', color: colors.text },
  footerButton: { minWidth: 140 },
  selectAll: { alignSelf: 'flex-start' },
  refundFooter: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md, flexWrap: 'wrap' },
  refundTotal: { ...type.bodyLarge, color: colors.textMuted },
  refundTotalAmount: { fontWeight: '800', color: colors.text },
  refundRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: sizes.touch },
  refundName: { ...type.body, flex: 1, fontWeight: '600', color: colors.text },
  refundCount: { ...type.bodyLarge, minWidth: 56, textAlign: 'center', fontWeight: '700', color: colors.text },
  stepper: {
    width: sizes.touch,
    height: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  stepperPressed: { backgroundColor: colors.page },
  stepperDisabled: { opacity: 0.4 },
  stepperText: { ...type.title, fontWeight: '700', color: colors.text },
});
