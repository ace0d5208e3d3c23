/*
 * Tests how the theme state is read from storage and how synchronised settings change it. Both
 * table tests compare whole states, so a field that changes by accident fails the row as well.
 * Storage and theme lookup are plain stand-alone objects and functions passed in as arguments, so
 * no browser storage is touched.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_THEMES } from "./builtInThemes.ts";
import { adoptSyncedTheme, readStoredThemeMode, type ThemeModeState } from "./themeMode.ts";
import { requiredOnlyTheme } from "./testThemes.ts";

/**
 * One custom theme per variant, so a row can show that a selected id lands in the slot matching
 * its theme's variant.
 */
const custom = [requiredOnlyTheme("dark", "night"), requiredOnlyTheme("light", "paper")];
const find = (id: string) => [...BUILT_IN_THEMES, ...custom].find((t) => t.metadata.id === id);
/**
 * A missing key gives null, as local storage does; undefined would not match the reader's type.
 */
const storage = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });
const defaults: ThemeModeState = {
  themeMode: "system",
  lightThemeId: "quorvane-light",
  darkThemeId: "quorvane-dark",
};

describe("readStoredThemeMode", () => {
  // The last column holds just the fields that differ from the defaults, so {} expects the
  // defaults unchanged. In the last row "night" first sets dark mode and the dark id, then " mine
  // " replaces that id, while the blank light id leaves the default.
  it.each<[string, Record<string, string>, Partial<ThemeModeState>]>([
    ["nothing stored", {}, {}],
    [
      "themeMode wins over useSystemTheme",
      { themeMode: "dark", useSystemTheme: "true" },
      { themeMode: "dark" },
    ],
    [
      "an unknown themeMode falls through to the older keys",
      { themeMode: "sepia", selectedThemeVariant: "light" },
      { themeMode: "light" },
    ],
    ["useSystemTheme true", { useSystemTheme: "true", selectedThemeId: "night" }, {}],
    [
      "useSystemTheme false with a dark selected theme",
      { useSystemTheme: "false", selectedThemeId: "night" },
      { themeMode: "dark", darkThemeId: "night" },
    ],
    [
      "useSystemTheme false with a light selected theme",
      { useSystemTheme: "false", selectedThemeId: "paper" },
      { themeMode: "light", lightThemeId: "paper" },
    ],
    ["a selected theme that does not exist", { useSystemTheme: "false", selectedThemeId: "gone" }, {}],
    [
      "useSystemTheme false without a selected theme",
      { useSystemTheme: "false", selectedThemeVariant: "dark" },
      {},
    ],
    [
      "selectedThemeVariant counts without useSystemTheme",
      { selectedThemeVariant: "dark" },
      { themeMode: "dark" },
    ],
    [
      "the light and dark ids win at the end, trimmed",
      { useSystemTheme: "false", selectedThemeId: "night", darkThemeId: " mine ", lightThemeId: "   " },
      { themeMode: "dark", darkThemeId: "mine" },
    ],
  ])("%s", (_name, entries, expected) => {
    expect(readStoredThemeMode(find, storage(entries))).toEqual({ ...defaults, ...expected });
  });

  // Every read fails here, and each failure counts as a missing key, so no error reaches the
  // caller.
  it("falls back to the defaults when the storage throws", () => {
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
    };
    expect(readStoredThemeMode(find, broken)).toEqual(defaults);
  });
});

describe("adoptSyncedTheme", () => {
  // Both ids differ from the defaults, so a result that fell back to defaults instead of the
  // current state would show.
  const current: ThemeModeState = { themeMode: "dark", lightThemeId: "paper", darkThemeId: "night" };
  // An expected undefined means there is nothing to apply: either adoptTheme is not set, even with
  // bootstrap true, or the settings lead to the same state.
  it.each<[string, Parameters<typeof adoptSyncedTheme>[0], ThemeModeState | undefined]>([
    ["no adoptTheme", { settings: { useSystemTheme: true }, bootstrap: true }, undefined],
    [
      "values equal to the current state",
      { adoptTheme: true, settings: { useSystemTheme: false, themeVariant: "dark", darkThemeId: "night" } },
      undefined,
    ],
    [
      "useSystemTheme true",
      { adoptTheme: true, settings: { useSystemTheme: true, themeVariant: "light" } },
      { ...current, themeMode: "system" },
    ],
    [
      "a variant without useSystemTheme false keeps the mode",
      { adoptTheme: true, settings: { themeVariant: "light", lightThemeId: "quorvane-light" } },
      { ...current, lightThemeId: "quorvane-light" },
    ],
    [
      "useSystemTheme false with light",
      { adoptTheme: true, settings: { useSystemTheme: false, themeVariant: "light" } },
      { ...current, themeMode: "light" },
    ],
    [
      "blank ids keep the current ones",
      { adoptTheme: true, settings: { lightThemeId: "   ", darkThemeId: " x " } },
      { ...current, darkThemeId: "x" },
    ],
    ["no settings at all", { adoptTheme: true }, undefined],
  ])("%s", (_name, detail, expected) => {
    expect(adoptSyncedTheme(detail, current)).toEqual(expected);
  });
});
