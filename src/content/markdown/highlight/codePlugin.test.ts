/*
 * Checks the code plugin on top of a real Shiki token source, and the cutting of tokens into file
 * links on its own. The grammar loads asynchronously, so a case that needs colours first waits for
 * a highlight; the cases for plain and prepared results are answered without one. Several
 * expectations compare objects by identity, because callers depend on getting the same result
 * object again for the same code.
 */
import { describe, expect, it } from "vitest";
import { createCodePlugin } from "./codePlugin.ts";
import { applyFileLinksToTokens } from "./fileLinks.ts";
import { HighlightCache } from "./HighlightCache.ts";
import { createShikiTokenSource } from "./shikiTokenSource.ts";
import type { HighlightInput, HighlightResult } from "./types.ts";

/**
 * `themes` stays empty because the plugin does not read it from the input; code, language and the
 * incomplete flag decide the result.
 */
const input = (code: string, language = "typescript", isIncomplete = false): HighlightInput => ({
  code,
  language,
  isIncomplete,
  themes: [],
});

describe("createCodePlugin", () => {
  // Passed to the plugins below, so the page's shared cache is not created by these cases.
  const cache = new HighlightCache(createShikiTokenSource());

  it("highlights with the syntax variables once the grammar has loaded", async () => {
    const plugin = createCodePlugin({ isVSCode: false, cache });
    const late = await new Promise<HighlightResult>((resolve) => {
      // A result comes back at once if the grammar is loaded, otherwise null and later through the
      // callback. Both ways settle the same promise.
      const now = plugin.highlight(input("const a = 1;"), resolve);
      if (now) resolve(now);
    });
    const colours = late.tokens.flat().map((token) => token.color);
    expect(colours.some((colour) => colour?.startsWith("var(--qv-syntax-"))).toBe(true);
    expect(plugin.cached(input("const a = 1;"))).toBe(late);
  });

  it.each([
    {
      name: "copy exports",
      options: { purpose: "copy" as const },
      code: "const a = 1;",
      language: "typescript",
    },
    { name: "plain text", options: {}, code: "const a = 1;", language: "text" },
    { name: "code over the size limit", options: {}, code: "x\n".repeat(5001), language: "typescript" },
  ])("$name show plain lines", ({ options, code, language }) => {
    const plugin = createCodePlugin({ isVSCode: false, cache, ...options });
    // Each of the three is turned away before the cache is asked, so an answer is there at once,
    // even with no grammar loaded. The long code has 5001 lines of "x", 10002 characters.
    const result = plugin.cached(input(code, language))!;
    expect(result.tokens.flat().every((token) => token.color === undefined)).toBe(true);
  });

  it("hands out stored results of streaming and finished code without tokenising", async () => {
    const own = new HighlightCache(createShikiTokenSource());
    // Loads the grammar first; without it `cached` would give null below instead of tokenising on
    // the spot.
    await own.highlight("let warm = 0;", "typescript");
    const plugin = createCodePlugin({ isVSCode: false, cache: own });
    const before = own.tokenizations;
    expect(plugin.stored(input("const b = 2;", "typescript", true))).toBeNull();
    expect(plugin.stored(input("const b = 2;"))).toBeNull();
    expect(own.tokenizations).toBe(before);
    const streaming = plugin.cached(input("const b = 2;", "typescript", true));
    // The streaming result is found among the recent ones, the finished one further down among the
    // completed ones; `stored` looks in both.
    expect(plugin.stored(input("const b = 2;", "typescript", true))).toBe(streaming);
    const finished = plugin.cached(input("const c = 3;"));
    expect(plugin.stored(input("const c = 3;"))).toBe(finished);
    // One tokenisation each for `b` and `c`; the `stored` calls added none.
    expect(own.tokenizations).toBe(before + 2);
    // Plain text and copies need no highlighter at all.
    expect(
      plugin
        .stored(input("x", "text", true))
        ?.tokens.flat()
        .map((token) => token.content),
    ).toEqual(["x"]);
  });

  it("uses a prepared highlight unchanged, without file links", async () => {
    const prepared: HighlightResult = { tokens: [[{ content: "src/a.ts", offset: 0, color: "red" }]] };
    const plugin = createCodePlugin({
      isVSCode: false,
      cache,
      prepared: new Map([["typescript", new Map([["src/a.ts", prepared]])]]),
      // This lookup would find a link over the whole code, so the callback staying silent shows
      // that prepared results skip the link step.
      resolvePaths: async () => [{ start: 0, end: 8, raw: "src/a.ts", path: "/p/src/a.ts" }],
    });
    let linked = false;
    expect(plugin.highlight(input("src/a.ts"), () => (linked = true))).toBe(prepared);
    // File links arrive after the path lookup answers: give it the time it would take.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(linked).toBe(false);
  });
});

describe("applyFileLinksToTokens", () => {
  it("cuts tokens at reference edges; a reference over two tokens gives two link pieces", () => {
    const result: HighlightResult = {
      tokens: [
        [
          { content: "see src/", offset: 0 },
          { content: "a.ts now", offset: 8 },
        ],
        [{ content: "plain", offset: 17 }],
      ],
    };
    // The reference covers 4 to 12 in the whole code: "src/" is 4 to 8 in the first token and
    // "a.ts" is 8 to 12 in the second. Both pieces carry the full path text.
    const linked = applyFileLinksToTokens(result, [
      { start: 4, end: 12, raw: "src/a.ts", path: "/p/src/a.ts" },
    ]);
    const pieces = linked.tokens[0]!.map((token) => [
      token.content,
      token.htmlAttrs?.["data-quorvane-file-ref"] ?? null,
    ]);
    expect(pieces).toEqual([
      ["see ", null],
      ["src/", "src/a.ts"],
      ["a.ts", "src/a.ts"],
      [" now", null],
    ]);
    // A line without references keeps its array, so a component that compares lines by identity
    // need not draw it again.
    expect(linked.tokens[1]).toBe(result.tokens[1]);
  });
});
