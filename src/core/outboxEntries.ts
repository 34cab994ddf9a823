// The outbox's kinds as data, and the check a stored row passes before it is queued again.
import type { OutboxKind } from './records';

const KINDS: Record<OutboxKind, true> = {
  receipt: true,
  shift: true,
  openTicket: true,
  timecard: true,
  customer: true,
  goods: true,
  categories: true,
  modifiers: true,
  discounts: true,
  taxes: true,
  settings: true,
  email: true,
};

export function isOutboxKind(kind: string): kind is OutboxKind {
  return Object.prototype.hasOwnProperty.call(KINDS, kind);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * Whether a payload read back from a stored row can go into the outbox as this kind: what the push
 * sorts it by (a record with its id, a tax list, an e-mail with its receipt and address). Nothing
 * more: a record the back office refused is sent again as it was, for the back office to judge.
 */
export function fitsOutboxKind(kind: OutboxKind, payload: unknown): boolean {
  switch (kind) {
    case 'taxes':
      return Array.isArray(payload);
    case 'settings':
      return isObject(payload);
    case 'email':
      return isObject(payload) && isId(payload.receiptId) && typeof payload.email === 'string' && isObject(payload.receipt);
    default:
      return isObject(payload) && isId(payload.id);
  }
}
