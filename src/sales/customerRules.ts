// Customers on the ticket as pure functions: search, scan, the form and the record it saves.
import { fmtNumber, makeId, matchesSearch, searchQueryOf, type Customer } from '../core';
import { SALES_TEXTS } from './texts';

export const CUSTOMER_FORM_FIELDS = ['name', 'email', 'phone', 'address', 'city', 'region', 'zip', 'country', 'code', 'note'] as const;
export type CustomerFormField = (typeof CUSTOMER_FORM_FIELDS)[number];
export type CustomerForm = Record<CustomerFormField, string>;

const text = (value: unknown) => (value == null ? '' : String(value));

/** Name and e-mail without regard to accents and case; phone and code as stored. */
export function filterCustomers(customers: ReadonlyArray<Customer>, search: string): Customer[] {
  const query = searchQueryOf(search);
  if (!query) return [...customers];
  const raw = search.trim().toLowerCase();
  return customers.filter(
    (customer) =>
      matchesSearch(customer.name, query) ||
      matchesSearch(customer.email, query) ||
      text(customer.phone).includes(raw) ||
      text(customer.code).includes(raw),
  );
}

/** The points of this store, as a plain number. */
export function customerPoints(customer: Customer, storeId: string): number {
  const value = customer.pointsByStore?.[storeId];
  const n = typeof value === 'number' ? value : Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? 0 : n;
}

/** "{contacts} · {points} pts", the contacts being e-mail and phone, or "Aucun contact". */
export function customerSubtitle(customer: Customer, storeId: string): string {
  const contacts = [text(customer.email), text(customer.phone)].filter((value) => value !== '').join(', ');
  return `${contacts || SALES_TEXTS.noContact} · ${SALES_TEXTS.points(fmtNumber(customerPoints(customer, storeId), 2))}`;
}

/** A scanned code or phone, compared exactly. */
export function findCustomerByScan(customers: ReadonlyArray<Customer>, scanned: string): Customer | null {
  return customers.find((customer) => text(customer.code) === scanned || text(customer.phone) === scanned) ?? null;
}

export function emptyCustomerForm(): CustomerForm {
  return { name: '', email: '', phone: '', address: '', city: '', region: '', zip: '', country: SALES_TEXTS.defaultCountry, code: '', note: '' };
}

/** Every form text from the customer (the country "Haïti" when missing). */
export function customerFormOf(customer: Customer): CustomerForm {
  const form = emptyCustomerForm();
  for (const field of CUSTOMER_FORM_FIELDS) form[field] = text(customer[field]);
  if (customer.country == null) form.country = SALES_TEXTS.defaultCountry;
  return form;
}

function trimmedFields(form: CustomerForm): CustomerForm {
  const trimmed = { ...form };
  for (const field of CUSTOMER_FORM_FIELDS) trimmed[field] = form[field].trim();
  return trimmed;
}

export type SavedCustomer = { ok: false } | { ok: true; customer: Customer; isNew: boolean };

/**
 * The record of the form: the edited customer with its contact fields replaced (everything else,
 * loyalty included, unchanged), else a new customer with no visits, spending or points.
 */
export function buildCustomerFromForm(
  form: CustomerForm,
  editedId: string | null,
  customers: ReadonlyArray<Customer>,
): SavedCustomer {
  const fields = trimmedFields(form);
  if (!fields.name) return { ok: false };
  const existing = editedId ? customers.find((customer) => customer.id === editedId) : undefined;
  if (existing) return { ok: true, isNew: false, customer: { ...existing, ...fields } };
  return {
    ok: true,
    isNew: true,
    customer: { id: makeId('c'), ...fields, visits: 0, spent: 0, points: 0, pointsByStore: {} },
  };
}
