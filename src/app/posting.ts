// Posting of sales, refunds, shift openings, cash movements, shift closings and receipt e-mails:
// the shell's callbacks over the free functions of ./posting.
import { getOutboxCount, type Receipt, type Shift } from '../core';
import { activeShiftOf } from './derived';
import type { CashMovementType, RefundSelection } from '../core/posting';
import { receiptsAfterWrites, shiftsAfterWrites, type StoreWrites } from './posting/refresh';
import { POSTING_TEXTS } from './posting/texts';
import {
  handleCompleteSale,
  handleRefundReceipt,
  handleSendReceiptEmail,
  postCashMovement,
  postShiftClosing,
  postShiftOpening,
  type EmailOutcome,
} from './posting/write';
import type { ShellInternals, ShellState } from './shellTypes';

export * from '../core/posting';
export * from './posting/refresh';
export * from './posting/write';
export { POSTING_TEXTS } from './posting/texts';

/** The shell's state after a posting, as a full reload from the store would give it. */
export function stateAfterWrites(state: ShellState, writes: StoreWrites, storeId: string): Partial<ShellState> {
  const change: Partial<ShellState> = { outboxCount: getOutboxCount() };
  if (!storeId) return { ...change, receipts: [], shiftHistory: [], openTickets: [], timecards: [] };
  if (writes.catalog) change.catalog = writes.catalog;
  if (writes.receipts.length) change.receipts = receiptsAfterWrites(state.receipts, writes.receipts, storeId);
  if (writes.shifts.length) change.shiftHistory = shiftsAfterWrites(state.shiftHistory, writes.shifts, storeId);
  return change;
}

export type PostingCallbacks = ReturnType<typeof createPostingCallbacks>;

export function createPostingCallbacks(internals: ShellInternals) {
  const { getState, setState, deps } = internals;

  // A failing transaction has been rolled back whole; the cashier is told, and the caller sees it.
  const guarded = <T>(work: () => T): T => {
    try {
      return work();
    } catch (failure) {
      deps.alert(POSTING_TEXTS.postingFailedTitle, POSTING_TEXTS.postingFailedMessage(failure instanceof Error ? failure.message : ''));
      throw failure;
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
  const saleInput = () => {
    const state = getState();
    return { storeId: state.config.storeId, catalog: state.catalog, activeShift: activeShiftOf(state.shiftHistory) };
  };

  const onSendReceiptEmail = async (receiptId: string, email: string, receipt: Receipt): Promise<EmailOutcome> => {
    const { result, writes } = await handleSendReceiptEmail(
      { config: internals.latestConfig(), isOnline: getState().isOnline, send: deps.sendReceiptEmail },
      receiptId,
      email,
      receipt,
    );
    refreshAfter(writes);
    return result;
  };

  return {
    /** The payment view's finished sale; optionally an updated earlier receipt stored with it. */
    onCompleteSale(receipt: Receipt, updated?: Receipt | null): void {
      const writes = guarded(() => handleCompleteSale(saleInput(), receipt, updated));
      refreshAfter(writes);
      startSync();
    },

    /** A refund of the receipt: chosen lines (empty: all of them) and the amount asked (none: what remains). */
    onRefundReceipt(receipt: Receipt, selection?: RefundSelection[] | null, amount?: number | null): void {
      const state = getState();
      const outcome = guarded(() =>
        handleRefundReceipt(
          { ...saleInput(), config: state.config, employee: state.employee, now: internals.now() },
          receipt,
          selection,
          amount,
        ),
      );
      if (!outcome.ok) {
        deps.alert(POSTING_TEXTS.refundRefusedTitle, outcome.error);
        return;
      }
      if (!outcome.writes.receipts.length) return;
      refreshAfter(outcome.writes);
      startSync();
    },

    onOpenShift(startingCash: number): void {
      const state = getState();
      const writes = guarded(() =>
        postShiftOpening({ config: state.config, employee: state.employee, shiftHistory: state.shiftHistory, now: internals.now() }, startingCash),
      );
      refreshAfter(writes);
      startSync();
    },

    onCashMovement(type: CashMovementType, amount: number, comment: string): void {
      const state = getState();
      const activeShift = activeShiftOf(state.shiftHistory);
      if (!activeShift) return;
      const writes = guarded(() => postCashMovement({ activeShift, employee: state.employee, now: internals.now() }, type, amount, comment));
      refreshAfter(writes);
      startSync();
    },

    /**
     * Closes the open shift; completes after the sync that follows when online, with the closed
     * shift as the shell then holds it (null when no shift was open).
     *
     * The other devices of the store ring up sales and cash movements in the same shift: when
     * online, one sync first brings their part in, so the shift closed here, and its Z report,
     * count the whole drawer. Offline, or when that sync fails, the device's own copy is closed.
     */
    async onCloseShift(countedCash: number): Promise<Shift | null> {
      const shown = activeShiftOf(getState().shiftHistory);
      if (!shown) return null;
      const awaitSync = async () => {
        if (!getState().isOnline) return;
        try {
          await internals.syncWithBackOffice();
        } catch {
          // Whatever the sync's outcome, the closing goes on: what is stored and queued stays for the next one.
        }
      };
      await awaitSync();
      // The shift as the sync left it. Closed meanwhile on another device, it is still closed here
      // with the cash counted here: the later count of the drawer is the one kept.
      const activeShift = getState().shiftHistory.find((shift) => shift.id === shown.id) ?? shown;
      const writes = guarded(() => postShiftClosing({ activeShift, now: internals.now() }, countedCash));
      refreshAfter(writes);
      await awaitSync();
      return getState().shiftHistory.find((shift) => shift.id === activeShift.id) ?? writes.shifts[0]?.record ?? null;
    },

    onSendReceiptEmail,
    /** The receipts screen's e-mail copy: the same operation. */
    onSendEmail: onSendReceiptEmail,
  };
}
