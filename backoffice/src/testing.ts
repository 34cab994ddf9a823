// Helpers for tests and benchmarks: a back office on a free port with a throw-away data directory,
// and a signed-in demo session.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { emptyPushRecord } from '../../src/sync/pushRecord';
import { type BackOffice, type BackOfficeOptions, startBackOffice } from './server';

/** An empty push record: every list present. */
export const emptyPush = emptyPushRecord;

export type TestBackOffice = BackOffice & { token: string; authHeaders: Record<string, string> };

/** Starts a back office on 127.0.0.1, port 0, in a new temporary data directory removed at close. */
export async function startTestBackOffice(options: BackOfficeOptions = {}): Promise<TestBackOffice> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-bo-'));
  const backOffice = await startBackOffice({
    port: 0,
    host: '127.0.0.1',
    webDir: path.join(dataDir, 'web'),
    ...options,
    dataDir,
  });
  const token = await signIn(backOffice.url, backOffice.demoEmail, backOffice.demoPassword);
  const close = backOffice.close;
  return {
    ...backOffice,
    token,
    authHeaders: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    async close() {
      await close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in and returns the session token ("" when refused). */
export async function signIn(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}/api/pos/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => ({}))) as { token?: string };
  return response.ok && typeof body.token === 'string' ? body.token : '';
}
