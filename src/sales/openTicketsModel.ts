// Open tickets as the screen handles them: saving the ticket under a name, the list that loads or
// deletes one, clearing a loaded one, and assigning, merging and splitting.
import type { Discount, Employee, OpenTicket, Tax } from '../core';
import {
  buildAssignedTicket,
  buildMergedTicket,
  buildSavedTicket,
  loadOpenTicket,
  mergeIntoTicket,
  saveDialogName,
  splitTicket,
} from './openTicketRules';
import type { SalesContext, SharedSalesState } from './salesContext';
import { SALES_TEXTS } from './texts';
import { computeTicketTotals, type TicketTotals } from './totals';

export type OpenTicketFields = {
  saveName: string;
  saveComment: string;
  splitSelection: string[];
};

export function initialOpenTicketFields(): OpenTicketFields {
  return { saveName: '', saveComment: '', splitSelection: [] };
}

export function createOpenTicketsModel(context: SalesContext<SharedSalesState & OpenTicketFields>) {
  const { state, set, inputs, callbacks, alert, now, resetToHome } = context;
  const totalsByTicket = new WeakMap<OpenTicket, { discounts: Discount[]; taxes: Tax[]; totals: TicketTotals }>();

  const selectors = {
    mergeCandidates: () => inputs().openTickets.filter((ticket) => ticket.id !== state().ticket.openTicketId),
    openTicketTotal(ticket: OpenTicket): number {
      const { discounts, taxes } = inputs();
      const known = totalsByTicket.get(ticket);
      if (known && known.discounts === discounts && known.taxes === taxes) return known.totals.total;
      const totals = computeTicketTotals(ticket.items ?? [], ticket.discountIds ?? [], discounts, taxes);
      totalsByTicket.set(ticket, { discounts, taxes, totals });
      return totals.total;
    },
  };

  /**
   * A merge stored as one operation when the shell offers it; otherwise in two steps, the kept
   * ticket put back as it was when the other's deletion fails (its lines would be counted twice).
   */
  const storeMerge = (kept: OpenTicket | null, mergedId: string): boolean => {
    const { onMergeOpenTickets, onSaveOpenTicket, onDeleteOpenTicket } = callbacks();
    if (onMergeOpenTickets) return onMergeOpenTickets(kept, mergedId) !== false;
    const before = kept ? inputs().openTickets.find((ticket) => ticket.id === kept.id) : undefined;
    if (kept && onSaveOpenTicket(kept) === false) return false;
    if (onDeleteOpenTicket(mergedId) !== false) return true;
    if (before) onSaveOpenTicket(before);
    return false;
  };

  /** The new ticket and the split one's rewritten copy, both or neither. */
  const storeSplit = (moved: OpenTicket, rewritten: OpenTicket | null): boolean => {
    const { onSplitOpenTicket, onSaveOpenTicket, onDeleteOpenTicket } = callbacks();
    if (onSplitOpenTicket) return onSplitOpenTicket(moved, rewritten) !== false;
    // The lines leave the split ticket only once the new one holds them.
    if (onSaveOpenTicket(moved) === false) return false;
    if (!rewritten || onSaveOpenTicket(rewritten) !== false) return true;
    onDeleteOpenTicket(moved.id);
    return false;
  };

  return {
    selectors,

    /** "ENREGISTRER": the name field prefilled with the ticket's or the customer's name. */
    openSaveDialog() {
      set({ dialog: 'save', saveName: saveDialogName(state().ticket, true), saveComment: state().ticket.comment });
    },
    /** "Modifier le ticket": the same dialog with the ticket's own name only. */
    openEditDialog() {
      set({ dialog: 'save', saveName: saveDialogName(state().ticket, false), saveComment: state().ticket.comment });
    },
    setSaveName: (saveName: string) => set({ saveName }),
    setSaveComment: (saveComment: string) => set({ saveComment }),
    saveOpenTicket() {
      // The dialog closes with the first tap: a second one finds it closed and saves nothing.
      if (state().dialog !== 'save') return;
      const record = buildSavedTicket(
        state().ticket,
        state().saveName,
        state().saveComment,
        inputs().openTickets.length,
        inputs().storeId,
        inputs().employee,
        now(),
      );
      // Not stored: the ticket stays on the screen, the dialog open, nothing lost.
      if (callbacks().onSaveOpenTicket(record) === false) return;
      resetToHome();
    },
    openOpenTickets: () => set({ dialog: 'openTickets' }),
    loadOpenTicket(ticket: OpenTicket) {
      set({ ticket: loadOpenTicket(ticket, inputs().customers), dialog: null, view: 'home' });
    },
    askDeleteOpenTicket(ticket: OpenTicket) {
      alert(SALES_TEXTS.deleteTitle, SALES_TEXTS.deleteMessage(ticket.name), [
        { text: SALES_TEXTS.cancelButton, style: 'cancel' },
        { text: SALES_TEXTS.deleteButton, style: 'destructive', onPress: () => callbacks().onDeleteOpenTicket(ticket.id) },
      ]);
    },
    /** "Effacer le ticket": a loaded ticket asks whether its stored copy goes too. */
    clearTicket() {
      set({ dialog: null });
      const openTicketId = state().ticket.openTicketId;
      if (!openTicketId) {
        resetToHome();
        return;
      }
      alert(SALES_TEXTS.loadedTicketTitle, SALES_TEXTS.loadedTicketMessage, [
        { text: SALES_TEXTS.cancelButton, style: 'cancel' },
        { text: SALES_TEXTS.clearOnly, onPress: () => resetToHome() },
        {
          text: SALES_TEXTS.deleteTicket,
          style: 'destructive',
          onPress: () => {
            callbacks().onDeleteOpenTicket(openTicketId);
            resetToHome();
          },
        },
      ]);
    },

    openAssignDialog: () => set({ dialog: 'employeePicker' }),
    assignTo(assignee: Employee) {
      if (state().dialog !== 'employeePicker' || state().ticket.lines.length === 0) return;
      const record = buildAssignedTicket(state().ticket, assignee, inputs().openTickets.length, inputs().storeId, now());
      if (callbacks().onSaveOpenTicket(record) === false) return;
      resetToHome();
      alert(SALES_TEXTS.assignedTitle, SALES_TEXTS.assignedMessage(assignee.name));
    },

    openMergeDialog: () => set({ dialog: 'merge' }),
    mergeWith(other: OpenTicket) {
      if (state().dialog !== 'merge') return;
      const merged = mergeIntoTicket(state().ticket, other);
      const kept = merged.openTicketId ? buildMergedTicket(merged, inputs().openTickets.length, inputs().storeId, inputs().employee, now()) : null;
      // Both tickets change together or neither does: the other goes only with its lines kept here.
      if (!storeMerge(kept, other.id)) return;
      set({ ticket: merged, dialog: null });
      alert(SALES_TEXTS.mergedTitle, SALES_TEXTS.mergedMessage(other.name));
    },

    openSplitDialog: () => set({ dialog: 'split', splitSelection: [] }),
    toggleSplitLine(lineId: string) {
      const current = state().splitSelection;
      const selection = current.includes(lineId) ? current.filter((id) => id !== lineId) : [...current, lineId];
      set({ splitSelection: selection });
    },
    splitTicket() {
      if (state().dialog !== 'split') return;
      const result = splitTicket(state().ticket, state().splitSelection, inputs().storeId, inputs().employee, now());
      if (!result.ok) {
        alert(SALES_TEXTS.splitSelectionTitle, SALES_TEXTS.splitSelectionMessage);
        return;
      }
      if (!storeSplit(result.moved, result.rewritten)) return;
      set({ ticket: { ...state().ticket, lines: result.staying }, dialog: null, splitSelection: [] });
    },
  };
}

export type OpenTicketsModel = ReturnType<typeof createOpenTicketsModel>;
