// The records the last pull set aside, as Settings lists them: what each one is and why it could
// not be read.
import type { PulledSetAside } from '../../core';
import { SETTINGS_TEXTS as T } from './texts';

export type SetAsideRow = { key: string; title: string; reason: string };

export function setAsideRows(records: ReadonlyArray<PulledSetAside>): SetAsideRow[] {
  return records.map((record, index) => ({
    // Two records of a list may share an id, or have none: the place in the list keeps keys apart.
    key: `${index}:${record.kind}:${record.id ?? ''}`,
    title: T.refusedTitle(T.setAsideKinds[record.kind] ?? record.kind, record.id),
    reason: T.refusedReason(record.reason),
  }));
}
