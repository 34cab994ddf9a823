// The code of a published release, taken from its commit, for the tests that run an older till or
// back office against today's. `releases.json` lists every release and its commit (an entry is
// added, newest last, when a release is published; the last one is "the previous release" of the
// code that follows it). A release is extracted with `git archive` into `.releases/<version>/`
// (git-ignored, inside the repository so that its modules find the repository's node_modules).
// Only `src/` and `backoffice/src/` are taken, without tests, fixtures or mocks: jest must see no
// second copy of them, and no package.json.
// Run as `script/build-release [version…]` (every release when none is given); the compatibility
// tests call `buildRelease` themselves. A release already extracted from its commit is left as it is.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type PublishedRelease = { version: string; commit: string };

export const REPO_ROOT = path.resolve(__dirname, '..');
export const RELEASES_DIR = path.join(REPO_ROOT, '.releases');
const RELEASES_FILE = path.join(REPO_ROOT, 'releases.json');
/** Written last: a folder without it is an extraction that did not finish. */
const MARKER = '.commit';
const TAKEN = ['src', 'backoffice/src'];
const LEFT_OUT = ['__tests__', '__fixtures__', '__mocks__'].map((folder) => `:(exclude)**/${folder}/**`);

/** Every published release, oldest first. */
export function publishedReleases(): PublishedRelease[] {
  const list = JSON.parse(fs.readFileSync(RELEASES_FILE, 'utf8')) as unknown;
  if (!Array.isArray(list)) throw new Error('releases.json: a list of { version, commit } expected');
  return list.map((entry: { version?: unknown; commit?: unknown }) => {
    if (typeof entry?.version !== 'string' || typeof entry.commit !== 'string' || !/^[0-9a-f]{40}$/.test(entry.commit)) {
      throw new Error(`releases.json: ${JSON.stringify(entry)} is not { "version": "x.y.z", "commit": "<40 hex digits>" }`);
    }
    return { version: entry.version, commit: entry.commit };
  });
}

export function releaseOf(version: string): PublishedRelease {
  const release = publishedReleases().find((candidate) => candidate.version === version);
  if (!release) throw new Error(`Release ${version} is not in releases.json`);
  return release;
}

/** The newest release before this code: the one older tills and back offices in the field run. */
export function previousRelease(): PublishedRelease {
  const releases = publishedReleases();
  if (!releases.length) throw new Error('releases.json lists no release');
  return releases[releases.length - 1];
}

const git = (args: string[]) => execFileSync('git', args, { cwd: REPO_ROOT, maxBuffer: 256 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] });

function hasCommit(commit: string): boolean {
  try {
    git(['cat-file', '-e', `${commit}^{commit}`]);
    return true;
  } catch {
    return false;
  }
}

const isBuilt = (marker: string, commit: string) => fs.existsSync(marker) && fs.readFileSync(marker, 'utf8').trim() === commit;

/** The folder holding `version`'s code, extracted first when it is not there yet. */
export function buildRelease(version: string): string {
  const { commit } = releaseOf(version);
  const target = path.join(RELEASES_DIR, version);
  const marker = path.join(target, MARKER);
  if (isBuilt(marker, commit)) return target;
  if (!hasCommit(commit)) {
    throw new Error(
      `Release ${version}: commit ${commit} is not in this clone (a shallow clone?). ` +
        'Fetch the history (`git fetch --unshallow`, or a clone without --depth) to run the tests across releases.',
    );
  }
  // Extracted beside the target, then moved in whole: tests started together never see half a release.
  fs.mkdirSync(RELEASES_DIR, { recursive: true });
  const work = fs.mkdtempSync(path.join(RELEASES_DIR, `.${version}-`));
  try {
    const archive = git(['archive', '--format=tar', commit, '--', ...TAKEN, ...LEFT_OUT]);
    execFileSync('tar', ['-x', '-C', work], { input: archive });
    fs.writeFileSync(path.join(work, MARKER), `${commit}\n`);
    // Another test may have extracted the same commit in the meantime: its copy is kept.
    if (isBuilt(marker, commit)) return target;
    fs.rmSync(target, { recursive: true, force: true });
    try {
      fs.renameSync(work, target);
    } catch (error) {
      if (!isBuilt(marker, commit)) throw error;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return target;
}

if (require.main === module) {
  const asked = process.argv.slice(2);
  try {
    for (const version of asked.length ? asked : publishedReleases().map((release) => release.version)) {
      const started = Date.now();
      const folder = buildRelease(version);
      console.log(`${version}: ${path.relative(REPO_ROOT, folder)} (${Date.now() - started} ms)`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
