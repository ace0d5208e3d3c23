/**
 * The app's light and dark themes as themes of the diff renderer: registered once per theme object,
 * published as the pair every drawn diff uses, and the colours a file diff sets on its host.
 */
import { diffThemeName } from "../../chat/tools/highlight/ToolPartDiffPreview.tsx";
import { toEditorTheme } from "../../chat/tools/highlight/syntaxTheme.ts";
import type { ThemeDefinition } from "../../shared/index.ts";

/** Registers the theme with the renderer (once per theme object) and answers its renderer name. */
export function ensureDiffThemeRegistered(theme: ThemeDefinition): string {
  return diffThemeName(toEditorTheme(theme));
}

export interface DiffThemeColors {
  foreground?: string;
  background?: string;
  green?: string;
  red?: string;
  blue?: string;
}

/** A theme's colours for the renderer's variables: text, surface and its added, removed and changed hues. */
export function diffThemeColors(theme: ThemeDefinition): DiffThemeColors {
  const editor = toEditorTheme(theme);
  const { status } = theme.colors;
  return {
    ...(editor.style["editor.foreground"] ? { foreground: editor.style["editor.foreground"] } : {}),
    ...(editor.style["editor.background"] ? { background: editor.style["editor.background"] } : {}),
    ...(status.success ? { green: status.success } : {}),
    ...(status.error ? { red: status.error } : {}),
    ...(status.info ? { blue: status.info } : {}),
  };
}

export interface DiffThemePair {
  light: string;
  dark: string;
  lightColors: DiffThemeColors;
  darkColors: DiffThemeColors;
}

export interface DiffThemeStore {
  get(): DiffThemePair | null;
  publish(pair: DiffThemePair): void;
  subscribe(listener: () => void): () => void;
}

export function createDiffThemeStore(): DiffThemeStore {
  let pair: DiffThemePair | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => pair,
    publish(next) {
      if (pair && pair.light === next.light && pair.dark === next.dark) return;
      pair = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The pair of two app themes, each registered with the renderer. */
export function registerDiffThemePair(
  light: ThemeDefinition,
  dark: ThemeDefinition,
  register: (theme: ThemeDefinition) => string = ensureDiffThemeRegistered,
): DiffThemePair {
  return {
    light: register(light),
    dark: register(dark),
    lightColors: diffThemeColors(light),
    darkColors: diffThemeColors(dark),
  };
}

let pageStore: DiffThemeStore | null = null;

export function diffThemeStore(): DiffThemeStore {
  pageStore ??= createDiffThemeStore();
  return pageStore;
}
