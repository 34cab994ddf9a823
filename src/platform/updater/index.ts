// The updater module in use: the one installed by the app's composition root or a test (the
// simulated updater of the web demo, for instance), else the Android package's own: a native
// `AppUpdaterModule` when the build has one, else the module built over Expo's file system,
// application and intent libraries. Nothing is read at import time.
import { NativeModules } from 'react-native';
import { createPlatformUpdater } from './platformUpdater';
import { isUpdaterModule, type AppUpdaterModule } from './types';

export type { AppUpdaterModule, NativeInstalledVersion } from './types';

let installed: AppUpdaterModule | null | undefined;
let platformUpdater: AppUpdaterModule | null | undefined;

/** The native module, or null where the app does not run as an Android package. */
export function getNativeUpdaterModule(): AppUpdaterModule | null {
  const candidate: unknown = (NativeModules as Record<string, unknown> | undefined)?.AppUpdaterModule;
  if (isUpdaterModule(candidate)) return candidate;
  // Built once: downloads run one after the other through it.
  if (platformUpdater === undefined) platformUpdater = createPlatformUpdater();
  return platformUpdater;
}

/**
 * Installs the module the updater uses: a module, null for "no module", or undefined to go back
 * to the native one. Returns the previous installation so tests can restore it.
 */
export function setUpdaterModule(module: AppUpdaterModule | null | undefined): AppUpdaterModule | null | undefined {
  const previous = installed;
  installed = module;
  return previous;
}

/** The module in use, or null when there is none. */
export function getUpdaterModule(): AppUpdaterModule | null {
  return installed === undefined ? getNativeUpdaterModule() : installed;
}
