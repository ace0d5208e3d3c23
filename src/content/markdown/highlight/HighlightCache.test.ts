/*
 * Exercises the highlight cache with a hand-made tokenizer instead of a real highlighter. The
 * tokenizer counts its calls and builds new arrays on each one, so the cases can tell a reused
 * result from an equal one by identity (`toBe`). The first group sends finished and streaming code
 * through `cached` and `highlight` and then looks at `completed` and `recent`; each case has its
 * own cache. The second group feeds raw tokens straight to `normalizeLine`.
 */
import { describe, expect, it } from "vitest";
import { HighlightCache, highlightKey } from "./HighlightCache.ts";
import { normalizeLine } from "./normalizeTokens.ts";
import type { RawToken, TokenSource } from "./types.ts";

/** A tokenizer that makes one coloured token per word, ready at once. */
function wordSource(): TokenSource & { calls: number } {
  const source = {
    calls: 0,
    tokens(code: string, _language?: string): RawToken[][] {
      source.calls++;
      // Offsets count from the start of the whole code, so each line adds its length plus 1 for
      // the newline: in "one two\nthree" the second line starts at 8.
      let offset = 0;
      return code.split("\n").map((line) => {
        // Runs of words and runs of white space alternate and no character is lost: "one two"
        // gives "one", " ", "two". Words of equal length share a colour; white space has none.
        const tokens = [...line.matchAll(/\S+|\s+/g)].map((match) => ({
          content: match[0],
          offset: offset + match.index,
          color: /^\s/.test(match[0]) ? undefined : `var(--w-${match[0].length})`,
        }));
        offset += line.length + 1;
        return tokens;
      });
    },
    ready: async () => {},
  };
  return source;
}

describe("HighlightCache", () => {
  it("evicts the least recently used of 2000 completed blocks", () => {
    const cache = new HighlightCache(wordSource());
    for (let index = 0; index < 2000; index++) cache.cached(`block ${index}`, "ts");
    // This read makes block 0 the newest entry, which leaves block 1 as the oldest when the 2001st
    // key arrives.
    cache.cached("block 0", "ts");
    cache.cached("block 2000", "ts");
    expect(cache.completed.size).toBe(2000);
    expect(cache.completed.has(highlightKey("block 0", "ts"))).toBe(true);
    expect(cache.completed.has(highlightKey("block 1", "ts"))).toBe(false);
  });

  it("moves an incomplete result to the completed cache without tokenising again", () => {
    const source = wordSource();
    const cache = new HighlightCache(source);
    const streamed = cache.cached("let a = 1", "ts", true)!;
    expect(cache.completed.size).toBe(0);
    // The key is still in `recent`, so the very same result object is stored as finished and the
    // source is not called again.
    const finished = cache.cached("let a = 1", "ts", false);
    expect(finished).toBe(streamed);
    expect(source.calls).toBe(1);
    expect(cache.completed.has(highlightKey("let a = 1", "ts"))).toBe(true);
  });

  it("keeps at most four streaming results and never fills the completed cache with them", () => {
    const cache = new HighlightCache(wordSource());
    // Ten different keys, each put at the front of a list cut to four: the codes of 10, 9, 8 and 7
    // characters remain.
    for (let index = 1; index <= 10; index++) cache.cached("x".repeat(index), "ts", true);
    expect(cache.recent).toHaveLength(4);
    expect(cache.completed.size).toBe(0);
  });

  it("reuses the arrays of unchanged leading lines of growing code", () => {
    const cache = new HighlightCache(wordSource());
    const before = cache.cached("one two\nthree\nfou", "ts", true)!;
    // The source returns new arrays here, so identity can come only from comparing with the
    // previous result: two leading lines match, then "fou" differs from "four five".
    const after = cache.cached("one two\nthree\nfour five", "ts", true)!;
    expect(after.tokens[0]).toBe(before.tokens[0]);
    expect(after.tokens[1]).toBe(before.tokens[1]);
    expect(after.tokens[2]).not.toBe(before.tokens[2]);
  });

  it("answers nothing until the highlighter can, and the promise resolves once it can", async () => {
    let ready = false;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const source = wordSource();
    const cache = new HighlightCache({
      tokens: (code, language) => (ready ? source.tokens(code, language) : undefined),
      ready: () => gate,
    });
    expect(cache.cached("a b", "ts")).toBeUndefined();
    // `highlight` waits for the gate before it asks for tokens, so `ready` has to be true by the
    // time it goes on; otherwise the promise would give null.
    const pending = cache.highlight("a b", "ts");
    ready = true;
    release();
    expect((await pending)?.tokens[0]?.map((token) => token.content)).toEqual(["a", " b"]);
  });
});

describe("token normalisation", () => {
  it("merges white space into the touching token and shares styles", () => {
    const line = normalizeLine([
      { content: "const", offset: 0, color: "red", fontStyle: 2 },
      { content: " ", offset: 5, fontStyle: 0 },
      { content: "a", offset: 6, color: "blue" },
      { content: "  ", offset: 7 },
      { content: "b", offset: 9, color: "blue", fontStyle: 4 },
    ]);
    // The single space joins the "a" after it, which then starts at 5. The two spaces before the
    // underlined "b" stay a token of their own.
    expect(line.map((token) => [token.content, token.offset])).toEqual([
      ["const", 0],
      [" a", 5],
      ["  ", 7],
      ["b", 9],
    ]);
    expect(line[0]?.htmlStyle).toEqual({ color: "red", fontWeight: "bold" });
    expect(line[3]?.htmlStyle).toEqual({ color: "blue", textDecoration: "underline" });
    // A separate call with the same colour gives the same style object, not just an equal one.
    expect(normalizeLine([{ content: "a", offset: 0, color: "blue" }])[0]?.htmlStyle).toBe(
      line[1]?.htmlStyle,
    );
  });
});
