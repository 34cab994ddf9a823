// What a till tells the back office about itself on each push and pull, as added headers: the
// installed version, the records still queued here and the POS device it is bound to. A back
// office that ignores them loses nothing.

export const TILL_HEADER_NAMES = {
  appVersion: 'X-App-Version',
  outboxCount: 'X-Outbox-Count',
  posId: 'X-Pos-Id',
} as const;

/** The longest version name the back office keeps; a longer one is not a version name. */
export const MAX_APP_VERSION_LENGTH = 40;

/** Above this a queue count is not a till's: the back office ignores it. */
export const MAX_OUTBOX_COUNT = 10_000_000;

/** The longest POS device id sent and read; a longer one is not a device's. */
export const MAX_POS_ID_LENGTH = 100;

/** A POS device id as a header carries it: printable ASCII without spaces, within the bound. */
export const isSendablePosId = (posId: string): boolean => posId.length >= 1 && posId.length <= MAX_POS_ID_LENGTH && /^[\x21-\x7e]+$/.test(posId);

/** A version name as a header carries it (spaces around it taken off first): printable ASCII, within the bound. */
export const isSendableVersion = (version: string): boolean =>
  version.length >= 1 && version.length <= MAX_APP_VERSION_LENGTH && /^[\x20-\x7e]+$/.test(version);

/**
 * The headers for one request; a version or device id that could not be sent as it is stays out,
 * and a till bound to no device names none.
 */
export function tillHeaders(appVersion: string, outboxCount: number, posId = ''): Record<string, string> {
  const headers: Record<string, string> = { [TILL_HEADER_NAMES.outboxCount]: String(Math.max(0, Math.trunc(outboxCount))) };
  const version = appVersion.trim();
  if (isSendableVersion(version)) headers[TILL_HEADER_NAMES.appVersion] = version;
  if (isSendablePosId(posId)) headers[TILL_HEADER_NAMES.posId] = posId;
  return headers;
}
