// Build settings of the app.

/** The default back-office address, set at build time through EXPO_PUBLIC_DEFAULT_SERVER_URL. */
export const DEFAULT_SERVER_URL: string =
  (process.env.EXPO_PUBLIC_DEFAULT_SERVER_URL ?? '').trim().replace(/\/+$/, '') || 'http://127.0.0.1:8080';
