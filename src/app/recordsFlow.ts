// The store's open tickets and timecards as the till changes them (each with its outbox entry, in
// one transaction), and the ticket being rung up, kept across a lock, a reload or a crash.
import { loadCurrentTicket, type OpenTicket, type Timecard } from '../core';
import { writeCurrentTicket } from './posting/deviceWrite';
import { writeOpenTicket, writeOpenTicketDeletion, writeTimecard } from './posting/write';
import type { ShellGuards } from './shellGuards';
import type { ShellInternals } from './shellTypes';

/** Whether the till keeps a ticket being rung up (a reload or a lock in the middle of a sale). */
export function keptTicketOpen(): boolean {
  try {
    return loadCurrentTicket() != null;
  } catch {
    return false;
  }
}

export function createRecordsFlow({ changeWithSync, getState, setState }: ShellInternals, { stored }: Pick<ShellGuards, 'stored'>) {
  return {
    onRecordTimecard(timecard: Timecard): boolean {
      const done = stored(() => writeTimecard(timecard));
      if (done) changeWithSync('store', undefined, { timecards: true });
      return done;
    },
    onSaveOpenTicket(ticket: OpenTicket): boolean {
      const done = stored(() => writeOpenTicket(ticket));
      if (done) changeWithSync('store', undefined, { openTickets: true });
      return done;
    },
    /**
     * A merge of open tickets: the ticket that takes the lines (when it is stored: a loaded one)
     * and the deletion of the other, in one transaction, so a failure leaves both as they were.
     */
    onMergeOpenTickets(kept: OpenTicket | null, mergedId: string): boolean {
      const done = stored(() => {
        if (kept) writeOpenTicket(kept);
        writeOpenTicketDeletion(mergedId);
      });
      if (done) changeWithSync('store', undefined, { openTickets: true });
      return done;
    },
    /**
     * A split of an open ticket: the new ticket that takes the chosen lines and, when the split one
     * is stored (a loaded ticket), its copy without them, in one transaction, so a failure never
     * leaves the lines in both.
     */
    onSplitOpenTicket(moved: OpenTicket, rewritten: OpenTicket | null): boolean {
      const done = stored(() => {
        writeOpenTicket(moved);
        if (rewritten) writeOpenTicket(rewritten);
      });
      if (done) changeWithSync('store', undefined, { openTickets: true });
      return done;
    },
    onDeleteOpenTicket(ticketId: string): boolean {
      const done = stored(() => writeOpenTicketDeletion(ticketId));
      if (done) changeWithSync('store', undefined, { openTickets: true });
      return done;
    },
    /** The ticket being rung up, as this device last kept it (null when none). */
    loadCurrentTicket: (): unknown => loadCurrentTicket(),
    /** Keeps the ticket being rung up in the local store, so a lock, a reload or a crash keeps it. */
    onSaveCurrentTicket(ticket: unknown) {
      try {
        writeCurrentTicket(ticket);
      } catch {
        // Keeping the ticket is a comfort; a failed write must not stop the sale being rung up.
      }
      // Between two sales or not (the update prompt waits for the ticket to be done).
      const open = ticket != null;
      if (getState().ticketOpen !== open) setState({ ticketOpen: open });
    },
  };
}
