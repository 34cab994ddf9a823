// The updater: asks the back office for the latest release, compares it with the installed
// version, has the native updater download the package in the background and starts its
// installation. Failures come back as result records; only the installation call throws.
import { readNumber } from '../core';
import { logWarning } from '../platform/log';
import { baseUrlOf, failureText, fetchWithTimeout, RequestTimeoutError } from '../platform/network/http';
import { getUpdaterModule } from '../platform/updater';
import { UPDATE_TEXTS } from './texts';
import type { InstalledVersion, LatestVersion, UpdateCheckResult, UpdateDownloadResult, Updater } from './types';
import { CURRENT_VERSION_CODE, CURRENT_VERSION_NAME } from '../core/buildVersion';

export { CURRENT_VERSION_CODE, CURRENT_VERSION_NAME };

export const VERSION_CHECK_TIMEOUT_MS = 10000;
export const LATEST_VERSION_PATH = '/api/app/latest';
const DOWNLOADS_PREFIX = '/downloads/';

const builtInVersion = (): InstalledVersion => ({ versionCode: CURRENT_VERSION_CODE, versionName: CURRENT_VERSION_NAME });

/** The installed version as the native updater reports it, else the build's constants. */
export async function getInstalledAppVersion(): Promise<InstalledVersion> {
  const module = getUpdaterModule();
  if (!module || typeof module.getInstalledVersion !== 'function') return builtInVersion();
  try {
    const reported = await module.getInstalledVersion();
    const code = reported?.versionCode;
    if (code === undefined || code === null || code === '' || code === 0 || code === '0') return builtInVersion();
    const versionCode = readNumber(code);
    const versionName = reported?.versionName == null ? '' : String(reported.versionName);
    return {
      versionCode: versionCode ? versionCode : CURRENT_VERSION_CODE,
      versionName: versionName ? versionName : CURRENT_VERSION_NAME,
    };
  } catch (failure) {
    logWarning(UPDATE_TEXTS.installedVersionWarning, failure);
    return builtInVersion();
  }
}

function readLatest(raw: unknown): LatestVersion | undefined {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const latest: LatestVersion = {
    versionCode: typeof r.versionCode === 'number' || typeof r.versionCode === 'string' ? r.versionCode : '',
    versionName: r.versionName == null ? '' : String(r.versionName),
  };
  if (typeof r.apkUrl === 'string') latest.apkUrl = r.apkUrl;
  if (typeof r.sha256 === 'string') latest.sha256 = r.sha256;
  if (typeof r.notes === 'string') latest.notes = r.notes;
  return latest;
}

/** Asks the back office for its latest release and compares version codes (never names). */
export async function checkLatestAppVersion(serverUrl: string): Promise<UpdateCheckResult> {
  const base = baseUrlOf(serverUrl);
  if (!base) return { status: 'error', error: UPDATE_TEXTS.noServerUrl };
  try {
    const installed = await getInstalledAppVersion();
    // No session token and no other header: the release is public.
    const response = await fetchWithTimeout(`${base}${LATEST_VERSION_PATH}`, { method: 'GET' }, VERSION_CHECK_TIMEOUT_MS);
    if (!response.ok) return { status: 'error', error: UPDATE_TEXTS.httpStatus(response.status), installed };
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new Error(UPDATE_TEXTS.unreadableAnswer);
    }
    const record = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
    const latest = readLatest(record.latest);
    if (!latest) return { status: 'up_to_date', installed };
    const latestCode = readNumber(latest.versionCode);
    // A code that does not read as a number never counts as up to date.
    if (latestCode !== null && latestCode <= installed.versionCode) return { status: 'up_to_date', installed, latest };
    const apkUrl = latest.apkUrl ?? '';
    if (record.apkExists !== false || !apkUrl.startsWith(DOWNLOADS_PREFIX)) return { status: 'available', installed, latest };
    return { status: 'error', error: UPDATE_TEXTS.apkMissing, installed, latest };
  } catch (failure) {
    if (failure instanceof RequestTimeoutError) return { status: 'error', error: UPDATE_TEXTS.checkTimeout };
    return { status: 'error', error: failureText(failure, UPDATE_TEXTS.serverUnreachable) };
  }
}

function isHttpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Where the package is downloaded from: an absolute http(s) `apkUrl` as it stands, else the base
 * address followed by the path, which must stay on the back office itself.
 */
export function resolveApkDownloadUrl(serverUrl: string, apkUrl: string | undefined): { ok: true; url: string } | { ok: false; error: string } {
  const path = String(apkUrl ?? '').trim();
  if (!path) return { ok: false, error: UPDATE_TEXTS.noApkUrl };
  if (path.startsWith('http')) {
    return isHttpUrl(path) ? { ok: true, url: path } : { ok: false, error: UPDATE_TEXTS.refusedApkUrl(path) };
  }
  const base = baseUrlOf(serverUrl);
  if (!base) return { ok: false, error: UPDATE_TEXTS.noServerUrl };
  const baseUrl = isHttpUrl(base);
  const joined = `${base}${path}`;
  const target = path.startsWith('/') ? isHttpUrl(joined) : null;
  if (!baseUrl || !target || target.origin !== baseUrl.origin) return { ok: false, error: UPDATE_TEXTS.refusedApkUrl(path) };
  return { ok: true, url: joined };
}

/** The expected digest in lower case, or "" when it is missing or not 64 hexadecimal digits. */
export function expectedDigestOf(sha256: unknown): string {
  const text = typeof sha256 === 'string' ? sha256.trim().toLowerCase() : '';
  return /^[0-9a-f]{64}$/.test(text) ? text : '';
}

/**
 * Has the native updater download the release's package. The file must be described by a SHA-256
 * digest, which the updater checks before it keeps the file.
 */
export async function downloadApkUpdate(serverUrl: string, latest: LatestVersion): Promise<UpdateDownloadResult> {
  const module = getUpdaterModule();
  if (!module) return { status: 'error', latest, error: UPDATE_TEXTS.downloadAndroidOnly };
  const target = resolveApkDownloadUrl(serverUrl, latest.apkUrl);
  if (!target.ok) return { status: 'error', latest, error: target.error };
  const digest = expectedDigestOf(latest.sha256);
  if (!digest) return { status: 'error', latest, error: UPDATE_TEXTS.missingDigest };
  try {
    const path = await module.downloadApkInBackground(target.url, digest);
    if (typeof path !== 'string' || !path) return { status: 'error', latest, error: UPDATE_TEXTS.downloadFailed };
    return { status: 'ready', latest, downloadedPath: path };
  } catch (failure) {
    return { status: 'error', latest, error: failureText(failure, UPDATE_TEXTS.downloadFailed) };
  }
}

/** The version check, then the download when an update is available. */
export async function checkAndDownloadBackgroundUpdate(serverUrl: string): Promise<UpdateCheckResult | UpdateDownloadResult> {
  const check = await checkLatestAppVersion(serverUrl);
  if (check.status === 'available' && check.latest) return downloadApkUpdate(serverUrl, check.latest);
  return check;
}

/** Hands the downloaded file to the package installer; throws with a message when it cannot. */
export async function triggerInstallDownloadedApk(filePath: string): Promise<void> {
  const module = getUpdaterModule();
  if (!module) throw new Error(UPDATE_TEXTS.installAndroidOnly);
  if (!filePath) throw new Error(UPDATE_TEXTS.noDownloadedFile);
  await module.installApk(filePath);
}

/** Removes a downloaded file that a newer download replaced; a failure only leaves the file behind. */
export async function discardDownloadedApk(filePath: string): Promise<void> {
  const module = getUpdaterModule();
  if (!module?.discardDownload || !filePath) return;
  try {
    await module.discardDownload(filePath);
  } catch (failure) {
    logWarning(UPDATE_TEXTS.discardWarning, failure);
  }
}

/** The updater operations together, as the composition root hands them to the shell. */
export const updaterOperations: Updater = {
  getInstalledAppVersion,
  checkLatestAppVersion,
  downloadApkUpdate,
  checkAndDownloadBackgroundUpdate,
  triggerInstallDownloadedApk,
  discardDownloadedApk,
};
