// The figures of a period (optionally one store or till), shifts with their Z figures, receipts
// with search and detail.

import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../db';
import { payTypesOf } from '../shifts';
import { FieldError } from './fieldErrors';
import { periodFigures } from './figures';
import { salesOfRefunds } from '../refundSale';
import { shiftZFigures } from './shiftZ';
import type { ConsoleRepo } from './repo';
import { requireSession } from './session';
import { idParam, notFound } from './store';
import { idRoute, periodRoute } from './schemas';
import { CONSOLE_TEXTS } from './texts';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MAX_DAYS = 366;
const MAX_RECEIPTS_LISTED = 2000;

const isDate = (text: string) => DATE.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`)) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

/** The period of a query: `from` and `to` (local dates), by default today. */
export function periodOf(query: unknown, today: string): { from: string; to: string; storeId: string; posId: string; q: string } {
  const raw = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  const text = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string).trim() : '');
  const from = text('from') || today;
  const to = text('to') || from;
  if (!isDate(from)) throw new FieldError({ from: CONSOLE_TEXTS.badDate });
  if (!isDate(to)) throw new FieldError({ to: CONSOLE_TEXTS.badDate });
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
  if (days < 0 || days >= MAX_DAYS) throw new FieldError({ to: CONSOLE_TEXTS.badPeriod });
  return { from, to, storeId: text('storeId'), posId: text('posId'), q: text('q').toLowerCase().slice(0, 100) };
}

/** Today's date on the server's clock, as the default period. */
export const localToday = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

const matches = (receipt: JsonRecord, period: ReturnType<typeof periodOf>) =>
  (period.storeId === '' || receipt.storeId === period.storeId) && (period.posId === '' || receipt.posId === period.posId);

/** What the console lists of a linked receipt. */
const linkSummary = (receipt: JsonRecord) => ({
  id: receipt.id,
  type: receipt.type,
  dateISO: receipt.dateISO,
  time: receipt.time,
  posName: receipt.posName,
  employeeName: receipt.employeeName,
  total: receipt.total,
  refundedAmount: receipt.refundedAmount,
});

/** Days before a sale's date still searched for its refunds: a till's clock may run behind. */
const REFUND_CLOCK_DAYS = 31;

const daysBefore = (date: unknown, days: number) => {
  const time = typeof date === 'string' && isDate(date.slice(0, 10)) ? Date.parse(`${date.slice(0, 10)}T00:00:00Z`) : Number.NaN;
  return Number.isNaN(time) ? '' : new Date(time - days * 86_400_000).toISOString().slice(0, 10);
};

async function linkedReceipts(repo: ConsoleRepo, accountId: string, receipt: JsonRecord) {
  if (receipt.type === 'REFUND') {
    const saleId = typeof receipt.originalReceiptId === 'string' ? receipt.originalReceiptId : '';
    const sale = saleId ? await repo.get(accountId, 'receipts', saleId) : null;
    return { refunds: [], sale: sale ? linkSummary(sale) : null };
  }
  const refunds = await repo.refundsOf(accountId, String(receipt.id), daysBefore(receipt.dateISO, REFUND_CLOCK_DAYS));
  return { refunds: refunds.map(linkSummary), sale: null };
}

export function registerFigureRoutes(api: FastifyInstance, repo: ConsoleRepo): void {
  api.get('/figures', periodRoute, async (request) => {
    const { accountId } = requireSession(request);
    const period = periodOf(request.query, localToday());
    const receipts = (await repo.receiptsBetween(accountId, period.from, period.to)).filter((receipt) => matches(receipt, period));
    return periodFigures(receipts, period.from, period.to);
  });

  api.get('/receipts', periodRoute, async (request) => {
    const { accountId } = requireSession(request);
    const period = periodOf(request.query, localToday());
    const receipts = (await repo.receiptsBetween(accountId, period.from, period.to))
      .filter((receipt) => matches(receipt, period))
      .filter((receipt) => {
        if (period.q === '') return true;
        const items = Array.isArray(receipt.items) ? (receipt.items as JsonRecord[]) : [];
        const texts = [receipt.id, receipt.employeeName, receipt.customerName, receipt.posName, ...items.map((item) => item.name)];
        return texts.some((value) => typeof value === 'string' && value.toLowerCase().includes(period.q));
      })
      .reverse();
    return { total: receipts.length, receipts: receipts.slice(0, MAX_RECEIPTS_LISTED) };
  });

  // A receipt with the receipts it is linked to: the refunds of a sale, the sale of a refund.
  api.get('/receipts/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    const receipt = await repo.get(accountId, 'receipts', idParam(request.params));
    if (!receipt) throw notFound();
    return { ...receipt, linked: await linkedReceipts(repo, accountId, receipt) };
  });

  api.get('/shifts', periodRoute, async (request) => {
    const { accountId } = requireSession(request);
    const period = periodOf(request.query, localToday());
    return (await repo.list(accountId, 'shifts'))
      .filter((shift) => String(shift.dateISO) >= period.from && String(shift.dateISO) <= period.to && matches(shift, period))
      .reverse();
  });

  api.get('/shifts/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    const shift = await repo.get(accountId, 'shifts', idParam(request.params));
    if (!shift) throw notFound();
    const receipts = await repo.shiftReceipts(accountId, String(shift.id));
    const sales = await salesOfRefunds(receipts, (id) => repo.get(accountId, 'receipts', id));
    const z = shiftZFigures(shift, receipts, payTypesOf(await repo.settings(accountId)), sales);
    return { shift, z, receipts };
  });
}
