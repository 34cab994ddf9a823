// Per-store reading of articles, and modifier options.
import { num } from './money';
import type { Good, ModifierOption, Modifier } from './records';

/**
 * Gives undefined when the store has no value of its own, null included, so the callers fall back
 * to the article's. A 0 is a value and is returned.
 */
function storeEntryValue(good: Good, storeId: string, member: 'price' | 'stock'): unknown {
  const entry = storeId && good.storeStocks ? good.storeStocks[storeId] : undefined;
  if (entry && entry[member] !== undefined && entry[member] !== null) return entry[member];
  return undefined;
}

/**
 * Numeric text counts, so '12.5' gives 12.5; blank, missing, unreadable or infinite values give 0,
 * so callers never get NaN.
 */
function asNumberOrZero(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(n) ? 0 : n;
}

export function getItemPriceForStore(good: Good, storeId: string): number {
  const own = storeEntryValue(good, storeId, 'price');
  // The test is for undefined, not for falsy: a store price of 0 wins over an article price of 5.
  return asNumberOrZero(own !== undefined ? own : good.price);
}

export function getItemStockForStore(good: Good, storeId: string): number {
  const own = storeEntryValue(good, storeId, 'stock');
  return asNumberOrZero(own !== undefined ? own : good.stock);
}

export function isGoodSoldInStore(good: Good, storeId: string): boolean {
  if (!storeId) return true;
  // Comes first, so a store marked unavailable is refused even when the lists below name it.
  if (good.storeStocks?.[storeId]?.available === false) return false;
  // An empty list restricts nothing and falls through to the single store member.
  if (Array.isArray(good.stores) && good.stores.length > 0) {
    return good.stores.includes('all') || good.stores.includes(storeId);
  }
  if (typeof good.store === 'string' && good.store !== '' && good.store !== 'all') {
    // The text may name several stores: 's1, s2' is split and trimmed, so 's2' matches.
    return good.store.split(',').some((piece) => piece.trim() === storeId);
  }
  return true;
}

/**
 * Accepts a list of names or records, or comma-separated text: 'Lait, Sucre,' gives two options at
 * price 0, the empty last piece dropped.
 */
export function parseModifierOptions(options: Modifier['options'] | unknown): ModifierOption[] {
  if (Array.isArray(options)) {
    return options.map((element: unknown) => {
      if (typeof element === 'string') return { name: element, price: 0 };
      // A null element becomes an empty record, so it gives an option with an empty name instead
      // of throwing.
      const record = (element ?? {}) as { name?: unknown; price?: unknown };
      return { name: record.name == null ? '' : String(record.name), price: num(record.price) };
    });
  }
  return String(options ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((name) => ({ name, price: 0 }));
}
