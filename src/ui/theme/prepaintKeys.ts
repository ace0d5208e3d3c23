import { deriveTheme } from "../../shared/index.ts";
import type { KeyValueStore } from "./themePorts.ts";
import type { ThemeDefinition } from "../../shared/index.ts";
import { THEME_STORAGE_KEYS as K, type ThemeModeState } from "./themeMode.ts";

/**
 * Writes what the page's pre-paint step reads, so the next load paints the right mode and
 * background before any script runs: mode, the older mode keys, the ids and the splash colours.
 */
export function writePrepaintKeys(
  storage: KeyValueStore | null,
  state: ThemeModeState,
  resolvedVariant: "light" | "dark",
  light: ThemeDefinition,
  dark: ThemeDefinition,
): void {
  if (!storage) return;
  const lightColors = deriveTheme(light).colors.surface;
  const darkColors = deriveTheme(dark).colors.surface;
  const entries: Array<[string, string]> = [
    [K.themeMode, state.themeMode],
    [K.useSystemTheme, String(state.themeMode === "system")],
    [K.selectedThemeVariant, state.themeMode === "system" ? resolvedVariant : state.themeMode],
    [K.lightThemeId, state.lightThemeId],
    [K.darkThemeId, state.darkThemeId],
    [K.splashBgLight, lightColors.background],
    [K.splashFgLight, lightColors.foreground],
    [K.splashBgDark, darkColors.background],
    [K.splashFgDark, darkColors.foreground],
  ];
  for (const [key, value] of entries) {
    try {
      storage.setItem(key, value);
    } catch {
      // Storage full or denied: the theme still applies now; only the next pre-paint falls back.
    }
  }
}
