// The ticket being built on the sales screen: its lines, the chosen discounts, the attached
// customer. Every operation is a pure function: a ticket in, a new ticket out.
import {
  fmtNumber,
  getItemPriceForStore,
  lineAmountOf,
  makeId,
  num,
  parseTypedAmount,
  qtyOf,
  roundCents,
  type Customer,
  type Good,
  type LineModifier,
  type TicketLine,
  type Variant,
} from '../core';
import { SALES_TEXTS } from './texts';
import { addWeights, checkUnitQuantity, MAX_UNIT_QTY } from './weighing';

export type { TicketLine, LineModifier };

export type CurrentTicket = {
  /** Lines in display order; a new line goes to the end. */
  lines: TicketLine[];
  /** Chosen Discount ids, in the order they were switched on. */
  discountIds: string[];
  customer: Customer | null;
  /** The OpenTicket id when the ticket was loaded from the open-ticket list. */
  openTicketId: string | null;
  name: string;
  comment: string;
};

export function emptyTicket(): CurrentTicket {
  return { lines: [], discountIds: [], customer: null, openTicketId: null, name: '', comment: '' };
}

/** Resetting: no lines, no discounts, no customer, no open-ticket id, empty name and comment. */
export function resetTicket(): CurrentTicket {
  return emptyTicket();
}

/** "{id}:{optionName}" per entry, sorted by character codes, joined with "|". */
export function optionKey(modifiers: ReadonlyArray<Pick<LineModifier, 'id' | 'optionName'>> | null | undefined): string {
  return (modifiers ?? [])
    .map((entry) => `${entry.id}:${entry.optionName}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join('|');
}

type AlikeKey = { goodId: string; variantName?: string | null; modifiers?: ReadonlyArray<LineModifier> | null };

/** Same good, same variant name (missing counts as "") and same option key. */
export function linesAlike(a: AlikeKey, b: AlikeKey): boolean {
  return (
    a.goodId === b.goodId &&
    String(a.variantName ?? '') === String(b.variantName ?? '') &&
    optionKey(a.modifiers) === optionKey(b.modifiers)
  );
}

/** (price + option prices) × quantity; options count once per unit. */
export function lineAmount(line: Pick<TicketLine, 'price' | 'qty' | 'modifiers'>): number {
  return lineAmountOf(line);
}

/** Sum of the quantities (weights make it fractional). */
/** The number of articles on the ticket, weights included, to three decimals at most (1.1 + 2.2 is 3.3). */
export function ticketCount(lines: ReadonlyArray<Pick<TicketLine, 'qty'>>): number {
  return Math.round(lines.reduce((sum, line) => sum + qtyOf(line.qty), 0) * 1000) / 1000 + 0;
}

function hasComment(line: TicketLine): boolean {
  return line.comment != null && line.comment !== '';
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    if (value != null && String(value) !== '') return String(value);
  }
  return '';
}

function newLineId(lines: ReadonlyArray<TicketLine>): string {
  let id = makeId('line');
  while (lines.some((line) => line.lineId === id)) id = makeId('line');
  return id;
}

/** A new line of one unit of the good, priced now (the price is never updated afterwards). */
export function buildTicketLine(
  good: Good,
  variant: Variant | null | undefined,
  modifiers: LineModifier[],
  storeId: string,
  lineId: string = makeId('line'),
): TicketLine {
  const price = variant ? num(variant.price) : getItemPriceForStore(good, storeId);
  const cost = num(variant ? variant.cost : good.cost);
  const line: TicketLine = {
    lineId,
    goodId: good.id,
    sku: firstNonEmpty(variant?.sku, good.sku, good.id),
    name: variant ? `${good.name} (${variant.name})` : good.name,
    ...(variant ? { variantName: variant.name } : {}),
    category: good.category ? String(good.category) : SALES_TEXTS.noCategory,
    price,
    cost,
    qty: 1,
    ...(good.soldBy !== undefined ? { soldBy: good.soldBy } : {}),
    ...(Array.isArray(good.taxIds) ? { taxIds: [...good.taxIds] } : {}),
    modifiers: [...modifiers],
  };
  return line;
}

/**
 * Adds one unit to the lines: into the first alike line without comment, else as a new line. A
 * weight given (a good sold by weight, weighed when added) is added instead of the unit.
 */
export function addItemToLines(
  lines: ReadonlyArray<TicketLine>,
  good: Good,
  variant: Variant | null | undefined,
  modifiers: LineModifier[],
  storeId: string,
  weight?: number,
): TicketLine[] {
  const key: AlikeKey = { goodId: good.id, variantName: variant ? variant.name : undefined, modifiers };
  const index = lines.findIndex((line) => !hasComment(line) && linesAlike(line, key));
  const added = (qty: number) => (weight === undefined ? roundCents(qty + 1) : addWeights(qty, weight));
  if (index >= 0) {
    return lines.map((line, i) => (i === index ? { ...line, qty: added(qtyOf(line.qty)) } : line));
  }
  const line = buildTicketLine(good, variant, modifiers, storeId, newLineId(lines));
  return [...lines, weight === undefined ? line : { ...line, qty: weight }];
}

/** `addItemToCart`: one unit of the good, with the variant (or none) and the chosen options. */
export function addItemToCart(
  ticket: CurrentTicket,
  good: Good,
  variant: Variant | null | undefined,
  modifiers: LineModifier[],
  storeId: string,
  weight?: number,
): CurrentTicket {
  return { ...ticket, lines: addItemToLines(ticket.lines, good, variant, modifiers, storeId, weight) };
}

export function removeLine(ticket: CurrentTicket, lineId: string): CurrentTicket {
  return { ...ticket, lines: ticket.lines.filter((line) => line.lineId !== lineId) };
}

/** Removes the id when chosen, else appends it. */
export function toggleDiscount(ticket: CurrentTicket, discountId: string): CurrentTicket {
  const chosen = ticket.discountIds.includes(discountId);
  return {
    ...ticket,
    discountIds: chosen ? ticket.discountIds.filter((id) => id !== discountId) : [...ticket.discountIds, discountId],
  };
}

// ----- The line-edit dialog -----

export type LineEditState = {
  lineId: string;
  soldByWeight: boolean;
  /** The stepper value. */
  stepper: number;
  /** The quantity text as shown or typed. */
  qtyText: string;
  /** The comment text as typed. */
  commentText: string;
  /** Why the typed unit quantity cannot be saved (French), or null. */
  qtyError: string | null;
  /** The quantity as the dialog opened on it: kept as it is, it saves (a line parked by an older till may hold 2.5 units). */
  openedQtyText: string;
};

/** The typed quantity: first "," to ".", leading blanks skipped, longest leading decimal number. */
export function parseQuantityText(text: string): number | null {
  return parseTypedAmount(text);
}

export function openLineEdit(line: TicketLine): LineEditState {
  const qty = qtyOf(line.qty);
  return {
    lineId: line.lineId,
    soldByWeight: line.soldBy === 'weight',
    stepper: qty,
    qtyText: String(qty),
    commentText: line.comment == null ? '' : String(line.comment),
    qtyError: null,
    openedQtyText: String(qty),
  };
}

/**
 * A typed quantity. For a weight line a number above 0 also moves the stepper. For a unit line a
 * whole number from 1 to MAX_UNIT_QTY moves the stepper; anything else is said at once (an empty
 * field only when saving, while the cashier is still typing).
 */
export function typeLineQuantity(state: LineEditState, text: string): LineEditState {
  if (!state.soldByWeight) {
    const checked = checkUnitQuantity(text);
    if (checked.ok) return { ...state, qtyText: text, stepper: checked.qty, qtyError: null };
    const pending = text.trim() === '' || text.trim() === state.openedQtyText;
    return { ...state, qtyText: text, qtyError: pending ? null : checked.error };
  }
  const parsed = parseQuantityText(text);
  const stepper = parsed !== null && parsed > 0 ? parsed : state.stepper;
  return { ...state, qtyText: text, stepper };
}

/** "−" (down to 1 at least) and "+" (up to MAX_UNIT_QTY) of a unit line; the text follows the stepper. */
export function stepLineQuantity(state: LineEditState, direction: -1 | 1): LineEditState {
  // From a whole stepper value: a line that arrived with 2.5 units steps to 1.5 or 3.5 otherwise.
  const from = state.stepper;
  const stepper = direction < 0 ? Math.max(1, from - 1) : Math.min(MAX_UNIT_QTY, from + 1);
  return { ...state, stepper, qtyText: String(stepper), qtyError: null };
}

export function typeLineComment(state: LineEditState, text: string): LineEditState {
  return { ...state, commentText: text };
}

/** The quantity that saving gives: the typed number when above 0, else the stepper (at least 1). */
export function lineEditQuantity(state: LineEditState): number {
  const parsed = parseQuantityText(state.qtyText);
  return parsed !== null && parsed > 0 ? parsed : Math.max(1, state.stepper);
}

/**
 * Whether "ENREGISTRER" may save: a unit line's typed quantity must be a whole number in bounds
 * (the dialog stays open with the reason otherwise); a weight line always saves.
 */
export function checkLineEdit(state: LineEditState): LineEditState {
  if (state.soldByWeight || state.qtyText.trim() === state.openedQtyText) return { ...state, qtyError: null };
  const checked = checkUnitQuantity(state.qtyText);
  return checked.ok ? { ...state, qtyError: null } : { ...state, qtyError: checked.error };
}

/** "ENREGISTRER": the line takes the quantity and the comment exactly as typed. */
export function saveLineEdit(ticket: CurrentTicket, state: LineEditState): CurrentTicket {
  const qty = lineEditQuantity(state);
  return {
    ...ticket,
    lines: ticket.lines.map((line) => (line.lineId === state.lineId ? { ...line, qty, comment: state.commentText } : line)),
  };
}

/** A kept ticket read back, when it still has the shape of one. */
export function restoreTicket(kept: unknown): CurrentTicket | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const ticket = kept as Partial<CurrentTicket>;
  if (!Array.isArray(ticket.lines) || !Array.isArray(ticket.discountIds)) return null;
  return {
    lines: ticket.lines,
    discountIds: ticket.discountIds.map(String),
    customer: ticket.customer && typeof ticket.customer === 'object' ? ticket.customer : null,
    openTicketId: typeof ticket.openTicketId === 'string' ? ticket.openTicketId : null,
    name: typeof ticket.name === 'string' ? ticket.name : '',
    comment: typeof ticket.comment === 'string' ? ticket.comment : '',
  };
}

/** The quantity of a line as the ticket shows it ("x 2,5"). */
export function qtyLabel(qty: unknown): string {
  return fmtNumber(qtyOf(qty));
}
