/**
 * The window events of the shared settings: "settings-synced" (detail {settings, bootstrap}) when
 * settings were adopted, "settings-sync-failed" (no detail) when a synchronisation failed. The
 * settings module sends them; the theme, the projects and the sidebar preferences listen.
 */
export const SETTINGS_SYNCED_EVENT = "quorvane:settings-synced";
export const SETTINGS_SYNC_FAILED_EVENT = "quorvane:settings-sync-failed";
