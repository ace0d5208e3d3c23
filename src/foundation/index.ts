/** What other folders use of the foundation beside its stores and ports, which are faces of their own. */
export {
  isDesktopShell,
  isNativePhoneShell,
  isPhoneSurface,
  isVSCodeWebview,
} from "./device/hostPredicates.ts";
export {
  CONTEXT_ZONES,
  type ContextPanelState,
  type ContextPanelTab,
  type ContextSurfaceMode,
  type ContextSurfaceZones,
  type ContextZone,
  DEFAULT_ZONE_SIZE,
  isContextZone,
} from "./layout/contextPanel/types.ts";
export {
  getEffectiveActiveTab,
  getShownZoneSize,
  getShownZoneTab,
  getVisibleContextModes,
  isZoneExpandedAndShown,
  isZoneShown,
  zoneOfMode,
} from "./layout/contextPanel/tabs.ts";
export { syncContextSurfaceZonesFromStorage } from "./layout/contextPanel/zoneSync.ts";
export { useDateTimePreferences } from "./datetime/useDateTimePreferences.ts";
export {
  MODEL_PREFERENCE_FIELDS,
  type ModelPreferences,
  modelPreferencesStore,
  type UiModelPreferencesState,
} from "./preferences/model-preferences.ts";
export {
  ContextSurfaceDispatcher,
  type ContextSurfaceProps,
  hasContextSurface,
  preloadContextSurface,
  registerContextSurface,
} from "./layout/contextPanel/surfaceRegistry.tsx";
