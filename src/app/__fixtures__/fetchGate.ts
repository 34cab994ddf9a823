// A gate in front of the global fetch for tests: each request waits until the test lets it go, in
// any order, and then goes through, is refused, is cut before it leaves, is lost after the peer
// committed it, comes back garbled, or is answered by a portal's page that never reached the peer.
// Opened, it lets every request through at once.

export type Outcome = 'pass' | 'refuse' | 'cut' | 'lost' | 'garble' | 'portal';

export type HeldRequest = { path: string; method: string };

type Waiting = HeldRequest & { go: (outcome: Outcome) => void };

const pathOf = (input: RequestInfo | URL): string => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return new URL(url).pathname;
};

export function installFetchGate() {
  const real = globalThis.fetch;
  const waiting: Waiting[] = [];
  let open = false;
  let active = 0;
  let started = 0;

  const answer = async (outcome: Outcome, input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    if (outcome === 'refuse') {
      return new Response(JSON.stringify({ error: 'Erreur interne du serveur.' }), { status: 500, headers: { 'Content-Type': 'application/json' } });
    }
    if (outcome === 'cut') throw new TypeError('fetch failed');
    if (outcome === 'portal') return new Response('<!doctype html><html><body><h1>Connexion au Wi-Fi</h1></body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } });
    const response = await real(input, init);
    if (outcome === 'pass') return response;
    const text = await response.text();
    if (outcome === 'lost') throw new TypeError('fetch failed');
    return new Response(text.slice(0, Math.floor(text.length / 2)), { status: response.status, headers: { 'Content-Type': 'application/json' } });
  };

  const gated = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    started += 1;
    const outcome = open
      ? 'pass'
      : await new Promise<Outcome>((go) => waiting.push({ path: pathOf(input), method: String(init?.method ?? 'GET'), go }));
    active += 1;
    try {
      return await answer(outcome, input, init);
    } finally {
      active -= 1;
    }
  };
  globalThis.fetch = gated as typeof fetch;

  return {
    /** The requests waiting at the gate, oldest first. */
    held: (): HeldRequest[] => waiting.map(({ path, method }) => ({ path, method })),
    /** Lets the request at that index (taken modulo the number waiting) go its way. */
    release(index: number, outcome: Outcome): HeldRequest | null {
      if (!waiting.length) return null;
      const [request] = waiting.splice(index % waiting.length, 1);
      request.go(outcome);
      return { path: request.path, method: request.method };
    },
    /** From now on every request goes through at once; those waiting go too. */
    open() {
      open = true;
      waiting.splice(0).forEach((request) => request.go('pass'));
    },
    close() {
      open = false;
    },
    /** Resolves once no request has been under way, and none started, for a few turns of the event loop. */
    async quiet() {
      let calm = 0;
      let seen = started;
      while (calm < 3) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        if (active === 0 && started === seen) calm += 1;
        else calm = 0;
        seen = started;
      }
    },
    restore() {
      globalThis.fetch = real;
    },
  };
}

export type FetchGate = ReturnType<typeof installFetchGate>;
