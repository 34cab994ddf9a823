// GET /api/sync/rejected: the records of the account that pushes set aside, newest first, with the
// reason of each, for the people who run the back office (and a till that wants to show them).

import type { FastifyInstance } from 'fastify';
import { API_PATHS, type RejectedListing } from '../../src/sync/contract';
import { accountForToken, bearerToken } from './auth';
import { type BackOfficeDatabase, rejectedRows } from './db';
import { TEXTS } from './texts';

const DEFAULT_LIMIT = 200;
const MAX_LIMIT = 1000;

async function rejectedOf(db: BackOfficeDatabase, accountId: string, limit: number): Promise<RejectedListing[]> {
  const rows = await rejectedRows(db.db, accountId, limit);
  return rows.map(({ payload, ...row }) => ({ ...row, payload: JSON.parse(payload) as unknown }));
}

export function registerRejectedRoute(app: FastifyInstance, db: BackOfficeDatabase): void {
  app.get(
    API_PATHS.rejected,
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT } } } } },
    async (request, reply) => {
      const account = await accountForToken(db, bearerToken(request.headers.authorization));
      if (!account) return reply.code(401).send({ error: TEXTS.sessionInvalid });
      const { limit } = request.query as { limit?: number };
      const { count } = await db.db
        .selectFrom('rejected_records')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('account_id', '=', account.id)
        .executeTakeFirstOrThrow();
      reply.header('Cache-Control', 'no-store');
      return reply.send({ count: Number(count), rejected: await rejectedOf(db, account.id, limit ?? DEFAULT_LIMIT) });
    },
  );
}
