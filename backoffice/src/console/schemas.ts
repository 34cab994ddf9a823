// The JSON schemas of the console's requests: what each body, path and query may hold (types,
// required members, lengths, no member the route does not know). What needs the account's data
// (a known store, a name not taken, a price with two decimals) is checked by the routes.

import { RECEIPT_EMAIL_LIMITS } from '../mail';
import { PERMISSION_FLAGS } from './permissionFlags';
import { FIELD_MESSAGE } from './schemaErrors';
import { CONSOLE_TEXTS } from './texts';

type Node = Record<string, unknown>;

const withMessage = (node: Node, message?: string): Node => (message ? { ...node, [FIELD_MESSAGE]: message } : node);

/** A text of at most `max` characters; an optional one may also be null (taken as empty). */
const text = (max: number, message?: string) => withMessage({ type: ['string', 'null'], maxLength: max }, message);
const requiredText = (max: number, message?: string) => withMessage({ type: 'string', maxLength: max }, message);
const bool = { type: 'boolean' };
/** An amount as typed ("12,50") or as a number; its value is checked by the route. */
const amount = (message: string) => ({ type: ['number', 'string', 'null'], [FIELD_MESSAGE]: message });
const price = amount(CONSOLE_TEXTS.badPrice);
const stock = amount(CONSOLE_TEXTS.badStock);
const percentage = amount(CONSOLE_TEXTS.badPercentage);
const ids = (message: string) => ({ type: 'array', maxItems: 1000, [FIELD_MESSAGE]: message, items: { type: 'string', maxLength: 200, [FIELD_MESSAGE]: message } });

/** A body with these members only; `required` ones must be present. */
function body(properties: Record<string, Node>, required: string[] = []): Node {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** An element of a list sent back as the page read it: members the tills keep travel along. */
function element(properties: Record<string, Node>, required: string[] = []): Node {
  return { type: 'object', properties, required };
}

const ID_PARAMS = { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 200 } }, required: ['id'] };

export const withId = { params: ID_PARAMS };

const PASSWORD = requiredText(200, CONSOLE_TEXTS.passwordShort);

/** Nothing to send: no body, or an empty one. */
const NOTHING: Node = { type: ['object', 'null'], properties: {}, additionalProperties: false };

export const SCHEMAS = {
  signUp: { body: body({ businessName: requiredText(100), email: requiredText(254), password: PASSWORD }, ['businessName', 'email']) },
  signIn: { body: body({ email: requiredText(254), password: requiredText(200) }) },
  signOut: { body: NOTHING },
  nothing: NOTHING,
  forgotPassword: { body: body({ email: requiredText(254) }, ['email']) },
  resetPassword: { body: body({ code: { type: 'string', [FIELD_MESSAGE]: CONSOLE_TEXTS.resetInvalid }, password: PASSWORD }) },
  changePassword: { body: body({ current: { type: 'string', [FIELD_MESSAGE]: CONSOLE_TEXTS.passwordWrong }, next: PASSWORD }) },
  account: { body: body({ businessName: requiredText(100), currency: text(5) }, ['businessName']) },
  manager: { body: body({ name: requiredText(100), email: requiredText(254), password: PASSWORD }, ['name', 'email']) },

  store: body({ name: requiredText(100), address: text(300), receiptHeader: text(500), receiptFooter: text(500) }, ['name']),
  till: body({ name: requiredText(100), storeId: requiredText(200) }, ['name', 'storeId']),
  role: body(
    {
      name: requiredText(100),
      allowPOS: bool,
      isOwner: bool,
      permissions: { type: 'object', properties: Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, bool])), additionalProperties: false },
    },
    ['name'],
  ),
  employee: body(
    {
      name: requiredText(100),
      role: requiredText(100),
      pin: { type: ['string', 'null'], pattern: '^(\\d{4})?$', [FIELD_MESSAGE]: CONSOLE_TEXTS.badPin },
      stores: ids(CONSOLE_TEXTS.unknownStore),
    },
    ['name', 'role'],
  ),

  good: body(
    {
      name: requiredText(200),
      price,
      cost: price,
      category: text(200),
      sku: text(100),
      barcode: text(100),
      soldByWeight: bool,
      stock,
      posColor: text(20),
      variants: { type: 'array', maxItems: 100, items: element({ name: requiredText(100), price, cost: price, sku: text(100) }, ['name']) },
      modifierIds: ids(CONSOLE_TEXTS.unknownModifier),
      storeStocks: { type: 'object', additionalProperties: body({ available: bool, price, stock }) },
      shown: body({ stock, storeStocks: { type: 'object', additionalProperties: stock } }),
      stores: ids(CONSOLE_TEXTS.unknownStore),
    },
    ['name', 'price'],
  ),
  goodsCsv: body({ csv: { type: 'string', [FIELD_MESSAGE]: CONSOLE_TEXTS.csvEmpty } }),
  receiptEmail: body({ email: requiredText(254, CONSOLE_TEXTS.emailInvalid) }, ['email']),
  stockCount: body({
    storeId: text(200, CONSOLE_TEXTS.unknownStore),
    counts: { type: 'array', maxItems: 5000, items: body({ goodId: requiredText(200, CONSOLE_TEXTS.notFound), counted: stock }) },
  }),
  category: body({ name: requiredText(100), color: text(20) }, ['name']),
  modifier: body(
    { name: requiredText(100), options: { type: 'array', maxItems: 50, [FIELD_MESSAGE]: CONSOLE_TEXTS.needOption, items: element({ name: requiredText(100), price }, ['name']) } },
    ['name'],
  ),
  discount: body({ name: requiredText(100), type: { type: 'string', enum: ['percent', 'amount'] }, value: price }, ['name', 'value']),

  settings: {
    loyalty: body({ enabled: bool, percentage }),
    features: body({ shifts: bool, blindCashCount: bool }),
    payTypes: body({
      payTypes: {
        type: 'array',
        maxItems: 100,
        items: element({ id: text(200), name: requiredText(100), type: { type: 'string', enum: ['CASH', 'CARD', 'OTHER'] }, active: bool, storeIds: ids(CONSOLE_TEXTS.unknownStore) }, ['name']),
      },
    }),
    taxes: body({ taxes: { type: 'array', maxItems: 100, items: element({ id: text(200), name: requiredText(100), rate: percentage, active: bool }, ['name']) } }),
    openTickets: body({
      usePredefinedTickets: bool,
      openTickets: { type: 'array', maxItems: 100, items: element({ id: text(200), name: requiredText(100) }, ['name']) },
      openTicketsByStore: { type: 'object', additionalProperties: { type: 'array', maxItems: 100, items: element({ id: text(200), name: requiredText(100) }, ['name']) } },
    }),
    receipt: body({ header: text(500), footer: text(500) }),
    email: body({ subject: text(RECEIPT_EMAIL_LIMITS.subject), greeting: text(RECEIPT_EMAIL_LIMITS.greeting), closing: text(RECEIPT_EMAIL_LIMITS.closing) }),
  },

  /** A period of figures: local dates, a store or till, a search, a page of the receipts listed. */
  period: {
    type: 'object',
    properties: {
      from: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', [FIELD_MESSAGE]: CONSOLE_TEXTS.badDate },
      to: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', [FIELD_MESSAGE]: CONSOLE_TEXTS.badDate },
      storeId: { type: 'string', maxLength: 200 },
      posId: { type: 'string', maxLength: 200 },
      q: { type: 'string', maxLength: 200 },
      offset: { type: 'string', pattern: '^\\d{0,9}$', [FIELD_MESSAGE]: CONSOLE_TEXTS.badPage },
      limit: { type: 'string', pattern: '^\\d{0,9}$', [FIELD_MESSAGE]: CONSOLE_TEXTS.badPage },
      after: { type: 'string', pattern: '^\\d{0,18}$', [FIELD_MESSAGE]: CONSOLE_TEXTS.badPage },
    },
  },
} as const;

/** A body route's schema, with the id in its path when it has one. */
export const bodyRoute = (schema: Node) => ({ schema: { body: schema } });
export const bodyWithId = (schema: Node) => ({ schema: { body: schema, ...withId } });
export const idRoute = { schema: withId };
export const periodRoute = { schema: { querystring: SCHEMAS.period } };
