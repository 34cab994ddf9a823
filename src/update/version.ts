// The version this build is, kept apart from the updater so the shell reads it without loading
// the native updater module.
export const CURRENT_VERSION_CODE = 3;
export const CURRENT_VERSION_NAME = '1.0.2';
