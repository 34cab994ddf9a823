// Android: the updater module over expo-application, expo-file-system and expo-intent-launcher,
// all three autolinked into the package.
import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { showAlert } from '../alert';
import { createExpoUpdaterModule, type FileSystemApi } from './expoUpdater';
import type { AppUpdaterModule } from './types';

/**
 * Each call builds a module with its own download queue, so getNativeUpdaterModule keeps the first
 * one; a second module could download at the same time.
 */
export function createPlatformUpdater(): AppUpdaterModule | null {
  const fileSystem: FileSystemApi<File, Directory> = { File, Directory, Paths };
  // The API level picks the settings screen: 33 opens the per-app install permission when
  // applicationId is set, 25 the security settings.
  return createExpoUpdaterModule({
    fileSystem,
    application: Application,
    intentLauncher: { startActivityAsync },
    alert: showAlert,
    apiLevel: Number(Platform.Version),
  });
}
