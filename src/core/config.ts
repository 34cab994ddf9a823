// Build settings of the app.

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin ?? '';
  return /^https?:\/\//.test(origin) ? origin : '';
}

/**
 * The default back-office address: EXPO_PUBLIC_DEFAULT_SERVER_URL when the build sets it; a web
 * build served by the back office itself defaults to the page's own origin.
 */
export const DEFAULT_SERVER_URL: string =
  (process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? '').trim().replace(/\/+$/, '') || pageOrigin() || 'http://127.0.0.1:8080';
