// Stand-ins for expo-file-system, expo-application and expo-intent-launcher that behave as Expo
// documents them: files on an in-memory disk addressed by file:// URIs, a download that fetches over
// real HTTP, rejects a non-2xx answer without creating a file and may leave part of the file behind
// when the transfer breaks (Android), and an intent launcher that resolves with the started
// activity's result code once the user returns.
import http from 'node:http';
import type { ApplicationApi, DirectoryLike, FileLike, FileSystemApi, IntentLauncherApi } from '../expoUpdater';

const CACHE = 'file:///data/user/0/com.tirvano.pos/cache';

export type FakeDisk = Map<string, Uint8Array>;

function joinUris(parts: (string | { uri: string })[]): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  return texts
    .map((text, i) => (i === 0 ? text.replace(/\/+$/, '') : text.replace(/^\/+|\/+$/g, '')))
    .filter(Boolean)
    .join('/');
}

export function createFakeFileSystem(disk: FakeDisk = new Map()) {
  const folders = new Set<string>([CACHE]);
  const opened: string[] = [];

  class FakeFile implements FileLike<FakeFile> {
    uri: string;
    constructor(...uris: (string | FakeFile | FakeDirectory)[]) {
      this.uri = joinUris(uris);
    }
    get name() {
      return this.uri.split('/').pop() ?? '';
    }
    get exists() {
      return disk.has(this.uri);
    }
    get size() {
      return disk.get(this.uri)?.length ?? 0;
    }
    get contentUri() {
      return this.uri.replace(CACHE, 'content://com.tirvano.pos.FileSystemFileProvider/cached_expo_files');
    }
    delete() {
      if (!disk.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
    }
    async move(destination: FakeFile) {
      const bytes = disk.get(this.uri);
      if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
      if (disk.has(destination.uri)) throw new Error(`Destination '${destination.uri}' already exists`);
      disk.delete(this.uri);
      disk.set(destination.uri, bytes);
      this.uri = destination.uri;
    }
    open() {
      const bytes = disk.get(this.uri);
      if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
      opened.push(this.uri);
      let offset = 0;
      return {
        readBytes(length: number) {
          const piece = bytes.slice(offset, offset + length);
          offset += piece.length;
          return piece;
        },
        close() {},
      };
    }

    static downloadFileAsync(url: string, destination: FakeFile, options: { idempotent?: boolean } = {}) {
      if (destination.exists && !options.idempotent) return Promise.reject(new Error(`DestinationAlreadyExists: ${destination.uri}`));
      return new Promise<FakeFile>((resolve, reject) => {
        http
          .get(url, (response) => {
            const status = response.statusCode ?? 0;
            if (status < 200 || status >= 300) {
              response.resume();
              reject(new Error(`UnableToDownload: response has status code ${status}`));
              return;
            }
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () => {
              disk.set(destination.uri, Buffer.concat(chunks));
              resolve(destination);
            });
            // Android streams straight into the destination: what arrived stays there.
            response.on('aborted', () => {
              disk.set(destination.uri, Buffer.concat(chunks));
              reject(new Error('UnableToDownload: unexpected end of stream'));
            });
          })
          .on('error', reject);
      });
    }
  }

  class FakeDirectory implements DirectoryLike {
    uri: string;
    constructor(...uris: (string | FakeDirectory)[]) {
      this.uri = joinUris(uris);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (folders.has(this.uri) && !options.idempotent) throw new Error(`Directory '${this.uri}' already exists`);
      folders.add(this.uri);
    }
    list() {
      const prefix = `${this.uri}/`;
      return [...disk.keys()].filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/')).map((uri) => new FakeFile(uri));
    }
  }

  const api: FileSystemApi<FakeFile, FakeDirectory> = {
    File: FakeFile,
    Directory: FakeDirectory,
    Paths: { cache: new FakeDirectory(CACHE) },
  };
  return { api, disk, opened, cache: CACHE };
}

export const fakeApplication = (versionCode: string | null, versionName: string | null): ApplicationApi => ({
  applicationId: 'com.tirvano.pos',
  nativeBuildVersion: versionCode,
  nativeApplicationVersion: versionName,
});

export type LaunchedActivity = { action: string; data?: string; type?: string; flags?: number; extra?: Record<string, unknown> };

/**
 * An intent launcher whose activities end as the test says, one answer per start (a result code,
 * or a failure to start); `onStart` sees each start, so a test can play the user in the settings.
 */
export function createFakeIntentLauncher(answers: (number | Error)[], onStart?: (activity: LaunchedActivity) => void) {
  const started: LaunchedActivity[] = [];
  const launcher: IntentLauncherApi = {
    async startActivityAsync(action, params = {}) {
      const activity = { action, ...params };
      started.push(activity);
      onStart?.(activity);
      const answer = answers.shift() ?? 0;
      if (answer instanceof Error) throw answer;
      return { resultCode: answer };
    },
  };
  return { launcher, started };
}
