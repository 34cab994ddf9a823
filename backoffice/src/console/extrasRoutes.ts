// Modifiers (with their options and prices) and discounts (a percentage or an amount).

import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '../db';
import { type Body, Checker, bodyOf, newId } from './fieldErrors';
import type { ConsoleRepo } from './repo';
import { requireSession } from './session';
import { checkedRecord, idParam, notFound } from './store';
import { SCHEMAS, bodyRoute, bodyWithId, idRoute } from './schemas';
import { CONSOLE_TEXTS } from './texts';

/**
 * Bounds the work done on one request: options past the fiftieth are not read.
 */
const MAX_OPTIONS = 50;

/**
 * Each value serves both as the URL segment and as the name of the repo collection, so renaming
 * one changes the routes and where records are looked up.
 */
type Kind = 'modifiers' | 'discounts';

function checkModifier(body: Body, check: Checker): JsonRecord {
  const name = check.text(body, 'name', { required: true, max: 100 });
  const sent = Array.isArray(body.options) ? body.options.slice(0, MAX_OPTIONS) : [];
  const seen = new Set<string>();
  const options = sent.map((raw, index) => {
    const option = bodyOf(raw);
    const optionName = typeof option.name === 'string' ? option.name.trim() : '';
    if (optionName === '') check.fail(`options.${index}.name`, CONSOLE_TEXTS.required);
    else if (optionName.length > 100) check.fail(`options.${index}.name`, CONSOLE_TEXTS.tooLong(100));
    else if (seen.has(optionName.toLowerCase())) check.fail(`options.${index}.name`, CONSOLE_TEXTS.duplicateName);
    // Added after the duplicate test; the other way round, each option would clash with itself.
    // Names are compared in lower case, so "Large" and "large" cannot both stand.
    seen.add(optionName.toLowerCase());
    // A blank price means the option is free. A rejected price also gives 0 here, but its recorded
    // error prevents storing.
    const price = check.priceValue(option.price, `options.${index}.price`) ?? 0;
    return { name: optionName, price };
  });
  // Also catches a body whose `options` is missing or not a list, as both became an empty list
  // above.
  if (options.length === 0) check.fail('options', CONSOLE_TEXTS.needOption);
  return { name, options };
}

function checkDiscount(body: Body, check: Checker): JsonRecord {
  const name = check.text(body, 'name', { required: true, max: 100 });
  // Anything other than "amount" counts as a percentage, so the limit below applies by default.
  const type = body.type === 'amount' ? 'amount' : 'percent';
  const value = check.price(body, 'value', { required: true }) ?? 0;
  // 100 passes and 100.5 is refused. An amount has only the general price limits of priceValue.
  if (type === 'percent' && value > 100) check.fail('value', CONSOLE_TEXTS.badPercentage);
  return { name, type, value };
}

export function registerExtrasRoutes(api: FastifyInstance, repo: ConsoleRepo): void {
  // Gives both kinds the same list, create, update and delete routes; they differ only in their
  // body check, id prefix and schema.
  const register = (kind: Kind, checkBody: (body: Body, check: Checker) => JsonRecord, prefix: string, schema: Record<string, unknown>) => {
    api.get(`/${kind}`, async (request) => repo.list(requireSession(request).accountId, kind));

    const save = async (accountId: string, id: string, body: Body, existing: JsonRecord | null) => {
      const check = new Checker();
      const fields = checkBody(body, check);
      // Leaves out the record being saved, so an update that keeps its name passes.
      const others = (await repo.list(accountId, kind)).filter((record) => record.id !== id);
      if (others.some((record) => String(record.name).toLowerCase() === String(fields.name).toLowerCase())) check.fail('name', CONSOLE_TEXTS.duplicateName);
      check.done();
      // The order matters: stored members, then the id, then the checked fields. The body checks
      // return only members they build themselves, so a body cannot replace the id.
      const record = checkedRecord(kind, { ...(existing ?? {}), id, ...fields });
      await repo.putAll(accountId, kind, [record]);
      return record;
    };

    api.post(`/${kind}`, bodyRoute(schema), async (request, reply) => {
      const { accountId } = requireSession(request);
      return reply.code(201).send(await save(accountId, newId(prefix), bodyOf(request.body), null));
    });

    api.put(`/${kind}/:id`, bodyWithId(schema), async (request) => {
      const { accountId } = requireSession(request);
      const id = idParam(request.params);
      const existing = await repo.get(accountId, kind, id);
      if (!existing) throw notFound();
      return save(accountId, id, bodyOf(request.body), existing);
    });

    api.delete(`/${kind}/:id`, idRoute, async (request) => {
      const { accountId } = requireSession(request);
      if (!(await repo.remove(accountId, kind, idParam(request.params)))) throw notFound();
      return { ok: true };
    });
  };
  register('modifiers', checkModifier, 'mod', SCHEMAS.modifier);
  register('discounts', checkDiscount, 'disc', SCHEMAS.discount);
}
