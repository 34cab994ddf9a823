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

  api.get('/receipts/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    const receipt = await repo.get(accountId, 'receipts', idParam(request.params));
    if (!receipt) throw notFound();
    return receipt;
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
