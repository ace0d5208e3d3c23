/** The overlay's colours, read from the app's theme variables; a fixed default fills what is unreadable. */
import type { AnnotationTheme } from "./annotationOverlay.ts";

/**
 * Light values; the dark scheme replaces two of them below.
 */
const DEFAULT_THEME: Omit<AnnotationTheme, "colorScheme"> = {
  primary: "#2563eb",
  primarySoft: "rgb(37 99 235 / 0.16)",
  surface: "#ffffff",
  border: "#d4d4d8",
  text: "#18181b",
  mutedText: "#71717a",
};

export function readAnnotationTheme(colorScheme: "light" | "dark"): AnnotationTheme {
  // Only surface and text are swapped for dark, as a pair that keeps the bar readable.
  const fallback =
    colorScheme === "dark" ? { ...DEFAULT_THEME, surface: "#18181b", text: "#fafafa" } : DEFAULT_THEME;
  try {
    const style = getComputedStyle(document.documentElement);
    // An unset custom property reads as an empty string, and a set one may carry blanks around it,
    // hence the trim before the fallback.
    const read = (name: string, otherwise: string) => style.getPropertyValue(name).trim() || otherwise;
    // Read first because the soft tone is mixed from it: an app colour gives 16% of itself over
    // transparent, while the default keeps its own ready-made tone.
    const primary = read("--primary", fallback.primary);
    return {
      colorScheme,
      primary,
      primarySoft: style.getPropertyValue("--primary").trim()
        ? `color-mix(in srgb, ${primary} 16%, transparent)`
        : fallback.primarySoft,
      surface: read("--surface-elevated", fallback.surface),
      border: read("--border", fallback.border),
      text: read("--foreground", fallback.text),
      mutedText: read("--muted-foreground", fallback.mutedText),
    };
  } catch {
    // Reached when the styles cannot be read at all; the overlay still gets a complete theme.
    return { colorScheme, ...fallback };
  }
}
