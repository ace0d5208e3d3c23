export { settingsAdoptionPort } from "./adoption.ts";
export { acceptChanges, type SettingsChanges } from "./changes.ts";
export { migrateDraftStarters } from "./draftStarters.ts";
export { persistToLocalStorage, pwaNameOf, readSnapshot } from "./localMirror.ts";
export { SettingsMutationLog } from "./mutationLog.ts";
export { createWebSettingsService } from "./settingsService.ts";
export {
  flushSettings,
  installSettingsLifecycle,
  loadSharedSettings,
  SETTINGS_SYNC_FAILED_EVENT,
  SETTINGS_SYNCED_EVENT,
  type SettingsSaveStatus,
  type SettingsStatusState,
  saveSettings,
  settingsStatusStore,
  syncSharedSettings,
  updateDesktopSettings,
} from "./sharedSettings.ts";
export {
  configStoreBinding,
  type SettingsFieldBinding,
  sidebarSettingsBinding,
  uiStoreBinding,
  validators,
} from "./fieldBindings.ts";
