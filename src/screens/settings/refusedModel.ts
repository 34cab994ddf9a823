// The records the back office refused, as Settings lists them: what each one is, why it was
// refused, and whether the person at the till may send it again or give it up.
import { hasPermission, type RefusedRecord, type Role } from '../../core';
import type { AlertFn } from '../../platform/alert/types';
import { SETTINGS_TEXTS as T } from './texts';

export type RefusedRow = { id: number; title: string; reason: string };

export function refusedRows(records: ReadonlyArray<RefusedRecord>): RefusedRow[] {
  return records.map((record) => ({
    id: record.id,
    title: T.refusedTitle(T.refusedKinds[record.kind] ?? record.kind, record.recordId),
    reason: T.refusedReason(record.reason),
  }));
}

/** Sending again or giving up a refused record is a manager's decision. */
export const mayManageRefused = (role: Role | null) => hasPermission(role, 'manageSettings');

/** Asks before a refused record is given up for good. */
export function confirmDiscard(alert: AlertFn, row: RefusedRow, onDiscard: (id: number) => void): void {
  alert(T.refusedDiscardTitle, T.refusedDiscardMessage(row.title), [
    { text: T.refusedDiscardCancel, style: 'cancel' },
    { text: T.refusedDiscardConfirm, style: 'destructive', onPress: () => onDiscard(row.id) },
  ]);
}
