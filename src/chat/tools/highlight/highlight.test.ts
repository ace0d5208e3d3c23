/*
 * Covers the theme conversions and the highlighting entry points together with the shared
 * highlighter beneath them. The theme tests feed derived themes through the style variables, the
 * editor form and the choice of a light and dark pair, looking mostly at what happens when a
 * colour or an id is absent. The highlighting tests depend on order, since the synchronous lookup
 * answers only after an asynchronous highlight has filled the cache.
 */
import { describe, expect, it } from "vitest";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../../ui/theme/builtInThemes.ts";
import { applyCodeBlockLayout, applyCodeStyle } from "../../../ui/code/highlighter.ts";
import { deriveTheme } from "../../../shared/theme/deriveTheme.ts";
import type { ThemeDefinition } from "../../../shared/theme/themeDefinition.ts";
import { highlightToolCode, highlightCodeNow, highlightLines } from "./highlighting.ts";
import { buildSyntaxStyleVariables, toEditorTheme } from "./syntaxTheme.ts";
import { chooseDiffPreviewThemes } from "./useDiffPreviewThemes.ts";

/**
 * Keeps only the base syntax colours, dropping tokens and highlights, so that the fallbacks have
 * to supply the rest.
 */
const bare = (theme: ThemeDefinition): ThemeDefinition => ({
  ...theme,
  colors: { ...theme.colors, syntax: { base: theme.colors.syntax.base } },
});

describe("theme pieces", () => {
  it("gives the diff colours and the property colour their fallbacks", () => {
    const theme = bare(deriveTheme(quorvaneDarkTheme));
    const variables = buildSyntaxStyleVariables(theme);
    expect(variables["--md-syntax-inserted"]).toBe(theme.colors.status.success);
    expect(variables["--md-syntax-deleted"]).toBe(theme.colors.status.error);
    expect(variables["--md-syntax-property"]).toBe(theme.colors.syntax.base.variable);
    expect(variables["--md-token-keywordControl"]).toBeTruthy();
    // The same theme object must give the identical variables object, which holds only while the
    // result is cached per theme.
    expect(buildSyntaxStyleVariables(theme)).toBe(variables);
  });

  it("builds the editor theme with its name, appearance, editor colours and diff scopes", () => {
    const theme = deriveTheme(quorvaneLightTheme);
    const editor = toEditorTheme(theme);
    expect(editor.name).toBe(theme.metadata.id);
    expect(editor.appearance).toBe("light");
    // The expected colour is lower-cased because the editor form lower-cases hex colours, whatever
    // case the theme writes them in.
    expect(editor.style.syntax["diff.plus"]?.color).toBe(
      (theme.colors.syntax.highlights?.diffAdded ?? theme.colors.status.success).toLowerCase(),
    );
    expect(editor.style.syntax.keyword?.color).toBe(theme.colors.syntax.base.keyword.toLowerCase());
  });

  it("falls back to the built-in defaults for unknown ids, and is light unless the current theme is dark", () => {
    const custom = {
      ...deriveTheme(quorvaneDarkTheme),
      metadata: { ...quorvaneDarkTheme.metadata, id: "night" },
    };
    // "missing" matches no available theme, so the light side falls back to the built-in one,
    // while "night" is found in the list. The type is "dark" because the current theme is.
    const chosen = chooseDiffPreviewThemes({
      availableThemes: [custom],
      lightThemeId: "missing",
      darkThemeId: "night",
      currentTheme: custom,
    });
    expect([chosen.light.metadata.id, chosen.dark.metadata.id, chosen.themeType]).toEqual([
      "quorvane-light",
      "night",
      "dark",
    ]);
    const light = chooseDiffPreviewThemes({
      availableThemes: [],
      currentTheme: deriveTheme(quorvaneLightTheme),
    });
    expect(light.themeType).toBe("light");
    expect(chooseDiffPreviewThemes(null)).toMatchObject({ themeType: "light" });
  });
});

describe("highlighting entry points", () => {
  it("highlights once, then answers at once and per line from the cache", async () => {
    const code = "const a = 1;\nlet b = 2;";
    // Must come before the first highlight of this code, as nothing is cached yet. The language is
    // written "TypeScript" here and "typescript" below to show that both reach the same cache
    // entry.
    expect(highlightCodeNow(code, "TypeScript")).toBeUndefined();
    const html = await highlightToolCode(code, "typescript");
    expect(html).toContain("<pre");
    expect(highlightCodeNow(code, "TypeScript")).toBe(html);
    const lines = await highlightLines(code, "typescript");
    // One newline in the code gives two lines, so index 1 holds the line with "let".
    expect(lines).toHaveLength(2);
    expect(lines![1]).toContain("let");
    // The plain language "text" resolves to undefined, which leaves the caller to show the escaped
    // code.
    expect(await highlightToolCode("plain", "text")).toBeUndefined();
  });

  it("lays out a pre without code, and styles a code element again without piling up", () => {
    const onlyPre = document.createElement("div");
    onlyPre.innerHTML = "<pre style='margin: 4px'>x</pre>";
    applyCodeBlockLayout(onlyPre, true);
    const pre = onlyPre.querySelector("pre")!;
    expect([pre.style.margin, pre.style.whiteSpace, pre.style.overflowWrap]).toEqual([
      "0px",
      "pre-wrap",
      "break-word",
    ]);

    const onlyCode = document.createElement("div");
    onlyCode.innerHTML = "<code style='color: red'>x</code>";
    applyCodeStyle(onlyCode.querySelector("code")!, { fontSize: "12px" });
    // The element's own colour stays in front and the added size is joined after it.
    expect(onlyCode.querySelector("code")!.getAttribute("style")).toBe("color: red; font-size: 12px");
    // Applied again, the new style follows the code's own, not the earlier addition.
    applyCodeStyle(onlyCode.querySelector("code")!, { fontSize: "13px" });
    expect(onlyCode.querySelector("code")!.getAttribute("style")).toBe("color: red; font-size: 13px");
  });
});
