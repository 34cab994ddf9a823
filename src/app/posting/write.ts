// Postings as free functions over explicit inputs: each writes its records and outbox entries in
// one transaction of the local store and reports what it wrote.
import {
  deleteOpenTicketLocal,
  enqueueOutbox,
  hasLocalRecord,
  loadCatalog,
  loadCatalogEntries,
  loadLocalRecord,
  num,
  runInTransaction,
  saveCatalog,
  saveCatalogRows,
  saveOpenTicketLocal,
  saveReceiptLocal,
  saveShiftLocal,
  saveTimecardLocal,
  receiptReferenceOf,
  takeReceiptReference,
  toCents,
  type AppConfig,
  type CatalogBundle,
  type OutboxKind,
  type OutboxPayloads,
  type EmailPayload,
  type Employee,
  type OpenTicket,
  type Receipt,
  type Shift,
  type Timecard,
} from '../../core';
import type { EmailResult, SendReceiptEmailRequest } from '../shellTypes';
import {
  applyCashMovement,
  applyReceiptToShift,
  applyCustomerChange,
  applyStockChange,
  buildNewShift,
  closeShiftRecord,
  planRefund,
  type CashMovementType,
  type RefundSelection,
} from '../../core/posting';
import { noWrites, type StoreWrites } from './refresh';
import { POSTING_TEXTS } from './texts';

const flagOf = (synced: unknown): 0 | 1 => (synced === 1 || synced === true ? 1 : 0);

/** The stored copy of a shift while it is still open; null once closed or unknown. */
function storedOpenShift(shiftId: string | null | undefined): Shift | null {
  if (!shiftId) return null;
  const stored = loadLocalRecord('shift', shiftId) as Shift | null;
  return stored && stored.closedAt === POSTING_TEXTS.openShiftClosedAt ? stored : null;
}

function soldGoodIds(receipt: Receipt): string[] {
  return (receipt.items ?? []).map((line) => (line.goodId != null && line.goodId !== '' ? String(line.goodId) : String(line.id ?? '')));
}

export type SaleInput = {
  /** The device's store (the configuration's `storeId`). */
  storeId: string;
  /** The open shift as the shell shows it, or null; its stored copy is the one updated. */
  activeShift: Pick<Shift, 'id'> | null;
  /** The parked ticket this sale pays: deleted, and its deletion queued, with the sale. */
  paidOpenTicketId?: string | null;
};

/**
 * Posts a receipt (sale or refund), with an optional updated earlier receipt stored beside it. The
 * catalog and the open shift are read from the store inside the transaction, so a sync pass or
 * another posting that wrote them since the screen was drawn is never undone.
 */
export function handleCompleteSale(input: SaleInput, given: Receipt, updated?: Receipt | null): StoreWrites {
  return runInTransaction(() => {
    const stored = loadCatalogEntries(soldGoodIds(given), given.customerId ? [String(given.customerId)] : []);
    const activeShift = storedOpenShift(input.activeShift?.id);
    // The receipt names the shift it was rung up in: the back office sums every device's receipts
    // of a shift from this, whatever copy of the shift each device pushes. Rung up outside any
    // shift, it names none (an empty text), so the back office does not file it into the shift of
    // its period as it does for tills that name no shift at all.
    const receipt: Receipt = { ...given, shiftId: activeShift ? activeShift.id : '' };
    // A new receipt takes the till's next short number of its day, in this same transaction.
    if (!receiptReferenceOf(given) && !hasLocalRecord('receipt', given.id)) {
      receipt.reference = takeReceiptReference(String(given.posId ?? ''), String(given.dateISO ?? ''));
    }
    // Only the sold goods and the customer change: they are stored as rows of their own.
    const goods = applyStockChange(stored.goods, receipt, input.storeId);
    const customers = applyCustomerChange(stored.customers, receipt, stored.settings, input.storeId);
    const shift = activeShift ? applyReceiptToShift(activeShift, receipt, stored.settings?.payTypes) : null;
    const added = !hasLocalRecord('receipt', receipt.id);
    const writes: StoreWrites = { receipts: [{ record: receipt, synced: 0, added }], shifts: [], catalogRows: { goods, customers } };
    saveReceiptLocal(receipt, 0);
    if (updated) {
      const synced = flagOf(updated.synced);
      saveReceiptLocal(updated, synced);
      writes.receipts.push({ record: updated, synced });
    }
    enqueueOutbox('receipt', receipt);
    saveCatalogRows('goods', goods);
    saveCatalogRows('customers', customers);
    if (shift) {
      saveShiftLocal(shift, 0);
      enqueueOutbox('shift', shift);
      writes.shifts.push({ record: shift, synced: 0 });
    }
    if (input.paidOpenTicketId) {
      deleteOpenTicketLocal(input.paidOpenTicketId);
      enqueueOutbox('openTicket', { id: input.paidOpenTicketId, _deleted: true });
      writes.openTickets = true;
    }
    return writes;
  });
}

export type RefundInput = SaleInput & {
  config: Pick<AppConfig, 'posId' | 'posName'>;
  employee: Pick<Employee, 'id' | 'name'> | null;
  now: Date;
};

export type RefundOutcome = { ok: true; refund: Receipt; updated: Receipt; writes: StoreWrites } | { ok: false; error: string };

const remainingCentsOf = (receipt: Receipt) => Math.max(0, toCents(num(receipt.total)) - toCents(num(receipt.refundedAmount)));

/**
 * Refunds a receipt: the refund is planned against the receipt as stored (the screen's copy may be
 * older: another refund, or a pull, may have changed it), posted as a receipt, and the original is
 * stored with its refund marks and the flag its row holds.
 */
export function handleRefundReceipt(
  input: RefundInput,
  shown: Receipt,
  selection?: ReadonlyArray<RefundSelection> | null,
  amountAsked?: number | null,
): RefundOutcome {
  return runInTransaction((): RefundOutcome => {
    const original = (loadLocalRecord('receipt', shown.id) as Receipt | null) ?? shown;
    const plan = planRefund(original, selection, amountAsked, input);
    if (!plan.ok) return plan;
    // Refunded meanwhile, it has less left than the cashier saw: paying what was asked would be
    // more than remains, and paying less than asked would surprise; the cashier decides again.
    const left = remainingCentsOf(original);
    const asked = typeof amountAsked === 'number' && Number.isFinite(amountAsked) ? toCents(amountAsked) : null;
    if (left < remainingCentsOf(shown) && asked !== null && asked > left) {
      return { ok: false, error: POSTING_TEXTS.refundChangedMessage(left / 100) };
    }
    if (!(plan.amount > 0)) return { ok: true, refund: plan.refund, updated: original, writes: noWrites() };
    const writes = handleCompleteSale(input, plan.refund, plan.updated);
    return { ok: true, refund: writes.receipts[0].record, updated: plan.updated, writes };
  });
}

export type ShiftInput = {
  config: Pick<AppConfig, 'posId' | 'posName' | 'storeId' | 'storeName'>;
  employee: Pick<Employee, 'id' | 'name'> | null;
  /** The store's shifts held on the device (numbering). */
  shiftHistory: ReadonlyArray<Shift>;
  now: Date;
};

function saveShiftWithOutbox(shift: Shift): StoreWrites {
  runInTransaction(() => {
    saveShiftLocal(shift, 0);
    enqueueOutbox('shift', shift);
  });
  return { receipts: [], shifts: [{ record: shift, synced: 0 }] };
}

export function postShiftOpening(input: ShiftInput, startingCash: number): StoreWrites {
  return saveShiftWithOutbox(buildNewShift(startingCash, input.shiftHistory.length, input));
}

/** A pay-in or pay-out of the open shift, applied to its stored copy; nothing once it is closed. */
export function postCashMovement(
  input: { activeShift: Pick<Shift, 'id'> | null; employee: Pick<Employee, 'name'> | null; now: Date },
  type: CashMovementType,
  amount: number,
  comment: string,
): StoreWrites {
  return runInTransaction(() => {
    const shift = storedOpenShift(input.activeShift?.id);
    if (!shift) return noWrites();
    return saveShiftWithOutbox(applyCashMovement(shift, type, amount, comment, input.employee?.name ?? '', input.now));
  });
}

/** Closes the open shift as stored; nothing when it is closed already (a second closing never happens). */
export function postShiftClosing(input: { activeShift: Pick<Shift, 'id'> | null; now: Date }, countedCash: number): StoreWrites {
  return runInTransaction(() => {
    const shift = storedOpenShift(input.activeShift?.id);
    if (!shift) return noWrites();
    return saveShiftWithOutbox(closeShiftRecord(shift, countedCash, input.now));
  });
}

export type EmailInput = {
  /** The newest configuration. */
  config: Pick<AppConfig, 'serverUrl' | 'authToken'>;
  isOnline: boolean;
  send: SendReceiptEmailRequest;
};

export type EmailOutcome = { ok: boolean; queued: boolean; error: string };

/**
 * A copy of a receipt by e-mail: queued for the next sync when offline or without a back-office
 * address, else sent at once. The receipt keeps the address in `emailedTo` once sent or queued.
 */
export async function handleSendReceiptEmail(
  input: EmailInput,
  receiptId: string,
  email: string,
  receipt: Receipt,
): Promise<{ result: EmailOutcome; writes: StoreWrites }> {
  const payload: EmailPayload = { receiptId, email, receipt };
  // Only `emailedTo` changes, on the receipt as stored when the mark is written: the screen's copy,
  // or one read before the request went out, would undo a refund or a confirmed push made meanwhile.
  const markStored = (): StoreWrites => {
    const stored = loadLocalRecord('receipt', receiptId) as Receipt | null;
    const marked: Receipt = { ...(stored ?? receipt), emailedTo: email };
    const synced = flagOf(stored ? stored.synced : receipt.synced);
    saveReceiptLocal(marked, synced);
    return { receipts: [{ record: marked, synced }], shifts: [] };
  };
  if (!input.isOnline || !input.config.serverUrl) {
    const writes = runInTransaction(() => {
      enqueueOutbox('email', payload);
      return markStored();
    });
    return { result: { ok: false, queued: true, error: '' }, writes };
  }
  let answer: EmailResult;
  try {
    answer = await input.send(input.config.serverUrl, input.config.authToken, payload);
  } catch (failure) {
    answer = { ok: false, error: failure instanceof Error && failure.message ? failure.message : POSTING_TEXTS.emailFailed };
  }
  if (!answer.ok) return { result: { ok: false, queued: false, error: answer.error || POSTING_TEXTS.emailFailed }, writes: noWrites() };
  const writes = runInTransaction(markStored);
  return { result: { ok: true, queued: false, error: '' }, writes };
}

/** A timecard clocked in or out on the PIN pad, stored with its outbox entry. */
export function writeTimecard(timecard: Timecard): void {
  runInTransaction(() => {
    saveTimecardLocal(timecard, 0);
    enqueueOutbox('timecard', timecard);
  });
}

/** An open ticket parked or changed, stored with its outbox entry. */
export function writeOpenTicket(ticket: OpenTicket): void {
  runInTransaction(() => {
    saveOpenTicketLocal(ticket, 0);
    enqueueOutbox('openTicket', ticket);
  });
}

/** An open ticket deleted, with its deletion marker queued. */
export function writeOpenTicketDeletion(ticketId: string): void {
  runInTransaction(() => {
    deleteOpenTicketLocal(ticketId);
    enqueueOutbox('openTicket', { id: ticketId, _deleted: true });
  });
}

/**
 * A catalog edit made on the till: the catalog is read from the store inside the transaction (a
 * pull or a posting may have written it since the screen was drawn), changed, saved with its
 * outbox entry; the catalog as saved is returned. The payload may depend on the stored copy it
 * replaces (a good's or customer's counter changes).
 */
export function writeCatalogChange<K extends OutboxKind>(
  change: (catalog: CatalogBundle) => CatalogBundle,
  kind: K,
  payload: { value: OutboxPayloads[K] } | ((before: CatalogBundle) => OutboxPayloads[K]),
): CatalogBundle {
  return runInTransaction(() => {
    const before = loadCatalog();
    const next = change(before);
    saveCatalog(next);
    enqueueOutbox(kind, typeof payload === 'function' ? payload(before) : payload.value);
    return next;
  });
}
