// Posting of sales, refunds, shift openings, cash movements, shift closings and receipt e-mails:
// the shell's callbacks over the free functions of this folder (refresh, write, texts); the
// device's own writes (deviceWrite) and the refused records' (refusedWrite) live beside them.
import { foldCatalogRows, getOutboxCount, loadOpenTicketsForStore, type Receipt, type Shift } from '../../core';
import { activeShiftOf } from '../derived';
import { failureDetail } from '../failureDetail';
import { firstPageOfHeld, noHeldReceipts } from '../receiptsWindow';
import type { CashMovementType, RefundSelection } from '../../core/posting';
import { receiptsAfterWrites, shiftsAfterWrites, type StoreWrites } from './refresh';
import { POSTING_TEXTS } from './texts';
import {
  handleCompleteSale,
  handleRefundReceipt,
  handleSendReceiptEmail,
  postCashMovement,
  postShiftClosing,
  postShiftOpening,
  type EmailOutcome,
} from './write';
import type { ShellInternals, ShellState } from '../shellTypes';

export * from '../../core/posting';
export * from './refresh';
export * from './write';
export * from './refusedWrite';
export * from './deviceWrite';
export { POSTING_TEXTS } from './texts';

/** The shell's state after a posting, as a full reload from the store would give it. */
export function stateAfterWrites(state: ShellState, writes: StoreWrites, storeId: string): Partial<ShellState> {
  const change: Partial<ShellState> = { outboxCount: getOutboxCount() };
  // The catalog is the store's whatever the store id: dropping it would let the next posting
  // start again from the catalog this one replaced.
  if (writes.catalog) change.catalog = writes.catalog;
  if (writes.catalogRows) change.catalog = foldCatalogRows(change.catalog ?? state.catalog, writes.catalogRows.goods, writes.catalogRows.customers);
  if (!storeId) return { ...change, ...noHeldReceipts(), shiftHistory: [], openTickets: [], timecards: [] };
  if (writes.receipts.length) {
    const receipts = receiptsAfterWrites(state.receipts, writes.receipts, storeId, state.receiptsWindow);
    // The receipts screen shows what it has paged through; closed, the shell holds its first page.
    if (state.activeTab === 'receipts') change.receipts = receipts;
    else Object.assign(change, firstPageOfHeld(storeId, receipts, state.receiptsWindow));
  }
  if (writes.shifts.length) change.shiftHistory = shiftsAfterWrites(state.shiftHistory, writes.shifts, storeId);
  if (writes.openTickets) change.openTickets = loadOpenTicketsForStore(storeId);
  return change;
}

export type PostingCallbacks = ReturnType<typeof createPostingCallbacks>;

/** What the shell checks before a posting that needs a right: false (and an alert) when refused. */
export type RightCheck = (flag: 'issueRefunds') => boolean;

export function createPostingCallbacks(internals: ShellInternals, allowed: RightCheck) {
  const { getState, setState, deps } = internals;

  // A failing transaction has been rolled back whole; the cashier is told once, here, and the
  // caller gets null: no rejected promise reaches a screen.
  const guarded = <T>(work: () => T): T | null => {
    try {
      return work();
    } catch (failure) {
      deps.alert(POSTING_TEXTS.postingFailedTitle, POSTING_TEXTS.postingFailedMessage(failureDetail(failure)));
      return null;
    }
  };

  /** Refresh what the posting touched, then start a sync when online (not awaited). */
  const refreshAfter = (writes: StoreWrites) => {
    const state = getState();
    setState(stateAfterWrites(state, writes, state.config.storeId));
  };
  const startSync = () => {
    if (getState().isOnline) internals.syncWithBackOffice().catch(() => undefined);
  };
  const shownShift = () => activeShiftOf(getState().shiftHistory);

  const onSendReceiptEmail = async (receiptId: string, email: string, receipt: Receipt): Promise<EmailOutcome> => {
    try {
      const { result, writes } = await handleSendReceiptEmail(
        { config: internals.latestConfig(), isOnline: getState().isOnline, send: deps.sendReceiptEmail },
        receiptId,
        email,
        receipt,
      );
      refreshAfter(writes);
      return result;
    } catch (failure) {
      return { ok: false, queued: false, error: failure instanceof Error && failure.message ? failure.message : POSTING_TEXTS.emailFailed };
    }
  };

  // One closing at a time per shift: a second call while the first waits for its sync is refused.
  const closing = new Set<string>();

  return {
    /**
     * The payment view's finished sale; optionally an updated earlier receipt stored with it, and
     * the parked ticket it pays, deleted in the same transaction. The receipt as stored (with its
     * short number), for the screen to show and print; false when nothing was stored.
     */
    onCompleteSale(receipt: Receipt, updated?: Receipt | null, paidOpenTicketId?: string | null): Receipt | false {
      const storeId = getState().config.storeId;
      const writes = guarded(() => handleCompleteSale({ storeId, activeShift: shownShift(), paidOpenTicketId }, receipt, updated));
      if (!writes) return false;
      refreshAfter(writes);
      startSync();
      return writes.receipts[0].record;
    },

    /** A refund of the receipt: chosen lines (empty: all of them) and the amount asked (none: what remains). */
    onRefundReceipt(receipt: Receipt, selection?: RefundSelection[] | null, amount?: number | null): boolean {
      if (!allowed('issueRefunds')) return false;
      const state = getState();
      const outcome = guarded(() =>
        handleRefundReceipt(
          { storeId: state.config.storeId, activeShift: shownShift(), config: state.config, employee: state.employee, now: internals.now() },
          receipt,
          selection,
          amount,
        ),
      );
      if (!outcome) return false;
      if (!outcome.ok) {
        deps.alert(POSTING_TEXTS.refundRefusedTitle, outcome.error);
        return false;
      }
      if (!outcome.writes.receipts.length) return false;
      refreshAfter(outcome.writes);
      startSync();
      return true;
    },

    /** Opens a shift; refused while one is open (a second tap on the opening button). */
    onOpenShift(startingCash: number): boolean {
      const state = getState();
      if (activeShiftOf(state.shiftHistory)) return false;
      const writes = guarded(() =>
        postShiftOpening({ config: state.config, employee: state.employee, shiftHistory: state.shiftHistory, now: internals.now() }, startingCash),
      );
      if (!writes) return false;
      refreshAfter(writes);
      startSync();
      return true;
    },

    onCashMovement(type: CashMovementType, amount: number, comment: string): boolean {
      const state = getState();
      const activeShift = shownShift();
      if (!activeShift) return false;
      const writes = guarded(() => postCashMovement({ activeShift, employee: state.employee, now: internals.now() }, type, amount, comment));
      if (!writes || !writes.shifts.length) return false;
      refreshAfter(writes);
      startSync();
      return true;
    },

    /**
     * Closes the open shift: the closing is stored and queued at once, in one transaction, then
     * synced when online. Completes after that sync with the closed shift as the shell then holds
     * it (the back office's copy, other devices' sales included, once pushed and pulled); null when
     * nothing was closed (no shift open, closed already, a closing under way, or a failed write).
     */
    async onCloseShift(countedCash: number): Promise<Shift | null> {
      const shown = shownShift();
      if (!shown || closing.has(shown.id)) return null;
      closing.add(shown.id);
      try {
        const writes = guarded(() => postShiftClosing({ activeShift: shown, now: internals.now() }, countedCash));
        if (!writes || !writes.shifts.length) return null;
        refreshAfter(writes);
        const closed = writes.shifts[0].record;
        if (getState().isOnline) {
          try {
            await internals.syncWithBackOffice();
          } catch {
            // The closing is stored and queued: it leaves with the next sync.
          }
        }
        return getState().shiftHistory.find((shift) => shift.id === closed.id) ?? closed;
      } finally {
        closing.delete(shown.id);
      }
    },

    onSendReceiptEmail,
    /** The receipts screen's e-mail copy: the same operation. */
    onSendEmail: onSendReceiptEmail,
  };
}
