// The ticket: customer banner, one row per line with its options and comment, the discount button,
// the summary and the bar with "ENREGISTRER" (or "TICKETS OUVERTS") and "PAYER".
import React, { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { fmtMoney, type TicketLine } from '../../core';
import { Button, colors, EmptyState, radius, sizes, spacing, type } from '../../ui';
import { lineAmount, qtyLabel } from '../ticket';
import { SALES_TEXTS } from '../texts';
import type { TicketTotals } from '../totals';
import { CloseIcon } from './icons';

/**
 * memo skips a row whose line, currency and onPress are the same references as before, so changing
 * one line redraws that row and not the whole ticket. This relies on the owner replacing a changed
 * line with a new object: a line altered in place would keep its old text and amount. onPress
 * takes the line's id, which lets all rows share one function.
 */
const LineRow = memo(function LineRow({ line, currency, onPress }: { line: TicketLine; currency: string; onPress: (lineId: string) => void }) {
  // A line may have no modifiers at all, hence the empty-list fallback. The option key includes
  // the index because the same option can appear twice on one line. The amount at the right comes
  // from lineAmount, so the row does no price arithmetic itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SALES_TEXTS.lineWithQuantity(line.name, qtyLabel(line.qty))}
      onPress={() => onPress(line.lineId)}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <View style={styles.lineTexts}>
        <Text style={styles.lineName}>
          {line.name} <Text style={styles.muted}>{SALES_TEXTS.lineQuantity(qtyLabel(line.qty))}</Text>
        </Text>
        {(line.modifiers ?? []).map((entry, index) => (
          <Text key={`${entry.id}-${entry.optionName}-${index}`} style={styles.option}>
            {`+ ${entry.optionName} (${fmtMoney(entry.price, currency)})`}
          </Text>
        ))}
        {line.comment ? <Text style={styles.comment}>{line.comment}</Text> : null}
      </View>
      <Text style={styles.lineAmount}>{fmtMoney(lineAmount(line), currency)}</Text>
    </Pressable>
  );
});

export type TicketPanelProps = {
  /** Shown as the ticket view of its own: its bar reads "ENREGISTRER" even on an empty ticket. */
  ticketView?: boolean;
  /**
   * Line ids must be unique, as they serve as the list's keys and name the tapped line in onLine.
   */
  lines: TicketLine[];
  /**
   * Worked out by the owner from the ticket; the panel prints these figures and doesn't add up the
   * lines itself.
   */
  totals: TicketTotals;
  currency: string;
  /**
   * Null or an empty name hides the banner, and the detach button with it.
   */
  customerName: string | null;
  showDiscountButton: boolean;
  /**
   * The number of discounts chosen. Zero gives the button its "apply" title; above zero the title
   * carries the count.
   */
  chosenDiscounts: number;
  /**
   * Passed straight to the bar. An empty ticket doesn't disable paying by itself, so the owner
   * must include that case in this flag if it is wanted.
   */
  payDisabled: boolean;
  onDetachCustomer: () => void;
  onLine: (lineId: string) => void;
  onDiscounts: () => void;
  onSave: () => void;
  onOpenTickets: () => void;
  onPay: () => void;
};

/**
 * Lays out the banner, the scrolling lines, the summary and the bar from top to bottom. Just the
 * list takes the spare height, so the total and the pay button stay in view however long the
 * ticket gets.
 */
export function TicketPanel(props: TicketPanelProps) {
  const { lines, totals, currency, customerName, onLine } = props;
  // Keeps the same function until the currency or onLine changes. An owner that passes a new
  // onLine on each render would undo both this and the memo of the rows.
  const renderItem: ListRenderItem<TicketLine> = useCallback(
    ({ item }) => <LineRow line={item} currency={currency} onPress={onLine} />,
    [currency, onLine],
  );
  // The discount and tax rows appear when their totals are above zero, while the total row always
  // shows. discountTotal is a positive figure and the minus sign is added here: a discount of 2 is
  // formatted as 2 and then prefixed with "-".
  return (
    <View style={styles.fill}>
      {customerName ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText} numberOfLines={1}>
            {SALES_TEXTS.customerBanner(customerName)}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={SALES_TEXTS.detachCustomerLabel} onPress={props.onDetachCustomer} style={styles.bannerClose}>
            <CloseIcon color={colors.primaryPressed} />
          </Pressable>
        </View>
      ) : null}
      <FlatList
        data={lines}
        keyExtractor={(line) => line.lineId}
        renderItem={renderItem}
        style={styles.fill}
        ListEmptyComponent={<EmptyState title={SALES_TEXTS.emptyTicket} hint={SALES_TEXTS.emptyTicketHint} />}
      />
      <View style={styles.summary}>
        {props.showDiscountButton ? (
          <Button
            variant="secondary"
            title={props.chosenDiscounts > 0 ? SALES_TEXTS.discountsButton(props.chosenDiscounts) : SALES_TEXTS.applyDiscount}
            onPress={props.onDiscounts}
          />
        ) : null}
        {totals.discountTotal > 0 ? (
          <SummaryRow label={SALES_TEXTS.discountsRow} value={`-${fmtMoney(totals.discountTotal, currency)}`} />
        ) : null}
        {totals.taxTotal > 0 ? <SummaryRow label={SALES_TEXTS.taxesRow} value={fmtMoney(totals.taxTotal, currency)} /> : null}
        <SummaryRow label={SALES_TEXTS.totalRow} value={fmtMoney(totals.total, currency)} strong />
      </View>
      <ActionBar
        hasLines={lines.length > 0}
        alwaysSave={props.ticketView === true}
        total={fmtMoney(totals.total, currency)}
        payDisabled={props.payDisabled}
        onSave={props.onSave}
        onOpenTickets={props.onOpenTickets}
        onPay={props.onPay}
      />
    </View>
  );
}

/**
 * Takes text that is already formatted. strong comes last in the style array, so it overrides the
 * size, colour and weight of the normal row.
 */
function SummaryRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.summaryValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/**
 * The bar is exported and needs no ticket, just a flag, the formatted total and the callbacks, so
 * it can be placed without the panel.
 */
export type ActionBarProps = {
  hasLines: boolean;
  /** The ticket view reads "ENREGISTRER" even on an empty ticket. */
  alwaysSave?: boolean;
  /**
   * Already formatted with its currency; it is shown as it is and read out in the pay button's
   * label.
   */
  total: string;
  payDisabled?: boolean;
  onSave: () => void;
  onOpenTickets: () => void;
  onPay: () => void;
};

/** Left: "TICKETS OUVERTS" on an empty ticket, else "ENREGISTRER"; right: "PAYER" over the total. */
export function ActionBar({ hasLines: lines, alwaysSave = false, total, payDisabled = false, onSave, onOpenTickets, onPay }: ActionBarProps) {
  // An empty ticket in the ticket view gives false || true, so the left button saves; the same
  // ticket in the catalog gives false || false, so it opens the list of tickets.
  const hasLines = lines || alwaysSave;
  // The label, the text and the handler of the left button all hang on the same flag and must
  // change together, or the button would announce one action and run the other.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hasLines ? SALES_TEXTS.save : SALES_TEXTS.openTicketsButton}
        onPress={hasLines ? onSave : onOpenTickets}
        style={({ pressed }) => [styles.half, styles.left, pressed && styles.leftPressed]}
      >
        <Text style={styles.leftText}>{hasLines ? SALES_TEXTS.save : SALES_TEXTS.openTicketsButton}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${SALES_TEXTS.pay} ${total}`}
        accessibilityState={{ disabled: payDisabled }}
        disabled={payDisabled}
        onPress={onPay}
        style={({ pressed }) => [styles.half, styles.right, pressed && styles.rightPressed, payDisabled && styles.disabled]}
      >
        <Text style={styles.payText}>{SALES_TEXTS.pay}</Text>
        <Text style={styles.payTotal}>{total}</Text>
      </Pressable>
    </View>
  );
}

/**
 * left and right set the colours over the shared half, and the pressed styles come after them in
 * the arrays so that they win. The fixed hex colour is the pressed shade of the pay button. A row
 * is at least 8 taller than the minimum touch size and grows with its options and comment.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primarySoft,
    paddingLeft: spacing.lg,
    minHeight: sizes.touch,
  },
  bannerText: { ...type.body, flex: 1, color: colors.primaryPressed, fontWeight: '700' },
  bannerClose: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  line: {
    minHeight: sizes.touch + 8,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.page },
  lineTexts: { flex: 1, gap: 2 },
  lineName: { ...type.body, color: colors.text, fontWeight: '600' },
  muted: { color: colors.textMuted, fontWeight: '400' },
  option: { ...type.label, color: colors.textMuted },
  comment: { ...type.label, color: colors.warning, fontStyle: 'italic' },
  lineAmount: { ...type.body, color: colors.text, fontWeight: '700' },
  summary: {
    padding: spacing.lg,
    gap: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summaryLabel: { ...type.body, color: colors.textMuted },
  summaryValue: { ...type.body, color: colors.text, fontWeight: '600' },
  strong: { ...type.title, color: colors.text, fontWeight: '800' },
  bar: { flexDirection: 'row', minHeight: 64 },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.sm },
  left: { backgroundColor: colors.shellRaised },
  leftPressed: { backgroundColor: colors.shell },
  leftText: { ...type.body, color: colors.onShell, fontWeight: '800', letterSpacing: 0.5 },
  right: { backgroundColor: colors.success },
  rightPressed: { backgroundColor: '#15803D' },
  disabled: { opacity: 0.5 },
  payText: { ...type.body, color: colors.onPrimary, fontWeight: '800', letterSpacing: 0.5 },
  payTotal: { ...type.bodyLarge, color: colors.onPrimary, fontWeight: '800' },
  radius: { borderRadius: radius.md },
});
