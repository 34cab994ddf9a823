// The figures of a period (optionally one store or till), shifts with their Z figures, receipts
// with search and detail.

import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../db';
import { payTypesOf } from '../shifts';
import { FieldError } from './fieldErrors';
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
/** Receipts per page of an export. */
const EXPORT_PAGE = 1000;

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
  return { from, to, storeId: text('storeId'), posId: text('posId'), q: text('q').slice(0, 100) };
}

/** A whole number of the query between `least` and `most`, `fallback` when absent. */
function wholeOf(query: unknown, name: string, least: number, most: number, fallback: number): number {
  const raw = typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[name] : undefined;
  if (typeof raw !== 'string' || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new FieldError({ [name]: CONSOLE_TEXTS.badPage });
  return Math.min(most, Math.max(least, Number(raw)));
}

/** Today's date on the server's clock, as the default period. */
export const localToday = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

const matches = (record: Record<string, unknown>, period: ReturnType<typeof periodOf>) =>
  (period.storeId === '' || record.storeId === period.storeId) && (period.posId === '' || record.posId === period.posId);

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
    return repo.periodFigures(accountId, period);
  });

  // The receipts of a period, newest first, a page at a time (`offset`, `limit` up to 2,000): how
  // many match, and the page. The search finds a receipt by its number, employee, customer, till
  // or goods, whatever their accents and letter case. Matches are counted only a little past the
  // page: `totalIsLowerBound` says more than `total` match.
  api.get('/receipts', periodRoute, async (request) => {
    const { accountId } = requireSession(request);
    const period = periodOf(request.query, localToday());
    const offset = wholeOf(request.query, 'offset', 0, 1_000_000_000, 0);
    const limit = wholeOf(request.query, 'limit', 1, MAX_RECEIPTS_LISTED, MAX_RECEIPTS_LISTED);
    const page = await repo.receiptsPage(accountId, period, { offset, limit });
    const shown = offset + page.receipts.length;
    const nextOffset = page.receipts.length > 0 && (shown < page.total || page.totalIsLowerBound) ? shown : null;
    return { total: page.total, totalIsLowerBound: page.totalIsLowerBound, receipts: page.receipts, offset, limit, nextOffset };
  });

  // Every receipt of a period that the filter and search keep, oldest first, by pages: each page
  // names the `after` of the next one, null after the last.
  api.get('/receipts/export', periodRoute, async (request) => {
    const { accountId } = requireSession(request);
    const period = periodOf(request.query, localToday());
    const after = wholeOf(request.query, 'after', 0, Number.MAX_SAFE_INTEGER, 0);
    const limit = wholeOf(request.query, 'limit', 1, EXPORT_PAGE, EXPORT_PAGE);
    const page = await repo.receiptsAfter(accountId, period, after, limit);
    return { receipts: page.receipts, next: page.receipts.length === limit && page.last !== null ? String(page.last) : null };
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
