import { describe, expect, it } from "vitest";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../../ui/theme/builtInThemes.ts";
import { deriveTheme } from "../../../ui/theme/deriveTheme.ts";
import type { ThemeDefinition } from "../../../ui/theme/themeDefinition.ts";
import { ByteBoundedLruCache } from "./ByteBoundedLruCache.ts";
import {
  finishHighlightedCode,
  highlightCode,
  highlightCodeNow,
  highlightLines,
  linesHighlightedNow,
} from "./highlighting.ts";
import { buildSyntaxStyleVariables, toEditorTheme } from "./syntaxTheme.ts";
import { chooseDiffPreviewThemes } from "./useDiffPreviewThemes.ts";

describe("ByteBoundedLruCache", () => {
  it("evicts the oldest entries by count and by bytes, and a hit makes an entry the newest", () => {
    const cache = new ByteBoundedLruCache<string, number>({ maxEntries: 3, maxBytes: 100 });
    cache.set("a", 1, 10);
    cache.set("b", 2, 10);
    cache.set("c", 3, 10);
    expect(cache.get("a")).toBe(1);
    cache.set("d", 4, 10);
    expect(cache.get("b")).toBeUndefined();
    expect([cache.get("a"), cache.get("c"), cache.get("d")]).toEqual([1, 3, 4]);
    cache.set("e", 5, 85);
    expect([cache.size, cache.bytes, cache.get("d"), cache.get("c")]).toEqual([2, 95, 4, undefined]);
  });

  it("empties itself for an entry above maxBytes and keeps that entry alone", () => {
    const cache = new ByteBoundedLruCache<string, string>({ maxEntries: 10, maxBytes: 50 });
    cache.set("a", "x", 20);
    cache.set("b", "y", 20);
    cache.set("huge", "z", 80);
    expect(cache.size).toBe(1);
    expect(cache.get("huge")).toBe("z");
    expect(cache.bytes).toBe(80);
    cache.set("small", "s", 5);
    expect([cache.size, cache.bytes]).toEqual([1, 5]);
  });

  it("replaces an existing key without counting it twice, and takes negative sizes as 0", () => {
    const cache = new ByteBoundedLruCache<string, string>({ maxEntries: 2, maxBytes: 100 });
    cache.set("a", "1", 30);
    cache.set("b", "2", 30);
    cache.set("a", "3", 40);
    expect([cache.size, cache.bytes, cache.get("a"), cache.get("b")]).toEqual([2, 70, "3", "2"]);
    cache.set("c", "4", -5);
    expect(cache.get("a")).toBeUndefined();
    expect(cache.bytes).toBe(30);
    cache.clear();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it("holds one entry when built with maxEntries 0", () => {
    const cache = new ByteBoundedLruCache<string, number>({ maxEntries: 0, maxBytes: 0 });
    cache.set("a", 1, 1);
    cache.set("b", 2, 1);
    expect([cache.size, cache.get("b")]).toEqual([1, 2]);
  });
});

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
    expect(buildSyntaxStyleVariables(theme)).toBe(variables);
  });

  it("builds the editor theme with its name, appearance, editor colours and diff scopes", () => {
    const theme = deriveTheme(quorvaneLightTheme);
    const editor = toEditorTheme(theme);
    expect(editor.name).toBe(theme.metadata.id);
    expect(editor.appearance).toBe("light");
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
    expect(highlightCodeNow(code, "TypeScript")).toBeUndefined();
    const html = await highlightCode(code, "typescript");
    expect(html).toContain("<pre");
    expect(highlightCodeNow(code, "TypeScript")).toBe(html);
    expect(linesHighlightedNow(code, "typescript")).toBe(true);
    const lines = await highlightLines(code, "typescript");
    expect(lines).toHaveLength(2);
    expect(lines![1]).toContain("let");
    expect(await highlightCode("plain", "text")).toBeUndefined();
  });

  it("finishes a pre without code and a code without pre", () => {
    const onlyPre = document.createElement("div");
    onlyPre.innerHTML = "<pre style='margin: 4px'>x</pre>";
    finishHighlightedCode(onlyPre, true);
    const pre = onlyPre.querySelector("pre")!;
    expect([pre.style.margin, pre.style.whiteSpace, pre.style.overflowWrap]).toEqual([
      "0px",
      "pre-wrap",
      "break-word",
    ]);

    const onlyCode = document.createElement("div");
    onlyCode.innerHTML = "<code style='color: red'>x</code>";
    finishHighlightedCode(onlyCode, false, { fontSize: "12px" });
    expect(onlyCode.querySelector("code")!.getAttribute("style")).toBe("color: red; font-size: 12px");
  });
});
