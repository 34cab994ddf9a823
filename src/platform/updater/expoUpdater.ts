// The updater module on Android, over Expo's libraries: the installed version from
// expo-application, the download into the app's cache with expo-file-system (its SHA-256 checked
// before the file is kept, so nothing unchecked reaches the installer), and the installation handed
// to Android's package installer by expo-intent-launcher through a content URI. The libraries are
// passed in, so tests drive the same code with stand-ins.
import { createSha256 } from '../../core/sha256';
import type { AlertButton } from '../alert/types';
import { UPDATER_TEXTS as T } from './texts';
import type { AppUpdaterModule, NativeInstalledVersion } from './types';

/** The part of expo-file-system's File used here (Self: that File type itself). */
export type FileLike<Self = unknown> = {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  readonly size: number;
  /** A content:// address other apps may read once granted (Android). */
  readonly contentUri: string;
  delete(): void;
  move(destination: Self): Promise<void> | void;
  open(): { readBytes(length: number): Uint8Array; close(): void };
};

export type DirectoryLike = {
  readonly uri: string;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  list(): { readonly name: string; delete(): void }[];
};

/** expo-file-system's File, Directory and Paths, as used here (F and D: its File and Directory). */
export type FileSystemApi<F extends FileLike<F>, D extends DirectoryLike> = {
  File: {
    new (...uris: (string | F | D)[]): F;
    downloadFileAsync(url: string, destination: F, options?: { idempotent?: boolean }): Promise<F>;
  };
  Directory: { new (...uris: (string | D)[]): D };
  Paths: { readonly cache: D };
};

/** expo-application's constants. */
export type ApplicationApi = {
  readonly applicationId: string | null;
  readonly nativeApplicationVersion: string | null;
  readonly nativeBuildVersion: string | null;
};

/** expo-intent-launcher's startActivityAsync. */
export type IntentLauncherApi = {
  startActivityAsync(
    action: string,
    params?: { data?: string; type?: string; flags?: number; extra?: Record<string, unknown> },
  ): Promise<{ resultCode: number }>;
};

export type ExpoUpdaterOptions<F extends FileLike<F>, D extends DirectoryLike> = {
  fileSystem: FileSystemApi<F, D>;
  application: ApplicationApi;
  intentLauncher: IntentLauncherApi;
  /** Asks the user a question with the platform's alert. */
  alert: (title: string, message: string, buttons: AlertButton[]) => void;
  /** Android API level of the device (Platform.Version). */
  apiLevel: number;
  /** Bytes read at a time while hashing; the UI thread gets a turn between two reads. */
  hashChunkBytes?: number;
};

const UPDATES_FOLDER = 'tirvano-updates';
const APK_TYPE = 'application/vnd.android.package-archive';
const INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const EXTRA_RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
const RESULT_OK = -1;
const RESULT_CANCELED = 0;
// Android 8 (API 26) lets each app be allowed to install packages; before, one global switch.
const MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
const SECURITY_SETTINGS = 'android.settings.SECURITY_SETTINGS';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function messageOf(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text.trim() || String(failure);
}

function removeQuietly(file: { delete(): void; readonly exists?: boolean }): void {
  try {
    if (file.exists !== false) file.delete();
  } catch {
    // Already gone, or the cache was cleared under us: nothing to keep either way.
  }
}

export function createExpoUpdaterModule<F extends FileLike<F>, D extends DirectoryLike>(
  options: ExpoUpdaterOptions<F, D>,
): Required<AppUpdaterModule> {
  const { fileSystem, application, intentLauncher, alert, apiLevel } = options;
  const { File, Directory, Paths } = fileSystem;
  const hashChunk = Math.max(4096, options.hashChunkBytes ?? 1024 * 1024);
  let downloads = 0;

  /** SHA-256 of the file, read a piece at a time so neither memory nor the screen suffers. */
  async function digestOf(file: F): Promise<string> {
    const hasher = createSha256();
    const handle = file.open();
    try {
      for (let left = file.size; left > 0; ) {
        const bytes = handle.readBytes(Math.min(hashChunk, left));
        if (bytes.length === 0) break;
        hasher.update(bytes);
        left -= bytes.length;
        await nextTurn();
      }
    } finally {
      handle.close();
    }
    return hasher.hex();
  }

  const keptName = (digest: string) => `tirvano-${digest.slice(0, 16)}.apk`;

  async function download(url: string, sha256: string): Promise<string> {
    let parsed: URL | null = null;
    try {
      parsed = new URL(url);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) throw new Error(T.badUrl(url));
    const expected = sha256.trim().toLowerCase();
    const folder = new Directory(Paths.cache, UPDATES_FOLDER);
    folder.create({ intermediates: true, idempotent: true });

    // The same release downloaded before and still intact is not fetched again.
    if (expected) {
      const kept = new File(folder, keptName(expected));
      if (kept.exists && (await digestOf(kept)) === expected) return kept.uri;
    }

    downloads += 1;
    const partial = new File(folder, `download-${Date.now()}-${downloads}.part`);
    let file: F;
    try {
      file = await File.downloadFileAsync(parsed.href, partial, { idempotent: true });
    } catch (failure) {
      // On Android a failed download may leave part of the file behind.
      removeQuietly(partial);
      throw new Error(T.downloadFailed(messageOf(failure)));
    }
    if (!file.exists || file.size <= 0) {
      removeQuietly(file);
      throw new Error(T.emptyFile);
    }
    const digest = await digestOf(file);
    if (expected && digest !== expected) {
      removeQuietly(file);
      throw new Error(T.digestMismatch);
    }
    const kept = new File(folder, keptName(digest));
    removeQuietly(kept);
    await file.move(kept);
    // Older releases and abandoned downloads make room.
    for (const entry of folder.list()) {
      if (entry.name !== kept.name) removeQuietly(entry);
    }
    return kept.uri;
  }

  // One download at a time: a second check that finds the same release gets the kept file.
  let queue: Promise<unknown> = Promise.resolve();

  function launchInstaller(file: F) {
    return intentLauncher.startActivityAsync(INSTALL_PACKAGE, {
      data: file.contentUri,
      type: APK_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { [EXTRA_RETURN_RESULT]: true },
    });
  }

  async function openInstallPermissionSettings(): Promise<void> {
    if (apiLevel >= 26 && application.applicationId) {
      await intentLauncher.startActivityAsync(MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${application.applicationId}` });
    } else {
      await intentLauncher.startActivityAsync(SECURITY_SETTINGS);
    }
  }

  const askToAllow = () =>
    new Promise<boolean>((resolve) =>
      alert(T.permissionTitle, T.permissionMessage, [
        { text: T.close, style: 'cancel', onPress: () => resolve(false) },
        { text: T.openSettings, onPress: () => resolve(true) },
      ]),
    );

  /** Runs the installer; 'cancelled' when it came back without installing. */
  async function install(file: F): Promise<'done' | 'cancelled'> {
    let resultCode: number;
    try {
      ({ resultCode } = await launchInstaller(file));
    } catch (failure) {
      throw new Error(T.installerUnavailable(messageOf(failure)));
    }
    if (resultCode === RESULT_OK) return 'done';
    if (resultCode === RESULT_CANCELED) return 'cancelled';
    throw new Error(T.installRefused);
  }

  return {
    async getInstalledVersion(): Promise<NativeInstalledVersion> {
      return { versionCode: application.nativeBuildVersion, versionName: application.nativeApplicationVersion };
    },

    downloadApkInBackground(url: string, sha256: string) {
      const run = queue.then(
        () => download(String(url ?? ''), String(sha256 ?? '')),
        () => download(String(url ?? ''), String(sha256 ?? '')),
      );
      queue = run.catch(() => undefined);
      return run;
    },

    async discardDownload(path: string) {
      if (path) removeQuietly(new File(String(path)));
    },

    async installApk(path: string) {
      const file = new File(String(path ?? ''));
      if (!path || !file.exists) throw new Error(T.fileMissing);
      if ((await install(file)) === 'done') return;
      // Back without an installation: the user declined, or Android blocked an app that may not
      // install packages yet. Offer the setting, then try once more.
      if (!(await askToAllow())) return;
      await openInstallPermissionSettings().catch(() => undefined);
      if ((await install(file)) === 'cancelled') throw new Error(T.installCancelled);
    },
  };
}
