export type { SettingsChanges } from "./changes.ts";
export { migrateDraftStarters } from "./draftStarters.ts";
export {
  loadSharedSettings,
  type SettingsSaveStatus,
  type SettingsStatusState,
  saveSettings,
} from "./sharedSettings.ts";
