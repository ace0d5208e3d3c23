/*
 * Fills in the colours a theme leaves out, working from the ones it must give. The order of steps
 * matters because later groups read earlier results: the completed syntax base feeds the
 * highlights, the tokens and the cursor, and the settled selection feeds its own text colour.
 * `fill` lets a given colour win over the derived one. The result is a new theme object, with the
 * remaining fields carried over by spread.
 */
import { ensureReadableContrast, mixColors, readableTextColor, withOpacity } from "../color/colorMath.ts";
import { deriveSyntaxTokenColors } from "./syntaxTokens.ts";
import { STATUS_KINDS, type ThemeColors, type ThemeDefinition } from "./themeDefinition.ts";

/** The merged pull-request colour of each variant. */
export const MERGED_PR_COLOR: Readonly<Record<"dark" | "light", string>> = {
  dark: "#8957e5",
  light: "#8250df",
};

/** Fields that are absent take the default; a given field, even an empty text, is kept. */
function fill<T extends object>(defaults: T, given: object | undefined): T {
  // The copy leaves `defaults` intact, and the loop skips undefined values, which a plain spread
  // would write over the default.
  const result = { ...defaults };
  if (given)
    for (const [key, value] of Object.entries(given))
      if (value !== undefined) (result as Record<string, unknown>)[key] = value;
  return result;
}

/** Completes every derivable colour of a theme; the input is not modified. */
export function deriveTheme(theme: ThemeDefinition): ThemeDefinition {
  const c = theme.colors;
  const dark = theme.metadata.variant === "dark";
  // The hover and active shades of the primary colour are mixed with white on a dark theme and
  // with black otherwise.
  const pole = dark ? "#ffffff" : "#000000";
  const surfaceIn = c.surface;

  const surface = fill(
    {
      ...surfaceIn,
      elevatedForeground: surfaceIn.foreground,
      overlay: withOpacity("#000000", 0.6),
      subtle: surfaceIn.muted,
    },
    surfaceIn,
  );

  // Settled ahead of the interactive group because the text colour on a selection is fitted to
  // this value.
  const selection = c.interactive.selection ?? withOpacity(surfaceIn.foreground, 0.16);

  const syntaxBase = fill(
    { ...c.syntax.base, background: surfaceIn.background, foreground: surfaceIn.foreground },
    c.syntax.base,
  ) as Required<ThemeColors["syntax"]["base"]>;

  const statusDefaults: Record<string, string> = {};
  // Each kind yields four keys: `error` would give `error`, `errorForeground`, `errorBackground`
  // and `errorBorder`, the last three computed from the theme's own status colour.
  for (const kind of STATUS_KINDS) {
    const value = c.status[kind];
    statusDefaults[kind] = value;
    statusDefaults[`${kind}Foreground`] = readableTextColor(value, surfaceIn.background);
    statusDefaults[`${kind}Background`] = withOpacity(value, 0.125);
    statusDefaults[`${kind}Border`] = withOpacity(value, 0.314);
  }
  const status = fill(statusDefaults, c.status as Record<string, string>) as Required<ThemeColors["status"]>;

  const givenHighlights = c.syntax.highlights ?? {};
  // The three diff colours are settled first so that their backgrounds follow a given one: with
  // `diffAdded` set to `#00ff00`, `diffAddedBackground` is a tint of that green and not of the
  // success colour.
  const diffAdded = givenHighlights.diffAdded ?? c.status.success;
  const diffRemoved = givenHighlights.diffRemoved ?? c.status.error;
  const diffModified = givenHighlights.diffModified ?? c.status.info;
  const highlights = {
    diffAdded,
    diffAddedBackground: withOpacity(diffAdded, 0.125),
    diffRemoved,
    diffRemovedBackground: withOpacity(diffRemoved, 0.125),
    diffModified,
    diffModifiedBackground: withOpacity(diffModified, 0.125),
    lineNumber: surfaceIn.mutedForeground,
    lineNumberActive: syntaxBase.foreground,
    ...givenHighlights,
  };

  const tokens = deriveSyntaxTokenColors(syntaxBase, c.syntax.tokens);

  const primary = fill<ThemeColors["primary"]>(
    {
      ...c.primary,
      foreground: readableTextColor(c.primary.base, surfaceIn.background),
      hover: mixColors(c.primary.base, pole, 0.9),
      active: mixColors(c.primary.base, pole, 0.8),
    },
    c.primary,
  );

  const interactive = fill(
    {
      border: c.interactive.border,
      borderHover: mixColors(c.interactive.border, surfaceIn.foreground, 0.7),
      borderFocus: c.primary.base,
      focus: c.primary.base,
      focusRing: withOpacity(c.primary.base, 0.5),
      cursor: syntaxBase.foreground,
      hover: withOpacity(surfaceIn.foreground, 0.07),
      active: withOpacity(surfaceIn.foreground, 0.12),
    },
    c.interactive,
  ) as Required<ThemeColors["interactive"]>;
  // `fill` returned a new object, so these writes do not reach the input theme.
  interactive.selection = selection;
  interactive.selectionForeground =
    c.interactive.selectionForeground ??
    ensureReadableContrast(surfaceIn.foreground, selection, surfaceIn.background);

  const pr = fill(
    {
      open: c.status.success,
      draft: surfaceIn.mutedForeground,
      blocked: c.status.warning,
      merged: dark ? MERGED_PR_COLOR.dark : MERGED_PR_COLOR.light,
      closed: c.status.error,
    },
    c.pr,
  );

  const colors: ThemeColors = {
    ...c,
    primary,
    surface,
    interactive,
    status,
    syntax: { base: syntaxBase, tokens, highlights },
    pr,
  };
  return { ...theme, colors };
}
