// The "Période de travail" tab: opening a shift, its figures, pay-ins and pay-outs, closing with the
// Z report, the history of closed shifts with their reprint, and the cash drawer.
import React, { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { fmtMoney, type CashMovement, type Shift } from '../../core';
import { showAlert, type AlertFn } from '../../platform/alert';
import { subscribeBackKey } from '../../platform/backkey';
import {
  BackArrowIcon,
  Button,
  ClockIcon,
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
  closedDrawerRows,
  closedShifts,
  createShiftModel,
  historyRowLines,
  movementRow,
  openDrawerRows,
  salesRows,
  showDrawerButton,
  taxRows,
  type FigureRow,
  type ShiftInputs,
} from './shiftModel';
import { SHIFT_TEXTS as T } from './texts';

/**
 * The same object serves as React props and as the model's inputs: the screen hands it over whole,
 * and a field added to ShiftInputs reaches the model's actions without being listed here.
 */
export type ShiftScreenProps = ShiftInputs & {
  /**
   * Wired to the header's menu button. Kicking the cash drawer takes another path:
   * model.kickDrawer, then onOpenCashDrawer among the inputs, or the printing bridge when that is
   * missing.
   */
  onOpenDrawer: () => void;
  /**
   * Read once, when the model is created at mount. A different function passed later is not picked
   * up, unlike the inputs, which are refreshed after each render.
   */
  alert?: AlertFn;
};

/**
 * Window width from which panes and cards sit side by side. The bound is inclusive: 900 gives the
 * wide layout, 899 the stacked one.
 */
const WIDE = 900;

/**
 * Draws the model's state and sends taps and typed text back to it. Which body appears depends on
 * activeShift alone: the model keeps no shift of its own, so opening or closing shows here only
 * once the shell passes a new activeShift. If the shell clears the shift while the Z report is
 * still printing, the opening form already appears, with its spinner, until state.closing falls
 * back to false.
 */
export function ShiftScreen(props: ShiftScreenProps) {
  // The initializer runs at mount only, so typed text, open panels and the history selection
  // survive re-renders and are lost on unmount. The model's functions close over their variables
  // and do not use "this", so they can be passed detached as handlers. They also keep one
  // identity, which the memoised history rows depend on.
  const [model] = useState(() => createShiftModel({ alert: props.alert ?? showAlert, inputs: props }));
  // Handed over before the list can report its end or a tap arrives, so no action reads older props.
  useLayoutEffect(() => {
    // There is no dependency list, so this runs after every commit. It cannot loop: setInputs only
    // replaces a variable in the model and does not touch the observable state.
    model.setInputs(props);
  });
  // React compares successive snapshots by identity, so getState must return the same object until
  // something is set. Building a fresh object in it would make the screen render endlessly.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const { width } = useWindowDimensions();
  // Recomputed when the window is resized or rotated, since useWindowDimensions renders the screen
  // again with the new width.
  const wide = width >= WIDE;
  const { activeShift, currency, printer } = props;
  // Only a literal true counts as blind, the same test the model makes, so the panel's text and
  // its field agree. With the flag missing and 150 expected, the panel shows the expected line and
  // the field starts at "150.00"; with true it shows the hint, the field starts empty and takes
  // the focus.
  const blindCount = props.blindCount === true;

  // The closing panel is mounted only with a shift because it reads activeShift.expectedCash. It
  // stays open on an invalid count, since the model hides it only after the amount has been
  // checked. The history comes last and is laid over the whole screen, its header included.
  // Leaving the history unmounts it, which ends its back-key subscription, while its selection
  // lives on in the model.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={T.title}
        onMenu={props.onOpenDrawer}
        right={
          <>
            {showDrawerButton(printer, props.role) ? (
              <IconButton accessibilityLabel={T.openDrawer} onPress={model.kickDrawer}>
                <DrawerGlyph />
              </IconButton>
            ) : null}
            <IconButton accessibilityLabel={T.history} onPress={model.openHistory}>
              <ClockIcon />
            </IconButton>
          </>
        }
      />

      {activeShift ? (
        <ShiftSummary shift={activeShift} currency={currency} wide={wide} blindCount={blindCount} onCashManagement={model.openCashPanel} onClose={model.openClosingPanel} />
      ) : (
        <ScrollView contentContainerStyle={styles.openingContent} keyboardShouldPersistTaps="handled">
          {state.closing ? <Spinner size="small" /> : null}
          <View style={styles.openingCard}>
            <Text style={styles.openingIntro}>{T.openingIntro}</Text>
            <TextField label={T.startingCashLabel} kind="decimal" value={state.startingText} onChangeText={model.setStartingText} onSubmitEditing={model.openShift} />
            <Button title={T.openButton} onPress={model.openShift} disabled={state.closing} />
          </View>
        </ScrollView>
      )}

      <ModalPanel
        visible={state.cashShown}
        title={T.cashPanelTitle}
        onClose={model.closeCashPanel}
        cancelLabel={T.cancel}
        footer={<Button title={T.save} onPress={model.saveMovement} style={styles.footerButton} />}
      >
        <View style={styles.typeRow}>
          {(['IN', 'OUT'] as const).map((kind) => {
            // Opening the panel clears the amount and the comment but not the type, so after a
            // pay-out it opens again on "OUT". The chosen button is what tells the cashier which
            // way the money will go.
            const chosen = state.movementType === kind;
            const label = kind === 'IN' ? T.payIn : T.payOut;
            // The selected state is given to screen readers as well, because on screen only the
            // colour marks the choice: success for "IN", danger for "OUT".
            return (
              <Pressable
                key={kind}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: chosen }}
                onPress={() => model.setMovementType(kind)}
                style={[styles.typeButton, chosen && (kind === 'IN' ? styles.typeInChosen : styles.typeOutChosen)]}
              >
                <Text style={[styles.typeText, chosen && styles.typeTextChosen]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <TextField kind="decimal" value={state.amountText} onChangeText={model.setAmountText} placeholder={T.amountPlaceholder} autoFocus />
        <TextField value={state.commentText} onChangeText={model.setCommentText} placeholder={T.commentPlaceholder} onSubmitEditing={model.saveMovement} />
      </ModalPanel>

      {activeShift ? (
        <ModalPanel
          visible={state.closingShown}
          title={T.closePanelTitle}
          onClose={model.closeClosingPanel}
          cancelLabel={T.cancel}
          footer={<Button title={T.confirmClose} variant="danger" onPress={model.closeShift} style={styles.footerButton} />}
        >
          {blindCount ? (
            <Text style={styles.blindHint}>{T.blindHint}</Text>
          ) : (
            <Text style={styles.expectedLine}>{T.expectedLine(fmtMoney(activeShift.expectedCash, currency))}</Text>
          )}
          <TextField
            label={T.countedLabel}
            kind="decimal"
            value={state.countedText}
            onChangeText={model.setCountedText}
            onSubmitEditing={model.closeShift}
            autoFocus={blindCount}
          />
        </ModalPanel>
      ) : null}

      {state.historyShown ? (
        <HistoryView
          shifts={props.shiftHistory}
          currency={currency}
          wide={wide}
          canPrint={Boolean(printer?.address)}
          selected={state.historySelected}
          onSelect={model.selectHistory}
          onBack={model.historyBack}
          onClose={model.closeHistory}
          onPrint={model.printZ}
        />
      ) : null}
    </View>
  );
}

// ---- Open shift -----------------------------------------------------------------------------

function ShiftSummary({
  shift,
  currency,
  wide,
  blindCount,
  onCashManagement,
  onClose,
}: {
  shift: Shift;
  currency: string;
  wide: boolean;
  /**
   * Removes just the expected-cash row from the drawer card, leaving five rows of six. The sales
   * and tax cards are the same either way.
   */
  blindCount: boolean;
  onCashManagement: () => void;
  /**
   * Opens the closing panel and closes nothing yet. The shift is closed from the panel's own
   * button or its field's submit key, through model.closeShift.
   */
  onClose: () => void;
}) {
  // A shift whose movements are missing or not an array is shown as having none. The memo also
  // keeps that fallback array the same between renders; otherwise the list would receive new data
  // each time.
  const movements = useMemo(() => (Array.isArray(shift.movements) ? shift.movements : []), [shift.movements]);
  // Built as an element, not as an inline component, so React updates it in place; a component
  // defined here would be a new type at each render and would be remounted. As the list's header
  // it scrolls with the movements, which avoids nesting a virtualised list in a ScrollView.
  const header = (
    <View style={styles.summaryHeader}>
      <View style={[styles.actions, wide && styles.actionsWide]}>
        <Button title={T.cashManagementButton} variant="secondary" onPress={onCashManagement} style={styles.actionButton} />
        <Button title={T.closeShiftButton} variant="danger" onPress={onClose} style={styles.actionButton} />
      </View>
      <View style={styles.card}>
        <View style={styles.badge}>
          <View style={styles.badgeDot} />
          <Text style={styles.badgeText}>{T.openBadge}</Text>
        </View>
        <Text style={styles.shiftNumber}>{T.shiftNumber(shift.shiftNumber)}</Text>
        <View style={styles.openedRow}>
          <View style={styles.fill}>
            <Text style={styles.openedLabel}>{T.openedBy}</Text>
            <Text style={styles.openedName}>{String(shift.employeeName ?? '')}</Text>
          </View>
          <Text style={styles.openedAt}>{String(shift.openedAt ?? '')}</Text>
        </View>
      </View>
      <View style={[styles.sections, wide && styles.sectionsWide]}>
        <FigureCard title={T.drawerSection} rows={openDrawerRows(shift, currency, blindCount)} grow={wide} />
        <FigureCard title={T.salesSection} rows={salesRows(shift, currency)} grow={wide} />
      </View>
      <TaxCard shift={shift} currency={currency} />
      {movements.length > 0 ? <Text style={styles.sectionTitle}>{T.movementsSection(movements.length)}</Text> : null}
    </View>
  );
  // The screen renders again on each typed character, this summary included. A stable renderItem
  // and the memoised row keep those renders from redrawing movements that have not changed.
  const renderItem = useCallback(({ item }: { item: CashMovement }) => <MovementItem movement={item} currency={currency} />, [currency]);
  // The index in the key keeps keys unique when an id is missing or repeated: a movement without
  // an id at position 3 gets ":3". The price is that inserting a movement at the front changes the
  // keys after it, so those rows are mounted again.
  return (
    <FlatList
      data={movements}
      keyExtractor={(movement, index) => `${movement.id ?? ''}:${index}`}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={styles.summaryContent}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/**
 * The memo compares props by identity, so a changed movement must arrive as a new object. One
 * edited in place would keep its old text on screen.
 */
const MovementItem = memo(function MovementItem({ movement, currency }: { movement: CashMovement; currency: string }) {
  // Any type other than "IN" is shown as a pay-out. The sign is put before the formatted amount:
  // 20 with "OUT" reads as "-" followed by the money text for 20, in the danger colour. An empty
  // comment is replaced by the "no note" text.
  const row = movementRow(movement, currency);
  return (
    <View style={styles.movement}>
      <View style={styles.fill}>
        <Text style={styles.movementTitle} numberOfLines={2}>
          {row.title}
        </Text>
        <Text style={styles.movementSub}>{row.subtitle}</Text>
      </View>
      <Text style={[styles.movementAmount, { color: row.isIn ? colors.success : colors.danger }]}>{row.amount}</Text>
    </View>
  );
});

/** The shift's taxes per rate; nothing for a shift that keeps none. */
function TaxCard({ shift, currency }: { shift: Shift; currency: string }) {
  // Entries that are not objects are dropped first, so a list holding only nulls also gives no
  // card. Each row's taxable base travels as its hint, which FigureCard draws under the label.
  const rows = taxRows(shift, currency);
  return rows.length > 0 ? <FigureCard title={T.taxesSection} rows={rows} /> : null;
}

/** A titled card of label/amount rows; `grow` shares a row's width with its neighbours. */
function FigureCard({ title, rows, grow = false }: { title: string; rows: FigureRow[]; grow?: boolean }) {
  // Style order matters in the value text: bold sets a colour too, so the tone has to come after
  // it. The difference row of a closed shift has both; with bold last it would lose its red or
  // green. Keys include the index because payment names come from the data and could match a fixed
  // label.
  return (
    <View style={[styles.card, grow && styles.figureCardGrow]}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {rows.map((row, index) => (
        <View key={`${row.label}:${index}`} style={[styles.figureRow, row.bold && styles.figureRowBold]}>
          <View style={styles.figureLabelBox}>
            <Text style={[styles.figureLabel, row.bold && styles.bold]}>{row.label}</Text>
            {row.hint ? <Text style={styles.figureHint}>{row.hint}</Text> : null}
          </View>
          <Text
            style={[
              styles.figureValue,
              row.bold && styles.bold,
              row.tone === 'negative' && styles.negative,
              row.tone === 'positive' && styles.positive,
            ]}
          >
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

// ---- History --------------------------------------------------------------------------------

type HistoryViewProps = {
  /**
   * The history as the shell gives it, which may contain the open shift; the view filters that one
   * out itself.
   */
  shifts: Shift[];
  currency: string;
  wide: boolean;
  /**
   * Needs a printer address only. The printReceipt setting stops the print at closing, not a
   * reprint from here.
   */
  canPrint: boolean;
  /**
   * The shift object as it was tapped, held by the model and not looked up in shifts again. If the
   * shell replaces the history, the detail keeps showing this object, while the highlighted row is
   * found by id.
   */
  selected: Shift | null;
  onSelect: (shift: Shift | null) => void;
  /** From a shift to the list, from the list out of the history. */
  onBack: () => void;
  /**
   * Used by the back key. It leaves the selection alone, whereas onBack clears a selection first
   * and leaves the history only on the next press.
   */
  onClose: () => void;
  onPrint: (shift: Shift) => void;
};

function HistoryView({ shifts, currency, wide, canPrint, selected, onSelect, onBack, onClose, onPrint }: HistoryViewProps) {
  // Filtering builds a new array, so the memo keeps the list's data stable between renders. It
  // follows the identity of shifts: a shift closed by editing the same array in place would not
  // appear until a new array is passed.
  const closed = useMemo(() => closedShifts(shifts), [shifts]);

  // The back key closes the whole view at once and keeps the selection for the next opening.
  const closeRef = useRef(onClose);
  // The back-key listener below is registered once and calls through this ref, so a new onClose
  // takes effect without subscribing again.
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);
  // The arrow returns what subscribeBackKey returns, and React calls that as the cleanup on
  // unmount. Adding braces without a return would leave the listener active after the history is
  // gone.
  useEffect(
    () =>
      subscribeBackKey(() => {
        closeRef.current();
        return true;
      }),
    [],
  );

  // A new selection gives a new renderItem, which is what makes the list go over its rows again.
  // HistoryRow's memo then limits the work: moving from shift 7 to shift 8 redraws those two, the
  // others receiving the same props as before.
  const renderItem = useCallback(
    ({ item }: { item: Shift }) => <HistoryRow shift={item} currency={currency} selected={item.id === selected?.id} onSelect={onSelect} />,
    [currency, selected?.id, onSelect],
  );

  // The growing, centring style is applied only when there are no rows, to centre the empty text.
  // With rows it is left out, so that a short list starts at the top.
  const list = (
    <FlatList
      data={closed}
      keyExtractor={(shift, index) => `${shift.id}:${index}`}
      renderItem={renderItem}
      initialNumToRender={14}
      windowSize={9}
      ListEmptyComponent={<EmptyState title={T.historyEmpty} />}
      contentContainerStyle={closed.length === 0 ? styles.fillGrow : undefined}
    />
  );
  // Null when nothing is selected: the wide layout then falls back to its empty text through "??",
  // and the narrow one simply draws the list alone.
  const detail = selected ? <ClosedShiftDetail shift={selected} currency={currency} /> : null;
  // Shown only with both a selected shift and a printer address. The model reads the printer again
  // at the tap, and its notice tells whether the print succeeded or failed.
  const printButton =
    selected && canPrint ? (
      <IconButton accessibilityLabel={T.printZ} onPress={() => onPrint(selected)}>
        <PrinterIcon />
      </IconButton>
    ) : null;

  // On a narrow screen the list is hidden, not unmounted, while a shift is open, so going back
  // finds it as it was instead of building it anew. On a wide one both panes show, and the hint to
  // pick a shift appears only if there is at least one to pick.
  return (
    <View style={styles.historyOverlay}>
      <ScreenHeader
        title={selected ? T.shiftTitle(selected.shiftNumber) : T.historyTitle}
        left={
          <IconButton accessibilityLabel={T.back} onPress={onBack}>
            <BackArrowIcon />
          </IconButton>
        }
        right={printButton}
      />
      {wide ? (
        <View style={styles.split}>
          <View style={styles.historyListPane}>{list}</View>
          <View style={styles.fill}>{detail ?? <EmptyState title={T.historyTitle} hint={closed.length ? T.historySelectHint : undefined} />}</View>
        </View>
      ) : (
        <View style={styles.fill}>
          <View style={[styles.fill, selected ? styles.hidden : null]}>{list}</View>
          {detail}
        </View>
      )}
    </View>
  );
}

/**
 * The row gets a boolean, not the selected id: with the id, each selection would change a prop of
 * every row and the memo would save nothing.
 */
const HistoryRow = memo(function HistoryRow({
  shift,
  currency,
  selected,
  onSelect,
}: {
  shift: Shift;
  currency: string;
  selected: boolean;
  onSelect: (shift: Shift) => void;
}) {
  // A fixed tuple whose order is the display order: number with cashier, opening and closing
  // times, then net sales with the cash difference. Missing names or times become empty text.
  const [title, period, figures] = historyRowLines(shift, currency);
  // The pressed style comes after the selected one, so touching the selected row still gives
  // visible feedback.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      onPress={() => onSelect(shift)}
      style={({ pressed }) => [styles.historyRow, selected && styles.historyRowSelected, pressed && styles.historyRowPressed]}
    >
      <Text style={styles.historyTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.historySub} numberOfLines={1}>
        {period}
      </Text>
      <Text style={styles.historyFigures} numberOfLines={1}>
        {figures}
      </Text>
    </Pressable>
  );
});

/**
 * Shares the sales and tax cards with the open shift but uses the closed drawer rows, which
 * include expected cash, counted cash and difference even where counting is blind. The difference
 * is the stored one, not recomputed: expected 150 and counted 145 were saved as -5 and show in the
 * negative tone, while 0 takes the positive one.
 */
function ClosedShiftDetail({ shift, currency }: { shift: Shift; currency: string }) {
  // The sales card passes the shift through withRefundsNetOfTax, so the refunds shown can differ
  // from the raw refundsTotal of an old shift.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.detailContent}>
      <View style={styles.card}>
        <Text style={styles.infoLine}>{T.cashier(String(shift.employeeName ?? ''))}</Text>
        <Text style={styles.infoLine}>{T.openedAt(String(shift.openedAt ?? ''))}</Text>
        <Text style={styles.infoLine}>{T.closedAt(String(shift.closedAt ?? ''))}</Text>
      </View>
      <FigureCard title={T.drawerSection} rows={closedDrawerRows(shift, currency)} />
      <FigureCard title={T.salesSection} rows={salesRows(shift, currency)} />
      <TaxCard shift={shift} currency={currency} />
    </ScrollView>
  );
}

/** A cash drawer: a tray with a handle. */
function DrawerGlyph({ color = colors.onShell }: { color?: string }) {
  // Drawn with plain views. The handle (6 high, no bottom border) sits directly on the tray (12
  // high); together they take 18 of the 20 units, and flex-end leaves the remaining 2 above.
  return (
    <View style={{ width: 24, height: 20, justifyContent: 'flex-end' }}>
      <View style={{ height: 6, marginHorizontal: 3, borderWidth: 2, borderBottomWidth: 0, borderColor: color }} />
      <View style={{ height: 12, borderWidth: 2, borderColor: color, borderRadius: 2, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: 8, height: 2, backgroundColor: color }} />
      </View>
    </View>
  );
}

/**
 * Within an entry the type preset is spread first so that the weight and colour after it win;
 * moved to the end, it could overwrite them. The same rule holds for style arrays in the
 * components, where a later entry overrides an earlier one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  fillGrow: { flexGrow: 1, justifyContent: 'center' },
  hidden: { display: 'none' },
  bold: { fontWeight: '800', color: colors.text },
  negative: { color: colors.danger },
  positive: { color: colors.success },
  openingContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg },
  openingCard: {
    width: '100%',
    maxWidth: sizes.formMaxWidth,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  openingIntro: { ...type.bodyLarge, color: colors.text },
  summaryContent: { padding: spacing.lg, paddingBottom: spacing.xxl, width: '100%', maxWidth: 1100, alignSelf: 'center' },
  summaryHeader: { gap: spacing.md, marginBottom: spacing.sm },
  actions: { gap: spacing.sm },
  actionsWide: { flexDirection: 'row' },
  actionButton: { flex: 1 },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.xs, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
  badge: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start', backgroundColor: colors.successSoft, borderRadius: radius.round, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  badgeText: { ...type.caption, fontWeight: '800', color: colors.success },
  shiftNumber: { ...type.title, fontWeight: '800', color: colors.text, marginTop: spacing.xs },
  openedRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.md },
  openedLabel: { ...type.label, color: colors.textMuted },
  openedName: { ...type.bodyLarge, fontWeight: '700', color: colors.text },
  openedAt: { ...type.body, color: colors.textMuted },
  sections: { gap: spacing.md },
  sectionsWide: { flexDirection: 'row', alignItems: 'flex-start' },
  figureCardGrow: { flex: 1 },
  cardTitle: { ...type.label, fontWeight: '800', letterSpacing: 0.8, color: colors.textMuted, marginBottom: spacing.xs },
  figureRow: { flexDirection: 'row', justifyContent: 'space-between', minHeight: 32, alignItems: 'center', gap: spacing.md },
  figureRowBold: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  figureLabelBox: { flexShrink: 1, paddingVertical: 2 },
  figureLabel: { ...type.body, color: colors.textMuted },
  figureHint: { ...type.label, color: colors.textMuted },
  figureValue: { ...type.body, color: colors.text, fontWeight: '600' },
  sectionTitle: { ...type.label, fontWeight: '800', letterSpacing: 0.8, color: colors.textMuted, marginTop: spacing.sm },
  movement: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: sizes.touch + 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: spacing.md,
  },
  movementTitle: { ...type.body, fontWeight: '600', color: colors.text },
  movementSub: { ...type.label, color: colors.textMuted },
  movementAmount: { ...type.bodyLarge, fontWeight: '800' },
  footerButton: { minWidth: 160 },
  typeRow: { flexDirection: 'row', gap: spacing.sm },
  typeButton: {
    flex: 1,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surface,
  },
  typeInChosen: { backgroundColor: colors.success, borderColor: colors.success },
  typeOutChosen: { backgroundColor: colors.danger, borderColor: colors.danger },
  typeText: { ...type.label, fontWeight: '800', color: colors.text, textAlign: 'center' },
  typeTextChosen: { color: colors.onPrimary },
  expectedLine: { ...type.bodyLarge, fontWeight: '700', color: colors.text },
  blindHint: { ...type.body, color: colors.textMuted },
  historyOverlay: { ...StyleSheet.absoluteFill, zIndex: 30, backgroundColor: colors.page },
  split: { flex: 1, flexDirection: 'row' },
  historyListPane: { width: 420, backgroundColor: colors.surface, borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.borderStrong },
  historyRow: {
    minHeight: 76,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  historyRowSelected: { backgroundColor: colors.primarySoft },
  historyRowPressed: { backgroundColor: colors.page },
  historyTitle: { ...type.body, fontWeight: '700', color: colors.text },
  historySub: { ...type.label, color: colors.textMuted },
  historyFigures: { ...type.label, color: colors.text, fontWeight: '600' },
  detailContent: { padding: spacing.lg, gap: spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  infoLine: { ...type.body, color: colors.text },
});
