// App update: version check, background download and installation of a newer Android package.
export {
  CURRENT_VERSION_CODE,
  CURRENT_VERSION_NAME,
  VERSION_CHECK_TIMEOUT_MS,
  LATEST_VERSION_PATH,
  getInstalledAppVersion,
  checkLatestAppVersion,
  downloadApkUpdate,
  checkAndDownloadBackgroundUpdate,
  triggerInstallDownloadedApk,
  discardDownloadedApk,
  resolveApkDownloadUrl,
  expectedDigestOf,
  updaterOperations,
} from './updater';
export { UPDATE_TEXTS } from './texts';
export type {
  InstalledVersion,
  LatestVersion,
  ReadyUpdate,
  UpdateCheckResult,
  UpdateDownloadResult,
  Updater,
} from './types';
