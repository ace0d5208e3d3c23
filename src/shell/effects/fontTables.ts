/**
 * The interface and code fonts the appearance settings offer. Bundled faces are woff2 files of npm
 * font packages, served with the build (never fetched from the internet); "system" fonts use what
 * the machine has.
 */
import interUrl from "@fontsource-variable/inter/files/inter-latin-wght-normal.woff2?url&no-inline";
import jetBrainsMonoUrl from "@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2?url&no-inline";

export interface FontFaceSource {
  url: string;
  /** A weight or a weight range ("100 900") of a variable face. */
  weight: string;
}

export interface FontEntry {
  id: string;
  label: string;
  stack: string;
  /** The family name the faces are registered under; none for system fonts. */
  family?: string;
  faces?: FontFaceSource[];
}

export const DEFAULT_UI_FONT_ID = "system";
export const DEFAULT_MONO_FONT_ID = "system-mono";
export const CUSTOM_FONT_ID = "custom";

export const UI_FONTS: readonly FontEntry[] = [
  {
    id: "system",
    label: "System",
    stack: 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
  },
  {
    id: "inter",
    label: "Inter",
    family: "Inter Variable",
    stack: '"Inter Variable", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    faces: [{ url: interUrl, weight: "100 900" }],
  },
];

export const MONO_FONTS: readonly FontEntry[] = [
  {
    id: "system-mono",
    label: "System",
    stack:
      'ui-monospace, SFMono-Regular, Menlo, Monaco, Consolas, "Liberation Mono", "Courier New", monospace',
  },
  {
    id: "jetbrains-mono",
    label: "JetBrains Mono",
    family: "JetBrains Mono Variable",
    stack: '"JetBrains Mono Variable", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
    faces: [{ url: jetBrainsMonoUrl, weight: "100 800" }],
  },
];

export function findFont(table: readonly FontEntry[], id: string | null | undefined): FontEntry | undefined {
  return table.find((entry) => entry.id === id);
}

const GENERIC = new Set([
  "serif",
  "sans-serif",
  "monospace",
  "cursive",
  "fantasy",
  "system-ui",
  "ui-serif",
  "ui-sans-serif",
  "ui-monospace",
  "ui-rounded",
  "math",
  "emoji",
  "fangsong",
]);

/**
 * A user-typed family list made safe as a CSS value: each family stripped of quotes and stray
 * punctuation, put in double quotes (generic keywords stay bare), then the fallback stack.
 */
export function fontStackWithFallback(custom: string | null | undefined, fallback: string): string {
  const families = (custom ?? "")
    .split(",")
    .map((part) => part.replace(/["';{}\\<>]/g, "").trim())
    .filter(Boolean)
    .map((family) => (GENERIC.has(family.toLowerCase()) ? family.toLowerCase() : `"${family}"`));
  return families.length ? `${families.join(", ")}, ${fallback}` : fallback;
}
