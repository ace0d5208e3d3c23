/*
 * Checks that the token source shares one highlighter core and its grammars with the HTML
 * highlighter, and that continuing growing code gives the same tokens as starting afresh. Loaded
 * grammars outlive a single test, so order matters: a test that expects a grammar to be missing
 * must run before one that loads it.
 */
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
    // The two highlighters use different variable prefixes, so this shows the tokens carry the
    // source's own theme although the grammar came from the HTML side.
    expect(tokens?.flat().some((token) => token.color?.startsWith("var(--qv-syntax-"))).toBe(true);
    expect(shikiCoreNow()).toBe(core);
  });

  it("loads a grammar once for every caller", async () => {
    const first = loadGrammar("python");
    // Compares the promises themselves: a second call during the load must join it.
    expect(loadGrammar("python")).toBe(first);
    const source = createShikiTokenSource();
    // Nothing has been awaited yet, so the load cannot have finished. This holds only while no
    // earlier test has loaded "python".
    expect(source.tokens("x = 1", "python")).toBeUndefined();
    await source.ready("python");
    expect(await first).toBe(true);
    expect(source.tokens("x = 1", "python")?.length).toBe(1);
  });

  it("answers plain lines for a language shiki does not know, and no HTML", async () => {
    const source = createShikiTokenSource();
    await source.ready("no-such-language");
    // False means the language cannot be loaded, unlike undefined, which makes the source start a
    // load and return no tokens for now.
    expect(grammarLoadedNow("no-such-language")).toBe(false);
    expect(source.tokens("a\nb", "no-such-language")).toEqual([
      [{ content: "a", offset: 0 }],
      [{ content: "b", offset: 2 }],
    ]);
    expect(await highlightCode("a", "no-such-language")).toBeUndefined();
  });

  // Code whose grammar state runs across lines: a cut between two lines must carry it over.
  const growing: [string, string][] = [
    [
      "typescript",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder is TypeScript source to tokenise
      "const a = 1; /* a comment\nthat goes on */ const b = `x\n${a}\ny`;\n\nexport { a, b };\n",
    ],
    ["python", 'def f():\n    """A docstring\n    over lines"""\n    return 1\n'],
    ["html", '<div class="a"\n  id="b">\n<script>\nlet x = "<p>";\n</script>\n</div>'],
    ["typescript", "let s = 'one';\r\n/* two\r\nthree */ let t = 2;\r\n"],
  ];

  it.each(growing)(
    "tokenises %s code growing bit by bit exactly as the whole code at once",
    async (language, code) => {
      await loadGrammar(language);
      const streaming = createShikiTokenSource();
      // Steps of three characters make cuts inside words, strings and comments as well as at line
      // ends. The fresh source has nothing to continue from, so its answer is the reference for
      // the one that does.
      for (let end = 1; end <= code.length; end += 3) {
        const text = code.slice(0, end);
        expect(streaming.tokens(text, language), JSON.stringify(text)).toEqual(
          createShikiTokenSource().tokens(text, language),
        );
      }
      // Code that changed before its end (an edited message) is tokenised afresh.
      const edited = `x${code}`;
      // The extra first character means no complete lines kept from earlier calls match the start
      // of this text, so none of them may be reused.
      expect(streaming.tokens(edited, language)).toEqual(createShikiTokenSource().tokens(edited, language));
    },
  );

  it("tokenises only the lines added to growing code, not the whole code again", async () => {
    await loadGrammar("typescript");
    const core = shikiCoreNow()!;
    const lines = Array.from(
      { length: 200 },
      (_, index) => `export const value${index} = compute(${index});`,
    );
    const source = createShikiTokenSource();
    // No line break follows the 199th line, so it still counts as unfinished and is read again on
    // the next call.
    source.tokens(lines.slice(0, 199).join("\n"), "typescript");
    const original = core.codeToTokens;
    let tokenised = 0;
    // Counts the characters handed to the core, then passes the call on with the core as `this`.
    core.codeToTokens = ((code: string, options: never) => {
      tokenised += code.length;
      return original.call(core, code, options);
    }) as typeof core.codeToTokens;
    try {
      const tokens = source.tokens(lines.join("\n"), "typescript")!;
      expect(tokens).toHaveLength(200);
      expect(tokens[199]!.map((token) => token.content).join("")).toBe(lines[199]);
      // Only the tail was tokenised, yet offsets must count from the start of the whole code.
      expect(tokens[199]![0]!.offset).toBe(lines.slice(0, 199).join("\n").length + 1);
    } finally {
      // The core is shared, so the method is restored even when an assertion throws.
      core.codeToTokens = original;
    }
    // The line that was unfinished and the new one, not the 199 lines before them.
    expect(tokenised).toBeLessThan(lines[198]!.length + lines[199]!.length + 2);
  });
});
