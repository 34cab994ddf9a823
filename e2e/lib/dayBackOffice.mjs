// A reference back office for the day at the till that can be stopped and started again on the
// same data directory and port, the way a server restarts under a shop's tills.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, loadBackOfficeModule, webDir, withSqliteViews } from './server.mjs';

/** The web build to serve: TIRVANO_WEB_DIR when set (used as it is), else dist/ (built when stale). */
export function dayWebDir() {
  return process.env.TIRVANO_WEB_DIR ? webDir() : ensureWebBuild();
}

/**
 * Starts the back office on a free port with a fresh data directory. `restart()` closes it and
 * starts it again on the same directory and port; `url`, `db` and `server` always name the running one.
 */
export async function startDayBackOffice({ webDir = dayWebDir() } = {}) {
  const module = await loadBackOfficeModule();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirvano-day-'));
  let server = await module.startBackOffice({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: '', webDir });
  const { backOffice, db } = withSqliteViews(module, dataDir);
  const port = server.port;
  let restarts = 0;
  const draining = [];
  return {
    backOffice,
    demo: backOffice.DEMO,
    dataDir,
    port,
    get url() {
      return server.url;
    },
    get db() {
      return db;
    },
    get server() {
      return server;
    },
    get restarts() {
      return restarts;
    },
    async restart() {
      // The old server stops listening at once; a browser's idle keep-alive connection may hold its
      // close for the keep-alive time, so the new one starts as soon as the port is free.
      const closing = server.close();
      draining.push(closing);
      await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 1000))]);
      server = await module.startBackOffice({ port, host: '127.0.0.1', dataDir, databaseUrl: '', webDir });
      restarts += 1;
      return server;
    },
    async close() {
      db.close();
      await server.close();
      await Promise.race([Promise.all(draining), new Promise((resolve) => setTimeout(resolve, 2000))]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
