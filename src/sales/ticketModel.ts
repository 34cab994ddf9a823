// The ticket being rung up as the screen changes it: goods picked, the option picker, the line-edit
// dialog, the discounts and the customer removed; with its totals and article count.
import { hasPermission, type Discount, type Good, type LineModifier, type Tax, type Variant } from '../core';
import { memoizeLast } from './memoizeLast';
import {
  buildLineModifiers,
  goodHasOptions,
  handleConfirmOptionItem,
  isOptionChosen,
  pickGood,
  selectVariant,
  toggleOption,
  type OptionPickerState,
} from './optionPicker';
import type { SalesContext, SharedSalesState } from './salesContext';
import {
  addItemToCart,
  checkLineEdit,
  openLineEdit,
  removeLine,
  saveLineEdit,
  stepLineQuantity,
  ticketCount,
  toggleDiscount,
  typeLineComment,
  typeLineQuantity,
  type CurrentTicket,
  type LineEditState,
} from './ticket';
import { computeTicketTotals } from './totals';
import { checkWeight, pressPadKey, type PadKey, type WeighingState } from './weighing';

/**
 * The generic prompt state of the weighing module, filled with the till's own types, so its good,
 * variant and modifiers can go straight to addItemToCart.
 */
export type Weighing = WeighingState<Good, Variant, LineModifier>;

/**
 * Each field is the working copy behind one dialog, null while nothing is pending there. The name
 * of the open dialog is a separate shared field, so a method that opens or closes one of these
 * dialogs sets both in one call to keep them in step.
 */
export type TicketFields = {
  picker: OptionPickerState | null;
  lineEdit: LineEditState | null;
  /** The weight prompt of a good sold by weight being added, or null. */
  weighing: Weighing | null;
};

export function initialTicketFields(): TicketFields {
  return { picker: null, lineEdit: null, weighing: null };
}

/** A good sold by weight: its weight is asked when it is added. */
export const isSoldByWeight = (good: Pick<Good, 'soldBy'>) => good.soldBy === 'weight';

/**
 * The methods read state() and inputs() at each call instead of keeping a copy, so a model that
 * lives long still works on the current ticket, store and role. Those that need an open dialog
 * return without a change when its field is null.
 */
export function createTicketModel(context: SalesContext<SharedSalesState & TicketFields>) {
  const { state, set, inputs } = context;

  // Memoized: recomputed only when their own inputs change.
  const totalsOf = memoizeLast(
    (lines: CurrentTicket['lines'], discountIds: string[], discounts: Discount[], taxes: Tax[]) =>
      computeTicketTotals(lines, discountIds, discounts, taxes),
  );
  const countOf = memoizeLast((lines: CurrentTicket['lines']) => ticketCount(lines));

  const selectors = {
    // Passes the lines and discount ids, not the whole ticket: detachCustomer builds a new ticket
    // around the same two arrays, so it causes no recalculation. For a line of 100 with a 10 %
    // discount and a 10 % tax, the net is 90, the tax 9 and the total 99.
    totals: () => totalsOf(state().ticket.lines, state().ticket.discountIds, inputs().discounts, inputs().taxes),
    count: () => countOf(state().ticket.lines),
    canApplyDiscounts: () => hasPermission(inputs().role, 'applyDiscounts'),
    showDiscountButton: () => hasPermission(inputs().role, 'applyDiscounts') && inputs().discounts.length > 0,
    isOptionChosen(modifierId: string, optionName: string) {
      const picker = state().picker;
      return picker ? isOptionChosen(picker, modifierId, optionName) : false;
    },
  };

  return {
    selectors,

    // A good sold by weight that also has options goes to the picker first, and confirmOptions
    // opens the weight prompt afterwards. The bare pickGood called below is the imported function,
    // not this method, since a method's name is not a variable in its own body.
    pickGood(good: Good) {
      if (isSoldByWeight(good) && !goodHasOptions(good, inputs().modifiers)) {
        set({ weighing: { good, variant: null, modifiers: [], text: '', error: null }, dialog: 'weight' });
        return;
      }
      const result = pickGood(state().ticket, good, inputs().modifiers, inputs().storeId);
      if (result.picker) set({ picker: result.picker, dialog: 'optionPicker' });
      else set({ ticket: result.ticket });
    },

    // Option picker
    selectVariant(name: string) {
      const picker = state().picker;
      if (picker) set({ picker: selectVariant(picker, name) });
    },
    toggleOption(modifierId: string, optionName: string) {
      const picker = state().picker;
      if (picker) set({ picker: toggleOption(picker, modifierId, optionName) });
    },
    confirmOptions() {
      const picker = state().picker;
      if (!picker) return;
      if (isSoldByWeight(picker.good)) {
        const modifiers = buildLineModifiers(picker.good, inputs().modifiers, picker.chosen);
        // The modifiers are built before the picker is dropped, because the prompt is then their
        // sole holder. The ticket stays untouched until confirmWeight or dismissWeight adds the
        // good.
        set({ picker: null, weighing: { good: picker.good, variant: picker.variant, modifiers, text: '', error: null }, dialog: 'weight' });
        return;
      }
      set({ ticket: handleConfirmOptionItem(state().ticket, picker, inputs().modifiers, inputs().storeId), picker: null, dialog: null });
    },

    // Line edit
    openLineEdit(lineId: string) {
      const line = state().ticket.lines.find((candidate) => candidate.lineId === lineId);
      if (line) set({ lineEdit: openLineEdit(line), dialog: 'lineEdit' });
    },
    typeLineQuantity(text: string) {
      const edit = state().lineEdit;
      if (edit) set({ lineEdit: typeLineQuantity(edit, text) });
    },
    stepLine(direction: -1 | 1) {
      const edit = state().lineEdit;
      if (edit) set({ lineEdit: stepLineQuantity(edit, direction) });
    },
    typeLineComment(text: string) {
      const edit = state().lineEdit;
      if (edit) set({ lineEdit: typeLineComment(edit, text) });
    },
    saveLine() {
      const edit = state().lineEdit;
      if (!edit) return;
      const checked = checkLineEdit(edit);
      // A refused quantity stores the checked edit with its error and leaves the dialog open; the
      // ticket changes only in the other branch.
      if (checked.qtyError) set({ lineEdit: checked });
      else set({ ticket: saveLineEdit(state().ticket, checked), lineEdit: null, dialog: null });
    },

    // Weight prompt
    pressWeightKey(key: PadKey) {
      const weighing = state().weighing;
      // Any key clears the last error, even one pressPadKey ignores: "123" followed by 4 stays
      // "123", but the message goes.
      if (weighing) set({ weighing: { ...weighing, text: pressPadKey(weighing.text, key), error: null } });
    },
    /** "Valider": the good is added for the weight typed; a weight it cannot take is said and the pad stays. */
    confirmWeight() {
      const weighing = state().weighing;
      if (!weighing) return;
      // "1,25" becomes 1250 grams, so a quantity of 1.25. An empty pad or "0," is refused, and the
      // text is kept for correction.
      const checked = checkWeight(weighing.text);
      if (!checked.ok) {
        set({ weighing: { ...weighing, error: checked.error } });
        return;
      }
      const ticket = addItemToCart(state().ticket, weighing.good, weighing.variant, weighing.modifiers, inputs().storeId, checked.qty);
      set({ ticket, weighing: null, dialog: null });
    },
    /** "Annuler" or the back key: the good is added as without the prompt, for 1, to correct on the ticket. */
    dismissWeight() {
      const weighing = state().weighing;
      if (!weighing) return;
      const ticket = addItemToCart(state().ticket, weighing.good, weighing.variant, weighing.modifiers, inputs().storeId);
      set({ ticket, weighing: null, dialog: null });
    },
    removeLine() {
      const edit = state().lineEdit;
      if (edit) set({ ticket: removeLine(state().ticket, edit.lineId), lineEdit: null, dialog: null });
    },

    // Discounts
    openDiscounts: () => set({ dialog: 'discounts' }),
    // The order of the ids counts: on a gross of 100, fixed discounts of 80 then 50 apply as 80
    // and 20, but in the other order as 50 and 50.
    toggleDiscount: (id: string) => set({ ticket: toggleDiscount(state().ticket, id) }),

    // Customer on the ticket
    detachCustomer: () => set({ ticket: { ...state().ticket, customer: null } }),
  };
}

export type TicketModel = ReturnType<typeof createTicketModel>;
