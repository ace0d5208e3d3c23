import { useMemo } from "react";
import {
  DEFAULT_DARK_THEME_ID,
  DEFAULT_LIGHT_THEME_ID,
  quorvaneDarkTheme,
  quorvaneLightTheme,
} from "../../../ui/theme/builtInThemes.ts";
import { deriveTheme } from "../../../shared/index.ts";
import { useThemeSystem } from "../../../ui/index.ts";
import type { ThemeDefinition } from "../../../shared/index.ts";
import { type EditorTheme, toEditorTheme } from "./syntaxTheme.ts";

export interface DiffPreviewThemes {
  themes: { light: EditorTheme; dark: EditorTheme };
  themeType: "light" | "dark";
}

const defaultLight = deriveTheme(quorvaneLightTheme);
const defaultDark = deriveTheme(quorvaneDarkTheme);

interface ThemeChoice {
  availableThemes?: readonly ThemeDefinition[];
  lightThemeId?: string;
  darkThemeId?: string;
  currentTheme?: ThemeDefinition | null;
}

/** The pure choice behind `useDiffPreviewThemes`. */
export function chooseDiffPreviewThemes(system: ThemeChoice | null): {
  light: ThemeDefinition;
  dark: ThemeDefinition;
  themeType: "light" | "dark";
} {
  const available = system?.availableThemes ?? [defaultLight, defaultDark];
  const lightId = system?.lightThemeId || DEFAULT_LIGHT_THEME_ID;
  const darkId = system?.darkThemeId || DEFAULT_DARK_THEME_ID;
  const light = available.find((theme) => theme.metadata.id === lightId) ?? defaultLight;
  const dark = available.find((theme) => theme.metadata.id === darkId) ?? defaultDark;
  const themeType = system?.currentTheme?.metadata.variant === "dark" ? "dark" : "light";
  return { light, dark, themeType };
}

/** The light and dark theme of the diff preview and which one shows now. */
export function useDiffPreviewThemes(): DiffPreviewThemes {
  const system = useThemeSystem();
  const { light, dark, themeType } = chooseDiffPreviewThemes(system);
  const lightTheme = useMemo(() => toEditorTheme(light), [light]);
  const darkTheme = useMemo(() => toEditorTheme(dark), [dark]);
  return useMemo(
    () => ({ themes: { light: lightTheme, dark: darkTheme }, themeType }),
    [lightTheme, darkTheme, themeType],
  );
}
