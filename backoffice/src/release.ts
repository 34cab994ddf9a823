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

// Never a temporary upload (its name starts with a dot).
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

/** What is wrong with a release being published, and which of its fields is at fault. */
export type ReleaseFault =
  | { field: 'file'; kind: 'noFile' | 'notApk' | 'tooLarge' }
  | { field: 'versionCode'; kind: 'badCode' }
  | { field: 'versionCode'; kind: 'codeNotNewer'; latest: number }
  | { field: 'versionName'; kind: 'badName' }
  | { field: 'notes'; kind: 'notesTooLong' };

export type ReleaseField = ReleaseFault['field'];

/** A refused release: every fault found, the first one's French text (as the command line says it) as message. */
export class ReleaseError extends Error {
  constructor(readonly faults: ReleaseFault[], source = '') {
    super(faults.length > 0 ? commandLineText(faults[0], source) : TEXTS.releaseNoFile(source));
  }
}

function commandLineText(fault: ReleaseFault, source: string): string {
  switch (fault.kind) {
    case 'noFile':
      return TEXTS.releaseNoFile(source);
    case 'notApk':
    case 'tooLarge':
      return TEXTS.releaseNotApk(source);
    case 'badCode':
      return TEXTS.releaseBadCode;
    case 'codeNotNewer':
      return TEXTS.releaseCodeNotNewer(fault.latest);
    case 'badName':
      return TEXTS.releaseBadName;
    case 'notesTooLong':
      return TEXTS.releaseNotesTooLong;
  }
}

export type PublishedRelease = Release & { sha256: string; size: number; publishedAt: string };

type ReleaseRow = { version_code: number; version_name: string; notes: string; file_name: string; sha256: string; size: number; published_at: string };

const releaseOfRow = (row: ReleaseRow): PublishedRelease => ({
  versionCode: Number(row.version_code),
  versionName: row.version_name,
  notes: row.notes,
  fileName: row.file_name,
  sha256: row.sha256,
  size: Number(row.size),
  publishedAt: row.published_at,
});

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

/** Every published release, newest (highest version code) first. */
export async function listPublishedReleases(storage: BackOfficeDatabase, limit = 200): Promise<PublishedRelease[]> {
  const rows = await storage.db.selectFrom('releases').selectAll().orderBy('version_code', 'desc').limit(limit).execute();
  return rows.map(releaseOfRow);
}

export type ReleaseFields = { versionCode: number; versionName: string; notes?: string };
export type PublishInput = ReleaseFields & { file: string };

/** A package received into the downloads directory, under a temporary name no download can reach. */
export type ReceivedPackage = { file: string; size: number; sha256: string };

const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/;
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
export const MAX_NOTES_LENGTH = 2000;
/** An Android package is a ZIP file; the smallest one (an empty archive) has 22 bytes. */
const MIN_PACKAGE_BYTES = 22;

function startsWithZipMagic(file: string): boolean {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(4);
    return fs.readSync(fd, head, 0, 4, 0) === 4 && head.equals(ZIP_MAGIC);
  } finally {
    fs.closeSync(fd);
  }
}

/** What is wrong with the fields of a release, given the highest published version code. */
export function releaseFieldFaults(fields: ReleaseFields, latestCode: number | null): ReleaseFault[] {
  const faults: ReleaseFault[] = [];
  if (!Number.isSafeInteger(fields.versionCode) || fields.versionCode <= 0) faults.push({ field: 'versionCode', kind: 'badCode' });
  else if (latestCode !== null && fields.versionCode <= latestCode) faults.push({ field: 'versionCode', kind: 'codeNotNewer', latest: latestCode });
  if (!VERSION_NAME.test(fields.versionName)) faults.push({ field: 'versionName', kind: 'badName' });
  if ((fields.notes ?? '').length > MAX_NOTES_LENGTH) faults.push({ field: 'notes', kind: 'notesTooLong' });
  return faults;
}

const temporaryName = () => `.upload-${crypto.randomUUID()}.part`;

const removeQuietly = (file: string) => fs.rmSync(file, { force: true });

/**
 * Streams a package into a temporary file of the downloads directory while computing its SHA-256.
 * More than `maxBytes` is refused; a failure leaves no file behind.
 */
export async function receivePackage(downloadsDir: string, source: AsyncIterable<Buffer | string>, maxBytes = Number.MAX_SAFE_INTEGER): Promise<ReceivedPackage> {
  fs.mkdirSync(downloadsDir, { recursive: true });
  const file = path.join(downloadsDir, temporaryName());
  const hash = crypto.createHash('sha256');
  let size = 0;
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer | string>) {
        for await (const chunk of chunks) {
          const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
          size += bytes.length;
          if (size > maxBytes) throw new ReleaseError([{ field: 'file', kind: 'tooLarge' }]);
          hash.update(bytes);
          yield bytes;
        }
      },
      fs.createWriteStream(file, { flags: 'wx' }),
    );
  } catch (error) {
    removeQuietly(file);
    throw error;
  }
  return { file, size, sha256: hash.digest('hex') };
}

// Publishing is one at a time in this process: the check that the version code grows, the file
// put in place and the row written are seen together.
let publishing: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = publishing.then(work, work);
  publishing = run.catch(() => undefined);
  return run;
}

/**
 * Publishes a received package: checks it is an Android package (a ZIP file) and the fields, gives
 * it its name under /downloads/ and records the release. Throws a ReleaseError with every fault;
 * whatever happens, the temporary file is gone afterwards, and a refused release leaves no file and
 * no row.
 */
export async function publishReceivedPackage(db: BackOfficeDatabase, downloadsDir: string, received: ReceivedPackage, fields: ReleaseFields, source = ''): Promise<PublishedRelease> {
  try {
    return await oneAtATime(async () => {
      const faults: ReleaseFault[] = [];
      if (received.size < MIN_PACKAGE_BYTES || !startsWithZipMagic(received.file)) faults.push({ field: 'file', kind: 'notApk' });
      faults.push(...releaseFieldFaults(fields, (await latestPublishedRelease(db))?.versionCode ?? null));
      if (faults.length > 0) throw new ReleaseError(faults, source);

      const fileName = `tirvano-pos-${fields.versionName}-${fields.versionCode}.apk`;
      const target = path.join(downloadsDir, fileName);
      const release: PublishedRelease = {
        versionCode: fields.versionCode,
        versionName: fields.versionName,
        notes: fields.notes ?? '',
        fileName,
        sha256: received.sha256,
        size: received.size,
        publishedAt: nowISO(),
      };
      fs.renameSync(received.file, target);
      try {
        await db.write(null, (trx) =>
          trx
            .insertInto('releases')
            .values({
              version_code: release.versionCode,
              version_name: release.versionName,
              notes: release.notes,
              file_name: fileName,
              sha256: release.sha256,
              size: release.size,
              published_at: release.publishedAt,
            })
            .execute(),
        );
      } catch (error) {
        removeQuietly(target);
        throw error;
      }
      return release;
    });
  } finally {
    removeQuietly(received.file);
  }
}

/** Publishes a package file (the command line): copied under the downloads directory, then as above. */
export async function publishRelease(db: BackOfficeDatabase, downloadsDir: string, input: PublishInput): Promise<PublishedRelease> {
  const source = path.resolve(input.file);
  const stat = fs.statSync(source, { throwIfNoEntry: false });
  if (!stat || !stat.isFile()) throw new ReleaseError([{ field: 'file', kind: 'noFile' }], source);
  if (stat.size < MIN_PACKAGE_BYTES || !startsWithZipMagic(source)) throw new ReleaseError([{ field: 'file', kind: 'notApk' }], source);
  const fields = { versionCode: input.versionCode, versionName: input.versionName, notes: input.notes };
  const faults = releaseFieldFaults(fields, (await latestPublishedRelease(db))?.versionCode ?? null);
  if (faults.length > 0) throw new ReleaseError(faults, source);
  const received = await receivePackage(downloadsDir, fs.createReadStream(source));
  return publishReceivedPackage(db, downloadsDir, received, fields, source);
}
