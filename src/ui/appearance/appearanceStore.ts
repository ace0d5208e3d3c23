import { createStore, type StoreApi } from "zustand/vanilla";

/**
 * The appearance fields of the layout store: interface size and spacing in percent, editor and
 * terminal text in pixels. The app's layout store provides the same fields and actions; this one
 * stands in until it does.
 */
export interface AppearanceFields {
  fontSize: number;
  padding: number;
  editorFontSize: number;
  terminalFontSize: number;
  setFontSize: (value: number) => void;
  setPadding: (value: number) => void;
  setEditorFontSize: (value: number) => void;
  setTerminalFontSize: (value: number) => void;
  applyFontSize: () => void;
  applyPadding: () => void;
}

export const APPEARANCE_LIMITS = {
  fontSize: { min: 50, max: 200, default: 100 },
  padding: { min: 50, max: 200, default: 100 },
  editorFontSize: { min: 8, max: 32, default: 13 },
  terminalFontSize: { min: 8, max: 32, default: 14 },
} as const;

export const DEFAULT_EDITOR_FONT_SIZE = APPEARANCE_LIMITS.editorFontSize.default;
export const DEFAULT_TERMINAL_FONT_SIZE = APPEARANCE_LIMITS.terminalFontSize.default;

const clamp = (
  value: number,
  { min, max, default: fallback }: { min: number; max: number; default: number },
) => (Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback);

const LINE_HEIGHTS = [
  ["--line-height-tight", 1.25],
  ["--line-height-normal", 1.5],
  ["--line-height-relaxed", 1.625],
  ["--line-height-loose", 2],
] as const;

/** Writes the spacing setting as the padding scale and the four line heights (removed at 100). */
export function applyPaddingToDocument(padding: number): void {
  if (typeof document === "undefined") return;
  const style = document.documentElement.style;
  if (padding === 100) {
    style.removeProperty("--padding-scale");
    for (const [name] of LINE_HEIGHTS) style.removeProperty(name);
    return;
  }
  style.setProperty("--padding-scale", Math.sqrt(padding / 100).toFixed(3));
  const factor = 1 + (padding / 100 - 1) * 0.15;
  for (const [name, base] of LINE_HEIGHTS) style.setProperty(name, (base * factor).toFixed(3));
}

/** Scales the interface by the root font size (100 % is the browser's own size). */
export function applyFontSizeToDocument(fontSize: number): void {
  if (typeof document === "undefined") return;
  const style = document.documentElement.style;
  if (fontSize === 100) {
    style.removeProperty("font-size");
    style.removeProperty("--qv-font-scale");
    return;
  }
  style.setProperty("font-size", `${fontSize}%`);
  style.setProperty("--qv-font-scale", (fontSize / 100).toFixed(3));
}

export type AppearanceStore = StoreApi<AppearanceFields>;

export function createAppearanceStore(
  initial: Partial<
    Pick<AppearanceFields, "fontSize" | "padding" | "editorFontSize" | "terminalFontSize">
  > = {},
): AppearanceStore {
  return createStore<AppearanceFields>()((set, get) => ({
    fontSize: clamp(initial.fontSize ?? 100, APPEARANCE_LIMITS.fontSize),
    padding: clamp(initial.padding ?? 100, APPEARANCE_LIMITS.padding),
    editorFontSize: clamp(
      initial.editorFontSize ?? DEFAULT_EDITOR_FONT_SIZE,
      APPEARANCE_LIMITS.editorFontSize,
    ),
    terminalFontSize: clamp(
      initial.terminalFontSize ?? DEFAULT_TERMINAL_FONT_SIZE,
      APPEARANCE_LIMITS.terminalFontSize,
    ),
    setFontSize: (value) => set({ fontSize: clamp(value, APPEARANCE_LIMITS.fontSize) }),
    setPadding: (value) => set({ padding: clamp(value, APPEARANCE_LIMITS.padding) }),
    setEditorFontSize: (value) => set({ editorFontSize: clamp(value, APPEARANCE_LIMITS.editorFontSize) }),
    setTerminalFontSize: (value) =>
      set({ terminalFontSize: clamp(value, APPEARANCE_LIMITS.terminalFontSize) }),
    applyFontSize: () => applyFontSizeToDocument(get().fontSize),
    applyPadding: () => applyPaddingToDocument(get().padding),
  }));
}

/** The app-wide instance until the layout store provides these fields. */
export const appearanceStore = createAppearanceStore();
