// An updater that needs no Android package installer, for tests and for the web demo (build
// setting EXPO_PUBLIC_SIMULATED_DEVICES=1). It behaves like the native module: it reports an
// installed version, downloads the package over HTTP, refuses a file whose SHA-256 digest differs
// from the expected one, and records each installation request instead of installing.
import { sha256HexBytes } from '../../core/sha256';
import { setUpdaterModule } from './index';
import { SIMULATED_UPDATER_TEXTS } from './texts';
import type { AppUpdaterModule, NativeInstalledVersion } from './types';

export type SimulatedDownload = {
  path: string;
  url: string;
  /** Digest of the downloaded bytes (lower-case hexadecimal). */
  sha256: string;
  size: number;
};

export type SimulatedInstallRequest = SimulatedDownload & {
  /** 1 for the first request, then 2, 3… */
  seq: number;
  /** ISO 8601 UTC time of the request. */
  requestedAt: string;
};

export type SimulatedUpdaterOptions = {
  /** Installed version code (default 3). */
  versionCode?: number;
  /** Installed version name (default "1.0.2"). */
  versionName?: string;
  /** The HTTP client used for downloads (default the platform's fetch). */
  fetch?: typeof fetch;
};

export type SimulatedUpdaterModule = AppUpdaterModule & {
  getInstalledVersion(): Promise<NativeInstalledVersion>;
  /** Files downloaded, oldest first (discarded ones too). */
  getDownloads(): SimulatedDownload[];
  /** Files downloaded and not discarded, oldest first. */
  getKeptFiles(): SimulatedDownload[];
  /** Installation requests received, oldest first. */
  getInstallRequests(): SimulatedInstallRequest[];
  /** Makes every following installation request fail with this message (null: succeed again). */
  setInstallFailure(message: string | null): void;
  /** Changes the reported installed version (after a simulated installation, for instance). */
  setInstalledVersion(versionCode: number, versionName: string): void;
};

const SIMULATED_ROOT = 'simulated://updates/';

function fileNameOf(url: URL): string {
  const last = url.pathname.split('/').filter(Boolean).pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // Keep the name as it stands.
  }
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe || 'update.apk';
}

export function createSimulatedUpdaterModule(options: SimulatedUpdaterOptions = {}): SimulatedUpdaterModule {
  let versionCode = options.versionCode ?? 3;
  let versionName = options.versionName ?? '1.0.2';
  const fetchImpl = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const files = new Map<string, SimulatedDownload>();
  const downloads: SimulatedDownload[] = [];
  const installs: SimulatedInstallRequest[] = [];
  let installFailure: string | null = null;
  let count = 0;

  return {
    async getInstalledVersion() {
      return { versionCode, versionName };
    },
    async downloadApkInBackground(url: string, sha256: string) {
      let parsed: URL;
      try {
        parsed = new URL(String(url));
      } catch {
        throw new Error(SIMULATED_UPDATER_TEXTS.badUrl(String(url)));
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(SIMULATED_UPDATER_TEXTS.badUrl(String(url)));
      let response: Response;
      try {
        response = await fetchImpl(parsed.href, { method: 'GET' });
      } catch {
        throw new Error(SIMULATED_UPDATER_TEXTS.unreachable);
      }
      if (!response.ok) throw new Error(SIMULATED_UPDATER_TEXTS.httpError(response.status));
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0) throw new Error(SIMULATED_UPDATER_TEXTS.emptyFile);
      const digest = sha256HexBytes(bytes);
      const expected = String(sha256 ?? '').trim().toLowerCase();
      if (expected && expected !== digest) throw new Error(SIMULATED_UPDATER_TEXTS.digestMismatch);
      count += 1;
      const path = `${SIMULATED_ROOT}${count}-${fileNameOf(parsed)}`;
      const download: SimulatedDownload = { path, url: parsed.href, sha256: digest, size: bytes.length };
      files.set(path, download);
      downloads.push(download);
      return path;
    },
    async installApk(path: string) {
      const download = files.get(String(path));
      if (!download) throw new Error(SIMULATED_UPDATER_TEXTS.unknownFile(String(path)));
      if (installFailure !== null) throw new Error(installFailure);
      installs.push({ ...download, seq: installs.length + 1, requestedAt: new Date().toISOString() });
      return true;
    },
    async discardDownload(path: string) {
      files.delete(String(path));
    },
    getDownloads: () => downloads.map((item) => ({ ...item })),
    getKeptFiles: () => [...files.values()].map((item) => ({ ...item })),
    getInstallRequests: () => installs.map((item) => ({ ...item })),
    setInstallFailure(message: string | null) {
      installFailure = message;
    },
    setInstalledVersion(code: number, name: string) {
      versionCode = code;
      versionName = name;
    },
  } satisfies SimulatedUpdaterModule;
}

/** Creates a simulated updater and makes it the module the app uses; returns it. */
export function installSimulatedUpdater(options: SimulatedUpdaterOptions = {}): SimulatedUpdaterModule {
  const module = createSimulatedUpdaterModule(options);
  setUpdaterModule(module);
  return module;
}
