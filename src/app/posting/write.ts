// Postings as free functions over explicit inputs: each writes its records and outbox entries in
// one transaction of the local store and reports what it wrote.
import {
  enqueueOutbox,
  loadLocalRecord,
  runInTransaction,
  saveCatalog,
  saveReceiptLocal,
  saveShiftLocal,
  type AppConfig,
  type CatalogBundle,
  type EmailPayload,
  type Employee,
  type Receipt,
  type Shift,
} from '../../core';
import type { EmailResult, SendReceiptEmailRequest } from '../shellTypes';
import {
  applyCashMovement,
  applyReceiptToShift,
  buildNewShift,
  catalogAfterReceipt,
  closeShiftRecord,
  planRefund,
  type CashMovementType,
  type RefundSelection,
} from '../../core/posting';
import { noWrites, type StoreWrites } from './refresh';
import { POSTING_TEXTS } from './texts';

const flagOf = (synced: unknown): 0 | 1 => (synced === 1 || synced === true ? 1 : 0);

export type SaleInput = {
  /** The device's store (the configuration's `storeId`). */
  storeId: string;
  catalog: CatalogBundle;
  /** The open shift, or null. */
  activeShift: Shift | null;
};

/** Posts a receipt (sale or refund), with an optional updated earlier receipt stored beside it. */
export function handleCompleteSale(input: SaleInput, given: Receipt, updated?: Receipt | null): StoreWrites {
  // The receipt names the shift it was rung up in: the back office sums every device's receipts
  // of a shift from this, whatever copy of the shift each device pushes.
  const receipt: Receipt = input.activeShift ? { ...given, shiftId: input.activeShift.id } : given;
  const catalog = catalogAfterReceipt(input.catalog, receipt, input.storeId);
  const shift = input.activeShift ? applyReceiptToShift(input.activeShift, receipt, input.catalog.settings?.payTypes) : null;
  const writes: StoreWrites = { receipts: [{ record: receipt, synced: 0 }], shifts: [], catalog };
  runInTransaction(() => {
    saveReceiptLocal(receipt, 0);
    if (updated) {
      const synced = flagOf(updated.synced);
      saveReceiptLocal(updated, synced);
      writes.receipts.push({ record: updated, synced });
    }
    enqueueOutbox('receipt', receipt);
    saveCatalog(catalog);
    if (shift) {
      saveShiftLocal(shift, 0);
      enqueueOutbox('shift', shift);
      writes.shifts.push({ record: shift, synced: 0 });
    }
  });
  return writes;
}

export type RefundInput = SaleInput & {
  config: Pick<AppConfig, 'posId' | 'posName'>;
  employee: Pick<Employee, 'id' | 'name'> | null;
  now: Date;
};

export type RefundOutcome = { ok: true; refund: Receipt; updated: Receipt; writes: StoreWrites } | { ok: false; error: string };

/** Refunds a receipt: the refund is posted as a receipt, the original stored with its own flag. */
export function handleRefundReceipt(
  input: RefundInput,
  original: Receipt,
  selection?: ReadonlyArray<RefundSelection> | null,
  amountAsked?: number | null,
): RefundOutcome {
  const plan = planRefund(original, selection, amountAsked, input);
  if (!plan.ok) return plan;
  if (!(plan.amount > 0)) return { ok: true, refund: plan.refund, updated: original, writes: noWrites() };
  const writes = handleCompleteSale(input, plan.refund, plan.updated);
  return { ok: true, refund: writes.receipts[0].record, updated: plan.updated, writes };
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

/** A pay-in or pay-out of the open shift; nothing without one. */
export function postCashMovement(
  input: { activeShift: Shift | null; employee: Pick<Employee, 'name'> | null; now: Date },
  type: CashMovementType,
  amount: number,
  comment: string,
): StoreWrites {
  if (!input.activeShift) return noWrites();
  const shift = applyCashMovement(input.activeShift, type, amount, comment, input.employee?.name ?? '', input.now);
  return saveShiftWithOutbox(shift);
}

/** Closes the open shift; nothing without one. */
export function postShiftClosing(input: { activeShift: Shift | null; now: Date }, countedCash: number): StoreWrites {
  if (!input.activeShift) return noWrites();
  return saveShiftWithOutbox(closeShiftRecord(input.activeShift, countedCash, input.now));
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
  // The screen's copy may be older than the stored one (a receipt pushed since the receipt-done view
  // was drawn has no `synced` member there): marking it with that copy's flag would leave a pushed
  // receipt unsynced for good, and the pull would then never refresh it.
  const stored = loadLocalRecord('receipt', receiptId) as Receipt | null;
  const marked: Receipt = { ...(stored ?? receipt), emailedTo: email };
  const synced = flagOf(stored ? stored.synced : receipt.synced);
  const writes: StoreWrites = { receipts: [{ record: marked, synced }], shifts: [] };
  if (!input.isOnline || !input.config.serverUrl) {
    runInTransaction(() => {
      enqueueOutbox('email', payload);
      saveReceiptLocal(marked, synced);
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
  saveReceiptLocal(marked, synced);
  return { result: { ok: true, queued: false, error: '' }, writes };
}
