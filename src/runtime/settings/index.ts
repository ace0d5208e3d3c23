export type { SettingsChanges } from "./changes.ts";
export { migrateDraftStarters } from "./draftStarters.ts";
export type { SettingsSaveStatus, SettingsStatusState } from "./sharedSettings.ts";
export { SETTINGS_SYNCED_EVENT } from "./settingsEvents.ts";
