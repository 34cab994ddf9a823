// The reference back office for browser tests: builds the web app when its build is missing or
// older than the app's sources, then starts the back office on a free port with a fresh data
// directory, serving the web build on the same origin. The build is dist/, or the directory
// TIRVANO_WEB_DIR names (a private build, so that runs do not share dist/).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { require as tsxRequire } from 'tsx/cjs/api';

export const ROOT = path.resolve(new URL('../..', import.meta.url).pathname);
export const DIST = path.join(ROOT, 'dist');
const SOURCES = ['src', 'public', 'App.tsx', 'index.ts', 'app.config.ts', 'package.json'];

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

/** The web build the suites serve: TIRVANO_WEB_DIR when set, else dist/. */
export function webDir() {
  return process.env.TIRVANO_WEB_DIR ? path.resolve(process.env.TIRVANO_WEB_DIR) : DIST;
}

/** True when `dir` lacks a build or a source file changed since it was made. */
export function webBuildIsStale(dir = webDir()) {
  const built = fs.statSync(path.join(dir, 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  return SOURCES.some((entry) => newestSourceTime(path.join(ROOT, entry)) > built.mtimeMs);
}

/**
 * Builds the web app with the simulated devices into `dir` when it is stale (set
 * TIRVANO_E2E_NO_BUILD=1 to use the build as it is); returns `dir`.
 */
export function ensureWebBuild(dir = webDir()) {
  if (process.env.TIRVANO_E2E_NO_BUILD === '1' || !webBuildIsStale(dir)) return dir;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SIMULATED_DEVICES: '1', CI: '1' },
    encoding: 'utf8',
    timeout: 10 * 60 * 1000,
  });
  if (result.status !== 0) throw new Error(`La construction web a échoué :\n${result.stdout}\n${result.stderr}`);
  const worker = spawnSync('node', [path.join(ROOT, 'script/make-service-worker.mjs'), dir], { cwd: ROOT, encoding: 'utf8' });
  if (worker.status !== 0) throw new Error(`Le service worker n’a pas été écrit :\n${worker.stdout}\n${worker.stderr}`);
  return dir;
}

/** The back office's seed facts (demo account, stores, devices, employees and their PINs). */
export async function loadBackOfficeModule() {
  return tsxRequire(path.join(ROOT, 'backoffice/src/index.ts'), import.meta.url);
}

/**
 * The back office's module with its read views synchronous, over a read-only connection on the
 * SQLite file of `dataDir` (`db`): a page test reads what was stored while it waits.
 */
export function withSqliteViews(backOffice, dataDir) {
  return { backOffice: { ...backOffice, ...backOffice.SQLITE_VIEWS }, db: backOffice.openSqliteViews(dataDir) };
}

/**
 * Starts a back office for one test file: `{ url, db, demo, demoEmail, demoPassword, close() }`,
 * serving the web build, or `webDir` when given.
 * `close` stops it and removes its data directory.
 */
export async function startTestBackOffice({ build = true, webDir: servedDir } = {}) {
  const served = servedDir ?? (build ? ensureWebBuild() : webDir());
  const backOffice = await loadBackOfficeModule();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-e2e-'));
  const server = await backOffice.startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir: served });
  const views = withSqliteViews(backOffice, dataDir);
  return {
    url: server.url,
    db: views.db,
    demo: backOffice.DEMO,
    demoEmail: server.demoEmail,
    demoPassword: server.demoPassword,
    backOffice: views.backOffice,
    async close() {
      views.db.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
