// The published app release and the files under /downloads/. Only plain file names inside the
// downloads directory are ever served.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type Release = {
  versionCode: number;
  versionName: string;
  notes: string;
  /** File name inside the downloads directory. */
  fileName: string;
};

export const DEMO_RELEASE: Release = {
  versionCode: 4,
  versionName: '1.0.3',
  notes: 'Version 1.0.3 : synchronisation plus rapide et corrections diverses.',
  fileName: 'tirvano-pos-1.0.3.apk',
};

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Writes a small stand-in package when the release's file is absent. */
export function ensureDemoPackage(downloadsDir: string, release: Release): void {
  fs.mkdirSync(downloadsDir, { recursive: true });
  const file = path.join(downloadsDir, release.fileName);
  if (fs.existsSync(file)) return;
  const content = `TIRVANO POS ${release.versionName} (${release.versionCode})\nPaquet de démonstration du back-office de référence.\n`;
  fs.writeFileSync(file, content);
}

/** The path of a file under the downloads directory, or null for any name that is not a plain file there. */
export function resolveDownload(downloadsDir: string, name: string): string | null {
  if (!SAFE_NAME.test(name) || name.includes('..')) return null;
  const root = path.resolve(downloadsDir);
  const file = path.resolve(root, name);
  if (path.dirname(file) !== root) return null;
  try {
    const real = fs.realpathSync(file);
    if (path.dirname(real) !== fs.realpathSync(root)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

const digestCache = new Map<string, { size: number; mtimeMs: number; sha256: string }>();

export function fileSha256(file: string): string {
  const stat = fs.statSync(file);
  const cached = digestCache.get(file);
  if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.sha256;
  const sha256 = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  digestCache.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, sha256 });
  return sha256;
}

/** The answer of the latest-version request. */
export function latestAnswer(downloadsDir: string, release: Release): JsonLatest {
  const file = resolveDownload(downloadsDir, release.fileName);
  const latest: JsonLatest['latest'] = {
    versionCode: release.versionCode,
    versionName: release.versionName,
    notes: release.notes,
    apkUrl: `/downloads/${encodeURIComponent(release.fileName)}`,
  };
  if (file) latest.sha256 = fileSha256(file);
  return { latest, apkExists: file !== null };
}

export type JsonLatest = {
  latest: { versionCode: number; versionName: string; notes: string; apkUrl: string; sha256?: string };
  apkExists: boolean;
};
