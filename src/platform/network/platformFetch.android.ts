// Android: Expo's streaming fetch. It resolves as soon as the status line and headers arrive and
// aborts through the signal both before and while the body streams, as fetch does on the web and in
// Node; React Native's own fetch resolves only once the whole body is in. Imported by name so the
// choice does not depend on how the runtime set up the global fetch.
import { fetch as expoFetch } from 'expo/fetch';
import type { PlatformFetch } from './platformFetch';

export type { PlatformFetch } from './platformFetch';

export const platformFetch: PlatformFetch = (url, init) =>
  expoFetch(url, { method: init.method, headers: init.headers, body: init.body, signal: init.signal });
