// Open tickets as pure functions: the records that saving, assigning, merging and splitting give.
import { makeId, type Customer, type Employee, type OpenTicket, type TicketLine } from '../core';
import type { CurrentTicket } from './ticket';
import { SALES_TEXTS } from './texts';

type Who = Pick<Employee, 'id' | 'name'> | null;

function employeeFields(employee: Who) {
  return { employeeId: employee ? String(employee.id) : '', employeeName: employee ? String(employee.name) : '' };
}

function customerFields(customer: Customer | null) {
  return { customerId: customer ? customer.id : null, customerName: customer ? customer.name : null };
}

export function openTicketRecord(
  ticket: CurrentTicket,
  fields: { id?: string; name: string; comment: string; items?: TicketLine[] },
  storeId: string,
  employee: Who,
  now: Date = new Date(),
): OpenTicket {
  return {
    id: fields.id ?? ticket.openTicketId ?? makeId('ot'),
    name: fields.name,
    comment: fields.comment,
    storeId,
    ...employeeFields(employee),
    ...customerFields(ticket.customer),
    items: (fields.items ?? ticket.lines).map((line) => ({ ...line })),
    discountIds: [...ticket.discountIds],
    updatedAt: now.toISOString(),
  };
}

/** The save dialog's name: typed, else the ticket's, else the customer's, else "Ticket {n}". */
export function savedTicketName(nameField: string, ticket: CurrentTicket, openTicketCount: number): string {
  const typed = nameField.trim();
  if (typed) return typed;
  if (ticket.name) return ticket.name;
  if (ticket.customer?.name) return ticket.customer.name;
  return SALES_TEXTS.numberedTicket(openTicketCount + 1);
}

/** The save dialog's comment: typed and trimmed, else the ticket's (a comment is never removed here). */
export function savedTicketComment(commentField: string, ticket: CurrentTicket): string {
  return commentField.trim() || ticket.comment || '';
}

/** The name field as the save dialog opens: from "ENREGISTRER" with fallback, from the menu without. */
export function saveDialogName(ticket: CurrentTicket, withFallback: boolean): string {
  if (!withFallback) return ticket.name;
  return ticket.name || ticket.customer?.name || '';
}

export function buildSavedTicket(
  ticket: CurrentTicket,
  nameField: string,
  commentField: string,
  openTicketCount: number,
  storeId: string,
  employee: Who,
  now?: Date,
): OpenTicket {
  return openTicketRecord(
    ticket,
    { name: savedTicketName(nameField, ticket, openTicketCount), comment: savedTicketComment(commentField, ticket) },
    storeId,
    employee,
    now,
  );
}

export function buildAssignedTicket(
  ticket: CurrentTicket,
  assignee: Employee,
  openTicketCount: number,
  storeId: string,
  now?: Date,
): OpenTicket {
  const name = ticket.name || ticket.customer?.name || SALES_TEXTS.numberedTicket(openTicketCount + 1);
  return openTicketRecord(ticket, { name, comment: ticket.comment }, storeId, assignee, now);
}

/** The current ticket with the other's lines appended under new line ids and its discounts added. */
export function mergeIntoTicket(ticket: CurrentTicket, other: OpenTicket): CurrentTicket {
  const taken = new Set(ticket.lines.map((line) => line.lineId));
  const copies = (other.items ?? []).map((line) => {
    let lineId = makeId('line');
    while (taken.has(lineId)) lineId = makeId('line');
    taken.add(lineId);
    return { ...line, lineId };
  });
  const discountIds = [...ticket.discountIds];
  for (const id of other.discountIds ?? []) if (!discountIds.includes(id)) discountIds.push(id);
  return { ...ticket, lines: [...ticket.lines, ...copies], discountIds };
}

/** The record a merged, loaded ticket is saved as ("Ticket {n}" with n the count, not plus 1). */
export function buildMergedTicket(
  merged: CurrentTicket,
  openTicketCount: number,
  storeId: string,
  employee: Who,
  now?: Date,
): OpenTicket {
  const name = merged.name || SALES_TEXTS.numberedTicket(openTicketCount);
  return openTicketRecord(merged, { name, comment: merged.comment }, storeId, employee, now);
}

export type SplitResult =
  | { ok: false }
  | { ok: true; moved: OpenTicket; staying: TicketLine[]; rewritten: OpenTicket | null };

/** Selected lines move to a new open ticket; at least one line moves and at least one stays. */
export function splitTicket(
  ticket: CurrentTicket,
  selection: ReadonlyArray<string>,
  storeId: string,
  employee: Who,
  now: Date = new Date(),
): SplitResult {
  const chosen = new Set(selection);
  const moving = ticket.lines.filter((line) => chosen.has(line.lineId));
  const staying = ticket.lines.filter((line) => !chosen.has(line.lineId));
  if (moving.length === 0 || staying.length === 0) return { ok: false };
  const baseName = ticket.name || SALES_TEXTS.ticket;
  const moved = openTicketRecord(
    ticket,
    { id: makeId('ot'), name: `${baseName}${SALES_TEXTS.splitSuffix}`, comment: ticket.comment, items: moving },
    storeId,
    employee,
    now,
  );
  const rewritten = ticket.openTicketId
    ? openTicketRecord(ticket, { id: ticket.openTicketId, name: baseName, comment: ticket.comment, items: staying }, storeId, employee, now)
    : null;
  return { ok: true, moved, staying, rewritten };
}

/** Loading: the stored ticket becomes the current one; a customer gone from the catalog is dropped. */
export function loadOpenTicket(ticket: OpenTicket, customers: ReadonlyArray<Customer>): CurrentTicket {
  const customer = ticket.customerId ? (customers.find((candidate) => candidate.id === ticket.customerId) ?? null) : null;
  return {
    lines: Array.isArray(ticket.items) ? ticket.items.map((line) => ({ ...line })) : [],
    discountIds: Array.isArray(ticket.discountIds) ? [...ticket.discountIds] : [],
    customer,
    openTicketId: ticket.id,
    name: ticket.name ?? '',
    comment: ticket.comment ?? '',
  };
}
