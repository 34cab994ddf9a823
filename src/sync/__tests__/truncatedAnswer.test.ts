/** @jest-environment node */
// An answer whose connection closes before its declared length has come is a failed pull or push,
// under Node's fetch (which rejects the body) and under Expo's on Android (which resolves it with
// the bytes that came): the cashier reads a French text, and nothing is merged or taken out.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { truncatingExpoFetch } from '../__fixtures__/truncatingExpoFetch';
import { getPull, postPushBody } from '../api';

const clients = { current: (url: string, init: RequestInit) => fetch(url, init) };
jest.mock('../../platform/network/platformFetch', () => ({
  platformFetch: (url: string, init: RequestInit) => clients.current(url, init),
}));

// Declares `declared` bytes, sends `sent`, then closes the connection.
async function serveCut(sent: string, declared: number) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(declared) });
    res.write(sent, () => res.socket?.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const PULL_HEAD = '{"syncedAt":"2027-01-04T10:00:00.000Z","items":[{"id":"it-1","name":"Caf';
const WHOLE_PULL = '{"syncedAt":"2027-01-04T10:00:00.000Z","items":[]}';
const PUSH_HEAD = '{"ok":true,"rejected":[{"kind":"receipt","reason":"dou';
const CUT_TEXT = 'Réponse du serveur incomplète (connexion coupée).';

const clientsUnderTest = [
  ['Node’s fetch', (url: string, init: RequestInit) => fetch(url, init)],
  ['Expo’s fetch on Android', truncatingExpoFetch],
] as const;

describe.each(clientsUnderTest)('an answer cut mid-body under %s', (_name, client) => {
  beforeEach(() => {
    clients.current = client;
  });

  test.each([
    ['a pull cut mid-record', PULL_HEAD],
    ['a whole-looking pull short of its declared length', WHOLE_PULL],
  ])('%s is a failed pull', async (_case, sent) => {
    const server = await serveCut(sent, sent.length + 400);
    try {
      const outcome = await getPull(server.url, 'token', 'store-1', 5000);
      expect(outcome).toEqual({ ok: false, error: CUT_TEXT });
    } finally {
      await server.close();
    }
  });

  test.each([
    ['cut to nothing', ''],
    ['cut inside its list of refused records', PUSH_HEAD],
  ])('a push answer %s is a failed push', async (_case, sent) => {
    const server = await serveCut(sent, sent.length + 400);
    try {
      const outcome = await postPushBody(server.url, 'token', '{"receipts":[]}', 5000);
      expect(outcome).toEqual({ ok: false, error: CUT_TEXT });
    } finally {
      await server.close();
    }
  });
});

test.each(clientsUnderTest)('a whole answer of its declared length is read as before under %s', async (_name, client) => {
  clients.current = client;
  const server = await serveCut(WHOLE_PULL, Buffer.byteLength(WHOLE_PULL));
  try {
    const outcome = await getPull(server.url, 'token', 'store-1', 5000);
    expect(outcome).toEqual({ ok: true, body: JSON.parse(WHOLE_PULL) });
  } finally {
    await server.close();
  }
});
