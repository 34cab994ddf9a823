// A good as the console edits it: its members checked field by field, per-store entries for the
// account's stores, stock figures handed over separately so they are stored as counted changes.

import type { JsonRecord } from '../db';
import { Checker, type Body } from './fieldErrors';
import { CONSOLE_TEXTS } from './texts';

/**
 * A checked good. `stock` and `storeStocks` are the figures wanted; `shown` the figures the page
 * showed when the good was opened: the change made is their difference, so sales pushed meanwhile
 * are kept. Without `shown` (a CSV count) the figures are set as counted.
 */
export type GoodInput = {
  /**
   * Any stock figures inside are those already stored; the wanted ones are carried in the members
   * below.
   */
  good: JsonRecord;
  stock?: number;
  storeStocks: Record<string, number>;
  shown?: { stock?: number; storeStocks: Record<string, number> };
};

export type GoodContext = {
  /**
   * Only these stores may have an entry or be assigned to the good.
   */
  storeIds: ReadonlySet<string>;
  /** Other goods of the account, for SKU and barcode uniqueness. */
  others: ReadonlyArray<JsonRecord>;
  /** The account's modifiers, when the page may attach them. */
  modifierIds?: ReadonlySet<string>;
};

const asRecord = (value: unknown): Body => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {});

/** Checks a good sent by the console page; the errors are named by field ("storeStocks.{id}.price" for an entry). */
export function checkGood(id: string, body: Body, existing: JsonRecord | null, context: GoodContext, check: Checker): GoodInput {
  const name = check.text(body, 'name', { required: true, max: 200 });
  const price = check.price(body, 'price', { required: true });
  const cost = check.price(body, 'cost');
  const category = check.text(body, 'category', { max: 200 });
  const sku = check.text(body, 'sku', { max: 100 });
  const barcode = check.text(body, 'barcode', { max: 100 });
  const stock = check.stockValue(body.stock, 'stock');
  // When the page does not send the flag, the stored way of selling is kept.
  const soldByWeight = check.bool(body, 'soldByWeight', existing?.soldBy === 'weight');
  const posColor = check.text(body, 'posColor', { max: 20 });
  if (posColor !== '' && !/^#[0-9a-fA-F]{6}$/.test(posColor)) check.fail('posColor', CONSOLE_TEXTS.required);
  // Without this, saving a good unchanged would clash with its own SKU and barcode. Both are
  // compared exactly, letter case included.
  const others = context.others.filter((good) => good.id !== id);
  if (sku !== '' && others.some((good) => good.sku === sku)) check.fail('sku', CONSOLE_TEXTS.duplicateSku);
  if (barcode !== '' && others.some((good) => good.barcode === barcode)) check.fail('barcode', CONSOLE_TEXTS.duplicateBarcode);

  const entries: Record<string, JsonRecord> = {};
  const storeStocks: Record<string, number> = {};
  const sentEntries = asRecord(body.storeStocks);
  const storedEntries = asRecord(existing?.storeStocks);
  for (const [storeId, raw] of Object.entries(sentEntries)) {
    if (!context.storeIds.has(storeId)) {
      check.fail(`storeStocks.${storeId}`, CONSOLE_TEXTS.unknownStore);
      continue;
    }
    const sent = asRecord(raw);
    // Starts from the stored entry, so members the page does not send survive. The good counts as
    // available unless the page sends exactly false.
    const entry: JsonRecord = { ...asRecord(storedEntries[storeId]), available: sent.available !== false };
    const entryPrice = check.priceValue(sent.price, `storeStocks.${storeId}.price`);
    // A blank price removes the store's own price instead of storing 0.
    if (entryPrice === undefined) delete entry.price;
    else entry.price = entryPrice;
    const entryStock = check.stockValue(sent.stock, `storeStocks.${storeId}.stock`);
    if (entryStock !== undefined) storeStocks[storeId] = entryStock;
    // The entry keeps the stored stock, never the sent one. With 5 stored and 8 sent, entry.stock
    // stays 5 and storeStocks holds 8 for that store.
    delete entry.stock;
    if ('stock' in asRecord(storedEntries[storeId])) entry.stock = asRecord(storedEntries[storeId]).stock;
    entries[storeId] = entry;
  }

  // A new good starts out in all stores. Price 0 is only a placeholder after a failed check, since
  // the caller's done() throws before anything is stored.
  const good: JsonRecord = { ...(existing ?? { store: 'all', stores: ['all'] }), id, name, price: price ?? 0 };
  // Without a list in the body the stored variants stay; an empty list removes them.
  if (Array.isArray(body.variants)) {
    const seen = new Set<string>();
    good.variants = body.variants.slice(0, 100).map((raw, index) => {
      const variant = asRecord(raw);
      const variantName = typeof variant.name === 'string' ? variant.name.trim() : '';
      if (variantName === '') check.fail(`variants.${index}.name`, CONSOLE_TEXTS.required);
      else if (seen.has(variantName.toLowerCase())) check.fail(`variants.${index}.name`, CONSOLE_TEXTS.duplicateName);
      // Recorded after the test, so a variant is compared only with those before it.
      seen.add(variantName.toLowerCase());
      const variantPrice = check.priceValue(variant.price, `variants.${index}.price`, { required: true });
      const variantCost = check.priceValue(variant.cost, `variants.${index}.cost`);
      const variantSku = typeof variant.sku === 'string' ? variant.sku.trim().slice(0, 100) : '';
      return { name: variantName, price: variantPrice ?? 0, ...(variantCost !== undefined ? { cost: variantCost } : {}), ...(variantSku ? { sku: variantSku } : {}) };
    });
    if ((good.variants as unknown[]).length === 0) delete good.variants;
  }
  // Modifiers are touched only when the caller supplied the known ids and the body has a list;
  // otherwise the stored ones stay.
  if (context.modifierIds && Array.isArray(body.modifierIds)) {
    const modifierIds = body.modifierIds.filter((modifierId): modifierId is string => typeof modifierId === 'string');
    if (modifierIds.some((modifierId) => !context.modifierIds?.has(modifierId))) check.fail('modifierIds', CONSOLE_TEXTS.unknownModifier);
    if (modifierIds.length > 0) good.modifierIds = [...new Set(modifierIds)];
    else delete good.modifierIds;
  }
  // An empty value removes the member instead of storing a blank. As text() turns a missing field
  // into "", a category or SKU left out of the body is cleared as well, so callers must send these
  // fields in full.
  const setOrDrop = (member: string, value: unknown) => {
    if (value === undefined || value === '') delete good[member];
    else good[member] = value;
  };
  setOrDrop('cost', cost);
  setOrDrop('category', category);
  setOrDrop('sku', sku);
  setOrDrop('barcode', barcode);
  setOrDrop('posColor', posColor);
  // Only sale by weight is written down; its absence means the ordinary way.
  setOrDrop('soldBy', soldByWeight ? 'weight' : undefined);
  // The new entries replace the stored set as a whole, so a store's entry survives only if the
  // body names that store. A body without storeStocks leaves the set alone.
  if (Object.keys(entries).length > 0 || 'storeStocks' in body) good.storeStocks = entries;
  const shownBody = asRecord(body.shown);
  const shownEntries = asRecord(shownBody.storeStocks);
  // Opened at 10 and saved as 12, the change is +2, whatever was sold in between.
  const shown: GoodInput['shown'] = 'shown' in body ? { stock: check.stockValue(shownBody.stock, 'stock'), storeStocks: {} } : undefined;
  if (shown) {
    // Only stores with a wanted figure need a shown one to compare it with.
    for (const storeId of Object.keys(storeStocks)) {
      const value = check.stockValue(shownEntries[storeId], `storeStocks.${storeId}.stock`);
      if (value !== undefined) shown.storeStocks[storeId] = value;
    }
  }
  const storesSent = Array.isArray(body.stores) ? body.stores.filter((storeId): storeId is string => typeof storeId === 'string') : null;
  if (storesSent) {
    // Unknown ids are dropped without an error. None left gives "all" in both members; one gives
    // that store in both; with two, `stores` lists them while `store` says "all".
    const known = storesSent.filter((storeId) => context.storeIds.has(storeId));
    good.stores = known.length === 0 ? ['all'] : known;
    good.store = known.length === 1 ? known[0] : 'all';
  }
  // A new good without a figure starts at 0. For an existing one the stock stays undefined, so a
  // blank field does not ask for zero.
  return { good, stock: stock ?? (existing ? undefined : 0), storeStocks, ...(shown ? { shown } : {}) };
}
