// Keys of the small settings the service keeps in its kv table.

/** The operator's (or a test's) changes to the app-version answer, merged over the settings. */
export const APP_VERSION_KV = 'app_version_override';
