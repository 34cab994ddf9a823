// The reference back office for browser tests: builds the web app when dist/ is missing or older
// than the app's sources, then starts the back office on a free port with a fresh data directory,
// serving the web build on the same origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

export const ROOT = path.resolve(new URL('../..', import.meta.url).pathname);
export const DIST = path.join(ROOT, 'dist');
const SOURCES = ['src', 'App.tsx', 'index.ts', 'app.config.ts', 'package.json'];

function newestSourceTime(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    newest = Math.max(newest, newestSourceTime(path.join(entry, name)));
  }
  return newest;
}

/** True when dist/ lacks a build or a source file changed since it was made. */
export function webBuildIsStale() {
  const built = fs.statSync(path.join(DIST, 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  return SOURCES.some((entry) => newestSourceTime(path.join(ROOT, entry)) > built.mtimeMs);
}

/** Builds dist/ with the simulated devices (set TIRVANO_E2E_NO_BUILD=1 to use dist/ as it is). */
export function ensureWebBuild() {
  if (process.env.TIRVANO_E2E_NO_BUILD === '1' || !webBuildIsStale()) return;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SIMULATED_DEVICES: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 10 * 60 * 1000,
  });
  if (result.status !== 0) throw new Error(`La construction web a échoué :\n${result.stdout}\n${result.stderr}`);
}

/** The back office's seed facts (demo account, stores, devices, employees and their PINs). */
export async function loadBackOfficeModule() {
  return tsxRequire(path.join(ROOT, 'backoffice/src/index.ts'), import.meta.url);
}

/**
 * Starts a back office for one test file: `{ url, db, demo, demoEmail, demoPassword, close() }`.
 * `close` stops it and removes its data directory.
 */
export async function startTestBackOffice({ build = true } = {}) {
  if (build) ensureWebBuild();
  const backOffice = await loadBackOfficeModule();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-e2e-'));
  const server = await backOffice.startBackOffice({ port: 0, host: '127.0.0.1', dataDir, webDir: DIST });
  return {
    url: server.url,
    db: server.db,
    demo: backOffice.DEMO,
    demoEmail: server.demoEmail,
    demoPassword: server.demoPassword,
    backOffice,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
