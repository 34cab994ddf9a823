// React Native's fetch polyfill, whose Response the Android app builds its answers with.
declare module 'whatwg-fetch' {
  export const Response: typeof globalThis.Response;
}
