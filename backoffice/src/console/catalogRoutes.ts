// Goods and categories, and the CSV import (a preview first, then all lines or none) and export.

import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../db';
import { FieldError, Checker, bodyOf, newId } from './fieldErrors';
import { checkGood } from './goods';
import { planGoodsCsv, goodsCsv } from './goodsCsv';
import type { ConsoleRepo, GoodWrite } from './repo';
import { requireSession } from './session';
import { checkedRecord, idParam, notFound } from './store';
import { SCHEMAS, bodyWithId, idRoute } from './schemas';
import { CONSOLE_TEXTS } from './texts';
import { HttpError } from '../http/errors';

/**
 * 4 × 1024 × 1024 = 4,194,304 bytes. It applies to the whole JSON request body of both import
 * routes, not to the CSV text alone, and Fastify refuses a larger body before the handler runs.
 */
export const CSV_BODY_BYTES = 4 * 1024 * 1024;

/**
 * Each handler takes the account id from the session, never from the path or body, and passes it
 * to every repo call, which keeps reads and writes within one account. The savers gather field
 * errors in a Checker and write only after done() has let them through.
 */
export function registerCatalogRoutes(api: FastifyInstance, repo: ConsoleRepo): void {
  // Read afresh on each call, so a store added since the last request is known at once. Ids are
  // turned into strings to match the string keys they are compared with.
  const storeIds = async (accountId: string) => new Set((await repo.list(accountId, 'stores')).map((store) => String(store.id)));

  api.get('/goods', async (request) => repo.list(requireSession(request).accountId, 'goods'));

  // Shared by create and update: a null `existing` means a new good. The checks need the account's
  // stores, goods and modifiers, so all three are loaded before checkGood runs.
  const saveGood = async (accountId: string, id: string, body: JsonRecord, existing: JsonRecord | null) => {
    const check = new Checker();
    const modifierIds = new Set((await repo.list(accountId, 'modifiers')).map((modifier) => String(modifier.id)));
    const input = checkGood(id, body, existing, { storeIds: await storeIds(accountId), others: await repo.list(accountId, 'goods'), modifierIds }, check);
    check.done();
    // Called for its effect alone: the return value is dropped, and `input` itself goes to
    // putGoods.
    checkedRecord('goods', input.good);
    await repo.putGoods(accountId, [input]);
    // Read back instead of returning input.good, because the wanted stock figures travel beside
    // the good in `input` and are not in input.good itself.
    return repo.get(accountId, 'goods', id);
  };

  api.post('/goods', { schema: { body: SCHEMAS.good } }, async (request, reply) => {
    const { accountId } = requireSession(request);
    return reply.code(201).send(await saveGood(accountId, newId('g'), bodyOf(request.body), null));
  });

  api.put('/goods/:id', bodyWithId(SCHEMAS.good), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    // Loaded first for two reasons: an unknown id ends in a 404 instead of creating a good, and
    // checkGood builds on the stored record, so members it does not handle are kept.
    const existing = await repo.get(accountId, 'goods', id);
    if (!existing) throw notFound();
    return saveGood(accountId, id, bodyOf(request.body), existing);
  });

  api.delete('/goods/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    if (!(await repo.remove(accountId, 'goods', idParam(request.params)))) throw notFound();
    return { ok: true };
  });

  // Both import routes go through here. The import works out its plan again from the CSV it is
  // sent, against the goods, categories and stores of that moment, so it does not depend on an
  // earlier preview.
  const plan = async (accountId: string, body: unknown) => {
    const csv = bodyOf(body).csv;
    if (typeof csv !== 'string' || csv.trim() === '') throw new FieldError({ csv: CONSOLE_TEXTS.csvEmpty });
    return planGoodsCsv(csv, await repo.list(accountId, 'goods'), await repo.list(accountId, 'categories'), await storeIds(accountId));
  };

  const csvRoute = { bodyLimit: CSV_BODY_BYTES, schema: { body: SCHEMAS.goodsCsv } };

  api.post('/goods/import/preview', csvRoute, async (request) => {
    // `inputs`, the goods ready to be written, is left out of the reply. Errors come back with a
    // normal status here, since nothing is being stored.
    const { lines, errors, newCategories } = await plan(requireSession(request).accountId, request.body);
    return { lines, errors, newCategories };
  });

  api.post('/goods/import', csvRoute, async (request, reply) => {
    const { accountId } = requireSession(request);
    const { lines, errors, newCategories, inputs } = await plan(accountId, request.body);
    // One faulty line refuses the whole file. This return has to come before importGoods, and the
    // reply repeats the plan so the page can show it beside the errors.
    if (errors.length > 0) return reply.code(400).send({ error: CONSOLE_TEXTS.csvNotStored, errors, lines, newCategories });
    // New category names become records with their own ids. Categories and goods all pass
    // checkedRecord before the single importGoods call, so a throw on the last good still leaves
    // nothing written.
    const categories = newCategories.map((name) => checkedRecord('categories', { id: newId('cat'), name }));
    for (const input of inputs) checkedRecord('goods', input.good);
    await repo.importGoods(accountId, categories, inputs);
    return { ok: true, created: lines.filter((line) => line.action === 'create').length, updated: lines.filter((line) => line.action === 'update').length, newCategories };
  });

  api.get('/goods/export.csv', async (request, reply) => {
    const { accountId } = requireSession(request);
    // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show accented letters correctly.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="articles.csv"')
      .send(`\uFEFF${goodsCsv(await repo.list(accountId, 'goods'))}`);
  });

  // A stock count: the figures counted on the shelves of one store (or the account's own stock),
  // each set as counted, all or none.
  api.post('/stock-counts', { schema: { body: SCHEMAS.stockCount } }, async (request) => {
    const { accountId } = requireSession(request);
    const body = bodyOf(request.body);
    // The empty string stands for the account's own stock from here on; a missing or non-string
    // storeId ends up there too.
    const storeId = typeof body.storeId === 'string' ? body.storeId : '';
    const check = new Checker();
    if (storeId !== '' && !(await storeIds(accountId)).has(storeId)) check.fail('storeId', CONSOLE_TEXTS.unknownStore);
    const goods = new Map((await repo.list(accountId, 'goods')).map((good) => [String(good.id), good]));
    const counts = Array.isArray(body.counts) ? body.counts.slice(0, 5000).map(bodyOf) : [];
    // flatMap lets a line yield no write at all. `index` is the position in the sent list, so an
    // error such as "counts.3.counted" points at the fourth line even when earlier ones were
    // skipped.
    const writes = counts.flatMap((count, index): GoodWrite[] => {
      const good = goods.get(String(count.goodId));
      if (!good) {
        check.fail(`counts.${index}.goodId`, CONSOLE_TEXTS.notFound);
        return [];
      }
      const counted = check.stockValue(count.counted, `counts.${index}.counted`);
      // Undefined means either a blank figure or a rejected one. A blank line is simply not
      // counted; a rejected one has left an error that stops everything at done().
      if (counted === undefined) return [];
      if (storeId === '') return [{ good, stock: counted }];
      // Copied before the change, so the good read from the repo is not altered.
      const entries = { ...((good.storeStocks ?? {}) as Record<string, JsonRecord>) };
      // The stored entry is spread last, so a store where the good is marked unavailable stays so;
      // `available: true` only serves entries that lack the member.
      entries[storeId] = { available: true, ...(entries[storeId] ?? {}) };
      return [{ good: { ...good, storeStocks: entries }, storeStocks: { [storeId]: counted } }];
    });
    // Must stay ahead of putGoods: this is what makes the count all or nothing.
    check.done();
    await repo.putGoods(accountId, writes);
    return { ok: true, counted: writes.length };
  });

  api.get('/categories', async (request) => repo.list(requireSession(request).accountId, 'categories'));

  const saveCategory = async (accountId: string, id: string, body: JsonRecord, existing: JsonRecord | null) => {
    const check = new Checker();
    const name = check.text(body, 'name', { required: true, max: 100 });
    const color = check.text(body, 'color', { max: 20 });
    // The category itself is left out, so saving it under its present name is not a duplicate. The
    // comparison ignores letter case: "Fruits" clashes with "fruits".
    const others = (await repo.list(accountId, 'categories')).filter((category) => category.id !== id);
    if (others.some((category) => String(category.name).toLowerCase() === name.toLowerCase())) check.fail('name', CONSOLE_TEXTS.duplicateName);
    check.done();
    // Stored members come first, so the id and the checked name override them while members not
    // edited here survive.
    const category = checkedRecord('categories', { ...(existing ?? {}), id, name, ...(color ? { color } : {}) });
    await repo.putAll(accountId, 'categories', [category]);
    return category;
  };

  api.post('/categories', { schema: { body: SCHEMAS.category } }, async (request, reply) => {
    const { accountId } = requireSession(request);
    return reply.code(201).send(await saveCategory(accountId, newId('cat'), bodyOf(request.body), null));
  });

  api.put('/categories/:id', bodyWithId(SCHEMAS.category), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    const existing = await repo.get(accountId, 'categories', id);
    if (!existing) throw notFound();
    return saveCategory(accountId, id, bodyOf(request.body), existing);
  });

  api.delete('/categories/:id', idRoute, async (request) => {
    const { accountId } = requireSession(request);
    if (!(await repo.remove(accountId, 'categories', idParam(request.params)))) throw new HttpError(404, CONSOLE_TEXTS.notFound);
    return { ok: true };
  });
}
