/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { Agent, fetch as undiciFetch } from 'undici';
import { BACKOFFICE_TEXTS as TEXTS, DEMO, listMailbox, putRecords } from '../src';
import { countSessions } from '../src/auth';
import { pullStreams } from '../src/http/pullStream';
import { buildPullBody } from '../src/pull';
import { type TestBackOffice, dropTestDatabaseFor, emptyPush, openTestDatabase, signIn, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * These credentials must match the demo account that the seed creates. The tests below change one
 * field at a time to get a wrong password or another spelling of the address.
 */
const DEMO_LOGIN = { email: 'demo@tirvano.ht', password: 'demo1234' };

/** Requests that come from another address of this machine (127.0.0.2), as another client would. */
const fromOtherAddress = new Agent({ localAddress: '127.0.0.2' });
const otherAddresses = Array.from({ length: 8 }, (_, i) => new Agent({ localAddress: `127.0.0.${10 + i}` }));

// Agents keep idle connections open for reuse, which can hold the test process open after the last
// test, so they are closed here.
afterAll(async () => {
  await fromOtherAddress.close();
  await Promise.all(otherAddresses.map((agent) => agent.close()));
});

function login(url: string, body: unknown, dispatcher?: Agent) {
  return undiciFetch(`${url}/api/pos/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    dispatcher,
  });
}

/** Sends raw bytes as one HTTP request and gives the status line's code and the body. */
function rawRequest(url: string, head: string, body: Buffer = Buffer.alloc(0)): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => {
      // `head` must come without a final line break, as this line adds the remaining headers and
      // the blank line. The length is in bytes, because it is taken from a Buffer. `Connection:
      // close` makes the server end the connection, which is how the end of the answer is
      // recognised.
      socket.write(`${head}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
      // Not half-closed: the server would take the client's end as an abort before it answers.
      socket.write(body);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // After an error, `close` fires too, but the promise is already rejected and the second result
    // is ignored.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // With no status line the code is 0. The body is the text after the first blank line, and
      // chunked framing would stay in it, so this suits answers sent with a Content-Length.
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

describe('sign-in under attack', () => {
  test('an address past its sign-in limit gets a French 429 before any password is checked; others still sign in', async () => {
    const bo = await startTestBackOffice({ limits: { signInsPerAddress: 3 } });
    try {
      // startTestBackOffice signed in once already from 127.0.0.1.
      const statuses: number[] = [];
      // With a limit of 3, the sign-in at start is the first, the loop's first two are the second
      // and third and get 401, and its last is the fourth and gets 429. Correct sign-ins therefore
      // count towards the address limit as well.
      for (let i = 0; i < 3; i++) statuses.push((await login(bo.url, { ...DEMO_LOGIN, password: 'faux' })).status);
      expect(statuses).toEqual([401, 401, 429]);
      // The password is right this time, and the answer is still 429: the limit is applied
      // whatever the password is.
      const refused = await login(bo.url, DEMO_LOGIN);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: TEXTS.tooManySignIns });
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      const other = await login(bo.url, DEMO_LOGIN, fromOtherAddress);
      expect(await other.text()).toContain('token');
    } finally {
      await bo.close();
    }
  });

  test('an account past its failed sign-ins is refused from every address until the window ends', async () => {
    // The three attempts come from three different addresses, so the limit per address cannot be
    // what refuses the last one. The second writes the e-mail in capitals and still counts against
    // the same account. After two failures even the right password gets 429.
    const bo = await startTestBackOffice({ limits: { failedSignInsPerAccount: 2 } });
    try {
      expect((await login(bo.url, { ...DEMO_LOGIN, password: 'faux1' }, otherAddresses[0])).status).toBe(401);
      expect((await login(bo.url, { ...DEMO_LOGIN, email: 'DEMO@tirvano.ht', password: 'faux2' }, otherAddresses[1])).status).toBe(401);
      const refused = await login(bo.url, DEMO_LOGIN, otherAddresses[2]);
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: TEXTS.tooManySignIns });
    } finally {
      await bo.close();
    }
  });

  test('1,000 junk sign-ins at once leave a real sign-in under one second', async () => {
    const bo = await startTestBackOffice();
    try {
      const junk = Array.from({ length: 1000 }, (_, i) =>
        login(bo.url, { email: `intrus${i}@example.ht`, password: 'x'.repeat(64) }, fromOtherAddress).then((r) => r.status),
      );
      // The short wait lets the junk requests get to the server first. Without it the real sign-in
      // might be answered before there is any load.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = performance.now();
      const real = await login(bo.url, DEMO_LOGIN);
      const elapsed = performance.now() - started;
      const statuses = await Promise.all(junk);
      const counts = statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});
      console.log(`real sign-in during 1,000 junk sign-ins: ${elapsed.toFixed(0)} ms (floor 1,000 ms, ratio ${(elapsed / 1000).toFixed(2)}); junk answers ${JSON.stringify(counts)}`);
      expect(real.status).toBe(200);
      expect(elapsed).toBeLessThan(1000);
      // Only these two codes are accepted, so a server error under load fails the test. A dropped
      // connection fails it earlier, because `Promise.all` rejects.
      expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    } finally {
      await bo.close();
    }
  });
});

describe('sessions', () => {
  let bo: TestBackOffice;
  beforeAll(async () => {
    // The tests in this block share one server and run in order. The sign-in at start already
    // holds one of the three places.
    bo = await startTestBackOffice({ limits: { maxSessionsPerAccount: 3 } });
  });
  afterAll(async () => {
    await bo.close();
  });
  // A pull serves as the probe for a session: 200 while it lives, 401 once it has ended.
  const pullStatus = async (token: string) =>
    (await fetch(`${bo.url}/api/sync/pull?storeId=${DEMO.stores.petionVille}`, { headers: { Authorization: `Bearer ${token}` } })).status;
  // Without a body the Content-Type header is left out too, so the plain sign-out is tested as a
  // request that has no JSON at all.
  const logout = (token: string, body?: unknown) =>
    fetch(`${bo.url}/api/pos/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('a sign-out ends that session only; a repeat is answered as done', async () => {
    // Together with the session opened at start, these two make exactly three, so the limit pushes
    // neither of them out and the 401 below comes from the sign-out alone.
    const mine = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
    const other = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
    const response = await logout(mine);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true, revoked: 1 });
    expect(await pullStatus(mine)).toBe(401);
    expect(await pullStatus(other)).toBe(200);
    // The token no longer names a session, yet the answer is a success with `revoked: 0`. A till
    // that lost the first answer can simply send the sign-out again.
    expect(await (await logout(mine)).json()).toEqual({ ok: true, revoked: 0 });
  });

  test('a sign-out everywhere ends every session of the account', async () => {
    const a = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
    const b = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
    expect((await logout(a, { everywhere: true })).status).toBe(200);
    expect([await pullStatus(a), await pullStatus(b)]).toEqual([401, 401]);
    // A count of 0 means the session opened at start is gone as well, so tests placed after this
    // one in the block cannot use `bo.token` or `bo.authHeaders`.
    expect(await countSessions(bo.db, DEMO.accountId)).toBe(0);
  });

  test('an account keeps at most its number of sessions; the oldest ends first', async () => {
    const tokens: string[] = [];
    // The test above left no sessions, so four sign-ins against a limit of three end exactly one:
    // the first token gets 401 and the fourth still works.
    for (let i = 0; i < 4; i++) tokens.push(await signIn(bo.url, bo.demoEmail, bo.demoPassword));
    expect(await countSessions(bo.db, DEMO.accountId)).toBe(3);
    expect(await pullStatus(tokens[0])).toBe(401);
    expect(await pullStatus(tokens[3])).toBe(200);
  });
});

describe('request bodies', () => {
  let bo: TestBackOffice;
  beforeAll(async () => {
    // The bounds are set low so that small requests can reach them. 256 × 1024 is 262,144 bytes.
    bo = await startTestBackOffice({ limits: { pushPartRecords: 100, pushBodyBytes: 256 * 1024 } });
  });
  afterAll(async () => {
    await bo.close();
  });
  // This is a function because `bo` is only set in `beforeAll`, after the body of this block has
  // run. A plain constant would read it too early.
  const auth = () => `Authorization: Bearer ${bo.token}`;

  // The cases run from reading to meaning: encoding, declared type, depth, then shape. The Latin-1
  // body is plain ASCII, so only its declared charset can be the cause of the 415. The deep one
  // has 100 lists inside the `goods` list and the outer object, 102 levels against the 64 named in
  // the text. The last two are valid JSON with the wrong shape.
  test.each([
    ['bytes that are not UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0x67, 0x6f, 0x6f, 0x64, 0x73, 0x22, 0x3a, 0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d, 0x7d]), 400, TEXTS.invalidUtf8],
    ['a Latin-1 charset', 'application/json; charset=iso-8859-1', Buffer.from('{"goods":[]}'), 415, TEXTS.unsupportedCharset],
    ['a text body', 'text/plain', Buffer.from('{"goods":[]}'), 415, TEXTS.unsupportedMediaType],
    ['nesting 100 levels deep', 'application/json', Buffer.from(`{"goods":[${'['.repeat(100)}${']'.repeat(100)}]}`), 400, TEXTS.jsonTooDeep(64)],
    ['a list that is not a list', 'application/json', Buffer.from('{"goods":[],"receipts":"R-1"}'), 400, TEXTS.notPushList('receipts')],
    ['a push that is a list', 'application/json', Buffer.from('[]'), 400, TEXTS.notPushRecord],
  ])('a push with %s is refused with its French text', async (_case, type, body, status, error) => {
    const response = await rawRequest(bo.url, `POST /api/sync/push HTTP/1.1\r\nHost: x\r\n${auth()}\r\nContent-Type: ${type}`, body);
    expect(response.status).toBe(status);
    expect(JSON.parse(response.body)).toEqual({ error });
  });

  test('UTF-8 with a charset parameter is read as it was sent', async () => {
    // The accented letters and quotation marks take more than one byte each in UTF-8, so a wrong
    // decoding would change the name read back by the pull. The charset is written in capitals to
    // show that its case does not matter.
    const good = { id: 'g-utf8', name: 'Pâté créole « épicé »', price: 75 };
    const body = Buffer.from(JSON.stringify({ ...emptyPush(), goods: [good] }), 'utf8');
    const response = await rawRequest(bo.url, `POST /api/sync/push HTTP/1.1\r\nHost: x\r\n${auth()}\r\nContent-Type: application/json; charset=UTF-8`, body);
    expect(response.status).toBe(200);
    const pulled = (await (await fetch(`${bo.url}/api/sync/pull?storeId=`, { headers: { Authorization: `Bearer ${bo.token}` } })).json()) as {
      goods: Array<{ id: string; name: string }>;
    };
    expect(pulled.goods.find((g) => g.id === 'g-utf8')?.name).toBe(good.name);
  });

  test('a push of any number of records goes through; only a body above the bound in bytes is refused, with a French text', async () => {
    const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `g-cap-${i}`, name: `Article ${i}`, price: 1 }));
    const post = (body: unknown) => fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify(body) });
    // 200 goods and 101 customers make the 301 records stored. Both lists are longer than
    // `pushPartRecords`, 100, so that limit must not act as a cap on what one push may hold.
    const many = await post({ ...emptyPush(), goods: goods(200), customers: goods(101).map((g) => ({ id: `c-${g.id}`, name: g.name })) });
    expect(many.status).toBe(200);
    expect(await many.json()).toMatchObject({ ok: true, stored: 301, rejected: [] });
    // The same 200 goods with names of 2,000 characters come to more than 400,000 bytes, above the
    // bound of 262,144. The number of records is lower than in the push that went through, so size
    // alone makes the difference.
    const over = await post({ ...emptyPush(), goods: goods(200).map((g) => ({ ...g, name: 'x'.repeat(2000) })) });
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ error: TEXTS.pushTooLarge(256 * 1024) });
    // The full sentence is written out once so that the conversion is tested too: 262,144 bytes
    // must read as 256 Ko. A no-break space stands before the colon, as French typography asks.
    expect(TEXTS.pushTooLarge(256 * 1024)).toBe('Envoi trop volumineux\u00a0: au plus 256 Ko par envoi. Envoyez les enregistrements en plusieurs fois.');
  });

  // The values are present but of the wrong type: a number, a list that holds a valid address, and
  // a string in place of a receipt object. They must give the ordinary 400 text and not an error
  // from code that expects a string.
  test.each([
    ['/api/pos/login', { email: 42, password: 'x' }, TEXTS.missingCredentials],
    ['/api/receipts/email', { receiptId: 'R-1', email: ['a@b.ht'] }, TEXTS.invalidEmail],
    ['/api/receipts/email', { receiptId: 'R-1', email: 'a@b.ht', receipt: 'R-1' }, TEXTS.missingReceipt],
  ])('%s checks its body against its schema', async (route, body, error) => {
    const response = await fetch(`${bo.url}${route}`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify(body) });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error });
  });

  test('a pull naming several stores is refused', async () => {
    // The name is given twice, so there are two values for a filter that takes one. The request is
    // refused instead of one of them being picked silently.
    const response = await fetch(`${bo.url}/api/sync/pull?storeId=a&storeId=b`, { headers: { Authorization: `Bearer ${bo.token}` } });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: TEXTS.badStoreId });
  });

  test('a sign-in body above 64 KB is refused before it is read whole', async () => {
    // The password alone is 70 × 1024 = 71,680 bytes, above the 65,536 allowed. This bound is
    // separate from the 256 KB set for pushes in this block.
    const response = await login(bo.url, { email: 'a@b.ht', password: 'x'.repeat(70 * 1024) }, fromOtherAddress);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: TEXTS.bodyTooLarge });
  });
});

describe('connections', () => {
  test('a connection that goes quiet in the middle of a request is closed', async () => {
    const bo = await startTestBackOffice({ limits: { idleTimeoutMs: 300 } });
    try {
      const { port } = new URL(bo.url);
      const started = Date.now();
      const closedAfter = await new Promise<number>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // The headers promise 1,000 bytes and only 9 follow, so the server is left waiting for
          // the rest and the idle limit of 300 ms has to end the connection.
          socket.write('POST /api/sync/push HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"goods":');
        });
        // A socket error without a listener would be thrown and end the run. The server may close
        // with a reset, which arrives as an error just before `close`.
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(Date.now() - started));
      });
      // The bound is ten times the idle limit, which leaves room for a slow machine while still
      // telling a closed connection from one that is left open.
      expect(closedAfter).toBeLessThan(3000);
    } finally {
      await bo.close();
    }
  });

  test('connections beyond the limit are refused', async () => {
    const bo = await startTestBackOffice({ limits: { maxConnections: 3 } });
    const sockets: net.Socket[] = [];
    try {
      const { port } = new URL(bo.url);
      for (let i = 0; i < 3; i++) {
        const socket = net.connect(Number(port), '127.0.0.1');
        socket.on('error', () => undefined);
        sockets.push(socket);
        // Waiting for each connection makes sure the three places are taken before the probe. The
        // sockets send nothing and just hold their places.
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      // The client can see its connection open slightly before the server has counted it, hence
      // the pause. The one after the sockets are destroyed does the same for the places being
      // freed.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A new agent for each probe, with `pipelining: 0` to turn keep-alive off, forces a new
      // connection. A reused one would already be counted and would say nothing about the limit.
      const fresh = () => new Agent({ pipelining: 0 });
      const probe = async () => {
        const dispatcher = fresh();
        try {
          // A refused connection makes `fetch` reject. The second handler turns that into a value,
          // so both outcomes can be compared with `toBe`.
          return await undiciFetch(`${bo.url}/api/app/latest`, { dispatcher }).then(
            (r) => r.status,
            () => 'refused',
          );
        } finally {
          await dispatcher.destroy();
        }
      };
      expect(await probe()).toBe('refused');
      sockets.forEach((s) => s.destroy());
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await probe()).toBe(200);
    } finally {
      // Needed when an expectation fails before the sockets are destroyed above. Destroying a
      // socket a second time does nothing.
      sockets.forEach((s) => s.destroy());
      await bo.close();
    }
  });
});

describe('streamed pull', () => {
  test('the streamed answer is the same text as the built one', async () => {
    const bo = await startTestBackOffice();
    try {
      const response = await fetch(`${bo.url}/api/sync/pull?storeId=${DEMO.stores.petionVille}`, { headers: { Authorization: `Bearer ${bo.token}` } });
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const streamed = (await response.json()) as Record<string, unknown>;
      const built = JSON.parse(await buildPullBody(bo.db, DEMO.accountId, DEMO.stores.petionVille)) as Record<string, unknown>;
      // `syncedAt` is blanked on both sides because the two answers are made at different moments.
      expect({ ...streamed, syncedAt: '' }).toEqual({ ...built, syncedAt: '' });
      // `toEqual` ignores the order of keys, so the order of the top-level fields is compared
      // separately.
      expect(Object.keys(streamed)).toEqual(Object.keys(built));
    } finally {
      await bo.close();
    }
  });

  test('a reader that never reads holds a few chunks, not the whole answer', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-pull-'));
    const opened = await openTestDatabase(dataDir);
    const { db } = opened;
    try {
      await db.db.insertInto('accounts').values({ id: 'acc-big', email: 'big@example.ht', password_hash: 'x', business_name: 'Big', currency: 'G', created_at: '' }).execute();
      const note = 'n'.repeat(2000);
      // 10,000 goods with a note of 2,000 characters give an answer of about 20 MB, far more than
      // the stream and socket buffers hold, so a stream that ignored its reader would stand out
      // clearly.
      await putRecords(db, 'acc-big', 'goods', Array.from({ length: 10_000 }, (_, i) => ({ id: `g-${i}`, name: `Article ${i}`, note })));
      const streams = pullStreams(db, 4);
      const stream = streams.open('acc-big', '');
      if (!stream) throw new Error('no stream');
      // `write` never calls its callback, so the first chunk stays pending for good. Once 16 KB
      // are waiting, `pipe` pauses the source, which must then stop producing.
      const stalled = new Writable({ highWaterMark: 16 * 1024, write: () => undefined });
      stream.pipe(stalled);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(streams.openCount).toBe(1);
      // The lower bound shows that the stream did start. Without it, a stream that produced
      // nothing would also pass the upper bound.
      expect(streams.producedBytes).toBeGreaterThan(0);
      expect(streams.producedBytes).toBeLessThan(1024 * 1024); // of about 20 MB
      // Destroying the stream stands for a client that leaves halfway. The count must return to 0,
      // or abandoned pulls would go on being counted as open. The short wait is there because a
      // stream closes asynchronously.
      stream.destroy();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(streams.openCount).toBe(0);
    } finally {
      await opened.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  test('answers carry a policy that lets the web build run, and cross-origin isolation', async () => {
    const bo = await startTestBackOffice();
    try {
      // The three routes give a page, a JSON answer and a JSON 404, so headers set in only one of
      // these paths would be missed in another.
      for (const route of ['/', '/api/app/latest', '/api/nothing']) {
        const response = await fetch(`${bo.url}${route}`);
        const csp = response.headers.get('content-security-policy') ?? '';
        // 'wasm-unsafe-eval' allows WebAssembly to be compiled without also allowing `eval` on
        // text. The worker rule accepts blob: addresses for workers that a script builds itself.
        expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
        expect(csp).toContain("worker-src 'self' blob:");
        expect(csp).toContain("frame-ancestors 'none'");
        // That directive makes a browser ask for the page's files over https, which would break a
        // web build served over plain http, as it is here.
        expect(csp).not.toContain('upgrade-insecure-requests');
        expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      }
    } finally {
      await bo.close();
    }
  });
});

describe('receipt e-mail with an idempotency key', () => {
  const receipt = { id: 'R-7000-IDEM', type: 'SALE', storeId: DEMO.stores.petionVille, total: 100, items: [], payments: [] };
  // An undefined key leaves the header out, while an empty string still sends it. The refusal test
  // below depends on that difference.
  const send = (bo: TestBackOffice, key: string | undefined, email = 'client@example.ht') =>
    fetch(`${bo.url}/api/receipts/email`, {
      method: 'POST',
      headers: { ...bo.authHeaders, ...(key === undefined ? {} : { 'Idempotency-Key': key }) },
      body: JSON.stringify({ receiptId: receipt.id, email, receipt }),
    });

  test('a repeat with the same key gets the first answer and queues nothing, also after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-idem-'));
    // The test picks the data directory itself so that a second server can open the same data. It
    // therefore also has to drop the database and remove the directory at the end.
    let bo = await startTestBackOffice({ dataDir });
    try {
      const first = (await (await send(bo, 'ob-41')).json()) as { messageId: number };
      const again = await send(bo, 'ob-41');
      expect(again.status).toBe(200);
      // The whole answer is compared, `messageId` included, so the repeat must return the stored
      // result and not merely another success.
      expect(await again.json()).toEqual(first);
      expect(await listMailbox(bo.db, DEMO.accountId)).toHaveLength(1);
      await bo.close();
      // The new process state knows nothing of the first request, so the same answer can only come
      // from what was stored. The key ob-42 then shows that the receipt and address alone do not
      // make a repeat: a new key queues a second message.
      bo = await startTestBackOffice({ dataDir });
      expect(await (await send(bo, 'ob-41')).json()).toEqual(first);
      expect(await listMailbox(bo.db, DEMO.accountId)).toHaveLength(1);
      expect((await send(bo, 'ob-42')).status).toBe(200);
      expect(await listMailbox(bo.db, DEMO.accountId)).toHaveLength(2);
    } finally {
      await bo.close();
      await dropTestDatabaseFor(dataDir);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the same key for another address (another till numbering its queue alike) is sent, and its repeat is not', async () => {
    const bo = await startTestBackOffice();
    try {
      const first = (await (await send(bo, 'ob-50')).json()) as { messageId: number };
      const other = await send(bo, 'ob-50', 'autre@example.ht');
      expect(other.status).toBe(200);
      const second = (await other.json()) as { messageId: number };
      expect(second.messageId).not.toBe(first.messageId);
      // Both answers are kept under the one key: the repeat for the second address gets the second
      // message's number, not the first's. The mailbox then holds two messages, one for each
      // address.
      expect(await (await send(bo, 'ob-50', 'autre@example.ht')).json()).toEqual(second);
      expect((await listMailbox(bo.db, DEMO.accountId)).map((m) => m.recipient).sort()).toEqual(['autre@example.ht', 'client@example.ht']);
    } finally {
      await bo.close();
    }
  });

  test.each([
    ['an empty key', '', 'client@example.ht', 400, TEXTS.badIdempotencyKey],
    ['a key of 1001 characters', 'k'.repeat(1001), 'client@example.ht', 400, TEXTS.badIdempotencyKey],
  ])('%s is refused and queues nothing', async (_case, key, email, status, error) => {
    const bo = await startTestBackOffice();
    try {
      // A normal send comes first, so the request is known to differ from an accepted kind only in
      // its key, and the mailbox is not empty when the count is taken.
      await send(bo, 'ob-50');
      const before = (await listMailbox(bo.db)).length;
      const response = await send(bo, key, email);
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error });
      expect(await listMailbox(bo.db)).toHaveLength(before);
    } finally {
      await bo.close();
    }
  });

  test('keys are stored in the database with their account', async () => {
    const bo = await startTestBackOffice();
    try {
      await send(bo, 'ob-60');
      // The table is read directly because no answer shows what is kept. The exact match also
      // proves that one send leaves one row. Storing the account beside the key lets two accounts
      // use the same key without meeting.
      const kept = await bo.db.db.selectFrom('idempotency_keys').select(['account_id', 'key']).execute();
      expect(kept).toEqual([{ account_id: DEMO.accountId, key: 'ob-60' }]);
    } finally {
      await bo.close();
    }
  });
});
