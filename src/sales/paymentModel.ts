// Payment as the screen takes it: the payment step, one pay type or a split in several entries, and
// the completion that posts the sale once however fast the buttons are tapped, then prints it.
import { fmtMoney, isCashPayType, parseTypedAmount, toCents, type Payment, type PayType, type Receipt } from '../core';
import { openBluetoothCashDrawer, printBase64ToBluetooth } from '../printing';
import { memoizeLast } from './memoizeLast';
import {
  amountText,
  autoPrintWanted,
  availablePayTypes,
  buildSaleReceipt,
  cashChange,
  checkCashReceived,
  coversTotal,
  deleteSplitEntry,
  distinctPaymentTypes,
  followRemainder,
  newSplitEntry,
  nextPayTypeName,
  paidEntryNames,
  quickAmounts,
  refusedAboveRemaining,
  receiptPrintout,
  removeLastSplitEntry,
  shouldKickDrawer,
  splitPaidSum,
  splitPayments,
  splitRemaining,
  startSplitEntries,
  type SplitEntry,
} from './paymentRules';
import { errorText, type SalesContext, type SharedSalesState } from './salesContext';
import { SALES_TEXTS } from './texts';
import type { TicketTotals } from './totals';

export type PaymentFields = {
  cashText: string;
  splitEntries: SplitEntry[];
  /** The completion guard as shown: pay buttons are disabled while it is set. */
  completing: boolean;
  doneReceipt: Receipt | null;
  /** The done receipt has been printed once: printing it again prints a copy ("DUPLICATA"). */
  donePrinted: boolean;
  emailText: string;
};

export function initialPaymentFields(): PaymentFields {
  return { cashText: '', splitEntries: [], completing: false, doneReceipt: null, donePrinted: false, emailText: '' };
}

/** The receipt as the shell stored it when it hands it back (same id), else the one built here. */
function storedCopyOf(stored: unknown, built: Receipt): Receipt {
  if (typeof stored === 'object' && stored !== null && (stored as Receipt).id === built.id) return stored as Receipt;
  return built;
}

/** The ticket's totals, as the ticket part computes them. */
export type PaymentDeps = { totals: () => TicketTotals };

export function createPaymentModel(context: SalesContext<SharedSalesState & PaymentFields>, deps: PaymentDeps) {
  const { state, set, inputs, callbacks, alert, now } = context;
  // The completion guard itself: set synchronously, so a second tap in the same frame sees it.
  let completionRunning = false;
  const payTypesOf = memoizeLast(availablePayTypes);
  const total = () => deps.totals().total;
  // The same test as the shift's cash share, so the drawer expects what the split left in it.
  const isCash = (paymentType: string) => isCashPayType(paymentType, inputs().payTypes);
  const money = (value: number) => fmtMoney(value, inputs().currency);

  const selectors = {
    payTypes: () => payTypesOf(inputs().payTypes, inputs().storeId),
    cash: () => cashChange(state().cashText, total()),
    quickAmounts: () => quickAmounts(total()),
    splitRemaining: () => splitRemaining(state().splitEntries, total()),
  };

  const finalizeReceipt = async (paymentType: string, payments: Payment[], amountReceived: number): Promise<boolean> => {
    if (completionRunning) return false;
    completionRunning = true;
    set({ completing: true });
    try {
      const ticket = state().ticket;
      const shop = inputs();
      const receipt = buildSaleReceipt(
        ticket,
        deps.totals(),
        { storeId: shop.storeId, storeName: shop.storeName, posId: shop.posId, posName: shop.posName, employee: shop.employee },
        { paymentType, payments, amountReceived },
        now(),
      );
      // A parked ticket paid goes away with the sale, in the same transaction of the shell.
      let stored: unknown;
      try {
        stored = await callbacks().onCompleteSale(receipt, null, ticket.openTicketId);
      } catch {
        stored = false;
      }
      // The device could not record the sale (the shell has said so): the ticket stays on the
      // screen, the parked ticket stays parked, and nothing is printed.
      if (stored === false) return false;
      // The copy the shell stored carries what the posting added (the till's short number).
      const done = storedCopyOf(stored, receipt);
      // Sold: the kept copy goes, so a restart during the receipt view never offers it again.
      callbacks().onSaveCurrentTicket?.(null);
      set({ doneReceipt: done, donePrinted: false, emailText: ticket.customer?.email ? String(ticket.customer.email) : '', view: 'receiptDone', dialog: null });

      const { printer, payTypes, role } = inputs();
      if (autoPrintWanted(printer)) {
        try {
          await printBase64ToBluetooth(printer.address, receiptPrintout(done, printer, inputs()));
          // A later print from the receipt view is a copy.
          if (state().doneReceipt === done) set({ donePrinted: true });
          if (shouldKickDrawer(payments, payTypes, role)) await openBluetoothCashDrawer(printer.address).catch(() => undefined);
        } catch (error) {
          alert(SALES_TEXTS.printerTitle, errorText(error) || SALES_TEXTS.printFailedAfterSale);
        }
      }
      return true;
    } finally {
      completionRunning = false;
      set({ completing: false });
    }
  };

  const updateEntry = (id: string, change: (entry: SplitEntry) => SplitEntry) =>
    set({ splitEntries: state().splitEntries.map((entry) => (entry.id === id ? change(entry) : entry)) });

  return {
    selectors,

    goToPayment() {
      if (state().ticket.lines.length === 0) return;
      if (!inputs().shiftsEnabled || inputs().activeShift) {
        set({ cashText: amountText(total()), view: 'payment', dialog: null });
        return;
      }
      alert(SALES_TEXTS.shiftClosedTitle, SALES_TEXTS.shiftClosedMessage, [
        { text: SALES_TEXTS.cancelButton, style: 'cancel' },
        { text: SALES_TEXTS.openShiftButton, onPress: () => callbacks().onGoToShifts() },
      ]);
    },
    setCashText: (cashText: string) => set({ cashText }),
    chooseQuickAmount: (amount: number) => set({ cashText: String(Math.round(amount)) }),
    payWith(payType: PayType): Promise<boolean> {
      if (completionRunning) return Promise.resolve(false);
      const due = total();
      const name = String(payType.name);
      if (payType.type === 'CASH') {
        const check = checkCashReceived(state().cashText, due);
        if (!check.ok) {
          alert(SALES_TEXTS.insufficientTitle, SALES_TEXTS.insufficientMessage(money(check.received), money(due)));
          return Promise.resolve(false);
        }
        return finalizeReceipt(name, [{ paymentType: name, amount: due }], check.received);
      }
      return finalizeReceipt(name, [{ paymentType: name, amount: due }], due);
    },
    finalizeReceipt,

    // Split
    startSplit() {
      set({ splitEntries: startSplitEntries(total(), selectors.payTypes()), view: 'splitPayment' });
    },
    splitBack() {
      if (state().splitEntries.some((entry) => entry.paid)) {
        alert(SALES_TEXTS.partialPaidTitle, SALES_TEXTS.partialPaidMessage);
        return;
      }
      set({ view: 'payment' });
    },
    splitMinus: () => set({ splitEntries: removeLastSplitEntry(state().splitEntries) }),
    splitPlus() {
      set({ splitEntries: [...state().splitEntries, newSplitEntry(selectors.payTypes(), selectors.splitRemaining())] });
    },
    deleteSplitEntry: (id: string) => set({ splitEntries: deleteSplitEntry(state().splitEntries, id) }),
    cycleSplitPayType(id: string) {
      updateEntry(id, (entry) => (entry.paid ? entry : { ...entry, paymentType: nextPayTypeName(entry.paymentType, selectors.payTypes()) }));
    },
    setSplitAmount(id: string, text: string) {
      updateEntry(id, (entry) => (entry.paid ? entry : { ...entry, amountText: text }));
    },
    paySplitEntry(id: string): Promise<boolean> {
      const entry = state().splitEntries.find((candidate) => candidate.id === id);
      if (completionRunning || !entry || entry.paid) return Promise.resolve(false);
      const parsed = parseTypedAmount(entry.amountText);
      if (parsed === null || !(parsed > 0)) {
        alert(SALES_TEXTS.invalidAmountTitle, SALES_TEXTS.invalidAmountMessage);
        return Promise.resolve(false);
      }
      const due = total();
      const remaining = refusedAboveRemaining(state().splitEntries, id, due, isCash);
      if (remaining !== null) {
        alert(SALES_TEXTS.aboveRemainingTitle, SALES_TEXTS.aboveRemainingMessage(entry.paymentType, money(remaining)));
        return Promise.resolve(false);
      }
      const entries = state().splitEntries.map((candidate) => (candidate.id === id ? { ...candidate, paid: true } : candidate));
      const paidSum = splitPaidSum(entries);
      if (!coversTotal(paidSum, due)) {
        set({ splitEntries: followRemainder(entries, due) });
        return Promise.resolve(false);
      }
      set({ splitEntries: entries });
      const payments = splitPayments(entries, due, isCash);
      return finalizeReceipt(distinctPaymentTypes(payments), payments, paidSum).then((done) => {
        // Not recorded: the entry that completed the ticket is unpaid again, so a retry cannot
        // count it twice and store payments above the total.
        if (!done && state().splitEntries === entries) {
          set({ splitEntries: entries.map((candidate) => (candidate.id === id ? { ...candidate, paid: false } : candidate)) });
        }
        return done;
      });
    },
    finishSplit(): Promise<boolean> {
      if (completionRunning || toCents(selectors.splitRemaining()) > 0) return Promise.resolve(false);
      // The entries' names as paid; their payments as "PAYER" makes them: the change comes out of
      // the cash, never a payment.
      const entries = state().splitEntries;
      return finalizeReceipt(paidEntryNames(entries), splitPayments(entries, total(), isCash), splitPaidSum(entries));
    },
  };
}

export type PaymentModel = ReturnType<typeof createPaymentModel>;
