// Display of money and dates. Dates are read on the device clock, in local time.
import { toCents } from './money';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Between groups of thousands: a narrow no-break space, so that an amount never breaks across lines. */
export const THOUSANDS_SEPARATOR = '\u202f';

/** Whole cents (not below 0) as "1 234,56", grouped by hand. */
export function amountDigitsByHand(cents: number): string {
  const whole = String(Math.floor(cents / 100));
  const decimals = pad2(cents % 100);
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, THOUSANDS_SEPARATOR)},${decimals}`;
}

const PROBES = [0, 5, 99_999, 100_000, 123_456_789, 100_000_000_000];

/**
 * French number formatting of the runtime, when it has one that writes amounts as the hand does
 * (an older runtime may group with another space, or not group at all): null otherwise.
 */
export function intlAmountDigits(): ((cents: number) => string) | null {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') return null;
    const french = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const digits = (cents: number) => french.format(cents / 100);
    return PROBES.every((cents) => digits(cents) === amountDigitsByHand(cents)) ? digits : null;
  } catch {
    return null;
  }
}

let amountDigits: ((cents: number) => string) | undefined;

/**
 * "G1 234,50", "-G3,00", "G0,00" for a missing value: the sign of the number, the currency, then
 * the amount in whole cents (rounded as every amount is) with its thousands a narrow no-break
 * space apart.
 */
export function fmtMoney(value: unknown, currency = 'G'): string {
  let n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || value === null || value === undefined || value === '') n = 0;
  amountDigits ??= intlAmountDigits() ?? amountDigitsByHand;
  return `${n < 0 ? '-' : ''}${currency}${amountDigits(toCents(Math.abs(n)))}`;
}

/**
 * A count, a quantity, a weight or points as a person reads them: "1,5", "12\u202f500", "0,25",
 * "-2". At most `maxDecimals` decimals (rounded), trailing zeros dropped, thousands grouped as in
 * amounts; a value that is not a number reads as 0.
 */
export function fmtNumber(value: unknown, maxDecimals = 3): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || value === null || value === '') return '0';
  // Rounded on the decimal as written (1.2345 gives 1,235), as amounts are; an exponent form
  // (below a millionth or beyond any quantity) is rounded on the double.
  const scale = 10 ** maxDecimals;
  const shifted = Number(`${Math.abs(n)}e${maxDecimals}`);
  const scaled = Math.round(Number.isFinite(shifted) ? shifted : Math.abs(n) * scale);
  const whole = String(Math.floor(scaled / scale));
  const kept = maxDecimals > 0 ? String(scaled % scale).padStart(maxDecimals, '0').replace(/0+$/, '') : '';
  const digits = `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, THOUSANDS_SEPARATOR)}${kept ? `,${kept}` : ''}`;
  return n < 0 && digits !== '0' ? `-${digits}` : digits;
}

export function fmtDateTimePos(date: Date = new Date()): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function localDateISO(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function fmtTime24(date: Date = new Date()): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}
