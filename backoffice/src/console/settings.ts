// The Settings the console edits, section by section: each checked field by field, then merged
// into the stored Settings so members the tills know and the console does not travel untouched.

import type { JsonRecord } from '../db';
import { RECEIPT_EMAIL_LIMITS, receiptEmailTexts } from '../mail';
import { type Body, Checker, newId } from './fieldErrors';
import { CONSOLE_TEXTS } from './texts';

export const PAY_TYPE_KINDS = ['CASH', 'CARD', 'OTHER'] as const;
/**
 * The list feeds both the type and the routes: settingsRoutes registers one PUT per entry and
 * looks its body schema up under the same name, so a new section needs an entry here, a schema in
 * SCHEMAS.settings and a case in applySettingsSection.
 */
export const SETTINGS_SECTIONS = ['loyalty', 'features', 'payTypes', 'taxes', 'openTickets', 'receipt', 'email'] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/**
 * Null, arrays and plain values all read as an empty record, so a missing or misshapen member
 * gives undefined on access instead of throwing.
 */
const asRecord = (value: unknown): Body => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {});
/**
 * An element that is no object becomes an empty record rather than being dropped, so each index
 * still matches the list that was sent and errors land on the right row.
 */
const asList = (value: unknown): Body[] => (Array.isArray(value) ? value.map(asRecord) : []);

/** The Settings members the console shows. */
export function settingsView(settings: JsonRecord) {
  // Defaults are applied on reading only, and they differ: shifts count as on unless stored as
  // false, while loyalty, the blind count and predefined tickets are on only when stored as true.
  // The trailing "|| 0" turns a percentage that is no number into 0.
  return {
    loyalty: { enabled: asRecord(settings.loyalty).enabled === true, percentage: Number(asRecord(settings.loyalty).percentage ?? 0) || 0 },
    features: { shifts: asRecord(settings.features).shifts !== false },
    blindCashCount: settings.blindCashCount === true,
    payTypes: asList(settings.payTypes),
    taxes: asList(settings.taxes),
    usePredefinedTickets: settings.usePredefinedTickets === true,
    openTickets: asList(settings.openTickets),
    openTicketsByStore: asRecord(settings.openTicketsByStore),
    receipt: { header: String(asRecord(settings.receipt).header ?? ''), footer: String(asRecord(settings.receipt).footer ?? '') },
    email: receiptEmailTexts(settings),
  };
}

const MAX_ITEMS = 100;

/**
 * Checks the names of one list and returns them in its order, so callers can pair names[index]
 * with their items.
 */
function checkNames(list: Body[], prefix: string, check: Checker): string[] {
  const seen = new Set<string>();
  return list.map((item, index) => {
    const name = check.text(item, 'name', { required: true, max: 100 });
    // check.text files its fault under plain "name". It is moved to the row's own key, such as
    // "taxes.2.name", and the plain key is removed; left there, it would be read again as a fault
    // of the next row.
    if (check.errors.name) {
      check.fail(`${prefix}.${index}.name`, check.errors.name);
      delete check.errors.name;
    }
    // Names are compared without case, so "Carte" then "carte" marks the second row. Empty names
    // are left out, since several blank rows are not duplicates of each other.
    if (name !== '' && seen.has(name.toLowerCase())) check.fail(`${prefix}.${index}.name`, CONSOLE_TEXTS.duplicateName);
    seen.add(name.toLowerCase());
    return name;
  });
}

/** The stored Settings after one section's change, or the field errors of the change. */
export function applySettingsSection(settings: JsonRecord, section: SettingsSection, body: Body, storeIds: ReadonlySet<string>, check: Checker): JsonRecord {
  // The copy is shallow, so each case must assign new objects to next and never change a nested
  // one: on a refused change the route hands the original settings back to be stored.
  const next: JsonRecord = { ...settings };
  switch (section) {
    case 'loyalty': {
      const raw = body.percentage;
      // A comma is taken as the decimal sign: "2,5" becomes 2.5. A missing or empty value becomes
      // 0 and passes, whereas "1,2,3" has only its first comma replaced, gives NaN and is refused.
      const percentage = typeof raw === 'number' ? raw : Number(String(raw ?? '').replace(',', '.'));
      if (!Number.isFinite(percentage) || percentage < 0 || percentage > 100) check.fail('percentage', CONSOLE_TEXTS.badPercentage);
      next.loyalty = { ...asRecord(settings.loyalty), enabled: body.enabled === true, percentage: Number.isFinite(percentage) ? percentage : 0 };
      break;
    }
    case 'features':
      next.features = { ...asRecord(settings.features), shifts: body.shifts === true };
      // Sent with the shift switch; a body without it keeps the blind count as it was.
      if (typeof body.blindCashCount === 'boolean') next.blindCashCount = body.blindCashCount;
      break;
    case 'payTypes': {
      const list = asList(body.payTypes).slice(0, MAX_ITEMS);
      const names = checkNames(list, 'payTypes', check);
      // Stored entries by id, used to recognise an id the page sends back and to keep the members
      // it does not edit.
      const stored = new Map(asList(settings.payTypes).map((payType) => [String(payType.id), payType]));
      next.payTypes = list.map((item, index) => {
        // A missing or unlisted kind falls back to OTHER without an error.
        const type = PAY_TYPE_KINDS.includes(item.type as (typeof PAY_TYPE_KINDS)[number]) ? String(item.type) : 'OTHER';
        const stores = Array.isArray(item.storeIds) ? item.storeIds.filter((id): id is string => typeof id === 'string') : [];
        if (stores.some((id) => !storeIds.has(id))) check.fail(`payTypes.${index}.storeIds`, CONSOLE_TEXTS.unknownStore);
        // An id is kept only if this account already stores it; otherwise a fresh one is made, so
        // a request cannot choose the id of a new pay type.
        const id = typeof item.id === 'string' && stored.has(item.id) ? item.id : newId('pt');
        return { ...(stored.get(id) ?? {}), id, name: names[index], type, active: item.active !== false, ...(stores.length > 0 ? { storeIds: stores } : {}) };
      });
      for (const payType of next.payTypes as Body[]) if (payType.storeIds && (payType.storeIds as string[]).length === 0) delete payType.storeIds;
      // At least one active cash pay type must remain. A list of CARD alone, or with CASH switched
      // off, is refused with the error on the whole list rather than on a row.
      if (!(next.payTypes as Body[]).some((payType) => payType.type === 'CASH' && payType.active !== false)) check.fail('payTypes', CONSOLE_TEXTS.needCash);
      break;
    }
    case 'taxes': {
      const list = asList(body.taxes).slice(0, MAX_ITEMS);
      const names = checkNames(list, 'taxes', check);
      const stored = new Map(asList(settings.taxes).map((tax) => [String(tax.id), tax]));
      // The sent list replaces the stored one, so a tax left out of it is removed. A kept tax
      // starts from its stored record and the checked members override it.
      next.taxes = list.map((item, index) => {
        const rate = typeof item.rate === 'number' ? item.rate : Number(String(item.rate ?? '').replace(',', '.'));
        if (!Number.isFinite(rate) || rate < 0 || rate > 100) check.fail(`taxes.${index}.rate`, CONSOLE_TEXTS.badPercentage);
        const id = typeof item.id === 'string' && stored.has(item.id) ? item.id : newId('tax');
        return { ...(stored.get(id) ?? {}), id, name: names[index], rate: Number.isFinite(rate) ? rate : 0, active: item.active !== false };
      });
      break;
    }
    case 'openTickets': {
      // Shared by the common list and the lists by store; the prefix makes their errors distinct,
      // as in "openTickets.0.name". A non-empty id is kept as sent, cut to 100 characters, without
      // looking it up in the stored list.
      const ticketsOf = (list: unknown, prefix: string) => {
        const items = asList(list).slice(0, MAX_ITEMS);
        const names = checkNames(items, prefix, check);
        return items.map((item, index) => ({ id: typeof item.id === 'string' && item.id !== '' ? item.id.slice(0, 100) : newId('otn'), name: names[index] }));
      };
      next.usePredefinedTickets = body.usePredefinedTickets === true;
      next.openTickets = ticketsOf(body.openTickets, 'openTickets');
      const byStore: Record<string, unknown> = {};
      for (const [storeId, list] of Object.entries(asRecord(body.openTicketsByStore))) {
        // The key comes from the request, so it must be one of the account's stores; an unknown
        // one is reported and its tickets are not read.
        if (!storeIds.has(storeId)) {
          check.fail(`openTicketsByStore.${storeId}`, CONSOLE_TEXTS.unknownStore);
          continue;
        }
        const tickets = ticketsOf(list, `openTicketsByStore.${storeId}`);
        // A store whose list is empty gets no entry at all. As byStore is built anew, a store
        // absent from the body loses its entry too.
        if (tickets.length > 0) byStore[storeId] = tickets;
      }
      next.openTicketsByStore = byStore;
      break;
    }
    case 'receipt': {
      const header = check.text(body, 'header', { max: 500 });
      const footer = check.text(body, 'footer', { max: 500 });
      next.receipt = { ...asRecord(settings.receipt), header, footer };
      break;
    }
    case 'email': {
      // The receipt e-mail's own texts; an empty one keeps the built-in text.
      const subject = check.text(body, 'subject', { max: RECEIPT_EMAIL_LIMITS.subject });
      const greeting = check.text(body, 'greeting', { max: RECEIPT_EMAIL_LIMITS.greeting });
      const closing = check.text(body, 'closing', { max: RECEIPT_EMAIL_LIMITS.closing });
      // The section is called "email" but is stored as receiptEmail.
      next.receiptEmail = { ...asRecord(settings.receiptEmail), subject, greeting, closing };
      break;
    }
  }
  return next;
}
