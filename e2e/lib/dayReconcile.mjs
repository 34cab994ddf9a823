// The reconciliation at the end of a day at the till: the back office's own database against the
// figures the day's receipts, refunds and cash movements must give, and each till's local store
// against both. Every difference is reported with the record it concerns.
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';
import { ROOT } from './server.mjs';

const { num, qtyOf, roundCents, toFixed2 } = tsxRequire(path.join(ROOT, 'src/core/money.ts'), import.meta.url);

const same = (a, b) => Math.abs(num(a) - num(b)) < 0.0005;
const sign = (receipt) => (receipt.type === 'REFUND' ? -1 : 1);

/** Cash is a pay type of type "CASH"; a name the settings do not list is cash when it holds "esp". */
function isCash(name, payTypes) {
  const payType = (payTypes ?? []).find((entry) => entry.name === name);
  return payType ? payType.type === 'CASH' : String(name).toLowerCase().includes('esp');
}

function cashShare(receipt, payTypes) {
  const payments = Array.isArray(receipt.payments) ? receipt.payments : [];
  if (payments.length > 0) return payments.filter((p) => isCash(p.paymentType, payTypes)).reduce((sum, p) => sum + num(p.amount), 0);
  return isCash(receipt.paymentType, payTypes) ? num(receipt.total) : 0;
}

/** Stock of each good and of its store entry: starting stock − sold + refunded. */
export function expectedGoods(startGoods, receipts, storeId) {
  const change = new Map();
  for (const receipt of receipts) {
    for (const line of receipt.items ?? []) {
      const id = line.goodId ?? line.id;
      change.set(id, (change.get(id) ?? 0) - sign(receipt) * qtyOf(line.qty));
    }
  }
  const expected = new Map();
  for (const good of startGoods) {
    const delta = change.get(good.id) ?? 0;
    const entry = good.storeStocks?.[storeId];
    expected.set(good.id, {
      stock: roundCents(num(good.stock) + delta),
      storeStock: entry && typeof entry === 'object' ? roundCents(num(entry.stock) + delta) : undefined,
      sold: delta,
    });
  }
  return expected;
}

/** Visits, spending and points of each customer after the receipts, in the order given. */
export function expectedCustomers(startCustomers, receipts, storeId, loyalty) {
  const rate = loyalty?.enabled === true ? num(loyalty.percentage) : 0;
  const result = new Map(startCustomers.map((c) => [c.id, { visits: num(c.visits), spent: num(c.spent), pointsByStore: { ...(c.pointsByStore ?? {}) }, receipts: 0 }]));
  for (const receipt of receipts) {
    const customer = receipt.customerId ? result.get(receipt.customerId) : undefined;
    if (!customer) continue;
    const total = num(receipt.total);
    const earned = (sign(receipt) * total * rate) / 100;
    customer.pointsByStore[storeId] = Math.max(0, toFixed2(num(customer.pointsByStore[storeId]) + earned));
    if (sign(receipt) > 0) customer.visits += 1;
    customer.spent = sign(receipt) > 0 ? customer.spent + total : Math.max(0, customer.spent - total);
    customer.receipts += 1;
  }
  for (const customer of result.values()) {
    customer.points = toFixed2(Object.values(customer.pointsByStore).reduce((sum, value) => sum + num(value), 0));
  }
  return result;
}

/** The shift's figures from its receipts and cash movements, with the counted cash. */
export function expectedShift({ startingCash, actualCash, movements, receipts, payTypes }) {
  const figures = { cashPayments: 0, cashRefunds: 0, grossSales: 0, refundsTotal: 0, discountsTotal: 0, netSales: 0, paidIn: 0, paidOut: 0 };
  const paymentTotals = {};
  for (const receipt of receipts) {
    const s = sign(receipt);
    if (s > 0) {
      figures.cashPayments += cashShare(receipt, payTypes);
      figures.grossSales += num(receipt.grossSales);
      figures.discountsTotal += num(receipt.discountTotal);
    } else {
      figures.cashRefunds += cashShare(receipt, payTypes);
      figures.refundsTotal += num(receipt.netSales);
    }
    figures.netSales += s * num(receipt.netSales);
    const payments = Array.isArray(receipt.payments) && receipt.payments.length > 0 ? receipt.payments : [{ paymentType: receipt.paymentType, amount: receipt.total }];
    for (const p of payments) paymentTotals[p.paymentType] = roundCents((paymentTotals[p.paymentType] ?? 0) + s * num(p.amount));
  }
  for (const movement of movements) {
    if (movement.type === 'IN') figures.paidIn += movement.amount;
    else figures.paidOut += movement.amount;
  }
  for (const key of Object.keys(figures)) figures[key] = roundCents(figures[key]);
  const expectedCash = roundCents(startingCash + figures.cashPayments - figures.cashRefunds + figures.paidIn - figures.paidOut);
  return { ...figures, startingCash, expectedCash, actualCash, difference: roundCents(actualCash - expectedCash), paymentTotals };
}

function compareShift(where, shift, expected, problems) {
  for (const [key, value] of Object.entries(expected)) {
    if (key === 'paymentTotals') continue;
    if (!same(shift[key], value)) problems.push(`${where} service ${shift.id} : ${key} = ${shift[key]}, attendu ${value}`);
  }
  const totals = shift.paymentTotals ?? {};
  const names = new Set([...Object.keys(totals), ...Object.keys(expected.paymentTotals)]);
  for (const name of names) {
    if (!same(totals[name] ?? 0, expected.paymentTotals[name] ?? 0)) {
      problems.push(`${where} service ${shift.id} : paymentTotals["${name}"] = ${totals[name]}, attendu ${expected.paymentTotals[name]}`);
    }
  }
}

function countIds(list) {
  const counts = new Map();
  for (const record of list) counts.set(record.id, (counts.get(record.id) ?? 0) + 1);
  return counts;
}

/**
 * Returns the list of differences (empty when the day reconciles).
 * - `bo`: the day's back office; `accountId`, `storeId`;
 * - `start`: `{ goods, customers }` of the back office before the first sale;
 * - `posted`: the receipts the tills recorded, in order (sales and refunds);
 * - `shift`: `{ id, startingCash, actualCash, movements }` of the day's shift;
 * - `emails`: the e-mail requests made (`{ receiptId, email }`);
 * - `devices`: `{ name, snapshot }` with each till's `readDeviceStore` after its last sync.
 */
export function reconcileDay({ bo, accountId, storeId, start, posted, shift, emails, devices }) {
  const problems = [];
  const { backOffice, db } = bo;
  const settings = backOffice.getAccountSettings(db, accountId);

  // Receipts: every posted receipt exactly once in the back office, applied once, nothing else.
  const boReceipts = backOffice.listReceipts(db, accountId, storeId);
  const boById = new Map(boReceipts.map((r) => [r.id, r]));
  const rawCounts = new Map(
    db.prepare("SELECT id, COUNT(*) AS n FROM records WHERE account_id = ? AND kind = 'receipts' GROUP BY id").all(accountId).map((row) => [row.id, row.n]),
  );
  for (const receipt of posted) {
    if (!boById.has(receipt.id)) problems.push(`back-office : reçu ${receipt.id} absent`);
    else if ((rawCounts.get(receipt.id) ?? 1) !== 1) problems.push(`back-office : reçu ${receipt.id} stocké ${rawCounts.get(receipt.id)} fois`);
    else if (!same(boById.get(receipt.id).total, receipt.total)) problems.push(`back-office : reçu ${receipt.id} total ${boById.get(receipt.id).total}, attendu ${receipt.total}`);
  }
  const postedIds = new Set(posted.map((r) => r.id));
  for (const receipt of boReceipts) if (!postedIds.has(receipt.id)) problems.push(`back-office : reçu inattendu ${receipt.id}`);
  const applied = backOffice.countAppliedReceipts(db, accountId);
  if (applied !== posted.length) problems.push(`back-office : ${applied} reçus appliqués au stock et à la fidélité, attendu ${posted.length}`);
  for (const rejected of backOffice.listRejected(db, accountId)) problems.push(`back-office : enregistrement rejeté ${rejected.kind} ${rejected.recordId} (${rejected.reason})`);

  // Refunded sales: the refunded amount and status follow their refunds.
  for (const sale of posted.filter((r) => r.type !== 'REFUND')) {
    const refunded = roundCents(posted.filter((r) => r.type === 'REFUND' && r.originalReceiptId === sale.id).reduce((sum, r) => sum + num(r.total), 0));
    const status = refunded <= 0 ? 'none' : num(sale.total) - 0.01 <= refunded ? 'full' : 'partial';
    const stored = boById.get(sale.id);
    if (stored && (!same(stored.refundedAmount ?? 0, refunded) || (stored.refundStatus ?? 'none') !== status)) {
      problems.push(`back-office : reçu ${sale.id} remboursé ${stored.refundedAmount} (${stored.refundStatus}), attendu ${refunded} (${status})`);
    }
  }

  // Goods and customers in the back office against the day's receipts.
  const wantedGoods = expectedGoods(start.goods, posted, storeId);
  const wantedCustomers = expectedCustomers(start.customers, posted, storeId, settings.loyalty);
  const checkGoods = (where, goods) => {
    const byId = new Map(goods.map((g) => [g.id, g]));
    for (const [id, wanted] of wantedGoods) {
      const good = byId.get(id);
      if (!good) {
        problems.push(`${where} : article ${id} absent`);
        continue;
      }
      if (!same(good.stock, wanted.stock)) problems.push(`${where} : article ${id} (${good.name}) stock ${good.stock}, attendu ${wanted.stock}`);
      if (wanted.storeStock !== undefined && !same(good.storeStocks?.[storeId]?.stock, wanted.storeStock)) {
        problems.push(`${where} : article ${id} (${good.name}) stock du magasin ${good.storeStocks?.[storeId]?.stock}, attendu ${wanted.storeStock}`);
      }
    }
  };
  const checkCustomers = (where, customers) => {
    const byId = new Map(customers.map((c) => [c.id, c]));
    for (const [id, wanted] of wantedCustomers) {
      const customer = byId.get(id);
      if (!customer) {
        problems.push(`${where} : client ${id} absent`);
        continue;
      }
      if (num(customer.visits) !== wanted.visits) problems.push(`${where} : client ${id} (${customer.name}) visites ${customer.visits}, attendu ${wanted.visits}`);
      if (!same(roundCents(num(customer.spent)), roundCents(wanted.spent))) problems.push(`${where} : client ${id} (${customer.name}) dépenses ${customer.spent}, attendu ${wanted.spent}`);
      // Points are fixed to two decimals at each receipt; the order of application may move a cent.
      const slack = 0.01 * wanted.receipts + 0.0005;
      if (Math.abs(num(customer.points) - wanted.points) > slack) problems.push(`${where} : client ${id} (${customer.name}) points ${customer.points}, attendu ${wanted.points}`);
    }
  };
  checkGoods('back-office', backOffice.listGoods(db, accountId));
  checkCustomers('back-office', backOffice.listCustomers(db, accountId));

  // The shift: its cash, payment totals and difference are the sums of its receipts and movements.
  const wantedShift = expectedShift({ ...shift, receipts: posted, payTypes: settings.payTypes });
  const boShift = backOffice.listShifts(db, accountId, storeId).find((s) => s.id === shift.id);
  if (!boShift) problems.push(`back-office : service ${shift.id} absent`);
  else {
    if (boShift.closedAt === 'Ouvert') problems.push(`back-office : service ${shift.id} toujours ouvert`);
    compareShift('back-office', boShift, wantedShift, problems);
    const movements = boShift.movements ?? [];
    if (movements.length !== shift.movements.length) problems.push(`back-office : service ${shift.id} ${movements.length} mouvements, attendu ${shift.movements.length}`);
  }

  // Mailbox: one message per e-mail request, to its address, for its receipt.
  const mailbox = backOffice.listMailbox(db, accountId);
  const wantedMail = new Map();
  for (const request of emails) {
    const key = `${request.receiptId} → ${request.email}`;
    wantedMail.set(key, (wantedMail.get(key) ?? 0) + 1);
  }
  const gotMail = new Map();
  for (const message of mailbox) {
    const key = `${message.receiptId} → ${message.recipient}`;
    gotMail.set(key, (gotMail.get(key) ?? 0) + 1);
  }
  for (const key of new Set([...wantedMail.keys(), ...gotMail.keys()])) {
    if ((wantedMail.get(key) ?? 0) !== (gotMail.get(key) ?? 0)) problems.push(`boîte aux lettres : ${gotMail.get(key) ?? 0} e-mail(s) ${key}, attendu ${wantedMail.get(key) ?? 0}`);
  }

  // Each till: the same receipts once each, all sent; the same stock, customers and shift; empty outbox.
  for (const { name, snapshot } of devices) {
    const where = `appareil ${name}`;
    const counts = countIds(snapshot.receipts);
    for (const receipt of posted) {
      const n = counts.get(receipt.id) ?? 0;
      if (n !== 1) problems.push(`${where} : reçu ${receipt.id} présent ${n} fois`);
    }
    for (const receipt of snapshot.receipts) {
      if (!postedIds.has(receipt.id)) problems.push(`${where} : reçu inattendu ${receipt.id}`);
      if (Number(receipt.synced) !== 1) problems.push(`${where} : reçu ${receipt.id} non envoyé (synced ${receipt.synced}${receipt.emailedTo ? `, e-mail ${receipt.emailedTo}` : ""}${receipt.refundStatus && receipt.refundStatus !== "none" ? `, remboursement ${receipt.refundStatus}` : ""})`);
      const stored = boById.get(receipt.id);
      if (stored && (!same(stored.refundedAmount ?? 0, receipt.refundedAmount ?? 0) || (stored.refundStatus ?? 'none') !== (receipt.refundStatus ?? 'none'))) {
        problems.push(`${where} : reçu ${receipt.id} remboursé ${receipt.refundedAmount} (${receipt.refundStatus}), back-office ${stored.refundedAmount} (${stored.refundStatus})`);
      }
    }
    checkGoods(where, snapshot.catalog.goods ?? []);
    checkCustomers(where, snapshot.catalog.customers ?? []);
    const localShift = snapshot.shifts.find((s) => s.id === shift.id);
    if (!localShift) problems.push(`${where} : service ${shift.id} absent`);
    else compareShift(where, localShift, wantedShift, problems);
    if (snapshot.openTickets.length > 0) problems.push(`${where} : tickets ouverts restants ${snapshot.openTickets.map((t) => t.name).join(', ')}`);
    if (snapshot.outboxCount !== 0) problems.push(`${where} : outbox non vide (${snapshot.outbox.map((item) => `${item.kind}#${item.id}`).join(', ')})`);
  }
  if (backOffice.listOpenTickets(db, accountId, storeId).length > 0) problems.push('back-office : tickets ouverts restants');
  return problems;
}
