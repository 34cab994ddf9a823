/** @jest-environment node */
import crypto from 'node:crypto';
import { fmtMoney } from '../../src/core/format';
import { findAccountByEmail } from '../src/auth';
import { ConsoleClient } from '../__fixtures__/consoleClient';
import { CONSOLE_TEXTS } from '../src/console/texts';
import { getSettings } from '../src/db';
import { fillPlaceholders, headerSafe, listMailbox } from '../src/mail';
import { TEXTS } from '../src/texts';
import { type TestBackOffice, signIn, startTestBackOffice } from '../__fixtures__/backOffice';

let bo: TestBackOffice;

beforeAll(async () => {
  bo = await startTestBackOffice({ limits: { signInsPerAddress: 500 } });
});
afterAll(async () => {
  await bo.close();
});

/** A new shop set up in the console, and its till's session. */
async function newShop() {
  const client = new ConsoleClient(bo.url);
  const email = `mail-${crypto.randomBytes(4).toString('hex')}@boutique.ht`;
  expect((await client.signUp(email, 'motdepasse1', 'Épicerie Lakay')).status).toBe(201);
  // The store's name and footer matter later: the tests recognise the receipt inside a message by
  // 'Lakay Delmas' at its start and 'Mèsi anpil' at its end.
  const store = (await client.post('/stores', { name: 'Lakay Delmas', receiptFooter: 'Mèsi anpil' })).body;
  const accountId = (await findAccountByEmail(bo.db, email))?.id ?? '';
  // The same owner holds two sessions: the console client's own, and a bearer token for the till's
  // routes.
  return { client, store, accountId, token: await signIn(bo.url, email, 'motdepasse1') };
}

/**
 * The amounts agree with each other: 2 × 125 = 250, which is also the total and the single
 * payment.
 */
const receiptOf = (storeId: unknown, id: string) => ({
  id,
  type: 'SALE',
  storeId,
  storeName: 'Lakay Delmas',
  total: 250,
  grossSales: 250,
  items: [{ name: 'Riz', qty: 2, price: 125 }],
  payments: [{ paymentType: 'Espèces', amount: 250 }],
});

/** The till e-mails a receipt; the message the back office wrote. */
async function emailReceipt(shop: Awaited<ReturnType<typeof newShop>>, id: string) {
  // The receipt travels whole in the request, so no sync has to store it first.
  const response = await fetch(`${bo.url}/api/receipts/email`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${shop.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ receiptId: id, email: 'client@example.ht', receipt: receiptOf(shop.store.id, id) }),
  });
  expect(response.status).toBe(200);
  // Taking the first entry relies on listMailbox giving the newest message first. One test sends
  // two messages from the same shop and would otherwise read the older one again.
  const [message] = await listMailbox(bo.db, shop.accountId, 1);
  return message;
}

describe('the receipt e-mail\'s texts', () => {
  test('unset, the message is today\'s: the built-in subject and the receipt alone', async () => {
    const shop = await newShop();
    const message = await emailReceipt(shop, 'R-1000-AAA');
    expect(message.subject).toBe(TEXTS.mailSubject('Épicerie Lakay', 'R-1000-AAA'));
    expect(message.body.startsWith('Lakay Delmas\n')).toBe(true);
    expect(message.body.endsWith('Mèsi anpil\n')).toBe(true);
    // Texts that were never set read back as empty strings, not as missing members.
    expect((await shop.client.get('/settings')).body.email).toEqual({ subject: '', greeting: '', closing: '' });
  });

  test('edited in the console, the next message carries them with the placeholders filled; emptied again, today\'s texts come back', async () => {
    const shop = await newShop();
    // The greeting holds a Windows line break and the closing a placeholder that does not exist,
    // so one message shows how both are handled.
    const saved = await shop.client.put('/settings/email', {
      subject: 'Reçu {recu} de {commerce} : {total}',
      greeting: 'Bonjour,\r\nmerci d’être passé chez {magasin}.',
      closing: 'À bientôt ! {inconnu}',
    });
    expect(saved.status).toBe(200);
    const message = await emailReceipt(shop, 'R-1001-BBB');
    expect(message.subject).toBe(`Reçu R-1001-BBB de Épicerie Lakay : ${fmtMoney(250, 'G')}`);
    // The \r\n comes out as \n, and a blank line separates the greeting from the receipt.
    expect(message.body.startsWith('Bonjour,\nmerci d’être passé chez Lakay Delmas.\n\nLakay Delmas\n')).toBe(true);
    // An unknown placeholder is left as typed, so a misspelt name shows up in the message instead
    // of vanishing.
    expect(message.body.endsWith('Mèsi anpil\n\nÀ bientôt ! {inconnu}\n')).toBe(true);

    // Saving empty strings is how an owner returns to the built-in texts; no separate reset is
    // needed.
    await shop.client.put('/settings/email', { subject: '', greeting: '', closing: '' });
    expect((await emailReceipt(shop, 'R-1002-CCC')).subject).toBe(TEXTS.mailSubject('Épicerie Lakay', 'R-1002-CCC'));
  });

  test('a line break in the subject or the business name never reaches the header', async () => {
    const shop = await newShop();
    // The account route accepts the line break, so the name is stored with it and the cleaning has
    // to happen when the subject is built.
    expect((await shop.client.put('/account', { businessName: 'Lakay\r\nCc: eux@exemple.ht' })).status).toBe(200);
    await shop.client.put('/settings/email', { subject: '{commerce} : reçu {recu}\r\nBcc: tous@exemple.ht' });
    const message = await emailReceipt(shop, 'R-1003-DDD');
    // Both breaks, one from the filled-in value and one from the template, become a single space.
    // The cleaning therefore has to cover the subject after the placeholders are filled, not the
    // template alone.
    expect(message.subject).toBe('Lakay Cc: eux@exemple.ht : reçu R-1003-DDD Bcc: tous@exemple.ht');
    expect(message.subject).not.toMatch(/[\r\n]/);
  });

  test('a text that is too long or not a text is refused beside its field and nothing is stored', async () => {
    const shop = await newShop();
    const before = await getSettings(bo.db, shop.accountId);
    // Both lengths are one past their limits of 200 and 1000. The greeting is valid, yet it must
    // not be stored either: a save is all or nothing.
    const answer = await shop.client.put('/settings/email', { subject: 'x'.repeat(201), greeting: 'ok', closing: 'y'.repeat(1001) });
    expect(answer.status).toBe(400);
    expect(answer.body.fields).toEqual({ subject: CONSOLE_TEXTS.tooLong(200), closing: CONSOLE_TEXTS.tooLong(1000) });
    expect(await getSettings(bo.db, shop.accountId)).toEqual(before);
  });
});

describe('placeholders', () => {
  test.each([
    ['each known one is replaced', 'Reçu {recu} — {commerce}', 'Reçu R-1 — Chez {recu}'],
    ['a value is not expanded again', '{commerce}', 'Chez {recu}'],
    ['unknown ones and lone braces stay', '{Recu} {nom} { recu } {', '{Recu} {nom} { recu } {'],
  ])('%s', (_case, template, expected) => {
    // The value of commerce itself contains {recu}. Replacing one name after another could turn
    // 'Chez {recu}' into 'Chez R-1'; the expected result needs a single pass over the template.
    // Names must match exactly, so {Recu} and { recu } stay.
    expect(fillPlaceholders(template, { commerce: 'Chez {recu}', recu: 'R-1', magasin: '', total: '' })).toBe(expected);
  });

  // Besides \r\n, the line separator U+2028, the next-line character U+0085 and the tab count as
  // breaks. Runs of space shrink to one and the ends are trimmed.
  test.each([
    ['Reçu\r\nBcc: x@y.ht', 'Reçu Bcc: x@y.ht'],
    ['Reçu\u2028deux\u0085trois\ttab', 'Reçu deux trois tab'],
    ['  espaces   en   trop  ', 'espaces en trop'],
  ])('a header is one line: %j', (subject, expected) => {
    expect(headerSafe(subject)).toBe(expected);
  });
});
