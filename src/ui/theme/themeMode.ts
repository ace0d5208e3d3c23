/*
 * Works out which theme mode and which light and dark theme ids apply, from local storage at the
 * start and from synchronised settings later. Reading begins with defaults and overwrites them
 * with what storage holds, newer keys taking precedence over older ones. Adopting synchronised
 * settings merges them over the current state and reports a new state just when something differs.
 */
import { DEFAULT_DARK_THEME_ID, DEFAULT_LIGHT_THEME_ID } from "./builtInThemes.ts";
import type { ThemeDefinition } from "../../shared/index.ts";

export type ThemeMode = "light" | "dark" | "system";

/**
 * Both ids are kept whatever the mode, so changing the mode does not lose the theme chosen for the
 * other variant.
 */
export interface ThemeModeState {
  themeMode: ThemeMode;
  lightThemeId: string;
  darkThemeId: string;
}

/** The theme fields of the shared settings, as the settings-synced event carries them. */
export interface SyncedThemeSettings {
  useSystemTheme?: boolean;
  themeVariant?: string;
  lightThemeId?: string;
  darkThemeId?: string;
}

export interface SettingsSyncedDetail {
  settings?: SyncedThemeSettings | null;
  bootstrap?: boolean;
  adoptTheme?: boolean;
}

/** The local storage keys of the theme; the page's pre-paint step reads several of them. */
export const THEME_STORAGE_KEYS = {
  themeMode: "themeMode",
  lightThemeId: "lightThemeId",
  darkThemeId: "darkThemeId",
  useSystemTheme: "useSystemTheme",
  selectedThemeId: "selectedThemeId",
  selectedThemeVariant: "selectedThemeVariant",
  splashBgLight: "splashBgLight",
  splashBgDark: "splashBgDark",
  splashFgLight: "splashFgLight",
  splashFgDark: "splashFgDark",
} as const;

/**
 * Reading needs no more than getItem, so a full store or a plain test object fits too.
 */
export interface KeyValueReader {
  getItem(key: string): string | null;
}

const isMode = (value: unknown): value is ThemeMode =>
  value === "light" || value === "dark" || value === "system";

/**
 * The typeof check covers environments without local storage; the catch covers browsers where
 * merely touching it throws because access is denied.
 */
function safeStorage(): KeyValueReader | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Reads the mode and the light and dark theme ids from local storage, migrating the older keys. */
export function readStoredThemeMode(
  findTheme: (id: string) => ThemeDefinition | undefined,
  storage: KeyValueReader | null = safeStorage(),
): ThemeModeState {
  const state: ThemeModeState = {
    themeMode: "system",
    lightThemeId: DEFAULT_LIGHT_THEME_ID,
    darkThemeId: DEFAULT_DARK_THEME_ID,
  };
  // Each key is guarded separately, so one failing read counts as missing and the others still get
  // their chance.
  const read = (key: string) => {
    try {
      return storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const mode = read(THEME_STORAGE_KEYS.themeMode);
  const useSystem = read(THEME_STORAGE_KEYS.useSystemTheme);
  // A recognised mode ends the search; the older keys matter just when it is missing or unknown,
  // such as "sepia".
  if (isMode(mode)) {
    state.themeMode = mode;
  } else if (useSystem !== null) {
    const selectedId = read(THEME_STORAGE_KEYS.selectedThemeId);
    // A stored value other than "true" counts as off. When it is "true", or no theme is selected,
    // the mode stays "system".
    if (useSystem !== "true" && selectedId) {
      const theme = findTheme(selectedId);
      if (theme) {
        // The old single selection gives both the mode and one id: a dark theme "night" sets dark
        // mode and darkThemeId, leaving the light id at its default.
        state.themeMode = theme.metadata.variant;
        if (theme.metadata.variant === "light") state.lightThemeId = theme.metadata.id;
        else state.darkThemeId = theme.metadata.id;
      }
    }
  } else {
    const variant = read(THEME_STORAGE_KEYS.selectedThemeVariant);
    if (variant === "light" || variant === "dark") state.themeMode = variant;
  }
  // Read last so that the separate ids override one migrated from selectedThemeId. Blank text
  // trims to an empty string and is skipped; the ids are not looked up here.
  const light = read(THEME_STORAGE_KEYS.lightThemeId)?.trim();
  const dark = read(THEME_STORAGE_KEYS.darkThemeId)?.trim();
  if (light) state.lightThemeId = light;
  if (dark) state.darkThemeId = dark;
  return state;
}

/** The state that shared settings just synchronised ask for, or nothing when no change is needed. */
export function adoptSyncedTheme(
  detail: SettingsSyncedDetail | null | undefined,
  current: ThemeModeState,
): ThemeModeState | undefined {
  if (!detail?.adoptTheme) return undefined;
  const settings = detail.settings ?? {};
  let themeMode = current.themeMode;
  // A variant alone does not change the mode; it counts just when useSystemTheme is explicitly
  // false.
  if (settings.useSystemTheme === true) themeMode = "system";
  else if (
    settings.useSystemTheme === false &&
    (settings.themeVariant === "dark" || settings.themeVariant === "light")
  )
    themeMode = settings.themeVariant;
  // Values that are not strings count as blank, so the current id is kept.
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  const lightThemeId = text(settings.lightThemeId) || current.lightThemeId;
  const darkThemeId = text(settings.darkThemeId) || current.darkThemeId;
  if (
    themeMode === current.themeMode &&
    lightThemeId === current.lightThemeId &&
    darkThemeId === current.darkThemeId
  )
    return undefined;
  return { themeMode, lightThemeId, darkThemeId };
}
