// jest-expo replaces fetch with a stub that never reaches the network; tests that talk to a real
// HTTP server on 127.0.0.1 need the real one.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

const g = globalThis as unknown as Record<string, unknown>;
g.fetch = undiciFetch;
g.Headers = Headers;
g.Request = Request;
g.Response = Response;
