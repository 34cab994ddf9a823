// What the console shows of a receipt: its lines without the variant named twice, its change, its
// taxes per rate, what a sale was refunded over its total (two tills offline may both refund it),
// and its row in the receipts' CSV file (refunds as negative amounts).
import { T } from './texts';

export type ReceiptLine = {
  name: string;
  variantName?: string;
  qty: number;
  price: number;
  comment?: string;
  modifiers?: Array<{ optionName?: string; price?: number; qty?: number }>;
};
export type ReceiptTax = { id?: string; name: string; rate: number; taxable: number; amount: number };
export type ReceiptLink = { id: string; type?: string; dateISO?: string; time?: string; posName?: string; employeeName?: string; total: number; refundedAmount?: number };
export type Receipt = {
  id: string;
  type: string;
  dateISO: string;
  time: string;
  storeName: string;
  posName: string;
  employeeName: string;
  customerName?: string;
  paymentType: string;
  payments?: Array<{ paymentType: string; amount: number }>;
  items?: ReceiptLine[];
  grossSales: number;
  discountTotal: number;
  netSales: number;
  taxTotal: number;
  taxes?: ReceiptTax[];
  total: number;
  amountReceived?: number;
  changeDue?: number;
  refundedAmount?: number;
  originalReceiptId?: string | null;
  comment?: string;
  emailedTo?: string;
  /** The short number the till gives per day ("0042"); absent on receipts of older tills. */
  reference?: string;
  linked?: { refunds: ReceiptLink[]; sale: ReceiptLink | null };
};

/** "N° 0042 (caisse, jour)": the number the customer reads on the paper; null without one. */
export function tillNumberOf(receipt: Pick<Receipt, 'reference'>): string | null {
  const reference = typeof receipt.reference === 'string' ? receipt.reference.trim() : '';
  return reference ? T.receipts.tillNumber(reference) : null;
}

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);
const cents = (value: unknown) => Math.round(amount(value) * 100);

/** A line's name: the till writes "T-shirt (XL)" with `variantName` "XL"; older ones wrote the good's name only. */
export function lineName(line: ReceiptLine): string {
  const variant = (line.variantName ?? '').trim();
  if (variant === '' || line.name.trim().endsWith(`(${variant})`)) return line.name;
  return `${line.name} (${variant})`;
}

/** price × quantity + (Σ option price × option quantity) × quantity, in whole cents. */
export function lineAmount(line: ReceiptLine): number {
  const qty = amount(line.qty) || 1;
  const options = (line.modifiers ?? []).reduce((sum, option) => sum + cents(option.price) * (amount(option.qty) || 1), 0);
  return Math.round((cents(line.price) + options) * qty) / 100;
}

/** What the customer handed over and got back, for a sale paid with change. */
export function changeOf(receipt: Receipt): { received: number; change: number } | null {
  if (receipt.type === 'REFUND' || receipt.amountReceived === undefined || receipt.amountReceived === null) return null;
  return { received: amount(receipt.amountReceived), change: amount(receipt.changeDue) };
}

/** The taxes per rate, in rate order. */
export function taxesOf(receipt: Receipt): ReceiptTax[] {
  return [...(receipt.taxes ?? [])].sort((a, b) => amount(a.rate) - amount(b.rate));
}

/** What was refunded above the sale's total; 0 for a refund or a sale refunded at most once. */
/**
 * What the listing says of the receipts it does not show: how many match, or that more than
 * `total` do when the back office stopped counting; null when every match is shown.
 */
export function listedNote(shown: number, answer: { total: number; totalIsLowerBound?: boolean }): string | null {
  if (answer.totalIsLowerBound) return T.receipts.moreThan(shown, answer.total);
  return answer.total > shown ? T.receipts.more(shown, answer.total) : null;
}

export function overRefunded(receipt: Pick<Receipt, 'type' | 'total' | 'refundedAmount'>): number {
  if (receipt.type === 'REFUND') return 0;
  return Math.max(0, cents(receipt.refundedAmount) - cents(receipt.total)) / 100;
}

/** Amounts of a refund count against the period: negative in the file. */
const signed = (receipt: Receipt, value: unknown) => (receipt.type === 'REFUND' ? -amount(value) : amount(value));

/** The receipts as the rows of their CSV file. */
export function receiptCsvRows(receipts: Receipt[], money: (value: number) => string): Array<Record<string, unknown>> {
  return receipts.map((receipt) => {
    const over = overRefunded(receipt);
    return {
      [T.receipts.number]: receipt.id,
      [T.receipts.date]: receipt.dateISO,
      [T.receipts.time]: receipt.time,
      [T.receipts.type]: receipt.type === 'REFUND' ? T.receipts.refund : T.receipts.sale,
      [T.receipts.store]: receipt.storeName,
      [T.receipts.till]: receipt.posName,
      [T.receipts.employee]: receipt.employeeName,
      [T.receipts.customer]: receipt.customerName ?? '',
      [T.receipts.payment]: receipt.paymentType,
      [T.receipts.gross]: signed(receipt, receipt.grossSales),
      [T.receipts.discounts]: signed(receipt, receipt.discountTotal),
      [T.receipts.net]: signed(receipt, receipt.netSales),
      [T.receipts.taxes]: signed(receipt, receipt.taxTotal),
      [T.receipts.total]: signed(receipt, receipt.total),
      [T.receipts.origin]: receipt.originalReceiptId ?? '',
      [T.receipts.remark]: over > 0 ? T.receipts.refundedTwiceOver(money(over)) : '',
    };
  });
}
