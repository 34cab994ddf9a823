// What a till says of itself in the headers of its pushes and pulls, checked before it is kept:
// anything outside the bounds is taken as not said, and the request goes on as without it.
import type { IncomingHttpHeaders } from 'node:http';
import { MAX_OUTBOX_COUNT, TILL_HEADER_NAMES, isSendablePosId, isSendableVersion } from '../../../src/sync/tillHeaders';
import type { TillTold } from './repo';

const header = (headers: IncomingHttpHeaders, name: string): string | null => {
  const value = headers[name.toLowerCase()];
  return typeof value === 'string' ? value : null;
};

/** A version name: 1 to 40 printable ASCII characters, spaces around it aside. */
export function appVersionOf(value: string | null): string | null {
  const version = value?.trim() ?? '';
  return isSendableVersion(version) ? version : null;
}

/** A queue count: decimal digits only, below the cap. */
export function queuedRecordsOf(value: string | null): number | null {
  const text = value?.trim() ?? '';
  if (!/^[0-9]{1,9}$/.test(text)) return null;
  const count = Number(text);
  return count < MAX_OUTBOX_COUNT ? count : null;
}

/** A POS device id as tills send it; whether the account has that device is checked when it is kept. */
export function posIdOf(value: string | null): string | null {
  const posId = value?.trim() ?? '';
  return isSendablePosId(posId) ? posId : null;
}

export function tillToldOf(headers: IncomingHttpHeaders): TillTold {
  return {
    appVersion: appVersionOf(header(headers, TILL_HEADER_NAMES.appVersion)),
    queuedRecords: queuedRecordsOf(header(headers, TILL_HEADER_NAMES.outboxCount)),
    posId: posIdOf(header(headers, TILL_HEADER_NAMES.posId)),
  };
}
