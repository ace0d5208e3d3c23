import type { CSSProperties } from "react";
import { syntaxThemeVariables } from "../../../ui/code/syntaxThemeVariables.ts";
import type { ThemeDefinition } from "../../../shared/index.ts";

const styles = new WeakMap<ThemeDefinition, CSSProperties>();

/**
 * The style of a rendered markdown root under a theme: the theme's syntax colours (code background,
 * foreground, every token) and its colour scheme, so code blocks, their scroll bars and form controls
 * follow the active theme rather than the system's preference. One object per theme.
 */
export function markdownThemeStyle(theme: ThemeDefinition): CSSProperties {
  let style = styles.get(theme);
  if (!style) {
    const { syntax, surface } = theme.colors;
    style = {
      ...syntaxThemeVariables(theme),
      "--qv-syntax-background": syntax.base.background ?? surface.background,
      colorScheme: theme.metadata.variant,
    } as CSSProperties;
    styles.set(theme, style);
  }
  return style;
}
