// Quantities typed by the cashier: a whole number of units in the line-edit dialog, and a weight in
// kilograms with three decimals on the numeric pad that opens when a good sold by weight is added.
// Weights are kept as whole grams while typed, so 1,250 kg is exactly 1.25 on the line.
import { SALES_TEXTS } from './texts';

/** The most units one line takes by a typed quantity. */
export const MAX_UNIT_QTY = 9999;
/** The most grams one weighing takes: 999,999 kg. */
export const MAX_WEIGHT_GRAMS = 999_999;
const WEIGHT_DECIMALS = 3;
const WEIGHT_WHOLE_DIGITS = 3;

export type QuantityCheck = { ok: true; qty: number } | { ok: false; error: string };

/** A typed unit quantity: a whole number from 1 to MAX_UNIT_QTY, blanks around it allowed. */
export function checkUnitQuantity(text: string): QuantityCheck {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return { ok: false, error: SALES_TEXTS.unitQtyInvalid };
  const qty = Number(trimmed);
  if (qty < 1 || qty > MAX_UNIT_QTY) return { ok: false, error: SALES_TEXTS.unitQtyInvalid };
  return { ok: true, qty };
}

/** The weight prompt: the good waiting to be added, with its variant and options, and the pad's text. */
export type WeighingState<Good, Variant, Modifier> = {
  good: Good;
  variant: Variant | null;
  modifiers: Modifier[];
  /** As typed on the pad, a comma for the decimals ("1,25"); empty at first. */
  text: string;
  error: string | null;
};

export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'back';

/**
 * One key of the pad. A key that would make a weight the pad cannot take (a second comma, a fourth
 * decimal, a fourth whole digit) changes nothing; a leading zero is replaced by the digit typed.
 */
export function pressPadKey(text: string, key: PadKey): string {
  if (key === 'back') return text.slice(0, -1);
  const [whole, decimals] = text.split(',');
  if (key === ',') return decimals !== undefined ? text : `${whole === '' ? '0' : whole},`;
  if (decimals !== undefined) return decimals.length >= WEIGHT_DECIMALS ? text : text + key;
  if (whole === '0') return key;
  return whole.length >= WEIGHT_WHOLE_DIGITS ? text : text + key;
}

/** The pad's text in whole grams, or null when it names no weight. */
export function gramsOfPadText(text: string): number | null {
  const match = /^(\d{0,3})(?:,(\d{0,3}))?$/.exec(text);
  if (!match || (match[1] === '' && !match[2])) return null;
  return Number(match[1] || '0') * 1000 + Number((match[2] ?? '').padEnd(WEIGHT_DECIMALS, '0'));
}

/** "Valider": a weight above 0 kg and at most MAX_WEIGHT_GRAMS, in kilograms (grams ÷ 1000). */
export function checkWeight(text: string): QuantityCheck {
  const grams = gramsOfPadText(text);
  if (grams === null || grams <= 0) return { ok: false, error: SALES_TEXTS.weightRequired };
  if (grams > MAX_WEIGHT_GRAMS) return { ok: false, error: SALES_TEXTS.weightTooHigh };
  return { ok: true, qty: grams / 1000 };
}

/** The pad's display: "0,000 kg" at first, then the text as typed ("1,25 kg"). */
export function weightDisplay(text: string): string {
  return SALES_TEXTS.weightValue(text === '' ? '0,000' : text);
}

/** A weight added to a line's: summed in whole grams, so 0.1 + 0.2 kg is 0.3 kg. */
export function addWeights(a: number, b: number): number {
  return (Math.round(a * 1000) + Math.round(b * 1000)) / 1000;
}
