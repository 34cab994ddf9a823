// Test helper: a pass's result without the lists it wrote, for tests about its other members.
import type { SyncResult } from '../types';

export function withoutChanges(result: SyncResult): Omit<SyncResult, 'changed'> {
  const { changed: _changed, ...rest } = result;
  return rest;
}
