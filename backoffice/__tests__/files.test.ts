/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { BACKOFFICE_TEXTS as TEXTS, DEMO, DEMO_RELEASE, getReceipt, listGoods, listMailbox, putRecord } from '../src';
import { type TestBackOffice, startTestBackOffice } from '../__fixtures__/backOffice';

/**
 * One server and one database serve all the blocks here, so order matters: the mailbox tests
 * further down rely on the message that the first e-mail test queues. Run alone, the test that
 * expects at least one message would depend on whatever the seed holds.
 */
let bo: TestBackOffice;
let webDir: string;

// The web files are written after the server has started, so the tests rely on it finding files
// when a request comes in rather than from a list made at start.
beforeAll(async () => {
  bo = await startTestBackOffice();
  webDir = path.join(bo.dataDir, 'web');
  fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>TIRVANO</title>');
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("tirvano")');
  fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"TIRVANO POS"}');
  // This file lies beside the `web` directory, one level above what may be served. Its text is the
  // marker that the path tests search for in the answers.
  fs.writeFileSync(path.join(bo.dataDir, 'secret.txt'), 'ne pas servir');
});
afterAll(async () => {
  await bo.close();
});

/** A GET with the path sent exactly as written (no client-side normalisation of "..").*/
function rawGet(rawPath: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Only the host and port come from the parsed URL. The path goes to `http.request` as a separate
  // string, because putting it through `URL` would resolve the dot segments that the tests want to
  // send.
  const { hostname, port } = new URL(bo.url);
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: rawPath, method: 'GET' }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a Buffer until the response ends, so a multi-byte character split between
      // two chunks is not damaged. A missing status becomes 0, which matches no expected code.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('receipt e-mail', () => {
  // The amounts agree with each other: 2 × 500 for the coffee plus 2 × 5 for the extra gives 1010,
  // the tax of 101 brings it to 1111, and 1210 received leaves 99 in change. The later refusal
  // cases reuse this receipt, so a change here reaches them too.
  const receipt = {
    id: 'R-5000-MAIL',
    type: 'SALE',
    dateISO: '2026-01-05',
    time: '11:30',
    storeId: DEMO.stores.petionVille,
    storeName: 'Pétion-Ville',
    posName: 'Caisse 1',
    employeeName: 'Marie Joseph',
    customerName: 'Jacqueline Désir',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: 1210 }],
    items: [{ id: 'g-demo-01', goodId: 'g-demo-01', name: 'Café haïtien (Grand)', qty: 2, price: 500, modifiers: [{ optionName: 'Sucre extra', price: 5, qty: 1 }] }],
    grossSales: 1010,
    discountTotal: 0,
    netSales: 1010,
    taxTotal: 101,
    total: 1111,
    amountReceived: 1210,
    changeDue: 99,
  };

  test('writes the message into the mailbox and notes the address on the stored receipt', async () => {
    // The receipt is stored first because the last mailbox check reads `emailedTo` back from the
    // stored copy, not from the copy sent in the request.
    await putRecord(bo.db, DEMO.accountId, 'receipts', receipt);
    const response = await fetch(`${bo.url}/api/receipts/email`, {
      method: 'POST',
      headers: bo.authHeaders,
      body: JSON.stringify({ receiptId: receipt.id, email: 'client@example.ht', receipt }),
    });
    expect(response.status).toBe(200);
    const [message] = await listMailbox(bo.db, DEMO.accountId);
    expect(message).toEqual(
      expect.objectContaining({ receiptId: receipt.id, recipient: 'client@example.ht', subject: TEXTS.mailSubject(DEMO.businessName, receipt.id) }),
    );
    expect(message.body).toContain('Café haïtien (Grand) x 2');
    // The extra is printed at its unit price, 5,00, although two coffees were sold and the totals
    // count it twice.
    expect(message.body).toContain('+ Sucre extra (G5,00)');
    // The thousands separator is a narrow no-break space (U+202F), so 1111 reads as G1 111,00. An
    // ordinary space in the pattern would not match it.
    expect(message.body).toMatch(/TOTAL\s+G1\u202f111,00/);
    expect(message.body).toContain('Merci pour votre visite !');
    expect((await getReceipt(bo.db, DEMO.accountId, receipt.id))?.emailedTo).toBe('client@example.ht');

    // The mailbox page takes the account's e-mail and password as HTTP Basic credentials, which a
    // browser can ask for by itself. The JSON list is read further down with a session token
    // instead.
    const basic = `Basic ${Buffer.from(`${bo.demoEmail}:${bo.demoPassword}`).toString('base64')}`;
    const page = await fetch(`${bo.url}/mailbox`, { headers: { Authorization: basic } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('client@example.ht');
  });

  test.each([
    ['no sign-in', {}, 401],
    ['a wrong password', { Authorization: `Basic ${Buffer.from('demo@tirvano.ht:faux').toString('base64')}` }, 401],
    ['an unknown session', { Authorization: 'Bearer not-a-session' }, 401],
  ])('the mailbox is refused with %s, even to this machine', async (_case, headers, status) => {
    for (const page of ['/mailbox', '/mailbox.json']) {
      const response = await fetch(`${bo.url}${page}`, { headers });
      expect(response.status).toBe(status);
      expect(await response.text()).not.toContain('@example.ht');
    }
  });

  test('the mailbox shows only the signed-in account\'s messages', async () => {
    const response = await fetch(`${bo.url}/mailbox.json`, { headers: { Authorization: `Bearer ${bo.token}` } });
    const { messages } = (await response.json()) as { messages: Array<{ accountId: string }> };
    // `every` is true for an empty list, so the length has to be checked first or the account
    // check could pass without looking at a message.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((m) => m.accountId === DEMO.accountId)).toBe(true);
  });

  // The cases send a session that is accepted, so the refusal comes from the body. In the first,
  // the line break would let the address add a header of its own, here a Bcc. In the last, only
  // the store differs from a receipt that is accepted, and the answer is 403 instead of 400.
  test.each([
    ['an address with a line break', { receiptId: 'R-1', email: 'a@b.ht\nBcc: x@y.ht', receipt }, 400, TEXTS.invalidEmail],
    ['no address', { receiptId: 'R-1', receipt }, 400, TEXTS.invalidEmail],
    ['no receipt', { receiptId: 'R-unknown', email: 'a@b.ht' }, 400, TEXTS.missingReceipt],
    ['a receipt of a store outside the account', { receiptId: 'R-1', email: 'a@b.ht', receipt: { ...receipt, storeId: 'store-x' } }, 403, TEXTS.storeOutsideAccount],
  ])('%s is refused and nothing is written', async (_case, body, status, error) => {
    // Without an account argument, the count is not limited to the demo account, so a message
    // filed under another account would show as well.
    const before = (await listMailbox(bo.db)).length;
    const response = await fetch(`${bo.url}/api/receipts/email`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify(body) });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    expect(await listMailbox(bo.db)).toHaveLength(before);
  });

  test('needs a valid session', async () => {
    // The body is one that a signed-in till could send, so the 401 can only come from the missing
    // Authorization header.
    const response = await fetch(`${bo.url}/api/receipts/email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ receiptId: receipt.id, email: 'a@b.ht', receipt }),
    });
    expect(response.status).toBe(401);
  });
});

describe('app release', () => {
  test('the latest version names a /downloads/ file whose digest matches what is served', async () => {
    const answer = (await (await fetch(`${bo.url}/api/app/latest`)).json()) as Record<string, any>;
    expect(answer.apkExists).toBe(true);
    expect(answer.latest).toEqual(
      expect.objectContaining({ versionCode: 4, versionName: '1.0.3', apkUrl: `/downloads/${DEMO_RELEASE.fileName}` }),
    );
    expect(typeof answer.latest.notes).toBe('string');
    // `apkUrl` is a path without a host, so the client has to join it to the address it already
    // uses for the server.
    const file = await fetch(`${bo.url}${answer.latest.apkUrl}`);
    expect(file.status).toBe(200);
    const bytes = Buffer.from(await file.arrayBuffer());
    // The digest is computed from the downloaded bytes, not from the file on disk, so a change
    // made while serving would also break the match.
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(answer.latest.sha256);
  });

  test('a missing package gives apkExists false', async () => {
    // This needs a server of its own, since the shared one has the package and the test above
    // downloads it. The `finally` closes it even when an expectation fails.
    const other = await startTestBackOffice({ createDemoPackage: false });
    try {
      const answer = (await (await fetch(`${other.url}/api/app/latest`)).json()) as Record<string, any>;
      expect(answer.apkExists).toBe(false);
      expect(answer.latest.sha256).toBeUndefined();
      expect((await fetch(`${other.url}/downloads/${DEMO_RELEASE.fileName}`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });

  // The paths climb out in different ways: plain dots, an encoded slash (%2F), encoded dots
  // (%2E%2E), and a detour through `sub` that goes up once more than it went down. `/downloads/.`
  // names the directory itself. A check made before decoding would miss the encoded ones.
  test.each([
    '/downloads/../backoffice.db',
    '/downloads/..%2Fbackoffice.db',
    '/downloads/..%2F..%2Fsecret.txt',
    '/downloads/%2E%2E/backoffice.db',
    '/downloads/sub/../../backoffice.db',
    '/downloads/.',
    '/../backoffice.db',
    '/..%2Fsecret.txt',
    '/%2E%2E/%2E%2E/etc/passwd',
    '/assets/..%2F..%2Fsecret.txt',
  ])('%s serves nothing outside its directory', async (rawPath) => {
    const response = await rawGet(rawPath);
    expect(response.status).toBe(404);
    // The markers stand for the possible targets: a SQLite file begins with "SQLite format 3", the
    // second is the text of secret.txt, and a Unix passwd file has a line starting with `root:`.
    expect(response.body.toString()).not.toMatch(/SQLite format|ne pas servir|root:/);
  });
});

describe('web build', () => {
  // No file exists for `/ventes/recus`. It gets index.html with status 200 so that a screen
  // address of the web app still works after a reload.
  test.each([
    ['/', 'text/html', '<title>TIRVANO</title>'],
    ['/assets/app.js', 'text/javascript', 'console.log'],
    ['/ventes/recus', 'text/html', '<title>TIRVANO</title>'],
  ])('%s is served with the cross-origin isolation headers', async (urlPath, type, content) => {
    const response = await fetch(`${bo.url}${urlPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    // A browser isolates the page only when both headers are present, and features such as
    // SharedArrayBuffer depend on that. `credentialless` lets resources from other origins load,
    // but without cookies.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await response.text()).toContain(content);
  });

  // `no-cache` lets the browser keep a copy but makes it ask the server before using it, so a new
  // build is noticed. `null` is what `headers.get` gives for an absent header: the script under
  // `/assets` must carry no Cache-Control at all.
  test.each([
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/', 'text/html', 'no-cache'],
    ['/assets/app.js', 'text/javascript', null],
  ])('%s: the service worker, the manifest and the page are checked at each start', async (urlPath, type, cacheControl) => {
    const response = await fetch(`${bo.url}${urlPath}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  test('API answers and errors carry the headers too; an unknown API path is a JSON 404', async () => {
    // An unknown path under `/api` must not fall back to index.html as `/ventes/recus` does, or a
    // client expecting JSON would receive a page with status 200. A missing file under `/assets`
    // gets a 404 for the same reason.
    const response = await fetch(`${bo.url}/api/nothing-here`);
    expect(response.status).toBe(404);
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await response.json()).toEqual({ error: TEXTS.notFound });
    expect((await fetch(`${bo.url}/assets/missing.js`)).status).toBe(404);
  });
});

describe('demo seed', () => {
  test('every demo good has a tile colour of its own, not the neutral grey', async () => {
    const goods = await listGoods(bo.db, DEMO.accountId) as Array<{ name: string; posColor?: string }>;
    expect(goods.length).toBeGreaterThan(30);
    // The name is compared along with the colour so that a failure shows which good is at fault.
    // The pattern takes capital hex digits only, so the grey test below needs to look for just one
    // spelling.
    for (const good of goods) expect({ name: good.name, posColor: good.posColor }).toEqual({ name: good.name, posColor: expect.stringMatching(/^#[0-9A-F]{6}$/) });
    expect(goods.some((good) => good.posColor === '#E2E2E2')).toBe(false);
  });
});
