// Storing what the console edits: each record is checked as a pushed record would be, so nothing
// reaches the tills that a push would have refused.

import { HttpError } from '../http/errors';
import { validateRecord, withNumbers } from '../validate';
import type { JsonRecord } from '../db';
import { CONSOLE_TEXTS } from './texts';

/** Throws a 400 with the reason when the record would be refused from a till; gives it with its numbers read. */
export function checkedRecord(kind: string, record: JsonRecord): JsonRecord {
  const result = validateRecord(kind, record);
  if (!result.ok) throw new HttpError(400, CONSOLE_TEXTS.invalidRecord(result.reason));
  return withNumbers(kind, record);
}

export const notFound = () => new HttpError(404, CONSOLE_TEXTS.notFound);

export const idParam = (params: unknown): string => {
  const id = (params as { id?: unknown }).id;
  if (typeof id !== 'string' || id === '' || id.length > 200) throw notFound();
  return id;
};
