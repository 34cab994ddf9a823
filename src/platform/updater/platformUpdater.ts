// Builds other than the Android package have no package installer.
import type { AppUpdaterModule } from './types';

export function createPlatformUpdater(): AppUpdaterModule | null {
  return null;
}
