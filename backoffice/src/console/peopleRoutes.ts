// Timecards with the hours per employee over a period, and customers with their visits, spending
// and points (as the back office counted them from every till's receipts).

import type { FastifyInstance } from 'fastify';
import { num, roundCents } from '../../../src/core/money';
import type { JsonRecord } from '../db';
import { localToday, periodOf } from './figureRoutes';
import type { ConsoleRepo } from './repo';
import { periodRoute } from './schemas';
import { requireSession } from './session';

/** A closed timecard's clock-out is a date and time the till wrote; anything else is still open. */
const isClosed = (card: JsonRecord) => typeof card.clockOut === 'string' && /^\d{2}\/\d{2}\/\d{4}/.test(card.clockOut);

/**
 * `cards` counts open and closed timecards alike, while `hours` sums the closed ones only.
 */
export type HoursRow = { employeeId: string; employee: string; cards: number; open: number; hours: number };

/**
 * Groups by employee id, or by name when a card has no id; cards with neither share the row keyed
 * ''. The name shown is the one on the first card met for that key.
 */
export function hoursPerEmployee(cards: ReadonlyArray<JsonRecord>): HoursRow[] {
  const rows = new Map<string, HoursRow>();
  for (const card of cards) {
    const key = String(card.employeeId ?? card.employee ?? '');
    const row = rows.get(key) ?? { employeeId: key, employee: String(card.employee ?? ''), cards: 0, open: 0, hours: 0 };
    row.cards += 1;
    // Negative hours count as 0, so 7.5 followed by -2 stays 7.5. The sum is rounded at each
    // addition, so float residue does not build up.
    if (isClosed(card)) row.hours = roundCents(row.hours + Math.max(0, num(card.hours)));
    else row.open += 1;
    rows.set(key, row);
  }
  return [...rows.values()].sort((a, b) => a.employee.localeCompare(b.employee, 'fr'));
}

export function registerPeopleRoutes(api: FastifyInstance, repo: ConsoleRepo): void {
  api.get('/timecards', periodRoute, async (request) => {
    const { accountId } = requireSession(request);
    const period = periodOf(request.query, localToday());
    // Days are compared as text, both ends included, which holds only while dates are written year
    // first with padded zeros. An empty `storeId` keeps every store.
    const cards = (await repo.list(accountId, 'timecards')).filter(
      (card) =>
        String(card.dateISO) >= period.from && String(card.dateISO) <= period.to && (period.storeId === '' || card.storeId === period.storeId),
    );
    // `reverse` works in place: it must come after the totals, whose names depend on card order,
    // and it touches only the array `filter` made.
    return { employees: hoursPerEmployee(cards), cards: cards.reverse().map((card) => ({ ...card, open: !isClosed(card) })) };
  });

  api.get('/customers', async (request) => {
    const { accountId } = requireSession(request);
    return (await repo.list(accountId, 'customers')).map((customer) => ({
      id: customer.id,
      name: customer.name,
      email: customer.email ?? '',
      phone: customer.phone ?? '',
      code: customer.code ?? '',
      visits: num(customer.visits),
      spent: num(customer.spent),
      points: num(customer.points),
    }));
  });
}
