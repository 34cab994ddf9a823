// The version this build is. The shell, the updater and the sync's request headers read it; it
// lives here, below all of them, so none of them loads the native updater module to know it.
export const CURRENT_VERSION_CODE = 3;
export const CURRENT_VERSION_NAME = '1.0.2';
