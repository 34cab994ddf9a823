/** @jest-environment node */
// The owner's figures come from sums kept per day and month as receipts are applied: after a
// generated day of sales and refunds (pushed alone, in groups, and again), every figure of any
// period, store or till equals the one summed here from the receipts themselves. And the receipts
// listing: searched without accents or letter case, by pages, and exported whole.
import crypto from 'node:crypto';
import { toCents } from '../../src/core/money';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { type Receipt, type Till, generateReceipts, refundTaxesOf } from '../__fixtures__/dayOfReceipts';
import { type TestBackOffice, emptyPush, signIn, startTestBackOffice } from '../__fixtures__/backOffice';

let bo: TestBackOffice;
beforeAll(async () => {
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/** A new account with two stores and three tills, signed in on the console and as a till. */
async function newShop() {
  const client = new ConsoleClient(bo.url);
  const email = `chiffres-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email)).status).toBe(201);
  const tills: Till[] = [];
  for (const [storeName, tillNames] of [['Pétion-Ville', ['Caisse 1', 'Caisse 2']], ['Jacmel', ['Caisse J']]] as const) {
    const store = (await client.post('/stores', { name: storeName })).body;
    for (const posName of tillNames) {
      const till = (await client.post('/tills', { name: posName, storeId: store.id })).body;
      tills.push({ storeId: String(store.id), storeName, posId: String(till.id), posName });
    }
  }
  return { client, tills, token: await signIn(bo.url, email, 'motdepasse1') };
}

async function push(token: string, storeId: string, receipts: Receipt[]) {
  const response = await fetch(`${bo.url}/api/sync/push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...emptyPush(), storeId, receipts }),
  });
  expect(response.status).toBe(200);
  expect(((await response.json()) as { rejected: unknown[] }).rejected).toEqual([]);
}

/** Pushes the receipts of each store, a few at a time and several pushes at once (stored in groups). */
async function pushAll(token: string, receipts: Receipt[]) {
  const pushes: Array<Promise<void>> = [];
  for (const storeId of new Set(receipts.map((receipt) => receipt.storeId))) {
    const own = receipts.filter((receipt) => receipt.storeId === storeId);
    for (let start = 0; start < own.length; start += 7) pushes.push(push(token, storeId, own.slice(start, start + 7)));
  }
  await Promise.all(pushes);
}

type Place = { storeId?: string; posId?: string };
const num = (value: unknown) => (typeof value === 'number' ? value : 0);
const text = (value: unknown) => (value == null ? '' : String(value));

/** The figures of a period worked out from the receipts, with sums of cents of their own. */
function expectedFigures(receipts: Receipt[], from: string, to: string, place: Place) {
  const kept = receipts.filter(
    (r) => r.dateISO >= from && r.dateISO <= to && (!place.storeId || r.storeId === place.storeId) && (!place.posId || r.posId === place.posId),
  );
  const groups = () => new Map<string, { label: string; cents: number; count: number }>();
  const add = (map: ReturnType<typeof groups>, key: string, label: string, cents: number, count: number) => {
    const entry = map.get(key) ?? { label, cents: 0, count: 0 };
    entry.cents += cents;
    entry.count += count;
    map.set(key, entry);
  };
  const list = (map: ReturnType<typeof groups>) =>
    [...map.entries()]
      .map(([key, entry]) => ({ key, label: entry.label, netSales: entry.cents / 100, receipts: entry.count }))
      .sort((a, b) => b.netSales - a.netSales || a.label.localeCompare(b.label));
  const [stores, tills, employees, categories, goods] = [groups(), groups(), groups(), groups(), groups()];
  const taxes = new Map<string, { rate: number; name: string; taxable: number; amount: number }>();
  const payments = new Map<string, number>();
  const days = new Map<string, { cents: number; count: number }>();
  const hours = new Map<string, { cents: number; count: number }>();
  let net = 0;
  let gross = 0;
  let discounts = 0;
  let refunded = 0;
  let sales = 0;
  let refunds = 0;
  for (const r of kept) {
    const sign = r.type === 'REFUND' ? -1 : 1;
    const count = sign > 0 ? 1 : 0;
    const cents = sign * toCents(num(r.netSales));
    net += cents;
    if (sign > 0) {
      sales += 1;
      gross += toCents(num(r.grossSales));
      discounts += toCents(num(r.discountTotal));
    } else {
      refunds += 1;
      refunded += toCents(num(r.total));
    }
    for (const tax of sign > 0 ? ((r.taxes as ReturnType<typeof refundTaxesOf>) ?? []) : refundTaxesOf(r)) {
      const entry = taxes.get(`${tax.rate}:${tax.name}`) ?? { rate: tax.rate, name: tax.name, taxable: 0, amount: 0 };
      entry.taxable += sign * toCents(tax.taxable);
      entry.amount += sign * toCents(tax.amount);
      taxes.set(`${tax.rate}:${tax.name}`, entry);
    }
    for (const paid of r.payments as Array<{ paymentType: string; amount: number }>) payments.set(paid.paymentType, (payments.get(paid.paymentType) ?? 0) + sign * toCents(paid.amount));
    const day = days.get(r.dateISO) ?? { cents: 0, count: 0 };
    days.set(r.dateISO, { cents: day.cents + cents, count: day.count + count });
    const hour = text(r.time).slice(0, 2);
    const atHour = hours.get(hour) ?? { cents: 0, count: 0 };
    hours.set(hour, { cents: atHour.cents + cents, count: atHour.count + count });
    add(stores, text(r.storeId), text(r.storeName), cents, count);
    add(tills, text(r.posId), text(r.posName), cents, count);
    add(employees, text(r.employeeId), text(r.employeeName), cents, count);
    // Each line's share of the net amount by its gross amount, the last line taking the rest.
    const lines = r.items as Array<{ goodId: string; name: string; category: string; price: number; qty: number; modifiers: Array<{ price: number; qty: number }> }>;
    const lineGross = lines.map((line) => toCents((line.price + line.modifiers.reduce((s, m) => s + m.price * m.qty, 0)) * line.qty));
    const totalGross = lineGross.reduce((s, c) => s + c, 0);
    let given = 0;
    lines.forEach((line, index) => {
      const share = index === lines.length - 1 ? toCents(num(r.netSales)) - given : Math.round((toCents(num(r.netSales)) * lineGross[index]) / totalGross);
      given += share;
      add(categories, line.category, line.category, sign * share, count);
      add(goods, line.goodId, line.name, sign * share, count);
    });
  }
  const everyDay: string[] = [];
  for (let day = new Date(`${from}T12:00:00Z`); day <= new Date(`${to}T12:00:00Z`); day.setUTCDate(day.getUTCDate() + 1)) everyDay.push(day.toISOString().slice(0, 10));
  return {
    from,
    to,
    netSales: net / 100,
    grossSales: gross / 100,
    receipts: sales,
    refunds: refunded / 100,
    refundReceipts: refunds,
    averageTicket: sales === 0 ? 0 : Math.round(net / sales) / 100,
    discounts: discounts / 100,
    taxes: [...taxes.values()].map((tax) => ({ ...tax, taxable: tax.taxable / 100, amount: tax.amount / 100 })).sort((a, b) => a.rate - b.rate),
    payments: [...payments.entries()].map(([name, cents]) => ({ name, amount: cents / 100 })).sort((a, b) => b.amount - a.amount),
    byDay: everyDay.map((day) => ({ day, netSales: (days.get(day)?.cents ?? 0) / 100, receipts: days.get(day)?.count ?? 0 })),
    byHour: Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0')).map((hour) => ({ hour, netSales: (hours.get(hour)?.cents ?? 0) / 100, receipts: hours.get(hour)?.count ?? 0 })),
    byStore: list(stores),
    byTill: list(tills),
    byEmployee: list(employees),
    byCategory: list(categories),
    byGood: list(goods),
  };
}

const query = (from: string, to: string, place: Place) => new URLSearchParams({ from, to, ...place }).toString();

describe('figures kept per day', () => {
  // Days across the end of a month: a period reads whole months from their month rows, the rest day by day.
  const DAYS = ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'];
  const PERIODS: Array<[string, string]> = [
    ['2026-01-31', '2026-01-31'],
    ['2026-01-30', '2026-02-02'],
    ['2026-01-01', '2026-01-31'],
    ['2025-12-20', '2026-02-01'],
    ['2026-02-03', '2026-02-10'],
  ];

  test.each([11, 29])('after a generated day with refunds (seed %i), every period, store and till equals the sums of its receipts', async (seed) => {
    const shop = await newShop();
    const receipts = generateReceipts({ seed, days: DAYS, count: 90, tills: shop.tills });
    expect(receipts.filter((r) => r.type === 'REFUND').length).toBeGreaterThan(3);
    expect(receipts.some((r) => r.type === 'REFUND' && r.taxes === undefined && (receipts.find((s) => s.id === r.originalReceiptId)?.taxes as unknown[]).length > 0)).toBe(true);
    // Sales before their refunds, as tills send them; then everything once more.
    await pushAll(shop.token, receipts.filter((r) => r.type === 'SALE'));
    await pushAll(shop.token, receipts.filter((r) => r.type === 'REFUND'));
    await pushAll(shop.token, receipts);
    const [first, , third] = shop.tills;
    for (const place of [{}, { storeId: first.storeId }, { posId: first.posId }, { storeId: third.storeId, posId: third.posId }] as Place[]) {
      for (const [from, to] of PERIODS) {
        const answer = await shop.client.get(`/figures?${query(from, to, place)}`);
        expect(answer.status).toBe(200);
        expect([from, to, place, answer.body]).toEqual([from, to, place, expectedFigures(receipts, from, to, place)]);
      }
    }
  });

  test('a refund of an older till, without taxes of its own, takes its share of the sale\u2019s taxes away', async () => {
    const shop = await newShop();
    const till = shop.tills[0];
    const base = { ...till, employeeId: 'emp-1', employeeName: 'Rose', dateISO: '2026-04-02', time: '10:00', customerId: null, discountTotal: 0, originalReceiptId: null };
    const line = { goodId: 'g-1', name: 'Rhum', category: 'Boissons', price: 1000, qty: 4, modifiers: [] };
    const sale = {
      ...base, id: 'R-tax', type: 'SALE', items: [line], grossSales: 4000, netSales: 4000, taxTotal: 400, total: 4400,
      taxes: [{ id: 'tca', name: 'TCA', rate: 10, taxable: 4000, amount: 400 }], payments: [{ paymentType: 'Espèces', amount: 4400 }],
    };
    const refund = {
      ...base, id: 'REF-tax', type: 'REFUND', items: [{ ...line, qty: 1 }], grossSales: 1000, netSales: 1000, taxTotal: 100, total: 1100,
      originalReceiptId: 'R-tax', payments: [{ paymentType: 'Espèces', amount: 1100 }],
    };
    await push(shop.token, till.storeId, [sale, refund] as unknown as Receipt[]);
    const figures = (await shop.client.get('/figures?from=2026-04-02')).body;
    expect(figures).toEqual(expect.objectContaining({ netSales: 3000, taxes: [{ rate: 10, name: 'TCA', taxable: 3000, amount: 300 }] }));
  });
});

describe('receipts listing', () => {
  async function listedShop() {
    const shop = await newShop();
    const till = shop.tills[0];
    const sale = (id: string, employeeName: string, dateISO: string) => ({
      ...till, id, type: 'SALE', employeeId: 'e', employeeName, dateISO, time: '09:00', customerId: null, items: [{ goodId: 'g', name: 'Pain', qty: 1, price: 10 }],
      grossSales: 10, discountTotal: 0, netSales: 10, taxTotal: 0, total: 10, payments: [{ paymentType: 'Espèces', amount: 10 }], originalReceiptId: null,
    });
    const receipts = [
      sale('R-1', 'Jésula', '2026-05-01'),
      sale('R-2', 'JESULA', '2026-05-01'),
      sale('R-3', 'Rose', '2026-05-02'),
      sale('R-4', 'jésula', '2026-05-03'),
      sale('R-5', 'Marc 100%', '2026-05-03'),
      sale('R-6', 'Jésula', '2026-05-04'),
    ];
    await push(shop.token, till.storeId, receipts as unknown as Receipt[]);
    return shop;
  }
  const ids = (body: Record<string, unknown>) => (body.receipts as Array<{ id: string }>).map((r) => r.id);

  test.each([
    ['jesula', ['R-4', 'R-2', 'R-1']],
    ['JESULA', ['R-4', 'R-2', 'R-1']],
    ['Jésula', ['R-4', 'R-2', 'R-1']],
    ['%', ['R-5']],
    ['r-3', ['R-3']],
  ])('a search for "%s" ignores accents and letter case both ways, and finds wildcards as they are', async (q, found) => {
    const shop = await listedShop();
    const answer = (await shop.client.get(`/receipts?from=2026-05-01&to=2026-05-03&q=${encodeURIComponent(q)}`)).body;
    expect([answer.total, ids(answer)]).toEqual([found.length, found]);
  });

  test('the listing comes a page at a time, newest first, with how many match; the export brings every receipt of the period by pages', async () => {
    const shop = await listedShop();
    const first = (await shop.client.get('/receipts?from=2026-05-01&to=2026-05-04&limit=4')).body;
    expect([first.total, ids(first), first.nextOffset]).toEqual([6, ['R-6', 'R-5', 'R-4', 'R-3'], 4]);
    const second = (await shop.client.get('/receipts?from=2026-05-01&to=2026-05-04&limit=4&offset=4')).body;
    expect([ids(second), second.nextOffset]).toEqual([['R-2', 'R-1'], null]);
    const exported: string[] = [];
    let after = '';
    for (let page = 0; page < 10; page++) {
      const answer = (await shop.client.get(`/receipts/export?from=2026-05-01&to=2026-05-03&limit=2${after ? `&after=${after}` : ''}`)).body;
      exported.push(...ids(answer));
      if (answer.next === null) break;
      after = String(answer.next);
    }
    expect(exported).toEqual(['R-1', 'R-2', 'R-3', 'R-4', 'R-5']);
    expect((await shop.client.get('/receipts?from=2026-05-01&limit=abc')).status).toBe(400);
  });
});
