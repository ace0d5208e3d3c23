/**
 * The font choices of the appearance preferences: interface and code font (a table id or "custom"),
 * the custom family lists, and the interface weight preset. The appearance settings write here.
 */
import { createStore } from "zustand/vanilla";
import { DEFAULT_MONO_FONT_ID, DEFAULT_UI_FONT_ID } from "./fontTables.ts";

export const UI_FONT_WEIGHT_PRESETS = { regular: 400, balanced: 450, strong: 500 } as const;
export type UiFontWeightPreset = keyof typeof UI_FONT_WEIGHT_PRESETS;
export const DEFAULT_UI_FONT_WEIGHT_PRESET: UiFontWeightPreset = "regular";

export interface FontPreferences {
  uiFont: string;
  monoFont: string;
  customUiFont: string;
  customMonoFont: string;
  uiFontWeightPreset: string;
}

export function presetWeight(preset: string): number {
  return UI_FONT_WEIGHT_PRESETS[preset as UiFontWeightPreset] ?? UI_FONT_WEIGHT_PRESETS.regular;
}

export const fontPreferencesStore = createStore<FontPreferences>(() => ({
  uiFont: DEFAULT_UI_FONT_ID,
  monoFont: DEFAULT_MONO_FONT_ID,
  customUiFont: "",
  customMonoFont: "",
  uiFontWeightPreset: DEFAULT_UI_FONT_WEIGHT_PRESET,
}));
