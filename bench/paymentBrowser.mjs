// "PAYER" → receipt done on a till holding 20,000 goods, in a normal on-disk browser profile (as
// shops run it) and in an incognito context, timed inside the page: from the tap on "PAYER" to the
// payment view, and from the tap on "ESPÈCES" to the receipt-done view (the time the driver takes
// between the two taps is left out). The till stays online: each sale's sync pass starts as it
// would in a shop. Prints the times, the messages the page sent to the database's worker meanwhile
// and the ratio against the 150 ms goal; BENCH_PROFILE=1 also prints where the page's time goes
// during the posting (a CPU profile of the "ESPÈCES" taps). TIRVANO_WEB_DIR names another web
// build than dist/; BENCH_GOODS and BENCH_SALES change the sizes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/lib/chromium.mjs';
import { dayWebDir, startDayBackOffice } from '../e2e/lib/dayBackOffice.mjs';
import { goToTab, openDevice, signInAndBind, unlock } from '../e2e/lib/dayDevice.mjs';
import { TABLET } from '../e2e/lib/browser.mjs';
import { newSale, ringUp } from '../e2e/lib/salesSteps.mjs';

const GOODS = Number(process.env.BENCH_GOODS ?? 20000);
const SALES = Number(process.env.BENCH_SALES ?? 9);
const PROFILE = process.env.BENCH_PROFILE === '1';
const GOAL_MS = 150;
const PIN = '2222';
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

// The page notes when a tap lands on "PAYER" or "ESPÈCES" and when the view each leads to shows.
const MARKS = () => {
  const marks = { payerAt: 0, paymentAt: 0, cashAt: 0, doneAt: 0, messages: 0, cashMessages: 0, doneMessages: 0 };
  window.__PAYMENT_MARKS__ = marks;
  // Messages to the database's worker: each synchronous call of the store is one round trip.
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function counted(...args) {
    marks.messages += 1;
    return post.apply(this, args);
  };
  // The payment view is there once its "ESPÈCES" button shows (views stay mounted, hidden, behind
  // the one shown); the receipt-done view once "Total payé" is.
  const cashButton = () =>
    [...document.querySelectorAll('[role="button"], button')].some((button) => (button.textContent || '').trim() === 'ESPÈCES' && button.checkVisibility());
  const look = () => {
    if (marks.payerAt && !marks.paymentAt && cashButton()) marks.paymentAt = performance.now();
    const text = document.body ? document.body.textContent || '' : '';
    if (marks.cashAt && !marks.doneAt && text.includes('Total payé')) Object.assign(marks, { doneAt: performance.now(), doneMessages: marks.messages });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('[role="button"], button') : null;
      const label = target ? (target.textContent || '').trim() : '';
      if (/^PAYER\s*G/.test(label)) Object.assign(marks, { payerAt: performance.now(), paymentAt: 0 });
      if (label === 'ESPÈCES') Object.assign(marks, { cashAt: performance.now(), doneAt: 0, cashMessages: marks.messages });
    },
    true,
  );
};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The goods the back office holds, pushed as a till pushes catalog changes. */
async function pushGoods(bo, count) {
  const login = await fetch(`${bo.url}/api/pos/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: bo.server.demoEmail, password: bo.server.demoPassword }),
  });
  const { token } = await login.json();
  const empty = { customers: [], receipts: [], shifts: [], openTickets: [], timecards: [], goods: [], categories: [], modifiers: [], discounts: [] };
  for (let start = 0; start < count; start += 1000) {
    const goods = Array.from({ length: Math.min(1000, count - start) }, (_, k) => {
      const i = start + k;
      return { id: `g-bench-${i}`, name: `Article ${i}`, category: 'Aucune catégorie', price: 10 + (i % 90), cost: 5, stock: 100, sku: `B-${i}`, barcode: String(2100000000000 + i), store: 'all', stores: ['all'] };
    });
    const answer = await fetch(`${bo.url}/api/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ ...empty, goods }),
    });
    if (!answer.ok) throw new Error(`push of goods refused: ${answer.status} ${await answer.text()}`);
  }
}

/** Self time per function of a CPU profile, the largest first. */
function topFunctions(profile, count = 18) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id).callFrame;
    const key = `${frame.functionName || '(anonyme)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]).slice(0, count);
}

async function scenario(label, contexts, bo) {
  const device = await openDevice(contexts, bo.url, 'bench');
  await signInAndBind(device, { serverUrl: bo.url, email: bo.server.demoEmail, password: bo.server.demoPassword, posName: 'Caisse 1' });
  await unlock(device, PIN);
  const { page } = device;
  const goods = await page.evaluate(() => window.__TIRVANO__.shell.getState().catalog.goods.length);
  await goToTab(device, 'Période de travail');
  await page.getByRole('textbox', { name: 'Espèces de départ' }).fill('1000');
  await page.getByRole('button', { name: 'OUVERTURE DE SERVICE' }).click();
  await page.getByRole('button', { name: 'FERMETURE DU SERVICE' }).waitFor();
  await goToTab(device, 'Ventes');
  const cdp = PROFILE ? await device.context.newCDPSession(page) : null;
  if (cdp) await cdp.send('Profiler.enable');
  const sales = [];
  for (let i = 0; i < SALES + 1; i += 1) {
    await ringUp(page, { lines: [{ name: 'Croissant' }] });
    // The previous sale's sync pass has ended: each sale starts from the same state.
    await page.waitForFunction(() => window.__TIRVANO__.shell.getState().outboxCount === 0, null, { timeout: 30000 });
    await page.getByRole('button', { name: /^PAYER G/ }).first().click();
    await page.getByText('Montant total').waitFor();
    if (cdp && i > 0) await cdp.send('Profiler.start');
    await page.getByRole('button', { name: 'ESPÈCES', exact: true }).click();
    await page.getByText('Total payé').waitFor({ timeout: 60000 });
    await page.waitForFunction(() => window.__PAYMENT_MARKS__.doneAt > 0);
    const marks = await page.evaluate(() => ({ ...window.__PAYMENT_MARKS__ }));
    if (cdp && i > 0) sales.profile = (sales.profile ?? []).concat([(await cdp.send('Profiler.stop')).profile]);
    // The first sale warms the page up; it is not counted.
    if (i > 0) sales.push({ toPayment: marks.paymentAt - marks.payerAt, toDone: marks.doneAt - marks.cashAt, messages: marks.doneMessages - marks.cashMessages });
    await newSale(page);
  }
  await device.context.close();
  const wait = sales.map((sale) => sale.toPayment + sale.toDone);
  const rows = [
    [`${label}: goods on the till`, String(goods)],
    ['  "PAYER" → payment view (median)', `${Math.round(median(sales.map((s) => s.toPayment)))} ms`],
    ['  "ESPÈCES" → receipt done (median)', `${Math.round(median(sales.map((s) => s.toDone)))} ms`],
    ['  "PAYER" → receipt done, taps only (median)', `${Math.round(median(wait))} ms`],
    ['  messages to the database worker, "ESPÈCES" → receipt done (median)', String(median(sales.map((s) => s.messages)))],
    [`  against the ${GOAL_MS} ms goal`, `${(median(wait) / GOAL_MS).toFixed(2)}×`],
    ['  every sale', wait.map(Math.round).join(' ')],
  ];
  if (sales.profile) {
    const merged = new Map();
    for (const profile of sales.profile) for (const [key, ms] of topFunctions(profile, 40)) merged.set(key, (merged.get(key) ?? 0) + ms / sales.profile.length);
    for (const [key, ms] of [...merged].sort((a, b) => b[1] - a[1]).slice(0, 18)) rows.push([`    ${key}`, `${ms.toFixed(1)} ms`]);
  }
  return rows;
}

const webDir = dayWebDir();
const rows = [];
const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bench-profile-'));
try {
  for (const mode of ['on-disk profile', 'incognito context']) {
    // Each till gets a back office of its own, holding the goods.
    const bo = await startDayBackOffice({ webDir });
    try {
      await pushGoods(bo, GOODS);
      if (mode === 'on-disk profile') {
        const persistent = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: ARGS, viewport: TABLET });
        await persistent.addInitScript(MARKS);
        try {
          rows.push(...(await scenario(mode, { newContext: async () => persistent }, bo)));
        } finally {
          await persistent.close().catch(() => {});
        }
      } else {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
        try {
          const contexts = {
            newContext: async (options) => {
              const context = await browser.newContext(options);
              await context.addInitScript(MARKS);
              return context;
            },
          };
          rows.push(...(await scenario(mode, contexts, bo)));
        } finally {
          await browser.close();
        }
      }
    } finally {
      await bo.close();
    }
  }
} finally {
  fs.rmSync(profileDir, { recursive: true, force: true });
}
const width = Math.max(...rows.map((row) => row[0].length));
console.log(`"PAYER" → receipt done (${webDir}, Debian chromium, reference back office, online, median of ${SALES})`);
for (const row of rows) console.log(`${row[0].padEnd(width)}  ${row[1]}`);
