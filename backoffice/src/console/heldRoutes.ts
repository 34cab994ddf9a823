// What the back office set aside for the owner to decide: stock figures a till stated with a whole
// good and no counted change ("stock not applied"), applied or dismissed here, and catalog
// deletions refused at a push, confirmed here.

import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import type { BackOfficeDatabase } from '../db';
import { confirmHeldDeletion } from '../heldDeletions';
import { listStockNotApplied, resolveStockNotApplied } from '../stockNotApplied';
import { requireSession } from './session';
import { SCHEMAS, bodyWithId } from './schemas';
import { notFound } from './store';
import { CONSOLE_TEXTS } from './texts';

/** A row id of these lists: a whole number written in decimal. */
function rowId(params: unknown): number {
  const text = (params as { id?: unknown }).id;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) throw notFound();
  return Number(text);
}

export function registerHeldRoutes(api: FastifyInstance, storage: BackOfficeDatabase): void {
  api.get('/stock-not-applied', async (request) => listStockNotApplied(storage, requireSession(request).accountId));

  for (const [action, apply] of [['apply', true], ['dismiss', false]] as const) {
    api.post(`/stock-not-applied/:id/${action}`, bodyWithId(SCHEMAS.nothing), async (request) => {
      const { accountId } = requireSession(request);
      const outcome = await resolveStockNotApplied(storage, accountId, rowId(request.params), apply);
      if (outcome === 'unknown') throw notFound();
      if (outcome === 'goodGone') throw new HttpError(409, CONSOLE_TEXTS.stockGoodGone);
      return { ok: true, outcome };
    });
  }

  api.post('/rejected/:id/confirm', bodyWithId(SCHEMAS.nothing), async (request) => {
    const { accountId } = requireSession(request);
    const outcome = await confirmHeldDeletion(storage, accountId, rowId(request.params));
    if (outcome === 'unknown') throw notFound();
    if (outcome === 'notDeletion') throw new HttpError(409, CONSOLE_TEXTS.notConfirmable);
    return { ok: true, outcome };
  });
}
