// What a till tells the back office about itself on each push and pull, as added headers: the
// installed version and the records still queued here. A back office that ignores them loses nothing.

export const TILL_HEADER_NAMES = {
  appVersion: 'X-App-Version',
  outboxCount: 'X-Outbox-Count',
} as const;

/** The longest version name the back office keeps; a longer one is not a version name. */
export const MAX_APP_VERSION_LENGTH = 40;

/** Above this a queue count is not a till's: the back office ignores it. */
export const MAX_OUTBOX_COUNT = 10_000_000;

/** The two headers for one request; a version that could not be sent as it is stays out. */
export function tillHeaders(appVersion: string, outboxCount: number): Record<string, string> {
  const headers: Record<string, string> = { [TILL_HEADER_NAMES.outboxCount]: String(Math.max(0, Math.trunc(outboxCount))) };
  const version = appVersion.trim();
  if (version && version.length <= MAX_APP_VERSION_LENGTH && /^[\x20-\x7e]+$/.test(version)) headers[TILL_HEADER_NAMES.appVersion] = version;
  return headers;
}
