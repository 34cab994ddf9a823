// The outbox's kinds as data, and the checked way back from a stored row (a kind as text, a
// decoded payload) to a typed outbox entry.
import {
  isCategory,
  isCustomer,
  isDeletionMarker,
  isDiscount,
  isEmailPayload,
  isGood,
  isModifier,
  isOpenTicket,
  isReceipt,
  isShift,
  isTaxList,
  isTimecard,
} from './recordChecks';
import type { OutboxEntry, OutboxKind } from './records';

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
  email: true,
};

/** Every outbox kind this version of the app writes. */
export const OUTBOX_KINDS = Object.keys(KINDS).filter(isOutboxKind);

export function isOutboxKind(kind: string): kind is OutboxKind {
  return Object.prototype.hasOwnProperty.call(KINDS, kind);
}

/**
 * The outbox entry a stored kind and payload make, when the kind is one this app writes and the
 * payload has that kind's shape; null otherwise.
 */
export function outboxEntryOf(kind: string, payload: unknown): OutboxEntry | null {
  switch (kind) {
    case 'receipt':
      return isReceipt(payload) ? { kind, payload } : null;
    case 'shift':
      return isShift(payload) ? { kind, payload } : null;
    case 'timecard':
      return isTimecard(payload) ? { kind, payload } : null;
    case 'customer':
      return isCustomer(payload) ? { kind, payload } : null;
    case 'openTicket':
      return isDeletionMarker(payload) || isOpenTicket(payload) ? { kind, payload } : null;
    case 'goods':
      return isDeletionMarker(payload) || isGood(payload) ? { kind, payload } : null;
    case 'categories':
      return isDeletionMarker(payload) || isCategory(payload) ? { kind, payload } : null;
    case 'modifiers':
      return isDeletionMarker(payload) || isModifier(payload) ? { kind, payload } : null;
    case 'discounts':
      return isDeletionMarker(payload) || isDiscount(payload) ? { kind, payload } : null;
    case 'taxes':
      return isTaxList(payload) ? { kind, payload } : null;
    case 'email':
      return isEmailPayload(payload) ? { kind, payload } : null;
    default:
      return null;
  }
}
