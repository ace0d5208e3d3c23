/*
 * Shrinks a theme by deriving reference colours from a reduced copy and deleting the optional ones
 * that match. The plain groups share one reference built from the required colours, while tokens,
 * highlights and pull-request colours each get their own, since their defaults can depend on what
 * the theme still gives. The parsed theme is edited in place and returned.
 */
import { deriveTheme } from "./deriveTheme.ts";
import { deriveSyntaxTokenColors } from "./syntaxTokens.ts";
import { type ThemeColors, type ThemeDefinition, themeDefinitionSchema } from "./themeDefinition.ts";

type Group = Record<string, string | undefined>;

function prune(group: Group, reference: Group, keep: readonly string[] = []): void {
  for (const [key, value] of Object.entries(group)) {
    if (value === undefined || keep.includes(key)) continue;
    const expected = reference[key];
    // Only the letter case is ignored: `#FFF` matches `#fff` but not `#ffffff`. A key without a
    // text reference stays.
    if (typeof expected === "string" && expected.toLowerCase() === value.toLowerCase()) delete group[key];
  }
}

function requiredOnly(theme: ThemeDefinition): ThemeDefinition {
  const c = theme.colors;
  // The metadata stays because the variant decides some defaults, and the whole syntax base stays
  // because the cursor default comes from its foreground.
  return {
    metadata: theme.metadata,
    colors: {
      primary: { base: c.primary.base },
      surface: {
        background: c.surface.background,
        foreground: c.surface.foreground,
        muted: c.surface.muted,
        mutedForeground: c.surface.mutedForeground,
        elevated: c.surface.elevated,
      },
      interactive: { border: c.interactive.border },
      status: {
        error: c.status.error,
        warning: c.status.warning,
        success: c.status.success,
        info: c.status.info,
      },
      syntax: { base: { ...c.syntax.base } },
    },
  };
}

/**
 * Parses the theme (the schema's error propagates) and strips every colour that derivation would
 * reproduce, so stored and exported themes stay small.
 */
export function minimizeTheme(input: unknown): ThemeDefinition {
  const theme = themeDefinitionSchema.parse(input);
  const c = theme.colors;
  const reference = deriveTheme(requiredOnly(theme)).colors;

  // The kept names are the inputs of the derivation; the reference repeats them unchanged, so
  // without the list they would match themselves and be deleted.
  prune(c.primary, reference.primary, ["base"]);
  prune(c.surface, reference.surface, ["background", "foreground", "muted", "mutedForeground", "elevated"]);
  prune(c.interactive, reference.interactive, ["border"]);
  prune(c.status as Group, reference.status as Group, ["error", "warning", "success", "info"]);
  // Compared with the surface colours because `reference.syntax.base` already holds the theme's
  // own background and foreground, which would match themselves.
  prune(c.syntax.base, { background: c.surface.background, foreground: c.surface.foreground }, [
    "comment",
    "keyword",
    "string",
    "number",
    "function",
    "variable",
    "type",
    "operator",
  ]);

  if (c.syntax.tokens) {
    const referenceBase = reference.syntax.base as Required<ThemeColors["syntax"]["base"]>;
    const tokens = c.syntax.tokens;
    for (const name of Object.keys(tokens)) {
      // Each token is tested against the tokens still left, so two that match only because of each
      // other are not both dropped.
      const { [name]: value, ...others } = tokens;
      const expected = deriveSyntaxTokenColors(referenceBase, others)[name];
      if (value !== undefined && expected?.toLowerCase() === value.toLowerCase()) delete tokens[name];
    }
    if (Object.keys(tokens).length === 0) delete c.syntax.tokens;
  }

  if (c.syntax.highlights) {
    const h = c.syntax.highlights;
    // Only the diff colours go in, so the other highlights are compared with derived values and
    // not with themselves.
    const given: Record<string, string> = {};
    for (const key of ["diffAdded", "diffRemoved", "diffModified"])
      if (h[key] !== undefined) given[key] = h[key];
    const derived = deriveTheme({
      ...theme,
      colors: { ...c, syntax: { ...c.syntax, highlights: given } },
    }).colors.syntax.highlights as Group;
    prune(h, derived, ["diffAdded", "diffRemoved", "diffModified"]);
  }

  if (c.pr) {
    // Given colours would win in the derivation and match themselves, so the group is taken out
    // first. On a dark theme a `merged` of `#8957E5` then equals the default and is dropped.
    const { pr: _pr, ...withoutPr } = c;
    prune(c.pr, deriveTheme({ ...theme, colors: withoutPr }).colors.pr as Group);
  }
  return theme;
}
