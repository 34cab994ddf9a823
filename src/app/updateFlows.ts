// The update flows the shell hosts: the background check that downloads without asking, the
// drawer's check that asks first, the installation, and the ready-update prompt's state.
import { readNumber, type AppConfig } from '../core';
import { failureText } from '../platform/network/http';
import { UPDATE_TEXTS } from '../update/texts';
import type { LatestVersion, ReadyUpdate, UpdateCheckResult, UpdateDownloadResult } from '../update/types';
import { CURRENT_VERSION_NAME } from '../core/buildVersion';
import type { ShellInternals, ShellState, UpdateState } from './shellTypes';

/** The result of a background update check, as the settings page receives it. */
export type UpdateCheckOutcome = { ok: boolean; error?: string };

/** The update state of a freshly started shell; none of it is stored. */
export function initialUpdateState(byReload = false): UpdateState {
  return {
    updateByReload: byReload,
    installedVersionName: CURRENT_VERSION_NAME,
    updateReady: null,
    checkingUpdate: false,
    updateStatusText: UPDATE_TEXTS.statusInitial,
    updatePromptDismissed: false,
  };
}

/**
 * Whether the ready-update prompt shows: an update is ready, not put off, the till is unlocked and
 * the cashier is between two sales (no ticket being rung up, not at the payment); otherwise it
 * waits until the ticket is done.
 */
export function isUpdatePromptVisible(state: ShellState): boolean {
  return (
    state.updateReady !== null &&
    !state.updatePromptDismissed &&
    state.screen === 'main' &&
    state.employee !== null &&
    !state.ticketOpen &&
    !state.atCheckout
  );
}

/** A release's version code as a number (0 when it does not read as one). */
const codeOf = (version: Pick<LatestVersion, 'versionCode'>) => readNumber(version.versionCode) ?? 0;

export function createUpdateFlows(internals: ShellInternals) {
  const { deps, getState, setState } = internals;
  const updater = deps.updater;

  const readyFrom = (latest: LatestVersion, filePath: string) => ({
    updateReady: { ...latest, filePath },
    updateStatusText: UPDATE_TEXTS.statusReady(latest.versionName),
  });

  const discard = (filePath: string) => {
    updater.discardDownloadedApk?.(filePath).catch(() => undefined);
  };

  /**
   * A download completed: it becomes the ready update unless a newer one is ready already (a
   * slower download finishing last), and the file it replaces is discarded. The prompt shows
   * again when asked for from the drawer, or when the download is a newer release than the one
   * put off.
   */
  const takeDownload = (latest: LatestVersion, filePath: string, askedFor: boolean) => {
    const current = getState().updateReady;
    if (current && current.filePath !== filePath && codeOf(latest) < codeOf(current)) {
      discard(filePath);
      return;
    }
    if (current && current.filePath !== filePath) discard(current.filePath);
    const newer = current !== null && codeOf(latest) > codeOf(current);
    setState({ ...readyFrom(latest, filePath), ...(askedFor || newer ? { updatePromptDismissed: false } : {}) });
  };

  async function backgroundUpdateCheck(config?: AppConfig): Promise<UpdateCheckOutcome> {
    const used = config ?? internals.latestConfig();
    if (!used.serverUrl) return { ok: false, error: UPDATE_TEXTS.noServerUrl };
    let result: UpdateCheckResult | UpdateDownloadResult;
    try {
      result = await updater.checkAndDownloadBackgroundUpdate(used.serverUrl);
    } catch (failure) {
      result = { status: 'error', error: failureText(failure, '') };
    }
    if (result.status === 'ready' && result.latest && 'downloadedPath' in result && result.downloadedPath) {
      // A download of the same release leaves the prompt's dismissal as it is.
      takeDownload(result.latest, result.downloadedPath, false);
      return { ok: true };
    }
    if (result.status === 'up_to_date') {
      setState({ updateStatusText: UPDATE_TEXTS.statusUpToDate });
      return { ok: true };
    }
    const error = result.error || UPDATE_TEXTS.statusCheckFailed;
    setState({ updateStatusText: error });
    return { ok: false, error };
  }

  /** The web build takes a new version by loading its page again: it says so and offers to. */
  const offerReload = () => {
    deps.alert(UPDATE_TEXTS.readyTitle, UPDATE_TEXTS.reloadMessage, [
      { text: UPDATE_TEXTS.later, style: 'cancel' },
      { text: UPDATE_TEXTS.reload, onPress: () => deps.reloadApp?.() },
    ]);
  };

  async function handleInstallUpdate(): Promise<void> {
    const ready = getState().updateReady;
    if (!ready) return;
    if (deps.reloadApp) {
      offerReload();
      return;
    }
    try {
      await updater.triggerInstallDownloadedApk(ready.filePath);
    } catch (failure) {
      deps.alert(UPDATE_TEXTS.installTitle, failureText(failure, UPDATE_TEXTS.installFailedMessage));
    }
  }

  async function downloadFromDrawer(serverUrl: string, latest: LatestVersion): Promise<void> {
    setState({ updateStatusText: UPDATE_TEXTS.statusDownloading(latest.versionName) });
    let result: UpdateDownloadResult;
    try {
      result = await updater.downloadApkUpdate(serverUrl, latest);
    } catch (failure) {
      result = { status: 'error', latest, error: failureText(failure, '') };
    }
    if (result.status === 'ready' && result.downloadedPath) {
      // Asked for by the user: the prompt shows again even if it was put off before.
      takeDownload(result.latest ?? latest, result.downloadedPath, true);
      return;
    }
    const error = result.error || UPDATE_TEXTS.downloadFailedMessage;
    // The status line no longer claims a download is running.
    setState({ updateStatusText: error });
    deps.alert(UPDATE_TEXTS.downloadTitle, error);
  }

  const offerReady = (ready: ReadyUpdate) => {
    if (deps.reloadApp) {
      offerReload();
      return;
    }
    deps.alert(UPDATE_TEXTS.readyTitle, UPDATE_TEXTS.readyMessage(ready.versionName), [
      { text: UPDATE_TEXTS.later, style: 'cancel' },
      { text: UPDATE_TEXTS.install, onPress: () => void handleInstallUpdate() },
    ]);
  };

  /**
   * The drawer's version button: asks the back office first, even with an update ready, so a
   * release published since the download is offered instead of it; the ready one is offered when
   * it is still the newest, or when the back office cannot be asked.
   */
  async function handleCheckVersionFromDrawer(): Promise<void> {
    const serverUrl = internals.latestConfig().serverUrl;
    if (!serverUrl) {
      const ready = getState().updateReady;
      if (ready) offerReady(ready);
      else deps.alert(UPDATE_TEXTS.noServerTitle, UPDATE_TEXTS.noServerMessage);
      return;
    }
    if (getState().checkingUpdate) return;
    setState({ checkingUpdate: true });
    let result: UpdateCheckResult;
    try {
      result = await updater.checkLatestAppVersion(serverUrl);
    } catch (failure) {
      result = { status: 'error', error: failureText(failure, '') };
    }
    const latest = result.latest;
    const ready = getState().updateReady;
    const newerThanReady = result.status === 'available' && latest !== undefined && (!ready || codeOf(latest) > codeOf(ready));
    if (ready && !newerThanReady) {
      offerReady(ready);
    } else if (result.status === 'up_to_date') {
      setState({ updateStatusText: UPDATE_TEXTS.statusUpToDate });
      deps.alert(UPDATE_TEXTS.upToDateTitle, UPDATE_TEXTS.upToDateMessage(getState().installedVersionName));
    } else if (result.status === 'available' && latest) {
      deps.alert(UPDATE_TEXTS.availableTitle(latest.versionName), UPDATE_TEXTS.availableMessage(latest.notes || UPDATE_TEXTS.defaultNotes), [
        { text: UPDATE_TEXTS.later, style: 'cancel' },
        { text: UPDATE_TEXTS.download, onPress: () => void downloadFromDrawer(serverUrl, latest) },
      ]);
    } else {
      deps.alert(UPDATE_TEXTS.checkTitle, result.error || UPDATE_TEXTS.checkFailedMessage);
    }
    setState({ checkingUpdate: false });
  }

  return {
    backgroundUpdateCheck,
    handleCheckVersionFromDrawer,
    handleInstallUpdate,
    dismissUpdatePrompt(): void {
      setState({ updatePromptDismissed: true });
    },
    /** The web build's prompt: loads the page again, which brings the new version. */
    reloadApp(): void {
      deps.reloadApp?.();
    },
  };
}
