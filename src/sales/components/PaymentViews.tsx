// The payment, split-payment and receipt-done views.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { fmtMoney, receiptReferenceOf, type PayType, type PrinterSetting, type Receipt } from '../../core';
import { BackArrowIcon, Button, colors, IconButton, radius, ScreenHeader, sizes, spacing, Spinner, TextField, type } from '../../ui';
import { checkCashReceived, printerWidth, type SplitEntry } from '../paymentRules';
import { SALES_TEXTS } from '../texts';
import { BarAction } from './BarAction';
import { CardIcon, CashIcon, CloseIcon } from './icons';

/**
 * The view keeps no state of its own: the owner passes in the text, the amounts and the busy flag,
 * and each tap or keystroke goes back through a callback. A change shows on screen once the owner
 * renders again with new props.
 */
export type PaymentViewProps = {
  currency: string;
  /**
   * Shown as the large amount and also passed to checkCashReceived with the cash text, so both
   * must be in the same money unit.
   */
  total: number;
  /**
   * Worked out by the owner, not here. Zero or a negative value leaves the change line blank.
   */
  change: number;
  /**
   * The raw text of the field, which may be empty or half typed. It is kept as text so that typing
   * isn't reformatted, and it is checked on Enter.
   */
  cashText: string;
  /**
   * The amounts double as React keys, so they must be distinct: a list such as 10, 20, 20 would
   * give two buttons the same key.
   */
  quickAmounts: number[];
  /**
   * The buttons follow the order of this list. The exact value 'CASH' in a pay type's type field
   * picks the cash look and makes it the target of the Enter key.
   */
  payTypes: PayType[];
  /**
   * True while a payment is being completed. It disables the split action and the pay buttons,
   * makes Enter do nothing and shows the spinner, so a second tap can't start another payment from
   * here.
   */
  completing: boolean;
  onBack: () => void;
  onSplit: () => void;
  onCashText: (text: string) => void;
  onQuickAmount: (amount: number) => void;
  /**
   * Gets the whole pay type rather than its id. It is reached from two places, a pay button and
   * Enter in the cash field.
   */
  onPay: (payType: PayType) => void;
};

/**
 * Screen for paying the full total in one go. Typed cash goes out through onCashText and a quick
 * amount through onQuickAmount; the owner turns either into new cashText and change props. Paying
 * ends in onPay with the chosen type.
 */
export function PaymentView(props: PaymentViewProps) {
  const { currency } = props;
  // Enter in the cash field pays in cash when the cash covers the total; else the typing goes on.
  const payCashOnEnter = () => {
    // Takes the first cash type in list order. With no cash type configured the result is
    // undefined and Enter does nothing.
    const cash = props.payTypes.find((payType) => payType.type === 'CASH');
    // All three conditions matter: there is a cash type, no payment is running, and the cash check
    // passes. The completing test is repeated here because the keyboard's submit key doesn't go
    // through a disabled button. The pay buttons below call onPay without the cash check, so the
    // owner receives those taps whatever the field holds.
    if (cash && !props.completing && checkCashReceived(props.cashText, props.total).ok) props.onPay(cash);
  };
  // With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is open
  // reaches the button at once. Without it the first tap would just close the keyboard, and the
  // cashier would have to tap again to pay.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        left={
          <IconButton accessibilityLabel={SALES_TEXTS.backLabel} onPress={props.onBack}>
            <BackArrowIcon />
          </IconButton>
        }
        title=""
        right={<BarAction label={SALES_TEXTS.split} onPress={props.onSplit} disabled={props.completing} />}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.totalBox}>
          <Text style={styles.totalAmount}>{fmtMoney(props.total, currency)}</Text>
          <Text style={styles.totalLabel}>{SALES_TEXTS.totalAmount}</Text>
          {/* The change's line keeps its place when empty, so the buttons under it stay put. */}
          <View style={styles.changeSlot}>
            {props.change > 0 ? <Text style={styles.change}>{SALES_TEXTS.changeToGive(fmtMoney(props.change, currency))}</Text> : null}
          </View>
        </View>
        <TextField
          label={SALES_TEXTS.cashReceived}
          value={props.cashText}
          onChangeText={props.onCashText}
          kind="decimal"
          returnKeyType="done"
          onSubmitEditing={payCashOnEnter}
        />
        <View style={styles.quickRow}>
          {props.quickAmounts.map((amount) => (
            <Pressable
              key={amount}
              accessibilityRole="button"
              accessibilityLabel={fmtMoney(amount, currency)}
              onPress={() => props.onQuickAmount(amount)}
              style={({ pressed }) => [styles.quick, pressed && styles.quickPressed]}
            >
              <Text style={styles.quickText}>{fmtMoney(amount, currency)}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.payList}>
          {props.payTypes.map((payType) => {
            // String() keeps toUpperCase from throwing when the name isn't a string at run time.
            // The same label serves as the visible text and as the screen reader's name.
            const label = String(payType.name).toUpperCase();
            // Everything that isn't 'CASH' gets the card colour and the card icon, so a new kind
            // of pay type needs its own case here to look different.
            const cash = payType.type === 'CASH';
            // The key joins id and name, so two types that share an id but differ in name still
            // get separate buttons. The disabled prop blocks the tap, while accessibilityState
            // tells the screen reader about it.
            return (
              <Pressable
                key={`${payType.id}-${payType.name}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled: props.completing }}
                disabled={props.completing}
                onPress={() => props.onPay(payType)}
                style={({ pressed }) => [styles.payButton, cash ? styles.payCash : styles.payCard, pressed && styles.payPressed, props.completing && styles.disabled]}
              >
                <Text style={styles.payText}>{label}</Text>
                {cash ? <CashIcon /> : <CardIcon />}
              </Pressable>
            );
          })}
        </View>
        {props.completing ? <Spinner label={SALES_TEXTS.completing} size="small" /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * As in the payment view, all data belongs to the owner. Callbacks about one payment carry the
 * entry's id rather than its position, so they still point at the right entry after another one
 * has been removed.
 */
export type SplitPaymentViewProps = {
  currency: string;
  /**
   * What is still to be paid. It is shown in the header title, and any value above zero keeps the
   * done action disabled.
   */
  remaining: number;
  /**
   * List order gives the numbers shown on the cards. Ids must be unique, since they serve as React
   * keys and name the entry in the callbacks.
   */
  entries: SplitEntry[];
  /**
   * Disables the done action and the pay button of each card, and shows the spinner under the
   * cards.
   */
  completing: boolean;
  onBack: () => void;
  onDone: () => void;
  /**
   * Carries no id, so the owner decides which entry goes. The minus button has no disabled state
   * here, which means the owner also receives taps at the lowest count.
   */
  onMinus: () => void;
  onPlus: () => void;
  onDelete: (id: string) => void;
  /**
   * Reports just the entry. The view doesn't know the list of pay types, so the owner picks the
   * next one and passes it back as paymentType.
   */
  onCycleType: (id: string) => void;
  /**
   * Passes the text as typed, including an empty string; reading it as a number is left to the
   * owner.
   */
  onAmount: (id: string, text: string) => void;
  onPayEntry: (id: string) => void;
};

/**
 * Screen for dividing one sale over several payments. Plus and minus change the number of cards,
 * each card is paid separately with its own button, and done ends the split once nothing remains.
 * A paid card is locked: its type, amount, delete and pay controls are all disabled.
 */
export function SplitPaymentView(props: SplitPaymentViewProps) {
  const { entries, completing } = props;
  // With 5 remaining, done is disabled; at 0 it opens unless a payment is completing. A negative
  // remainder also counts as settled, because the test is "above zero".
  const doneDisabled = props.remaining > 0 || completing;
  return (
    <View style={styles.screen}>
      <ScreenHeader
        left={
          <IconButton accessibilityLabel={SALES_TEXTS.backLabel} onPress={props.onBack}>
            <BackArrowIcon />
          </IconButton>
        }
        title={SALES_TEXTS.remaining(fmtMoney(props.remaining, props.currency))}
        right={<BarAction label={SALES_TEXTS.done} onPress={props.onDone} disabled={doneDisabled} />}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.stepper}>
          <Pressable accessibilityRole="button" accessibilityLabel="−" onPress={props.onMinus} style={styles.stepButton}>
            <Text style={styles.stepText}>−</Text>
          </Pressable>
          <View style={styles.stepValue}>
            <Text style={styles.stepCount}>{String(entries.length)}</Text>
            <Text style={styles.stepLabel}>{SALES_TEXTS.payments}</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="+" onPress={props.onPlus} style={styles.stepButton}>
            <Text style={styles.stepText}>+</Text>
          </Pressable>
        </View>
        {entries.map((entry, index) => {
          // A paid entry can't be deleted, and neither can the last one left. Paid entries count
          // in the length: with two entries of which the first is paid, the second can still be
          // deleted, since 2 > 1.
          const canDelete = !entry.paid && entries.length > 1;
          // The key is the id and not the index, so deleting card #1 renumbers the others while
          // their amount fields keep their focus and cursor. The index is used for display and for
          // labels such as the delete label, which count from 1.
          return (
            <View key={entry.id} style={[styles.card, entry.paid && styles.cardPaid]}>
              <View style={styles.cardTop}>
                <Text style={styles.cardIndex}>{`#${index + 1}`}</Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={SALES_TEXTS.payTypeLabel(entry.paymentType)}
                  accessibilityState={{ disabled: entry.paid }}
                  disabled={entry.paid}
                  onPress={() => props.onCycleType(entry.id)}
                  style={({ pressed }) => [styles.typeSelector, pressed && styles.quickPressed, entry.paid && styles.disabled]}
                >
                  <Text style={styles.typeText} numberOfLines={1}>
                    {entry.paymentType}
                  </Text>
                  <Text style={styles.typeCycle}>⇄</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={SALES_TEXTS.deletePaymentLabel(index + 1)}
                  accessibilityState={{ disabled: !canDelete }}
                  disabled={!canDelete}
                  onPress={() => props.onDelete(entry.id)}
                  style={[styles.deleteButton, !canDelete && styles.disabled]}
                >
                  <CloseIcon color={colors.danger} />
                </Pressable>
              </View>
              <View style={styles.cardBottom}>
                <TextInput
                  accessibilityLabel={`${SALES_TEXTS.amountLabel} ${index + 1}`}
                  value={entry.amountText}
                  onChangeText={(text) => props.onAmount(entry.id, text)}
                  editable={!entry.paid}
                  keyboardType="decimal-pad"
                  inputMode="decimal"
                  style={[styles.amountInput, entry.paid && styles.amountPaid]}
                />
                <Button
                  title={entry.paid ? SALES_TEXTS.paid : SALES_TEXTS.pay}
                  accessibilityLabel={entry.paid ? `${SALES_TEXTS.paid} ${index + 1}` : `${SALES_TEXTS.pay} ${index + 1}`}
                  variant={entry.paid ? 'secondary' : 'primary'}
                  disabled={entry.paid || completing}
                  onPress={() => props.onPayEntry(entry.id)}
                  style={styles.cardPay}
                />
              </View>
            </View>
          );
        })}
        {completing ? <Spinner label={SALES_TEXTS.completing} size="small" /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * The sale is finished by the time this view shows, so the receipt is just read here. The email
 * text and the sending and printed flags belong to the owner.
 */
export type ReceiptDoneViewProps = {
  currency: string;
  receipt: Receipt;
  /**
   * Kept by the owner and sent back on each keystroke through onEmailText. onSend carries no
   * argument, so the owner reads the address from its own copy.
   */
  emailText: string;
  sending: boolean;
  /**
   * Null when there is no printer. A printer without an address is treated the same way for the
   * print button, which is then left out.
   */
  printer: PrinterSetting | null;
  /** Printed once already: the print button prints a copy. */
  printed: boolean;
  onEmailText: (text: string) => void;
  onSend: () => void;
  /**
   * Called for the first print as well as for copies; the printed flag changes the button's title
   * and not the callback.
   */
  onReprint: () => void;
  onNewSale: () => void;
};

/**
 * Shows the outcome of the sale: the receipt's reference, the total and the change, then the ways
 * to hand the receipt over, and last the button for the next sale.
 */
export function ReceiptDoneView(props: ReceiptDoneViewProps) {
  const { receipt, currency, printer } = props;
  // A hint for the button's colour and nothing more: "a@" already turns it primary. The send
  // button stays pressable without an "@", so onSend can be called with any text, even an empty
  // one.
  const emailLooksValid = props.emailText.includes('@');
  // When this comes back empty, the heading is left out instead of showing a title without a
  // number.
  const reference = receiptReferenceOf(receipt);
  // The 0 is a filler for the case without a printer. It never reaches the screen, because the
  // print button, the one place that uses the width, needs a printer.
  const width = printer ? printerWidth(printer) : 0;
  // A receipt without a changeDue shows a change of zero, so the two cells stay side by side for
  // card payments too. While sending is true the send button is both busy and disabled, which
  // stops a second send by tapping.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.doneMark}>
          <Text style={styles.doneMarkText}>✓</Text>
        </View>
        {reference ? (
          <Text style={styles.doneNumber} accessibilityRole="header">
            {SALES_TEXTS.doneNumber(reference)}
          </Text>
        ) : null}
        <View style={styles.doneRow}>
          <View style={styles.doneCell}>
            <Text style={styles.doneLabel}>{SALES_TEXTS.totalPaid}</Text>
            <Text style={styles.doneValue}>{fmtMoney(receipt.total, currency)}</Text>
          </View>
          <View style={styles.doneCell}>
            <Text style={styles.doneLabel}>{SALES_TEXTS.changeGiven}</Text>
            <Text style={styles.doneValue}>{fmtMoney(receipt.changeDue ?? 0, currency)}</Text>
          </View>
        </View>
        <View style={styles.emailRow}>
          <TextInput
            accessibilityLabel={SALES_TEXTS.emailPlaceholder}
            placeholder={SALES_TEXTS.emailPlaceholder}
            placeholderTextColor={colors.textFaint}
            value={props.emailText}
            onChangeText={props.onEmailText}
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.emailInput}
          />
          <Button
            title={SALES_TEXTS.send}
            variant={emailLooksValid ? 'primary' : 'secondary'}
            busy={props.sending}
            disabled={props.sending}
            onPress={props.onSend}
          />
        </View>
        {printer && printer.address ? (
          <Button variant="secondary" title={props.printed ? SALES_TEXTS.printDuplicate(width) : SALES_TEXTS.printReceipt(width)} onPress={props.onReprint} />
        ) : null}
        <Button title={SALES_TEXTS.newSale} onPress={props.onNewSale} style={styles.newSale} />
      </ScrollView>
    </View>
  );
}

/**
 * One sheet for all three views, so a change to column, disabled or quickPressed shows in more
 * than one of them. Text styles spread the shared type token first and then override it; moving
 * the spread below fontWeight or color could undo those overrides. The column fills a phone but
 * stops at 620 and is centred on wider screens. The quick buttons start from a width of 120, grow
 * to fill the row and wrap when it is full.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  column: { padding: spacing.lg, gap: spacing.lg, width: '100%', maxWidth: 620, alignSelf: 'center' },
  totalBox: { alignItems: 'center', paddingVertical: spacing.xl, gap: spacing.xs },
  totalAmount: { ...type.display, fontSize: 40, lineHeight: 48, fontWeight: '800', color: colors.text },
  totalLabel: { ...type.body, color: colors.textMuted },
  changeSlot: { minHeight: type.title.lineHeight + spacing.sm, justifyContent: 'flex-end' },
  change: { ...type.title, color: colors.success, fontWeight: '800' },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  quick: {
    flexGrow: 1,
    flexBasis: 120,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickPressed: { backgroundColor: colors.primarySoft },
  quickText: { ...type.bodyLarge, color: colors.text, fontWeight: '700' },
  payList: { gap: spacing.sm },
  payButton: {
    minHeight: 60,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
  },
  payCash: { backgroundColor: colors.success },
  payCard: { backgroundColor: colors.primary },
  payPressed: { opacity: 0.85 },
  payText: { ...type.bodyLarge, color: colors.onPrimary, fontWeight: '800', letterSpacing: 0.6 },
  disabled: { opacity: 0.45 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  stepButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 28, lineHeight: 32, color: colors.text, fontWeight: '700' },
  stepValue: { alignItems: 'center', minWidth: 90 },
  stepCount: { ...type.heading, fontWeight: '800', color: colors.text },
  stepLabel: { ...type.label, color: colors.textMuted },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.md, gap: spacing.md, borderWidth: 1, borderColor: colors.border },
  cardPaid: { borderColor: colors.success, backgroundColor: colors.successSoft },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardIndex: { ...type.body, color: colors.textMuted, fontWeight: '700', width: 32 },
  typeSelector: {
    flex: 1,
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  typeText: { ...type.bodyLarge, color: colors.text, fontWeight: '700', flexShrink: 1 },
  typeCycle: { ...type.bodyLarge, color: colors.primary },
  deleteButton: { width: sizes.touch, height: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  cardBottom: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  amountInput: {
    flex: 1, minWidth: 0,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.md,
    ...type.title,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  amountPaid: { backgroundColor: colors.successSoft, borderColor: colors.success },
  cardPay: { minWidth: 120 },
  doneMark: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.successSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
  },
  doneMarkText: { fontSize: 36, color: colors.success, fontWeight: '800' },
  doneNumber: { ...type.title, fontWeight: '800', color: colors.text, textAlign: 'center' },
  doneRow: { flexDirection: 'row', gap: spacing.md },
  doneCell: { flex: 1, backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg, alignItems: 'center', gap: spacing.xs },
  doneLabel: { ...type.body, color: colors.textMuted },
  doneValue: { ...type.heading, color: colors.text, fontWeight: '800' },
  // On a narrow phone the send button goes under the field, which keeps room for its placeholder.
  emailRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center', justifyContent: 'flex-end' },
  emailInput: {
    flexGrow: 1,
    flexBasis: 260,
    minWidth: 0,
    minHeight: sizes.touch,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    paddingHorizontal: spacing.md,
    ...type.bodyLarge,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  newSale: { minHeight: 60, marginTop: spacing.md },
});
