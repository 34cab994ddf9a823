// The printed documents: sale and refund receipts, the Z report of a shift, the printer test page.
// They only build the stream; sending it and reporting a failure is the caller's business.
import { fmtMoney, fmtNumber, fmtRate, lineAmountOf, num, qtyOf, receiptReferenceOf, withRefundsNetOfTax, type AppliedTax, type CashMovement, type Receipt, type ReceiptLine, type Shift } from '../core';
import { columnsForWidth, EscPosBuilder } from './escpos';
import { PRINT_TEXTS as T } from './texts';

export type ReceiptPrintOptions = {
  /** The customer line prints unless this is false. */
  showCustomerInfo?: boolean;
  /** Receipt and line comments print only when this is true. */
  showComments?: boolean;
  /** A copy of a receipt printed before: "DUPLICATA" prints under the header. */
  duplicate?: boolean;
};

const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Every line of a multi-line text whose trimmed form is not empty, untrimmed. */
function printLines(b: EscPosBuilder, text: string): void {
  for (const line of text.split('\n')) if (line.trim() !== '') b.text(line);
}

function printItem(b: EscPosBuilder, line: ReceiptLine, currency: string, showComments: boolean): void {
  const qty = qtyOf(line.qty);
  b.row(`${str(line.name)} x${fmtNumber(qty)}`, fmtMoney(lineAmountOf({ price: line.price, qty }), currency));
  for (const option of Array.isArray(line.modifiers) ? line.modifiers : []) {
    const n = qtyOf(option?.qty) * qty;
    b.row(`  + ${str(option?.optionName)} x${fmtNumber(n)}`, fmtMoney(lineAmountOf({ price: option?.price, qty: n }), currency));
  }
  const comment = str(line.comment);
  if (showComments && comment.trim() !== '') b.text(T.lineComment(comment));
}

/**
 * A sale or refund receipt. `header` and `footer` take their defaults only when not given (an empty
 * text prints nothing); the shell resolves the store's receipt texts before calling.
 */
export function buildReceiptBase64(
  receipt: Receipt,
  widthMm?: number | null,
  header: string | null = T.defaultHeader,
  footer: string | null = T.defaultFooter,
  currency = 'G',
  options: ReceiptPrintOptions = {},
): string {
  const b = new EscPosBuilder(widthMm);
  const showComments = options?.showComments === true;

  b.align('center').bold(true).size(true);
  str(header ?? T.defaultHeader)
    .split('\n')
    .forEach((line, index) => {
      if (index === 1) b.size(false).bold(false);
      if (line.trim() !== '') b.text(line);
    });
  b.size(false).bold(false);

  if (options?.duplicate === true) b.bold(true).text(T.duplicateBanner).bold(false);
  if (receipt.type === 'REFUND') {
    b.bold(true).text(T.refundBanner).bold(false);
    if (str(receipt.originalReceiptId) !== '') b.text(T.origin(str(receipt.originalReceiptId)));
  }

  b.text(T.store(str(receipt.storeName)));
  // The short number people read, for the till and the day; the id below stays the receipt's key.
  const reference = receiptReferenceOf(receipt);
  if (reference) b.bold(true).text(T.shortNumber(reference, str(receipt.posName))).bold(false);
  b.text(T.receiptNumber(str(receipt.id)));
  b.text(`${str(receipt.dateISO)} ${str(receipt.time)}`);
  b.text(T.cashier(str(receipt.employeeName)));

  const customerName = str(receipt.customerName);
  if (options?.showCustomerInfo !== false && customerName !== '' && customerName !== T.walkInCustomer) {
    b.text(T.customer(customerName));
  }
  const comment = str(receipt.comment);
  if (showComments && comment.trim() !== '') b.text(T.note(comment));

  b.hr('=').align('left');
  for (const line of Array.isArray(receipt.items) ? receipt.items : []) {
    if (line) printItem(b, line, currency, showComments);
  }
  b.hr('-');

  const discountTotal = num(receipt.discountTotal);
  if (discountTotal > 0) b.row(T.discount, `-${fmtMoney(discountTotal, currency)}`);
  const taxTotal = num(receipt.taxTotal);
  if (taxTotal > 0) b.row(T.taxes, fmtMoney(taxTotal, currency));

  b.bold(true).size(true).row(T.total, fmtMoney(receipt.total, currency)).size(false).bold(false);

  const payments = Array.isArray(receipt.payments) ? receipt.payments : [];
  if (payments.length > 0) {
    for (const payment of payments) b.row(str(payment?.paymentType), fmtMoney(payment?.amount, currency));
  } else {
    const received = receipt.amountReceived === null || receipt.amountReceived === undefined ? receipt.total : receipt.amountReceived;
    b.row(str(receipt.paymentType) || T.defaultPaymentType, fmtMoney(received, currency));
  }

  const changeDue = num(receipt.changeDue);
  if (changeDue > 0) b.row(T.change, fmtMoney(changeDue, currency));

  b.hr('=').align('center');
  printLines(b, str(footer ?? T.defaultFooter));
  return b.feed(4).cut().toBase64();
}

function movementLabel(movement: CashMovement): string {
  const type = str(movement.type);
  const comment = str(movement.comment);
  return `${type === 'IN' ? '+' : '-'} ${comment !== '' ? comment : type || 'OUT'}`;
}

/** The taxes per rate a shift holds; none for a shift that keeps no such list. */
function shiftTaxes(shift: Shift): AppliedTax[] {
  return Array.isArray(shift.taxes) ? shift.taxes.filter((tax): tax is AppliedTax => typeof tax === 'object' && tax !== null) : [];
}

/**
 * The Z report: prints the figures the shift holds, computes none (a shift of the first release
 * shows its refunds without tax, as the screen does). Its labels are never cut: a label and amount
 * that do not fit on one line take two.
 */
export function buildShiftZReportBase64(given: Shift, widthMm?: number | null, currency = 'G'): string {
  const shift = withRefundsNetOfTax(given);
  const b = new EscPosBuilder(widthMm);
  const money = (value: unknown) => fmtMoney(value, currency);

  b.align('center').bold(true).size(true).text(T.zTitle).size(false).bold(false);
  b.text(str(shift.storeName));
  b.text(T.zShift(str(shift.shiftNumber), str(shift.posName)));
  b.text(T.cashier(str(shift.employeeName)));
  b.text(T.zOpened(str(shift.openedAt)));
  b.text(T.zClosed(str(shift.closedAt)));
  b.hr('=').align('left');

  b.bold(true).text(T.zDrawer).bold(false);
  b.entry(T.zStartingCash, money(shift.startingCash));
  b.entry(T.zCashPayments, money(shift.cashPayments));
  b.entry(T.zCashRefunds, money(shift.cashRefunds));
  b.entry(T.zPaidIn, money(shift.paidIn));
  b.entry(T.zPaidOut, money(shift.paidOut));
  b.bold(true).entry(T.zExpectedCash, money(shift.expectedCash)).bold(false);
  b.entry(T.zActualCash, money(shift.actualCash));
  b.entry(T.zDifference, money(shift.difference));

  // Gross, less refunds, less discounts: the net below them.
  b.hr('-').bold(true).text(T.zSalesSummary).bold(false);
  b.entry(T.zGrossSales, money(shift.grossSales));
  b.entry(T.zRefunds, money(shift.refundsTotal));
  b.entry(T.zDiscounts, money(shift.discountsTotal));
  b.bold(true).entry(T.zNetSales, money(shift.netSales)).bold(false);

  const taxes = shiftTaxes(shift);
  if (taxes.length > 0) {
    b.hr('-').bold(true).text(T.zTaxes).bold(false);
    for (const tax of taxes) {
      b.entry(T.zTaxLine(str(tax.name), fmtRate(tax.rate)), money(tax.amount));
      b.entry(T.zTaxable, money(tax.taxable));
    }
  }

  const totals = shift.paymentTotals && typeof shift.paymentTotals === 'object' ? Object.entries(shift.paymentTotals) : [];
  if (totals.length > 0) {
    b.hr('-').bold(true).text(T.zByPaymentType).bold(false);
    for (const [name, amount] of totals) b.entry(name, money(amount));
  }

  const movements = Array.isArray(shift.movements) ? shift.movements.filter(Boolean) : [];
  if (movements.length > 0) {
    b.hr('-').bold(true).text(T.zMovements).bold(false);
    for (const movement of movements) b.entry(movementLabel(movement), money(Math.abs(num(movement.amount))));
  }

  return b.hr('=').feed(4).cut().toBase64();
}

/** The test page of the printer settings; its amounts are fixed texts whatever the currency. */
export function buildTestPrintBase64(printerName: string, widthMm?: number | null): string {
  const width = widthMm === null || widthMm === undefined ? 58 : widthMm;
  const b = new EscPosBuilder(width);
  b.align('center').bold(true).size(true).text(T.testTitle).size(false).bold(false);
  b.text(T.testPrinter(str(printerName)));
  b.text(T.testWidth(width, columnsForWidth(width)));
  b.hr('=').align('left').row(T.testItem, T.testAmount).row(T.testTotal, T.testAmount).hr('-');
  return b.align('center').text(T.testDone).feed(4).cut().toBase64();
}
