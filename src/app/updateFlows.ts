// The update flows the shell hosts: the background check that downloads without asking, the
// drawer's check that asks first, the installation, and the ready-update prompt's state.
import type { AppConfig } from '../core';
import { failureText } from '../platform/network/http';
import { UPDATE_TEXTS } from '../update/texts';
import type { LatestVersion, UpdateCheckResult, UpdateDownloadResult } from '../update/types';
import { CURRENT_VERSION_NAME } from '../core/buildVersion';
import type { ShellInternals, ShellState, UpdateState } from './shellTypes';

/** The result of a background update check, as the settings page receives it. */
export type UpdateCheckOutcome = { ok: boolean; error?: string };

/** The update state of a freshly started shell; none of it is stored. */
export function initialUpdateState(): UpdateState {
  return {
    installedVersionName: CURRENT_VERSION_NAME,
    updateReady: null,
    checkingUpdate: false,
    updateStatusText: UPDATE_TEXTS.statusInitial,
    updatePromptDismissed: false,
  };
}

/** Whether the ready-update prompt shows: an update is ready, not put off, and the till is unlocked. */
export function isUpdatePromptVisible(state: ShellState): boolean {
  return state.updateReady !== null && !state.updatePromptDismissed && state.screen === 'main' && state.employee !== null;
}

export function createUpdateFlows(internals: ShellInternals) {
  const { deps, getState, setState } = internals;
  const updater = deps.updater;

  const readyFrom = (latest: LatestVersion, filePath: string) => ({
    updateReady: { ...latest, filePath },
    updateStatusText: UPDATE_TEXTS.statusReady(latest.versionName),
  });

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
      // A new download replaces the ready record but leaves the prompt's dismissal as it is.
      setState(readyFrom(result.latest, result.downloadedPath));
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

  async function handleInstallUpdate(): Promise<void> {
    const ready = getState().updateReady;
    if (!ready) return;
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
      setState({ ...readyFrom(result.latest ?? latest, result.downloadedPath), updatePromptDismissed: false });
      return;
    }
    const error = result.error || UPDATE_TEXTS.downloadFailedMessage;
    // The status line no longer claims a download is running.
    setState({ updateStatusText: error });
    deps.alert(UPDATE_TEXTS.downloadTitle, error);
  }

  async function handleCheckVersionFromDrawer(): Promise<void> {
    const ready = getState().updateReady;
    if (ready) {
      deps.alert(UPDATE_TEXTS.readyTitle, UPDATE_TEXTS.readyMessage(ready.versionName), [
        { text: UPDATE_TEXTS.later, style: 'cancel' },
        { text: UPDATE_TEXTS.install, onPress: () => void handleInstallUpdate() },
      ]);
      return;
    }
    const serverUrl = internals.latestConfig().serverUrl;
    if (!serverUrl) {
      deps.alert(UPDATE_TEXTS.noServerTitle, UPDATE_TEXTS.noServerMessage);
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
    if (result.status === 'up_to_date') {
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
  };
}
