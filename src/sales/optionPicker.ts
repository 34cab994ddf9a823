// The option picker: one variant (when the good has variants) and any number of modifier options.
import { parseModifierOptions, type Good, type LineModifier, type Modifier, type Variant } from '../core';
import { addItemToCart, type CurrentTicket } from './ticket';

export type OptionPickerState = {
  good: Good;
  /** The selected variant; always one when the good has variants, else null. */
  variant: Variant | null;
  /** Per modifier id, the chosen option names in the order chosen. */
  chosen: Record<string, string[]>;
};

function variantsOf(good: Good): Variant[] {
  return Array.isArray(good.variants) ? good.variants : [];
}

function modifierIdsOf(good: Good): string[] {
  return Array.isArray(good.modifierIds) ? good.modifierIds : [];
}

/** The modifiers of the catalog offered for the good, in the good's order. */
export function modifiersForGood(good: Good, modifiers: ReadonlyArray<Modifier>): Modifier[] {
  const found: Modifier[] = [];
  for (const id of modifierIdsOf(good)) {
    const modifier = modifiers.find((candidate) => candidate.id === id);
    if (modifier) found.push(modifier);
  }
  return found;
}

/** Variants, or at least one modifier id that the catalog knows. */
export function goodHasOptions(good: Good, modifiers: ReadonlyArray<Modifier>): boolean {
  return variantsOf(good).length > 0 || modifierIdsOf(good).some((id) => modifiers.some((m) => m.id === id));
}

export function openOptionPicker(good: Good): OptionPickerState {
  return { good, variant: variantsOf(good)[0] ?? null, chosen: {} };
}

/**
 * Picking a good (tap or scan): without options it is added at once; with options the picker opens
 * on its first variant and no option chosen.
 */
export function pickGood(
  ticket: CurrentTicket,
  good: Good,
  modifiers: ReadonlyArray<Modifier>,
  storeId: string,
): { ticket: CurrentTicket; picker: OptionPickerState | null } {
  if (goodHasOptions(good, modifiers)) return { ticket, picker: openOptionPicker(good) };
  return { ticket: addItemToCart(ticket, good, null, [], storeId), picker: null };
}

/** Variants are told apart by name; there is no way to select none. */
export function selectVariant(picker: OptionPickerState, variantName: string): OptionPickerState {
  const variant = variantsOf(picker.good).find((candidate) => candidate.name === variantName);
  return variant ? { ...picker, variant } : picker;
}

/** A chosen option is removed from its list; another is appended. */
export function toggleOption(picker: OptionPickerState, modifierId: string, optionName: string): OptionPickerState {
  const names = picker.chosen[modifierId] ?? [];
  const next = names.includes(optionName) ? names.filter((name) => name !== optionName) : [...names, optionName];
  return { ...picker, chosen: { ...picker.chosen, [modifierId]: next } };
}

export function isOptionChosen(picker: OptionPickerState, modifierId: string, optionName: string): boolean {
  return (picker.chosen[modifierId] ?? []).includes(optionName);
}

/** The LineModifier entries of a selection: the good's modifier order, then the order chosen. */
export function buildLineModifiers(
  good: Good,
  modifiers: ReadonlyArray<Modifier>,
  chosen: Record<string, string[]>,
): LineModifier[] {
  const entries: LineModifier[] = [];
  for (const id of modifierIdsOf(good)) {
    const modifier = modifiers.find((candidate) => candidate.id === id);
    const names = chosen[id];
    if (!modifier || !names || names.length === 0) continue;
    const options = parseModifierOptions(modifier.options);
    for (const name of names) {
      const option = options.find((candidate) => candidate.name === name);
      if (!option) continue;
      entries.push({ id: modifier.id, modifierName: modifier.name, optionName: option.name, price: option.price, qty: 1 });
    }
  }
  return entries;
}

/** "AJOUTER": the selection becomes one unit on the ticket; the picker closes. */
export function handleConfirmOptionItem(
  ticket: CurrentTicket,
  picker: OptionPickerState,
  modifiers: ReadonlyArray<Modifier>,
  storeId: string,
): CurrentTicket {
  const entries = buildLineModifiers(picker.good, modifiers, picker.chosen);
  return addItemToCart(ticket, picker.good, picker.variant, entries, storeId);
}
