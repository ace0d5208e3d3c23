/*
 * Checks how a sparse theme is completed, how it is cut back to its essentials, and how token and
 * readable colours follow from it. The central rule is the round trip: minimising a derived theme
 * and deriving it again must give the same colours, apart from letter case. Most cases start from
 * a theme with only the required colours, so what appears beyond them comes from a rule; the
 * built-in dark theme serves as the opposite case, with nearly everything given.
 */
import { describe, expect, it } from "vitest";
import { builtInDarkColors, quorvaneDarkTheme } from "./builtInThemes.ts";
import { deriveTheme } from "../../shared/theme/deriveTheme.ts";
import { minimizeTheme } from "../../shared/theme/minimizeTheme.ts";
import { deriveReadableColors } from "./readableColors.ts";
import { deriveSyntaxTokenColors } from "../../shared/theme/syntaxTokens.ts";
import { requiredOnlyTheme } from "./testThemes.ts";
import { contrastAgainst } from "../../shared/color/colorMath.ts";

describe("deriveTheme", () => {
  it.each(["dark", "light"] as const)("completes a required-only %s theme by the fixed rules", (variant) => {
    const input = requiredOnlyTheme(variant);
    // A deep copy is needed: compared with itself, the input would match even if deriveTheme had
    // changed it.
    const snapshot = structuredClone(input);
    const { colors } = deriveTheme(input);
    expect(input).toEqual(snapshot);
    expect(colors.surface.overlay).toBe("#00000099");
    expect(colors.surface.subtle).toBe(colors.surface.muted);
    // Derived tints append two alpha digits to the source colour. Here 20 is 32 of 255, about 13
    // percent; the border's 50 is about 31 percent and the focus ring's 80 about half.
    expect(colors.status.errorBackground).toBe("#ff444420");
    expect(colors.status.infoBorder).toBe("#3399dd50");
    expect(colors.interactive.focusRing).toBe("#3366ff80");
    // Hover and active lay the text colour thinly over the surface: 12 is about 7 percent and 1f
    // about 12 percent, in both variants.
    expect(colors.interactive.hover).toBe(`${colors.surface.foreground}12`);
    expect(colors.interactive.active).toBe(`${colors.surface.foreground}1f`);
    expect(colors.pr?.merged).toBe(variant === "dark" ? "#8957e5" : "#8250df");
    expect(colors.pr?.draft).toBe("#888888");
    expect(colors.syntax.highlights?.diffAddedBackground).toBe("#33aa5520");
    expect(colors.syntax.highlights?.lineNumberActive).toBe(colors.surface.foreground);
    // The muted primary stays absent after derivation; ThemeVariableGenerator fills it when it
    // writes the variables, with the base at half opacity.
    expect(colors.primary.muted).toBeUndefined();
  });

  it("keeps a given empty text, lets given interactive fields win, and still applies the selection rule", () => {
    const theme = requiredOnlyTheme("dark");
    // An empty text counts as given, so derivation must not replace it with the muted colour.
    theme.colors.surface.subtle = "";
    theme.colors.interactive.hover = "#abcdef";
    theme.colors.interactive.selection = "#eeeeee";
    const { colors } = deriveTheme(theme);
    expect(colors.surface.subtle).toBe("");
    expect(colors.interactive.hover).toBe("#abcdef");
    expect(colors.interactive.selection).toBe("#eeeeee");
    // The light foreground on a light selection is made readable on it.
    expect(
      contrastAgainst(colors.interactive.selectionForeground!, "#eeeeee", "#101010"),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // Guards the product's look: derivation may add fields to the dark set but must not alter one
  // that is written there.
  it("derives the built-in dark set without changing any given value", () => {
    const derived = deriveTheme(quorvaneDarkTheme).colors;
    for (const group of [
      "primary",
      "surface",
      "interactive",
      "status",
      "pr",
      "chat",
      "markdown",
      "tools",
    ] as const) {
      // A partial match lets derived extra fields through, yet fails if a given value differs.
      // Syntax is not in the list and is checked through its tokens and highlights below.
      expect(derived[group]).toMatchObject(builtInDarkColors[group] as object);
    }
    expect(derived.syntax.tokens).toMatchObject(builtInDarkColors.syntax.tokens!);
    expect(derived.syntax.highlights).toMatchObject(builtInDarkColors.syntax.highlights!);
    // These fields are missing from the dark set, so their values show which colour each one is
    // taken from.
    expect(derived.surface.elevatedForeground).toBe("#f6f8fc");
    expect(derived.interactive.focus).toBe("#6796f5");
    expect(derived.pr?.draft).toBe("#90939a");
    // The class token follows className, while struct and enum keep their own explicit colour.
    // Both method tokens end up with the base function colour.
    expect(derived.syntax.tokens).toMatchObject({
      class: "#57AAF7",
      struct: "#A6BB77",
      enum: "#A6BB77",
      method: "#6AA2D7",
      methodCall: "#6AA2D7",
    });
  });
});

describe("deriveSyntaxTokenColors", () => {
  const base = deriveTheme(requiredOnlyTheme()).colors.syntax.base as Required<
    ReturnType<typeof deriveTheme>["colors"]["syntax"]["base"]
  >;

  // Each row gives the explicit tokens and then the ones they must colour. In the second row class
  // keeps its own #111111, but struct and enum follow className and get #222222.
  it.each([
    [
      "class colours its family",
      { class: "#111111" },
      { class: "#111111", className: "#111111", struct: "#111111", enum: "#111111" },
    ],
    [
      "className wins over class for the rest of the family",
      { class: "#111111", className: "#222222" },
      { class: "#111111", struct: "#222222", enum: "#222222" },
    ],
    ["stringEscape also colours parameter", { stringEscape: "#333333" }, { parameter: "#333333" }],
    ["method colours methodCall", { method: "#444444" }, { methodCall: "#444444" }],
    [
      "punctuation colours delimiter and tagBracket",
      { punctuation: "#555555" },
      { delimiter: "#555555", tagBracket: "#555555" },
    ],
  ])("%s", (_name, explicit, expected) => {
    expect(deriveSyntaxTokenColors(base, explicit)).toMatchObject(expected);
  });

  // Order matters because the generator writes one line per token in this order. An explicit known
  // token such as exception keeps its usual place, and zeta before alpha shows that unknown ones
  // are not sorted.
  it("lists the known tokens in order, then unknown explicit tokens in their given order", () => {
    const names = Object.keys(deriveSyntaxTokenColors(base, { zeta: "#1", exception: "#2", alpha: "#3" }));
    const known = Object.keys(deriveSyntaxTokenColors(base, {}));
    expect(known).toContain("exception");
    expect(names).toEqual([...known, "zeta", "alpha"]);
  });
});

describe("deriveReadableColors", () => {
  it("gives tinted and status texts that are readable on their own backgrounds", () => {
    const theme = deriveTheme(requiredOnlyTheme("light"));
    const readable = deriveReadableColors(theme);
    const { surface, status } = theme.colors;
    // A derived status background can be translucent, as the error tint above shows, so the
    // surface beneath it is passed along for the contrast.
    expect(
      contrastAgainst(readable.status.warning, status.warningBackground!, surface.background),
    ).toBeGreaterThanOrEqual(4.5);
    expect(
      contrastAgainst(readable.tinted.primary, surface.background, surface.background),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

describe("minimizeTheme", () => {
  it("reduces a derived required-only theme to its required colours, the diff highlights and an empty pr", () => {
    const input = requiredOnlyTheme("light");
    const minimal = minimizeTheme(deriveTheme(input));
    // The three diff colours stay even though the input never gave them, and pr stays as an empty
    // object; the other derived fields must be gone.
    expect(minimal.colors).toEqual({
      ...input.colors,
      syntax: {
        base: input.colors.syntax.base,
        highlights: { diffAdded: "#33aa55", diffRemoved: "#ff4444", diffModified: "#3399dd" },
      },
      pr: {},
    });
    expect(minimizeTheme(minimal)).toEqual(minimal);
  });

  it.each([
    ["an empty id", { id: "" }],
    ["an unknown variant", { variant: "dim" }],
    ["tags that are not a list", { tags: "dark" }],
  ])("refuses a theme with %s", (_name, metadata) => {
    const theme = requiredOnlyTheme("light");
    // The unchanged theme must pass first, so that the failure on the next line can only come from
    // the replaced metadata field.
    expect(() => minimizeTheme(theme)).not.toThrow();
    expect(() => minimizeTheme({ ...theme, metadata: { ...theme.metadata, ...metadata } })).toThrow();
  });

  it("compares colours ignoring case but not their short forms", () => {
    const theme = deriveTheme(requiredOnlyTheme("dark"));
    // The same colour in capitals is still a repeat of the derived value and is removed. The short
    // #fff is kept, because it is compared as text and differs from #ffffff.
    theme.colors.surface.subtle = theme.colors.surface.muted.toUpperCase();
    theme.colors.surface.elevatedForeground = "#fff";
    theme.colors.surface.foreground = "#ffffff";
    const minimal = minimizeTheme(theme);
    expect(minimal.colors.surface.subtle).toBeUndefined();
    expect(minimal.colors.surface.elevatedForeground).toBe("#fff");
  });

  it("removes a token that only repeats what another token derives, and keeps that token", () => {
    const theme = requiredOnlyTheme();
    // Since method colours methodCall, the second entry carries no information; the first is the
    // source and must survive.
    theme.colors.syntax.tokens = { method: "#123456", methodCall: "#123456" };
    expect(minimizeTheme(theme).colors.syntax.tokens).toEqual({ method: "#123456" });
  });

  it("keeps every listed token of the built-in dark set and its explicit colours", () => {
    const minimal = minimizeTheme(deriveTheme(quorvaneDarkTheme));
    // Derivation added class, method and methodCall; an exact match means minimising has taken
    // them out again without losing a listed token.
    expect(minimal.colors.syntax.tokens).toEqual(builtInDarkColors.syntax.tokens);
    expect(minimal.colors.primary).toEqual(builtInDarkColors.primary);
    expect(minimal.colors.status).toEqual(builtInDarkColors.status);
  });

  // The third theme covers names the program does not know, zeta and custom, which must survive.
  // Its merged colour equals the dark default except for case, so it may come back in small
  // letters.
  it.each([
    ["the built-in dark theme", quorvaneDarkTheme],
    ["a required-only light theme", requiredOnlyTheme("light")],
    [
      "a theme with its own tokens, highlights and pr colours",
      {
        ...requiredOnlyTheme("dark"),
        colors: {
          ...requiredOnlyTheme("dark").colors,
          syntax: {
            ...requiredOnlyTheme("dark").colors.syntax,
            tokens: { class: "#abcdef", zeta: "#010203" },
            highlights: { lineNumber: "#333333", custom: "#444444" },
          },
          pr: { merged: "#8957E5", open: "#00ff00" },
        },
      },
    ],
  ])(
    "loses nothing: deriving the minimised %s gives the same theme, and minimising is idempotent",
    (_name, theme) => {
      // Colours equal but for letter case count as equal, so the round trip holds up to case.
      const lower = (value: unknown) => JSON.parse(JSON.stringify(value).toLowerCase());
      const derived = deriveTheme(theme);
      const minimal = minimizeTheme(derived);
      // The main guarantee: a minimised theme still holds what is needed to rebuild the full one.
      expect(lower(deriveTheme(minimal))).toEqual(lower(derived));
      expect(minimizeTheme(minimal)).toEqual(minimal);
    },
  );

  it("raises the schema's error for a theme that does not conform", () => {
    expect(() => minimizeTheme({ metadata: { id: "x" }, colors: {} })).toThrow();
  });
});
