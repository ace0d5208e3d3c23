import { useDiffPreviewThemes } from "../highlight/useDiffPreviewThemes.ts";
import type { EditorTheme } from "../highlight/syntaxTheme.ts";

export interface DiffRendererThemes {
  theme: { light: EditorTheme; dark: EditorTheme };
  themeType: "light" | "dark";
}

/** The diff renderer's theme pair: the same choice as the tool diff preview's. */
export function useDiffRendererThemes(): DiffRendererThemes {
  const { themes, themeType } = useDiffPreviewThemes();
  return { theme: themes, themeType };
}
