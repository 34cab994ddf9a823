// The published app release and the files under /downloads/. Only plain file names inside the
// downloads directory are ever served. A release is published from a real package file: it is
// copied under /downloads/ and its SHA-256 digest is computed once and kept with the release.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { type BackOfficeDatabase, nowISO } from './db';
import { TEXTS } from './texts';

export type Release = {
  versionCode: number;
  versionName: string;
  notes: string;
  /** File name inside the downloads directory. */
  fileName: string;
  /** The package's digest, when it was computed at publishing. */
  sha256?: string;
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

/** The answer of the latest-version request; without a release, no `latest` (devices stay as they are). */
export function latestAnswer(downloadsDir: string, release: Release | null): JsonLatest {
  if (!release) return { latest: null, apkExists: false };
  const file = resolveDownload(downloadsDir, release.fileName);
  const latest: JsonLatest['latest'] = {
    versionCode: release.versionCode,
    versionName: release.versionName,
    notes: release.notes,
    apkUrl: `/downloads/${encodeURIComponent(release.fileName)}`,
  };
  if (file) latest.sha256 = release.sha256 ?? fileSha256(file);
  return { latest, apkExists: file !== null };
}

export type JsonLatest = {
  latest: { versionCode: number; versionName: string; notes: string; apkUrl: string; sha256?: string } | null;
  apkExists: boolean;
};

export class ReleaseError extends Error {}

/** The published release with the highest version code, or null when none was published. */
export async function latestPublishedRelease(storage: BackOfficeDatabase): Promise<Release | null> {
  const row = await storage.db
    .selectFrom('releases')
    .select(['version_code', 'version_name', 'notes', 'file_name', 'sha256'])
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row
    ? { versionCode: Number(row.version_code), versionName: row.version_name, notes: row.notes, fileName: row.file_name, sha256: row.sha256 }
    : null;
}

export type PublishInput = { file: string; versionCode: number; versionName: string; notes?: string };

const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/;
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

function startsWithZipMagic(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(4);
    return fs.readSync(fd, head, 0, 4, 0) === 4 && head.equals(ZIP_MAGIC);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Publishes a package: checks it is an Android package (a ZIP file), copies it under the downloads
 * directory while computing its SHA-256, and records the release. Throws a ReleaseError in French.
 */
export async function publishRelease(db: BackOfficeDatabase, downloadsDir: string, input: PublishInput): Promise<Release> {
  const source = path.resolve(input.file);
  const stat = fs.statSync(source, { throwIfNoEntry: false });
  if (!stat || !stat.isFile()) throw new ReleaseError(TEXTS.releaseNoFile(source));
  if (stat.size < 22 || !startsWithZipMagic(source)) throw new ReleaseError(TEXTS.releaseNotApk(source));
  if (!Number.isSafeInteger(input.versionCode) || input.versionCode <= 0) throw new ReleaseError(TEXTS.releaseBadCode);
  const latest = await latestPublishedRelease(db);
  if (latest && input.versionCode <= latest.versionCode) throw new ReleaseError(TEXTS.releaseCodeNotNewer(latest.versionCode));
  if (!VERSION_NAME.test(input.versionName)) throw new ReleaseError(TEXTS.releaseBadName);
  const notes = input.notes ?? '';
  if (notes.length > 2000) throw new ReleaseError(TEXTS.releaseNotesTooLong);

  fs.mkdirSync(downloadsDir, { recursive: true });
  const fileName = `tirvano-pos-${input.versionName}-${input.versionCode}.apk`;
  const target = path.join(downloadsDir, fileName);
  const partial = `${target}.part`;
  const hash = crypto.createHash('sha256');
  await pipeline(
    fs.createReadStream(source),
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        hash.update(chunk);
        yield chunk;
      }
    },
    fs.createWriteStream(partial),
  );
  fs.renameSync(partial, target);
  const release: Release = { versionCode: input.versionCode, versionName: input.versionName, notes, fileName, sha256: hash.digest('hex') };
  await db.db
    .insertInto('releases')
    .values({
      version_code: release.versionCode,
      version_name: release.versionName,
      notes,
      file_name: fileName,
      sha256: release.sha256 ?? '',
      size: stat.size,
      published_at: nowISO(),
    })
    .execute();
  return release;
}
