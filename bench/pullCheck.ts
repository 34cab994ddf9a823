// What checking a pull answer's records costs: a whole answer of 10,000 goods, 2,000 customers and
// 20,000 receipts (three lines each) is checked, next to reading the same answer from its JSON
// text, which every pull does anyway; then the same answer with every number of every receipt
// sent as a text (each receipt read and copied with numbers). Prints the times and their ratio to
// the parse; nothing is judged here.
//   npm run bench:pull-check
import type { Receipt } from '../src/core';
import { checkPulledAnswer } from '../src/sync/pulledRecords';
import { emptyPull, sampleReceipt } from '../src/sync/__fixtures__/servers';

const STORE = 'store-1';
const line = (n: number) => ({ id: `l${n}`, goodId: `g${n}`, sku: `S${n}`, name: 'Article', category: 'Épicerie', qty: 1, price: 12.5, cost: 6, modifiers: [] });
const receipts: Receipt[] = Array.from({ length: 20_000 }, (_, n) => sampleReceipt(STORE, { items: [line(n), line(n + 1), line(n + 2)] }));
const goods = Array.from({ length: 10_000 }, (_, n) => ({ id: `g${n}`, name: `Article ${n}`, price: 10 + (n % 50), cost: 5, stock: n % 30, taxIds: ['t1'], storeStocks: { [STORE]: { stock: 3 } } }));
const customers = Array.from({ length: 2_000 }, (_, n) => ({ id: `c${n}`, name: `Client ${n}`, visits: n % 9, spent: 120.5, pointsByStore: { [STORE]: 3 } }));
const text = JSON.stringify(emptyPull({ goods, customers, receipts }));

function median(run: () => void, times = 7): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b)[Math.floor(times / 2)];
}

const answer = JSON.parse(text) as Record<string, unknown>;
const parse = median(() => JSON.parse(text));
let setAside = -1;
const check = median(() => {
  setAside = checkPulledAnswer(answer).setAside.length;
});
console.log(`pull answer of ${(text.length / 1e6).toFixed(1)} MB: 10k goods, 2k customers, 20k receipts`);
console.log(`  JSON.parse (the floor every pull pays)  ${parse.toFixed(1)} ms`);
console.log(`  record checks                           ${check.toFixed(1)} ms = ${(check / parse).toFixed(2)} x the parse (${setAside} set aside)`);

/** The receipt with every number, its lines' too, written as a text. */
const withTexts = (value: unknown): unknown => {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(withTexts);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withTexts(member)]));
  return value;
};
const texts = { ...answer, receipts: receipts.map(withTexts) };
let read = -1;
const checkTexts = median(() => {
  read = checkPulledAnswer(texts).records.receipts?.length ?? 0;
});
console.log(`  the same, receipts' numbers as texts     ${checkTexts.toFixed(1)} ms = ${(checkTexts / parse).toFixed(2)} x the parse (${read} receipts read)`);
