/*
 * Checks the highlighting path in three stages: markdown scan to styled ranges, fenced code to
 * token ranges, and overlapping ranges to flat spans. Scan and flattening are synchronous and need
 * no set-up. Fence colouring reads a language cache shared by the whole module, so its cases
 * depend on which grammars were loaded before them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadFenceLanguage, onFenceLanguageLoaded } from "./fenceLanguages.ts";
import { fenceTokenRanges } from "./fenceTokens.ts";
import { flattenHighlightRanges } from "./flatten.ts";
import { findEmphasisRun, scanMarkdownBlocks } from "./markdownScan.ts";
import { FENCE_BASE_CLASS, type HighlightRange, PLAIN_CLASS } from "./ranges.ts";

/**
 * Pairs each style with the text it covers, in the order the scanner emits them, so a wrong offset
 * shows up as wrong text.
 */
const styled = (text: string) =>
  scanMarkdownBlocks(text).map((range) => [range.style, text.slice(range.start, range.end)]);

describe("block and inline scan", () => {
  // The emission order counts too: a marker comes before its content, and strong before emphasis.
  // For "``a`" the run of two finds no partner, so the scan moves on one character and the single
  // backtick at 1 pairs with the one at 3.
  it.each<[string, string, Array<[string, string]>]>([
    [
      "strong between two asterisks",
      "**a**",
      [
        ["marker", "**"],
        ["strong", "a"],
        ["marker", "**"],
      ],
    ],
    [
      "three asterisks give strong and emphasis",
      "***a***",
      [
        ["marker", "***"],
        ["strong", "a"],
        ["emphasis", "a"],
        ["marker", "***"],
      ],
    ],
    ["one asterisk before and two after give nothing", "*a**", []],
    ["two backticks, a, one backtick: one span from the second", "``a`", [["code", "`a`"]]],
    ["ten digits before a full stop are no list marker", "1234567890. x", []],
    ["nine digits are", "123456789. x", [["listMarker", "123456789."]]],
    ["a closing parenthesis numbers an item", "2) x", [["listMarker", "2)"]]],
    ["a hash run without a space is plain", "#tag", []],
    ["a lone quote marker has no blockquote", "> ", [["marker", ">"]]],
    [
      "a heading",
      "## Title",
      [
        ["marker", "##"],
        ["heading", "Title"],
      ],
    ],
    [
      "attention",
      "!!! Look",
      [
        ["marker", "!!!"],
        ["attention", "Look"],
      ],
    ],
    [
      "a link with an empty target",
      "[a]()",
      [
        ["marker", "["],
        ["link", "a"],
        ["marker", "]("],
        ["marker", ")"],
      ],
    ],
    [
      "a link with an empty text",
      "[](u)",
      [
        ["marker", "["],
        ["marker", "]("],
        ["linkUrl", "u"],
        ["marker", ")"],
      ],
    ],
    ["an underscore inside a word opens nothing", "snake_case_name", []],
  ])("%s", (_name, text, expected) => {
    expect(styled(text)).toEqual(expected);
  });

  it("styles every line after a fence that never closes", () => {
    // Ranges are made per line and leave out the newline, so the open fence gives three ranges,
    // not one.
    const text = "x\n```\na\nb";
    const fence = scanMarkdownBlocks(text).filter((range) => range.style === "codeFence");
    expect(fence.map((range) => text.slice(range.start, range.end))).toEqual(["```", "a", "b"]);
  });

  it("ends a fence at its closing line and scans inline after it", () => {
    const text = "```js\n**x**\n```\n**y**";
    const styles = styled(text);
    // A strong "x" here would mean that inline scanning had run inside the fence.
    expect(styles.filter(([style]) => style === "strong")).toEqual([["strong", "y"]]);
  });

  it("does not let a longer run close a shorter one", () => {
    // The closer search meets the asterisk at 2, sees another at 3 and skips both; the one at 6
    // follows "b" and stands alone, so the span ends at 7.
    expect(findEmphasisRun("*a** b*", 0)).toEqual({ end: 7, runLength: 1 });
  });
});

describe("fence tokens", () => {
  // The grammars are fetched on first use; these cases are about colouring once they are here.
  beforeAll(() => Promise.all(["tsx", "ts", "js", "sh", "nosuchlang"].map(loadFenceLanguage)));

  it("colours a tsx fence as TypeScript with JSX", () => {
    const text = "```tsx\nconst a: number = <Box />;\n```";
    const ranges = fenceTokenRanges(text);
    // The base range is pushed before the tokens of its fence, so it comes first.
    expect(ranges[0]).toMatchObject({ className: FENCE_BASE_CLASS });
    // Leaves out the base range, which would otherwise match a word that makes up the whole
    // content.
    const cls = (word: string) =>
      ranges.find(
        (range) => text.slice(range.start, range.end) === word && range.className !== FENCE_BASE_CLASS,
      )?.className;
    expect(cls("const")).toBe("qv-syn-keyword");
    expect(cls("number")).toBe("qv-syn-type");
    expect(cls("Box")).toBeDefined();
  });

  it.each([
    ["an unknown language", "```nosuchlang\nx = 1\n```"],
    ["a blank fence", "```ts\n   \n```"],
    ["no fence at all", "const a = 1"],
  ])("gives nothing for %s", (_name, text) => {
    // Three different exits: a language cached as null, content that is blank after trimming
    // although its grammar is loaded, and text without any fence characters.
    expect(fenceTokenRanges(text)).toEqual([]);
  });

  it("keeps the base colour only beyond the parse limit", () => {
    // Each line has 11 characters, so the content is 2500 * 11 - 1 = 27499 long, above the limit
    // of 20000.
    const text = `\`\`\`js\n${"let a = 1;\n".repeat(2500)}\`\`\``;
    expect(fenceTokenRanges(text)).toHaveLength(1);
  });

  it("colours a fence once its grammar arrives, and tells the editor to redraw", async () => {
    const text = "```python\ndef f(): return None\n```";
    // Python must stay out of the preloaded list: this first call finds no cache entry, returns
    // nothing and starts the fetch. With the grammar already cached no listener would fire, and
    // the wait below would not end.
    expect(fenceTokenRanges(text)).toEqual([]);
    const loaded = new Promise<void>((resolve) => {
      // Registering after the fetch has begun is in time, because loading finishes asynchronously
      // and nothing is awaited in between.
      const stop = onFenceLanguageLoaded(() => {
        stop();
        resolve();
      });
    });
    await loaded;
    expect(
      fenceTokenRanges(text).find((range) => text.slice(range.start, range.end) === "def")?.className,
    ).toBe("qv-syn-keyword");
  });

  it("colours a shell fence through the stream mode", () => {
    const ranges = fenceTokenRanges("```sh\necho 'hi' # note\n```");
    expect(ranges.some((range) => range.className === "qv-syn-comment")).toBe(true);
  });
});

describe("flattening", () => {
  const range = (start: number, end: number, style: HighlightRange["style"], extra = {}): HighlightRange => ({
    start,
    end,
    style,
    ...extra,
  });

  it("gives equal priorities to the earlier range of the input", () => {
    // Both styles have priority 3, so only the input position decides.
    const spans = flattenHighlightRanges("abcd", [
      range(0, 4, "link", { className: "first" }),
      range(0, 4, "linkUrl", { className: "second" }),
    ]);
    expect(spans).toEqual([{ start: 0, end: 4, className: "first" }]);
  });

  it("covers the text without gaps, adds additive classes and merges equal neighbours", () => {
    // The cuts fall at 0, 3, 5, 6 and 8. Strong is additive, so from 3 to 5 it joins the heading
    // class instead of competing with it, and the uncovered tail becomes plain.
    const spans = flattenHighlightRanges("ab cd ef", [
      range(0, 5, "heading"),
      range(3, 5, "strong"),
      range(5, 6, "heading"),
    ]);
    expect(spans).toEqual([
      { start: 0, end: 3, className: "qv-md-heading" },
      { start: 3, end: 5, className: "qv-md-heading qv-md-strong" },
      { start: 5, end: 6, className: "qv-md-heading" },
      { start: 6, end: 8, className: PLAIN_CLASS },
    ]);
  });

  it("lets a higher priority win over an earlier range", () => {
    // Code has 8 against the heading's 1, so it takes the middle piece, and the heading resumes
    // after it.
    const spans = flattenHighlightRanges("abc", [range(0, 3, "heading"), range(1, 2, "code")]);
    expect(spans.map((span) => span.className)).toEqual(["qv-md-heading", "qv-md-code", "qv-md-heading"]);
  });

  it("drops empty ranges and gives nothing for empty input", () => {
    expect(flattenHighlightRanges("", [range(0, 1, "code")])).toEqual([]);
    // The empty range still adds a cut at 1, which makes two plain pieces; merging turns them back
    // into one span.
    expect(flattenHighlightRanges("ab", [range(1, 1, "code")])).toEqual([
      { start: 0, end: 2, className: PLAIN_CLASS },
    ]);
  });
});
