// Records of the app update: installed and latest versions, check and download results.

export type InstalledVersion = { versionCode: number; versionName: string };

/** The newest release as the back office describes it. */
export type LatestVersion = {
  /** As the back office sent it; compared as a number. */
  versionCode: number | string;
  versionName: string;
  /** An absolute http(s) address, or a path on the back office such as one under "/downloads/". */
  apkUrl?: string;
  /** Expected SHA-256 digest of the package file (hexadecimal). */
  sha256?: string;
  /** Text for the user, shown with the offer to update. */
  notes?: string;
};

export type UpdateCheckResult = {
  status: 'up_to_date' | 'available' | 'error';
  installed?: InstalledVersion;
  latest?: LatestVersion;
  error?: string;
};

export type UpdateDownloadResult = {
  status: 'ready' | 'error';
  latest?: LatestVersion;
  downloadedPath?: string;
  error?: string;
};

/** A downloaded update waiting to be installed: the release with the local file's path. */
export type ReadyUpdate = LatestVersion & { filePath: string };

/** The updater operations, as the shell receives them. */
export type Updater = {
  getInstalledAppVersion(): Promise<InstalledVersion>;
  checkLatestAppVersion(serverUrl: string): Promise<UpdateCheckResult>;
  downloadApkUpdate(serverUrl: string, latest: LatestVersion): Promise<UpdateDownloadResult>;
  checkAndDownloadBackgroundUpdate(serverUrl: string): Promise<UpdateCheckResult | UpdateDownloadResult>;
  triggerInstallDownloadedApk(filePath: string): Promise<void>;
  /** Removes a downloaded file a newer one replaced; never fails. */
  discardDownloadedApk?(filePath: string): Promise<void>;
};
