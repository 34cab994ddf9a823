/** @jest-environment node */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getOutboxItems, loadReceiptsForStore } from '../../core';
import { freshStore } from '../../test/localDb';

/**
 * Working directory of the child processes. Node resolves the bare name in `--import tsx` from
 * there, so it has to be inside the project.
 */
const ROOT = path.resolve(__dirname, '..', '..', '..');
/** tsx loaded into this very process, so a kill reaches the till itself and not a launcher. */
const TSX_LOADER = ['--import', 'tsx'];
const fixture = (name: string) => path.join(__dirname, '..', '__fixtures__', name);

test('a till killed in the middle of a posting keeps the record and its outbox entry together', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-kill-'));
  const file = path.join(dir, 'tirvano_offline.db');
  // Standard output is piped because the test waits for a word on it; errors go straight to the
  // test's own output.
  const child = spawn(process.execPath, [...TSX_LOADER, fixture('postingChild.ts'), file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  // Waits until the child prints 'inside', and fails if it exits first. The exit handler stays
  // attached after that, but the later kill then rejects a promise already resolved, which has no
  // effect.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('inside')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`child ended early (${code})`)));
  });
  // Listening starts before the kill so that the exit event cannot be missed. The signal tells a
  // killed child from one that ended by itself.
  const ended = new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  child.kill('SIGKILL');
  await expect(ended).resolves.toBe('SIGKILL');

  // Opens the same database file once the writer is dead, as a restarted till would. Results are
  // read and the directory removed before the assertions, so a failed one leaves no files behind.
  const db = freshStore(file);
  const receipts = loadReceiptsForStore('store-1').map((r) => r.id).sort();
  const queued = getOutboxItems().map((i) => (i.payload as { id: string }).id).sort();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  expect(receipts).toHaveLength(5);
  // Both id lists are sorted, so equality means no receipt lacks its outbox entry and no entry
  // lacks its receipt.
  expect(queued).toEqual(receipts);
}, 60000);

test('10,000 queued receipts drain in bounded memory; a cut drain and a lost answer count nothing twice', async () => {
  const output = await new Promise<string>((resolve, reject) => {
    execFile(process.execPath, ['--expose-gc', ...TSX_LOADER, fixture('heavyScenarios.ts'), '10000', '12'], { cwd: ROOT, maxBuffer: 1 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
  // Only the last line of output is parsed, so the scenario may print other lines before it.
  const facts = JSON.parse(output.trim().split('\n').pop() ?? '{}');
  // The 2400 confirmed before the cut and the 7600 still queued add up to the 10,000 at the start.
  // The back office holds the same 2400, so the till and the server agree on where the drain
  // stopped.
  expect(facts.broken).toMatchObject({ ok: false, pushedCount: 2400 });
  expect(facts.leftAfterCut).toBe(7600);
  expect(facts.heldAfterCut).toBe(2400);
  expect(facts.drained).toMatchObject({ ok: true, pushedCount: 7600 });
  expect(facts.chunkCount).toBe(38);
  expect(facts.largestChunk).toBeLessThanOrEqual(512 * 1024 + 1024);
  // What the process holds while it drains, collected: about 1 MB. The whole queue is about 7 MB of
  // JSON text, and a pass that kept every page it read would hold some 12 MB.
  expect(facts.pushPhasePeakHeap).toBeLessThan(4 * 1024 * 1024);
  expect(facts.leftAfterDrain).toBe(0);
  expect(facts.heldAdded).toBe(10000);
  // Stock falls by one for each receipt. A chunk applied again after the cut would take it below
  // -10000.
  expect(facts.stockChange).toBe(-10000);

  // Here the back office stored all 3 receipts but the till never heard so: it counts 0 and keeps
  // 3 queued. The retry confirms them, and stock ends at -3, where counting twice would give -6.
  expect(facts.lost).toMatchObject({ ok: false, pushedCount: 0 });
  expect(facts.leftAfterLost).toBe(3);
  expect(facts.heldAfterLost).toBe(3);
  expect(facts.retried).toMatchObject({ ok: true, pushedCount: 3 });
  expect(facts.heldAfterRetry).toBe(3);
  expect(facts.stockAfterRetry).toBe(-3);
}, 180000);
