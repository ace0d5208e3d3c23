/*
 * Checks that splitting markdown into blocks loses no text and gives the same blocks whether the
 * source arrives whole or in growing pieces. The first suite covers constructs whose inner blank
 * lines must not end a block, then feeds longer and longer prefixes to one stateful splitter and
 * compares it with a fresh split. The second suite checks how text cut off in mid-markup is
 * completed for display, and that an open fence is passed through unchanged.
 */
import { describe, expect, it } from "vitest";
import { completeMarkdown } from "./completeMarkdown.ts";
import { createBlockSplitter, splitBlocks } from "./splitBlocks.ts";

const texts = (source: string) => splitBlocks(source).map((block) => block.source);

describe("splitBlocks", () => {
  it.each([
    { name: "paragraphs", source: "a\n\nb\n\nc", blocks: ["a\n\n", "b\n\n", "c"] },
    {
      name: "a fence with blank lines stays whole",
      source: "x\n\n```js\na\n\nb\n```\n\ny",
      blocks: ["x\n\n", "```js\na\n\nb\n```\n\n", "y"],
    },
    { name: "an open fence runs to the end", source: "x\n\n```\na\n\nb", blocks: ["x\n\n", "```\na\n\nb"] },
    {
      name: "a loose list stays whole",
      source: "- a\n\n- b\n\n  more\n\nafter",
      blocks: ["- a\n\n- b\n\n  more\n\n", "after"],
    },
    {
      name: "a table stays whole",
      source: "| a |\n|---|\n| 1 |\n\nz",
      blocks: ["| a |\n|---|\n| 1 |\n\n", "z"],
    },
    {
      name: "details stay whole across blank lines",
      source: "<details>\n<summary>s</summary>\n\nbody\n\n</details>\n\nnext",
      blocks: ["<details>\n<summary>s</summary>\n\nbody\n\n</details>\n\n", "next"],
    },
    { name: "math blocks stay whole", source: "$$\na\n\nb\n$$\n\nc", blocks: ["$$\na\n\nb\n$$\n\n", "c"] },
  ])("$name", ({ source, blocks }) => {
    expect(texts(source)).toEqual(blocks);
    // Joining the expected blocks must rebuild the source, so the blank lines after a block belong
    // to that block and no character is dropped or repeated.
    expect(blocks.join("")).toBe(source);
  });

  it("marks the open fence of the last block", () => {
    expect(splitBlocks("a\n\n```\ncode").at(-1)?.openFence).toBe(true);
    // A closing fence counts even when the source ends right after it, with no line break.
    expect(splitBlocks("a\n\n```\ncode\n```").at(-1)?.openFence).toBe(false);
  });

  it("re-splits only the growing end and keeps earlier blocks", () => {
    const split = createBlockSplitter();
    const first = split("one\n\ntwo\n\nthree\n");
    const second = split("one\n\ntwo\n\nthree\n\nfour");
    // `toBe` compares identity, not content: the kept blocks must be the same objects. The last
    // block here starts at offset 10 and its first line ends in a line break, so it is settled and
    // splitting resumes at 10 with the first two blocks kept.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second.map((block) => block.source)).toEqual(["one\n\n", "two\n\n", "three\n\n", "four"]);
  });

  it("joins a block whose first line turned out to continue a list", () => {
    const split = createBlockSplitter();
    // A lone "2" is no list marker yet, so it is cut off as its own unsettled block. Once it grows
    // to "2. b" the splitter has to step back one more block, here to offset 0, and join both
    // items into one list.
    split("1. a\n\n2");
    const grown = split("1. a\n\n2. b");
    expect(grown.map((block) => block.source)).toEqual(texts("1. a\n\n2. b"));
  });

  it("matches a fresh split after any streamed sequence of chunks", () => {
    const source =
      "# T\n\n- a\n\n- b\n\n```ts\nx\n\ny\n```\n\n| h |\n|---|\n| 1 |\n\n<details>\n\nz\n\n</details>\n\nend";
    const split = createBlockSplitter();
    // Steps of three characters end prefixes inside markers, fences and tags, where a block
    // boundary can still change. The same splitter is used throughout, so a wrong boundary kept
    // from an earlier prefix would show up in a later comparison.
    for (let end = 1; end <= source.length; end += 3) {
      const part = source.slice(0, end);
      expect(split(part).map((block) => block.source)).toEqual(texts(part));
    }
  });
});

describe("completeMarkdown", () => {
  it.each([
    { input: "some **bold", output: "some **bold**" },
    { input: "some *it", output: "some *it*" },
    { input: "a `code", output: "a `code`" },
    { input: "a ~~gone", output: "a ~~gone~~" },
    { input: "one ~tilde", output: "one ~tilde" },
    { input: "see [the docs](https://exa", output: "see the docs" },
    { input: "see [the do", output: "see the do" },
    { input: "pic ![alt](https://x", output: "pic " },
    { input: "- item *x", output: "- item *x*" },
    { input: "* one\n* two *x", output: "* one\n* two *x*" },
    { input: "- [ ", output: "- [ " },
    { input: "2 * 3 = 6", output: "2 * 3 = 6" },
    { input: "done **bold** text", output: "done **bold** text" },
    { input: "first **line\nsecond", output: "first **line\nsecond**" },
  ])("$input", ({ input, output }) => {
    expect(completeMarkdown(input, false)).toBe(output);
  });

  it("leaves an open fence alone", () => {
    expect(completeMarkdown("```\n**x", true)).toBe("```\n**x");
  });
});
