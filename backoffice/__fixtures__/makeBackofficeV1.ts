// Writes backoffice-v1.db: a small shop (account, stores, goods, receipts, a shift, a session, a
// rejected record, a mailbox entry, a release). The committed file was written by this script
// with the back office of the time before numbered migrations (its schema made at start, one
// SQLite file), to check that a database of that time opens with today's code and loses nothing.
// Run today, it writes today's schema:
//   npx tsx backoffice/__fixtures__/makeBackofficeV1.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession, publishRelease, startBackOffice } from '../src';
import { emptyPush, signIn } from './backOffice';
import { queueReceiptEmail } from '../src/mail';

const OUT = path.join(__dirname, 'backoffice-v1.db');

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-v1-'));
  const bo = await startBackOffice({ port: 0, dataDir, databaseUrl: '', webDir: path.join(dataDir, 'web'), demo: true });
  const token = await signIn(bo.url, bo.demoEmail, bo.demoPassword);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const store = 'store-pv';
  const shift = { id: 'SH-v1', storeId: store, posId: 'pos-pv-1', openedAt: '05/01/2026 08:00', closedAt: 'Ouvert', startingCash: 500, movements: [] };
  const line = { goodId: 'g-demo-01', name: 'Eau Culligan 500 ml', qty: 2, price: 50, cost: 25 };
  const receipt = (id: string, extra: Record<string, unknown> = {}) => ({
    id, storeId: store, posId: 'pos-pv-1', shiftId: shift.id, type: 'SALE', dateISO: '2026-01-05', time: '09:00',
    createdAt: '05/01/2026 09:00', items: [line], grossSales: 100, discountTotal: 0, taxTotal: 0, total: 100,
    payments: [{ paymentType: 'Espèces', amount: 100 }], paymentType: 'Espèces', customerId: 'c-demo-1', ...extra,
  });
  const push = async (body: Record<string, unknown>) => {
    const answer = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers, body: JSON.stringify({ ...emptyPush(), storeId: store, ...body }) });
    if (!answer.ok) throw new Error(`push ${answer.status} ${await answer.text()}`);
  };
  await push({ shifts: [shift], receipts: [receipt('R-v1-1'), receipt('R-v1-2', { customerId: null })] });
  // A receipt of a store that is not the account's: set aside in the rejected records.
  await push({ storeId: '', receipts: [{ ...receipt('R-v1-foreign'), storeId: 'store-elsewhere' }] });
  const account = { id: 'acc-demo', email: bo.demoEmail, businessName: 'TIRVANO Démo', currency: 'G' };
  await bo.db.write(account.id, (trx) => queueReceiptEmail(trx, account, 'R-v1-1', 'client@example.ht', receipt('R-v1-1')));
  await createSession(bo.db, 'acc-demo');
  const apk = path.join(dataDir, 'app.apk');
  fs.writeFileSync(apk, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(60)]));
  await publishRelease(bo.db, bo.downloadsDir, { file: apk, versionCode: 7, versionName: '1.0.7', notes: 'Version de test.' });
  await bo.close();
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(dataDir, 'backoffice.db'));
  db.pragma('journal_mode = DELETE');
  db.exec('VACUUM');
  db.close();
  fs.copyFileSync(path.join(dataDir, 'backoffice.db'), OUT);
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(`${OUT} : ${fs.statSync(OUT).size} octets`);
}

void main();
