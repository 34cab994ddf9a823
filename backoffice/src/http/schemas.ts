// JSON schemas of the request bodies and queries (Fastify checks them before a handler runs). They
// check envelopes: a push's lists are lists, whatever they hold; each record is checked on its own
// (validate.ts), so that one bad record cannot refuse the whole push.

import { PUSH_LISTS } from '../push';
import { TEXTS } from '../texts';

const listOrNull = { type: ['array', 'null'] } as const;

export const LOGIN_BODY_SCHEMA = {
  type: 'object',
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

export const LOGOUT_BODY_SCHEMA = {
  type: ['object', 'null'],
  properties: { everywhere: { type: 'boolean' } },
} as const;

export const PUSH_BODY_SCHEMA = {
  type: 'object',
  properties: Object.fromEntries([...PUSH_LISTS, 'taxes'].map((name) => [name, listOrNull])),
} as const;

/** The French text of a push that fails its schema: which list is not a list, else not a push. */
export function pushListError(validation: ReadonlyArray<{ instancePath: string }>): string {
  const name = validation[0]?.instancePath.replace(/^\//, '') ?? '';
  return name && [...PUSH_LISTS, 'taxes'].includes(name as (typeof PUSH_LISTS)[number]) ? TEXTS.notPushList(name) : TEXTS.notPushRecord;
}

export const PULL_QUERY_SCHEMA = {
  type: 'object',
  properties: { storeId: { type: 'string', maxLength: 200 } },
} as const;

export const EMAIL_BODY_SCHEMA = {
  type: 'object',
  properties: {
    receiptId: { type: ['string', 'null'], maxLength: 200 },
    email: { type: ['string', 'null'], maxLength: 254 },
    receipt: { type: ['object', 'null'] },
  },
} as const;

export function emailBodyError(validation: ReadonlyArray<{ instancePath: string }>): string {
  const at = validation[0]?.instancePath ?? '';
  if (at === '/email') return TEXTS.invalidEmail;
  if (at === '/receipt' || at === '/receiptId') return TEXTS.missingReceipt;
  return TEXTS.badRequest;
}
