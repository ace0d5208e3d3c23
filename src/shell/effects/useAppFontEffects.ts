/** Applies the chosen fonts and weight to the document, at layout time, on every change. */
import { useLayoutEffect } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { ensureMonoFontLoaded, ensureUiFontLoaded } from "./fontLoader.ts";
import { type FontPreferences, fontPreferencesStore, presetWeight } from "./fontPreferences.ts";
import {
  CUSTOM_FONT_ID,
  DEFAULT_MONO_FONT_ID,
  DEFAULT_UI_FONT_ID,
  findFont,
  fontStackWithFallback,
  MONO_FONTS,
  UI_FONTS,
} from "./fontTables.ts";

/**
 * Turns the stored choices into complete CSS font stacks. An unknown id falls back to the default
 * stack, and so does "custom" with an empty family list. With "custom" and the text My Font,
 * serif, the result is "My Font", serif, followed by the default stack.
 */
export function resolveFontStacks(preferences: FontPreferences): { ui: string; mono: string } {
  const defaultUi = findFont(UI_FONTS, DEFAULT_UI_FONT_ID)?.stack ?? "sans-serif";
  const defaultMono = findFont(MONO_FONTS, DEFAULT_MONO_FONT_ID)?.stack ?? "monospace";
  const ui =
    preferences.uiFont === CUSTOM_FONT_ID
      ? fontStackWithFallback(preferences.customUiFont, defaultUi)
      : (findFont(UI_FONTS, preferences.uiFont)?.stack ?? defaultUi);
  const mono =
    preferences.monoFont === CUSTOM_FONT_ID
      ? fontStackWithFallback(preferences.customMonoFont, defaultMono)
      : (findFont(MONO_FONTS, preferences.monoFont)?.stack ?? defaultMono);
  return { ui, mono };
}

export function applyFontPreferences(preferences: FontPreferences, doc: Document = document): void {
  const { ui, mono } = resolveFontStacks(preferences);
  // Loading is started but not awaited, so the properties below are set straight away.
  void ensureUiFontLoaded(preferences.uiFont);
  void ensureMonoFontLoaded(preferences.monoFont);
  const style = doc.documentElement.style;
  // The three sans properties carry the same stack and have to change together.
  style.setProperty("--font-sans", ui);
  style.setProperty("--font-heading", ui);
  style.setProperty("--font-family-sans", ui);
  style.setProperty("--font-mono", mono);
  style.setProperty("--font-family-mono", mono);
  style.setProperty("--ui-regular-font-weight", String(presetWeight(preferences.uiFontWeightPreset)));
  // The body can still be missing while the document is being parsed.
  if (doc.body) doc.body.style.fontFamily = ui;
}

export function useAppFontEffects(store: StoreApi<FontPreferences> = fontPreferencesStore): void {
  const preferences = useStore(store);
  // A layout effect runs before the browser paints, so a changed font does not first show a frame
  // in the old one.
  useLayoutEffect(() => {
    applyFontPreferences(preferences);
  }, [preferences]);
}
