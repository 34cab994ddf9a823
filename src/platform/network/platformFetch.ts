// The HTTP client of the web build, of Node (back-office tools, benchmarks) and of the tests: the
// platform's own fetch, which resolves once the status line and headers have arrived.

export type PlatformFetch = (url: string, init: RequestInit) => Promise<Response>;

export const platformFetch: PlatformFetch = (url, init) => fetch(url, init);
