// A back office in a process of its own (`backoffice/src/main.ts` under tsx, no npm launcher in
// between, so a signal reaches the server itself), on a free port of 127.0.0.1.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export type BackOfficeProcess = {
  url: string;
  child: ChildProcess;
  /** Resolves with the signal or exit code once the process has ended. */
  ended: Promise<NodeJS.Signals | number | null>;
  /** SIGTERM, then waits for the end. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the end: the instance dies with its requests in flight. */
  kill(): Promise<void>;
};

export type BackOfficeProcessOptions = {
  dataDir: string;
  /** postgres://… to run on PostgreSQL; the SQLite file in `dataDir` otherwise. */
  databaseUrl?: string;
  /** Seed the demo account when the database has none (only the first instance should). */
  demo?: boolean;
  env?: NodeJS.ProcessEnv;
};

export async function startBackOfficeProcess(options: BackOfficeProcessOptions): Promise<BackOfficeProcess> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, TIRVANO_WEB_DIR: path.join(options.dataDir, 'web'), ...options.env };
  delete env.DATABASE_URL;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  const args = ['--import', 'tsx', 'backoffice/src/main.ts', '--port=0', `--data-dir=${options.dataDir}`];
  if (options.demo !== false) args.push('--demo');
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<NodeJS.Signals | number | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    void ended.then((how) => reject(new Error(`le back-office s'est arrêté au démarrage (${String(how)}) : ${errors}`)));
  });
  const endWith = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await ended;
  };
  return { url, child, ended, stop: () => endWith('SIGTERM'), kill: () => endWith('SIGKILL') };
}
