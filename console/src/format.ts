// Amounts and dates as the tills show them.

/** Between groups of thousands: a narrow no-break space, so that an amount never breaks across lines. */
const THOUSANDS_SEPARATOR = '\u202f';
/** Between the currency and the amount: a no-break space. */
const AFTER_CURRENCY = '\u00a0';

const WRITTEN = /^(\d+)(?:\.(\d+))?$/;

/** |x| in whole cents, as the tills round: the decimal as written, a half away from zero (1.005 gives 101). */
export function centsOf(magnitude: number): number {
  const match = WRITTEN.exec(String(magnitude));
  // Written with an exponent: below a millionth or beyond any amount.
  if (!match) return Math.round(magnitude * 100);
  const [, whole, decimals = ''] = match;
  const cents = Number(whole) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'));
  return decimals.charAt(2) >= '5' ? cents + 1 : cents;
}

/** Whole cents (not below 0) as "1 234,56", grouped by hand. */
export function amountDigitsByHand(cents: number): string {
  const whole = String(Math.floor(cents / 100));
  const decimals = String(cents % 100).padStart(2, '0');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, THOUSANDS_SEPARATOR)},${decimals}`;
}

const PROBES = [0, 5, 99_999, 100_000, 123_456_789, 100_000_000_000];

/** The browser's French number formatting, when it writes amounts as the hand does; null otherwise. */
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

/** "G 1 234,56": the currency, a no-break space, the amount with its thousands a narrow no-break space apart. */
export function money(value: unknown, currency = 'G'): string {
  let n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) n = 0;
  amountDigits ??= intlAmountDigits() ?? amountDigitsByHand;
  return `${n < 0 ? '-' : ''}${currency}${AFTER_CURRENCY}${amountDigits(centsOf(Math.abs(n)))}`;
}

export function dateTime(iso: unknown): string {
  if (typeof iso !== 'string' || iso === '') return '';
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('fr-FR', { dateStyle: 'short', timeStyle: 'short' });
}

export function localDate(date = new Date()): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export function daysAgo(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() - days);
  return localDate(date);
}

/** A calendar day written year-month-day ("2027-01-04") as people read it: "04/01/2027"; any other text as it is. */
export function day(iso: unknown): string {
  const text = typeof iso === 'string' ? iso : '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/** A quantity, a weight or points: "1,5", "12 500" (thousands as in amounts), at most three decimals, no trailing zeros. */
export function decimal(value: unknown, maxDecimals = 3): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || value === null || value === '') return '0';
  const scale = 10 ** maxDecimals;
  const shifted = Number(`${Math.abs(n)}e${maxDecimals}`);
  const scaled = Math.round(Number.isFinite(shifted) ? shifted : Math.abs(n) * scale);
  const whole = String(Math.floor(scaled / scale));
  const kept = maxDecimals > 0 ? String(scaled % scale).padStart(maxDecimals, '0').replace(/0+$/, '') : '';
  const digits = `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, THOUSANDS_SEPARATOR)}${kept ? `,${kept}` : ''}`;
  return n < 0 && digits !== '0' ? `-${digits}` : digits;
}
