import { describe, expect, it } from "vitest";
import { highlightCode } from "../../../ui/code/highlighter.ts";
import { grammarLoadedNow, loadGrammar, shikiCoreNow } from "../../../ui/code/shikiCore.ts";
import { createShikiTokenSource } from "./shikiTokenSource.ts";

describe("the markdown token source on the app's one highlighter", () => {
  it("tokenises at once a grammar the HTML highlighter loaded, each in its own theme", async () => {
    const html = await highlightCode("fn main() {}", "rust");
    expect(html).toContain("var(--md-syntax-");
    const core = shikiCoreNow();
    expect(core?.getLoadedLanguages()).toContain("rust");
    // A fresh source needs no load of its own: the grammar is the page's.
    const tokens = createShikiTokenSource().tokens("fn main() {}", "rust");
    expect(tokens?.flat().some((token) => token.color?.startsWith("var(--qv-syntax-"))).toBe(true);
    expect(shikiCoreNow()).toBe(core);
  });

  it("loads a grammar once for every caller", async () => {
    const first = loadGrammar("python");
    expect(loadGrammar("python")).toBe(first);
    const source = createShikiTokenSource();
    expect(source.tokens("x = 1", "python")).toBeUndefined();
    await source.ready("python");
    expect(await first).toBe(true);
    expect(source.tokens("x = 1", "python")?.length).toBe(1);
  });

  it("answers plain lines for a language shiki does not know, and no HTML", async () => {
    const source = createShikiTokenSource();
    await source.ready("no-such-language");
    expect(grammarLoadedNow("no-such-language")).toBe(false);
    expect(source.tokens("a\nb", "no-such-language")).toEqual([
      [{ content: "a", offset: 0 }],
      [{ content: "b", offset: 2 }],
    ]);
    expect(await highlightCode("a", "no-such-language")).toBeUndefined();
  });
});
