/*
 * Builds a small fixed theme for tests, leaving out optional colours such as status backgrounds
 * and the selection, so code under test has to take its fallbacks. The variant switches the
 * surface colours except mutedForeground; the other colours are the same for light and dark. With
 * no arguments the id and name are both "test-dark".
 */
import type { ThemeDefinition, ThemeVariant } from "../../shared/theme/themeDefinition.ts";

/** A theme that gives only the required colours. */
export function requiredOnlyTheme(variant: ThemeVariant = "dark", id = `test-${variant}`): ThemeDefinition {
  return {
    metadata: { id, name: id, variant, description: "", version: "1.0.0", tags: [] },
    colors: {
      primary: { base: "#3366ff" },
      surface: {
        background: variant === "dark" ? "#101010" : "#fafafa",
        foreground: variant === "dark" ? "#f0f0f0" : "#111111",
        muted: variant === "dark" ? "#181818" : "#eeeeee",
        mutedForeground: "#888888",
        elevated: variant === "dark" ? "#202020" : "#ffffff",
      },
      interactive: { border: "#444444" },
      status: { error: "#ff4444", warning: "#ffaa00", success: "#33aa55", info: "#3399dd" },
      syntax: {
        base: {
          comment: "#777777",
          keyword: "#cc7744",
          string: "#66aa66",
          number: "#22aabb",
          function: "#6699dd",
          variable: "#dddddd",
          type: "#aabb77",
          operator: "#dddddd",
        },
      },
    },
  };
}
