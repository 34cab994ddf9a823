/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { openBackOfficeDatabase } from '../src';
import { startTestBackOffice } from '../__fixtures__/backOffice';

test('closing ends connections that a browser keeps open, so the back office stops at once', async () => {
  const bo = await startTestBackOffice();
  const socket = net.connect(bo.port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // A request still on its way: not an idle connection, and the server would wait for it.
  socket.write('GET /api/app/latest HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  // The listener is attached before bo.close() runs. Attached afterwards it could miss the event,
  // and the test would wait until Jest's time limit.
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Gives the half-sent request head time to reach the server. It has no closing blank line, so
  // the request cannot complete by itself.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const started = Date.now();
  await bo.close();
  await ended;
  expect(Date.now() - started).toBeLessThan(3000);
});

test('a database of an earlier version learns the shift of each receipt it holds', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bo-'));
  try {
    const file = path.join(dir, 'backoffice.db');
    const old = new Database(file);
    // This table has no shift_id column, so opening the directory has to add it and fill it from
    // the JSON held in data.
    old.exec(`CREATE TABLE records (seq INTEGER PRIMARY KEY, account_id TEXT NOT NULL, kind TEXT NOT NULL, id TEXT NOT NULL,
      store_id TEXT, data TEXT NOT NULL, updated_at TEXT NOT NULL, UNIQUE (account_id, kind, id))`);
    const insert = old.prepare("INSERT INTO records (account_id, kind, id, store_id, data, updated_at) VALUES ('acc', ?, ?, 's1', ?, '')");
    insert.run('receipts', 'R-1', JSON.stringify({ id: 'R-1', shiftId: 'SH-1' }));
    insert.run('receipts', 'R-2', JSON.stringify({ id: 'R-2' }));
    // This row has a shiftId in its JSON too, but its kind is shifts: its column must stay null,
    // as must that of R-2, a receipt without a shiftId.
    insert.run('shifts', 'SH-1', JSON.stringify({ id: 'SH-1', shiftId: 'not a receipt' }));
    // Closed first, so that no second connection holds the file while openBackOfficeDatabase
    // upgrades it.
    old.close();

    const db = await openBackOfficeDatabase(dir);
    expect(await db.db.selectFrom('records').select(['id', 'shift_id']).orderBy('seq').execute()).toEqual([
      { id: 'R-1', shift_id: 'SH-1' },
      { id: 'R-2', shift_id: null },
      { id: 'SH-1', shift_id: null },
    ]);
    await db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
