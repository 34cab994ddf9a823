// Contract of the Android native module `AppUpdaterModule`: reports the installed version,
// downloads the application package in the background and hands it to the package installer.
// Every operation is asynchronous and rejects with a message when it fails.

/** What `getInstalledVersion` resolves with; members are read defensively by the caller. */
export type NativeInstalledVersion = { versionCode?: unknown; versionName?: unknown };

export interface AppUpdaterModule {
  /** Version code and name of the installed package. Some builds of the module lack it. */
  getInstalledVersion?: () => Promise<NativeInstalledVersion | null | undefined>;
  /**
   * Downloads the file at `url` and resolves with the local path of the complete file. When
   * `sha256` is not empty, the SHA-256 digest of the file is compared with it and the call
   * rejects when they differ (the file is then not kept).
   */
  downloadApkInBackground(url: string, sha256: string): Promise<unknown>;
  /** Hands the downloaded file to the system's package installer; rejects when it cannot. */
  installApk(path: string): Promise<unknown>;
  /** Removes a downloaded file that a newer release replaced; nothing when it is gone already. */
  discardDownload?: (path: string) => Promise<unknown>;
}

/** Whether a value looks like the module (an object with the download and install operations). */
export function isUpdaterModule(value: unknown): value is AppUpdaterModule {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return false;
  const m = value as Record<string, unknown>;
  return typeof m.downloadApkInBackground === 'function' && typeof m.installApk === 'function';
}
