/** Text style tokens and tool surface styles: CSS variable references the theme fills in. */
import type { CSSProperties } from "react";

/**
 * The font sizes that the styles below share. Changing one of these variables resizes every style
 * that refers to it.
 */
const SIZE = {
  markdown: "var(--text-markdown)",
  code: "var(--text-code)",
  uiHeader: "var(--text-ui-header)",
  uiLabel: "var(--text-ui-label)",
  meta: "var(--text-meta)",
  micro: "var(--text-micro)",
} as const;

type Size = keyof typeof SIZE;

/**
 * Builds the variable names from prefix and stem, while the size comes from the shared scale. For
 * example, "ui", "button-small" and "meta" give a font size of var(--text-meta) and a line height
 * of var(--ui-button-small-line-height). The cast on the weight only satisfies the type checker.
 */
function token(prefix: string, stem: string, size: Size): CSSProperties {
  return {
    fontSize: SIZE[size],
    lineHeight: `var(--${prefix}-${stem}-line-height)`,
    letterSpacing: `var(--${prefix}-${stem}-letter-spacing)`,
    fontWeight: `var(--${prefix}-${stem}-font-weight)` as CSSProperties["fontWeight"],
  };
}

/**
 * The entries at the top set a font size alone and inherit the rest; the nested groups also set
 * line height, letter spacing and weight. The tool group has no variables of its own and reuses
 * those of code block and code inline.
 */
export const typographyStyles = {
  semanticMarkdown: { fontSize: SIZE.markdown },
  semanticCode: { fontSize: SIZE.code },
  uiHeader: { fontSize: SIZE.uiHeader },
  uiLabel: { fontSize: SIZE.uiLabel },
  meta: { fontSize: SIZE.meta },
  micro: { fontSize: SIZE.micro },
  ui: {
    button: token("ui", "button", "uiLabel"),
    buttonSmall: token("ui", "button-small", "meta"),
    buttonLarge: token("ui", "button-large", "uiLabel"),
    label: token("ui", "label", "meta"),
    caption: token("ui", "caption", "micro"),
    badge: token("ui", "badge", "micro"),
    tooltip: token("ui", "tooltip", "micro"),
    input: token("ui", "input", "uiLabel"),
    helperText: token("ui", "helper-text", "meta"),
  },
  code: {
    inline: token("code", "inline", "code"),
    block: token("code", "block", "code"),
    lineNumbers: token("code", "line-numbers", "micro"),
  },
  markdown: {
    body: token("markdown", "body", "markdown"),
    bodySmall: token("markdown", "body-small", "meta"),
    bodyLarge: token("markdown", "body-large", "markdown"),
    blockquote: token("markdown", "blockquote", "markdown"),
    list: token("markdown", "list", "markdown"),
    link: token("markdown", "link", "markdown"),
    code: token("markdown", "code", "code"),
    codeBlock: token("markdown", "code-block", "code"),
  },
  tool: {
    collapsed: token("code", "block", "code"),
    popup: token("code", "block", "code"),
    inline: token("code", "inline", "code"),
  },
} as const;

/**
 * Spread after the text token and before padding and radius, so a property added here overrides
 * the token but yields to the surface's own values.
 */
const base: CSSProperties = { background: "transparent", margin: 0 };

/**
 * The padding values are repeated as literals in the functions below, so a change to one of them
 * has to be made in both places.
 */
export const toolSurfaceStyles = {
  padding: { collapsed: "0.375rem", popup: "0.75rem", popupContainer: "1rem" },
  backgroundOpacity: { muted: "30", mutedAlt: "50" },
  // Each call returns a new object, so a caller can change the result without altering the shared
  // tokens.
  collapsed: (): CSSProperties => ({
    ...typographyStyles.tool.collapsed,
    ...base,
    padding: "0.375rem",
    borderRadius: 0,
  }),
  popup: (): CSSProperties => ({
    ...typographyStyles.tool.popup,
    ...base,
    padding: "0.75rem",
    borderRadius: "0.75rem",
  }),
  // Uses the popup text style with wider padding, and scrolls sideways when its content is too
  // wide.
  popupContainer: (): CSSProperties => ({
    ...typographyStyles.tool.popup,
    ...base,
    padding: "1rem",
    borderRadius: "0.5rem",
    overflowX: "auto",
  }),
  // Leaves out the base, so background and margin stay as the surrounding styles set them.
  inline: (): CSSProperties => ({ ...typographyStyles.tool.inline }),
};
