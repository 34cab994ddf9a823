// Sales screen timings for a catalog of 20,000 goods: the goods filter per keystroke (search text and
// category), the totals of a 50-line ticket; then the browser part (first rows of the catalog view).
// Only prints.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Discount, Good, Tax, TicketLine } from '../src/core/records';
import { foldForSearch, isGoodSoldInStore, searchQueryOf } from '../src/core';
import { ALL_CATEGORIES, filterGoods } from '../src/sales/goodsFinder';
import { computeTicketTotals } from '../src/sales/totals';
import { benchHeldReceipts } from './heldReceipts';

const GOODS = 20000;
const CATEGORIES = ['Boissons', 'Épicerie', 'Boulangerie', 'Hygiène', 'Fruits et légumes', 'Café et thé'];

function catalog(): Good[] {
  return Array.from({ length: GOODS }, (_, i) => ({
    id: `g-${i}`,
    name: `Article ${i} ${CATEGORIES[i % CATEGORIES.length]}`,
    price: 10 + (i % 500),
    category: CATEGORIES[i % CATEGORIES.length],
    sku: `SKU-${i}`,
    barcode: String(7460000000000 + i),
    stores: i % 10 === 0 ? ['store-2'] : ['all'],
  }));
}

function time(label: string, runs: number, work: () => unknown): number {
  work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(`${label.padEnd(58)} median ${median.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms`);
  return median;
}

const goods = catalog();
console.log(`Catalog: ${GOODS} goods`);
for (const text of ['c', 'ca', 'caf', 'café', 'article 19999', '7460000012345']) {
  time(`filter, search "${text}"`, 40, () => filterGoods(goods, 'store-1', ALL_CATEGORIES, text));
}

// Each keystroke against its floor: the same filter over texts folded beforehand, once.
const folded = goods.map((good) => [foldForSearch(good.name), foldForSearch(good.sku), foldForSearch(good.barcode)]);
const overFolded = (search: string) => {
  const query = searchQueryOf(search);
  const result: typeof goods = [];
  for (let i = 0; i < goods.length; i += 1) {
    const texts = folded[i];
    if (isGoodSoldInStore(goods[i], 'store-1') && (texts[0].includes(query) || texts[1].includes(query) || texts[2].includes(query))) result.push(goods[i]);
  }
  return result;
};
const keystrokes = ['c', 'ca', 'caf', 'café', 'café 1', 'café 12'];
const perKeystroke = time(`filter per keystroke, typing "${keystrokes.at(-1)}"`, 40, () => keystrokes.forEach((text) => filterGoods(goods, 'store-1', ALL_CATEGORIES, text)));
const floor = time('the same keystrokes over texts folded once (floor)', 40, () => keystrokes.forEach(overFolded));
// After a sale the list is a new one with two goods replaced: its first keystroke finds the others folded.
let list = goods;
const afterSale = time('first keystroke after a sale replaced two goods', 40, () => {
  list = list.slice();
  list[7] = { ...list[7] };
  list[1234] = { ...list[1234] };
  filterGoods(list, 'store-1', ALL_CATEGORIES, 'caf');
});
const ratio = perKeystroke / floor;
console.log(`filter per keystroke against texts folded once: ${ratio.toFixed(2)}× (goal ≤ 2×${ratio <= 2 ? '' : ', over the goal'}); first keystroke after a sale ${(afterSale / (floor / keystrokes.length)).toFixed(2)}× one keystroke's floor`);

for (const category of ['Boissons', 'Hygiène']) {
  time(`filter, category "${category}"`, 40, () => filterGoods(goods, 'store-1', category, ''));
  time(`filter, category "${category}" + search "art"`, 40, () => filterGoods(goods, 'store-1', category, 'art'));
}

const lines: TicketLine[] = Array.from({ length: 50 }, (_, i) => ({
  lineId: `line-${i}`,
  goodId: `g-${i}`,
  sku: `SKU-${i}`,
  name: `Article ${i}`,
  category: 'Divers',
  price: 10 + i * 3.35,
  cost: 0,
  qty: 1 + (i % 4) * 0.5,
  taxIds: i % 3 === 0 ? ['t2'] : undefined,
  modifiers: i % 5 === 0 ? [{ id: 'm1', modifierName: 'Lait', optionName: 'Coco', price: 15, qty: 1 }] : [],
}));
const discounts: Discount[] = [
  { id: 'd1', name: '10 %', type: 'percent', value: 10 },
  { id: 'd2', name: '50 G', type: 'amount', value: 50 },
];
const taxes: Tax[] = [
  { id: 't1', name: 'TCA', rate: 10 },
  { id: 't2', name: 'Taxe locale', rate: 2.5 },
];
time('totals of a 50-line ticket, two discounts, two taxes', 200, () => computeTicketTotals(lines, ['d1', 'd2'], discounts, taxes));
benchHeldReceipts();

// The browser part: launching the catalog view until its first rows show (BENCH_BROWSER=0 leaves it out).
const browserPart = process.env.BENCH_BROWSER === '0' ? { status: 0 } : spawnSync(process.execPath, [path.join(__dirname, 'salesBrowser.mjs')], { stdio: 'inherit', timeout: 10 * 60 * 1000 });
if (browserPart.status !== 0) console.log('(browser part skipped or failed; see above)');
