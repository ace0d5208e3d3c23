/*
 * Checks the whitespace-hiding rebuild at two levels: whole diffs, and the line matcher that pairs
 * deleted with added lines. Small patches written by hand pin down hunk cuts, headers, end-of-file
 * flags and compacted indexes. Diffs of two full texts are compared with what the parser gives
 * when the re-indented lines are left alone, so the parser serves as the reference for positions
 * and counts. The matcher is compared with a separate longest-common-subsequence count, on chosen
 * cases and on blocks drawn from a fixed seed.
 */
import { parseDiffFromFile, processFile } from "@pierre/diffs";
import { describe, expect, it } from "vitest";
import {
  applyHideWhitespace,
  matchLinesIgnoringWhitespace,
  rebuildHunksWithoutWhitespace,
  WHITESPACE_CELL_LIMIT,
  WHITESPACE_CONTEXT,
} from "./hideWhitespace.ts";

const C = WHITESPACE_CONTEXT;

/**
 * Builds a one-hunk patch around the given lines and fills {old} and {new} in the header with the
 * counts the parser needs. For " a", "-x", "+y" both are 2, since a context line counts on both
 * sides. Lines starting with a backslash are markers and count on neither.
 */
function parse(hunkLines: string[], header = "@@ -10,{old} +10,{new} @@ function demo", cacheKey?: string) {
  const old = hunkLines.filter((line) => !line.startsWith("+") && !line.startsWith("\\")).length;
  const neu = hunkLines.filter((line) => !line.startsWith("-") && !line.startsWith("\\")).length;
  const text = [
    "diff --git a/f.ts b/f.ts",
    "--- a/f.ts",
    "+++ b/f.ts",
    header.replace("{old}", String(old)).replace("{new}", String(neu)),
    ...hunkLines,
    "",
  ].join("\n");
  const parsed = processFile(text, cacheKey ? { cacheKey } : {});
  if (!parsed) throw new Error("fixture did not parse");
  return parsed;
}

/** `count` lines re-indented: removed with two blanks, added with four. */
const reindented = (count: number, from = 0) => [
  ...Array.from({ length: count }, (_, index) => `-  line ${from + index}`),
  ...Array.from({ length: count }, (_, index) => `+    line ${from + index}`),
];

/**
 * Trimming drops the line break that ends a hunk header, so the expected strings can be written
 * without it.
 */
const headers = (diff: ReturnType<typeof parse>) => diff.hunks.map((hunk) => hunk.hunkSpecs?.trim());

describe("rebuildHunksWithoutWhitespace", () => {
  it("turns a re-indent-only change into context, and a diff of nothing else has no hunk", () => {
    // The context lines " a" and " b" vanish too, because a hunk is kept for the sake of a change
    // and none remains.
    const diff = parse([" a", ...reindented(3), " b"]);
    const rebuilt = rebuildHunksWithoutWhitespace(diff);
    expect(rebuilt.hunks).toEqual([]);
    expect([rebuilt.splitLineCount, rebuilt.unifiedLineCount]).toEqual([0, 0]);
    // The source diff must still have its hunk: the rebuild may not edit its input.
    expect(diff.hunks).toHaveLength(1);
  });

  it("keeps a block of pure additions as it was", () => {
    // With no deleted lines in the block there is nothing to pair, so both additions stay in one
    // change.
    const rebuilt = rebuildHunksWithoutWhitespace(parse([" a", "+x", "+y", " b"]));
    expect(rebuilt.hunks[0]?.hunkContent.filter((block) => block.type === "change")).toEqual([
      expect.objectContaining({ additions: 2, deletions: 0 }),
    ]);
  });

  // With C at 3, seven unchanged lines leave three after the first change, three before the second
  // and one hidden, hence two hunks. Six are used up by the two margins, so the hunk stays whole.
  it.each([
    ["more than 2C whitespace-only lines between two changes split the hunk", 2 * C + 1, 2],
    ["2C whitespace-only lines keep one hunk", 2 * C, 1],
  ])("%s", (_name, between, hunks) => {
    const diff = parse(["-first", "+FIRST", ...reindented(between), "-last", "+LAST"]);
    const rebuilt = rebuildHunksWithoutWhitespace(diff);
    expect(rebuilt.hunks).toHaveLength(hunks);
    for (const hunk of rebuilt.hunks) {
      const blocks = hunk.hunkContent;
      // The limit of C applies to the outer edges. Context between two changes in one hunk may
      // reach 2C lines.
      for (const edge of [blocks[0], blocks[blocks.length - 1]])
        if (edge?.type === "context") expect(edge.lines).toBeLessThanOrEqual(C);
    }
  });

  it("gives the function context to the first cut only, and writes counts of 1", () => {
    const diff = parse(["-first", "+FIRST", ...reindented(2 * C + 1), "-last", "+LAST"]);
    const [first, second] = rebuildHunksWithoutWhitespace(diff).hunks;
    expect(first?.hunkContext).toBe("function demo");
    expect(second?.hunkContext).toBeUndefined();
    // Confirms that the parsed fixture itself spells out a count of 1, so the next check compares
    // like with like.
    expect(headers(parse(["-x", "+y"]))).toEqual(["@@ -10,1 +10,1 @@ function demo"]);
    expect(headers(rebuildHunksWithoutWhitespace(parse(["-x", "+y"])))).toEqual([
      "@@ -10,1 +10,1 @@ function demo",
    ]);
    // The second cut starts past the source hunk's first line, so its header must end right after
    // the closing @@.
    expect(second?.hunkSpecs).toMatch(/^@@ -\d+,\d+ \+\d+,\d+ @@\n$/);
  });

  it("keeps the missing-newline flag only on the cut that reaches the hunk's end", () => {
    const diff = parse([
      "-first",
      "+FIRST",
      ...reindented(2 * C + 1),
      "-last",
      "\\ No newline at end of file",
      "+LAST",
      "\\ No newline at end of file",
    ]);
    // Makes sure the parser saw the marker; otherwise the flags below would prove nothing about
    // the rebuild.
    expect(diff.hunks[0]?.noEOFCRAdditions).toBe(true);
    const flags = rebuildHunksWithoutWhitespace(diff).hunks.map((hunk) => [
      hunk.noEOFCRDeletions,
      hunk.noEOFCRAdditions,
    ]);
    // The first cut stops before the last line of the file, so it must not claim a missing newline
    // on either side.
    expect(flags).toEqual([
      [false, false],
      [true, true],
    ]);
  });

  it("compacts a partial diff to the lines of its new hunks", () => {
    const diff = parse(["-first", "+FIRST", ...reindented(2 * C + 1), "-last", "+LAST"]);
    const rebuilt = rebuildHunksWithoutWhitespace(diff);
    const [, second] = rebuilt.hunks;
    const change = second!.hunkContent.find((block) => block.type === "change")!;
    expect(rebuilt.additionLines[change.additionLineIndex]?.trim()).toBe("LAST");
    expect(rebuilt.additionCharacterCount).toBe(rebuilt.additionLines.join("").length);
    expect(rebuilt.deletionCharacterCount).toBe(rebuilt.deletionLines.join("").length);
    const kept = [0, 1, 2, 4, 5, 6].map((index) => `line ${index}`);
    expect(rebuilt.deletionLines.map((line) => line.trim())).toEqual(["first", ...kept, "last"]);
    expect(rebuilt.additionLines.map((line) => line.trim())).toEqual(["FIRST", ...kept, "LAST"]);
    // The first hunk fills indexes 0 to 3 with its change and three context lines. The second
    // therefore starts at 4, and its change follows three context lines at 7.
    expect(
      rebuilt.hunks.map((hunk) => [
        hunk.deletionLineIndex,
        hunk.additionLineIndex,
        ...hunk.hunkContent.map((block) => `${block.deletionLineIndex}/${block.additionLineIndex}`),
      ]),
    ).toEqual([
      [0, 0, "0/0", "1/1"],
      [4, 4, "4/4", "7/7"],
    ]);
  });

  // A side with no lines has a start of 0 that must pass through unshifted; treating it like a
  // normal start would turn 0 into -1 or 1.
  it.each([
    ["a new file", ["+x", "+y"], "@@ -0,0 +1,{new} @@", "@@ -0,0 +1,2 @@"],
    ["a file emptied", ["-x", "-y"], "@@ -1,{old} +0,0 @@", "@@ -1,2 +0,0 @@"],
  ])("keeps the header of %s", (_name, lines, header, expected) => {
    expect(headers(rebuildHunksWithoutWhitespace(parse(lines, header)))).toEqual([expected]);
  });

  it("appends the suffix to a cache key and adds none without one", () => {
    expect(rebuildHunksWithoutWhitespace(parse(["-x", "+y"], undefined, "k")).cacheKey).toBe(
      "k:hide-whitespace",
    );
    // A diff without a key must stay without one rather than get the bare suffix.
    expect(rebuildHunksWithoutWhitespace(parse(["-x", "+y"])).cacheKey).toBeUndefined();
    const diff = parse(["-x", "+y"]);
    // toBe checks identity: with hiding off the same object comes back, not an equal copy.
    expect(applyHideWhitespace(diff, false)).toBe(diff);
  });
});

describe("a rebuilt diff of two texts", () => {
  const base = Array.from({ length: 40 }, (_, index) => `  line ${index + 1}`);
  type Edit = [line: number, text: string | null];
  /** The file with real edits (a null text deletes the line) and the 1-based lines [from, to) re-indented. */
  const edited = (edits: Edit[], reindent: [number, number] | null) =>
    base.flatMap((text, index) => {
      // A real edit wins over the re-indent, so a line named in both ranges gets the edit's text
      // or is deleted.
      const edit = edits.find(([line]) => line === index + 1);
      if (edit) return edit[1] === null ? [] : [edit[1]];
      return reindent && index + 1 >= reindent[0] && index + 1 < reindent[1]
        ? [`    ${text.trim()}`]
        : [text];
    });
  // The closing line break gives the last line the same ending as the others, which keeps
  // end-of-file markers out of these cases.
  const file = (lines: string[]) => ({ name: "f.ts", contents: `${lines.join("\n")}\n` });
  // Selects positions, counts and blocks, and leaves out the line texts. Those differ by design:
  // the rebuilt diff still holds the re-indented lines, while the reference holds the original
  // ones.
  const shape = (diff: ReturnType<typeof parseDiffFromFile>) => ({
    split: diff.splitLineCount,
    unified: diff.unifiedLineCount,
    hunks: diff.hunks.map((hunk) => ({
      additionStart: hunk.additionStart,
      additionCount: hunk.additionCount,
      additionLines: hunk.additionLines,
      additionLineIndex: hunk.additionLineIndex,
      deletionStart: hunk.deletionStart,
      deletionCount: hunk.deletionCount,
      deletionLines: hunk.deletionLines,
      deletionLineIndex: hunk.deletionLineIndex,
      collapsedBefore: hunk.collapsedBefore,
      splitLineStart: hunk.splitLineStart,
      splitLineCount: hunk.splitLineCount,
      unifiedLineStart: hunk.unifiedLineStart,
      unifiedLineCount: hunk.unifiedLineCount,
      hunkSpecs: hunk.hunkSpecs,
      hunkContent: hunk.hunkContent,
    })),
  });

  it("a file of nothing but re-indented lines has no hunk and no line to show", () => {
    // The upper bound is exclusive, so [1, 41] covers the 40 lines of the base.
    const shown = rebuildHunksWithoutWhitespace(parseDiffFromFile(file(base), file(edited([], [1, 41]))));
    expect([shown.hunks.length, shown.splitLineCount, shown.unifiedLineCount]).toEqual([0, 0, 0]);
  });

  // The diff with the re-indented lines left as they were is what the rebuild must give.
  it.each<[string, Edit[], [number, number]]>([
    [
      "two changes apart, a long re-indent between",
      [
        [5, "changed 5"],
        [28, "changed 28"],
      ],
      [10, 21],
    ],
    [
      "changes on the first and the last line",
      [
        [1, "first"],
        [40, "last"],
      ],
      [3, 38],
    ],
    [
      "a re-indent right beside the changes",
      [
        [5, "changed 5"],
        [9, "changed 9"],
      ],
      [6, 9],
    ],
    [
      "a deleted line, a re-indent and a replaced line",
      [
        [10, null],
        [35, "new 35"],
      ],
      [11, 31],
    ],
    ["a change inside a re-indented block", [[20, "changed 20"]], [12, 30]],
    ["a re-indent that ends in a deleted line", [[10, null]], [6, 10]],
  ])("%s", (_name, edits, reindent) => {
    const shown = rebuildHunksWithoutWhitespace(parseDiffFromFile(file(base), file(edited(edits, reindent))));
    // The reference has the same real edits but no re-indent, and is parsed with the same context
    // size, so both sides should cut their hunks alike.
    const expected = parseDiffFromFile(file(base), file(edited(edits, null)), { context: C });
    expect(shape(shown)).toEqual(shape(expected));
  });
});

describe("matchLinesIgnoringWhitespace", () => {
  // In the second case "b" is taken as an equal end, which leaves "q", "a" against "a", "r" for
  // the table; it finds "a" at deleted index 1 and added index 0.
  it.each([
    [
      "equal ends around a real change",
      ["a", "x", "b"],
      [" a", "y", "b "],
      [
        [0, 0],
        [2, 2],
      ],
    ],
    [
      "a moved middle through the table",
      ["q", "a", "b"],
      ["a", "r", "b"],
      [
        [1, 0],
        [2, 2],
      ],
    ],
    ["nothing in common", ["a"], ["b"], []],
  ])("%s", (_name, deleted, added, pairs) => {
    expect(matchLinesIgnoringWhitespace(deleted, added)).toEqual(pairs);
  });

  it("advances the deleted side on a tie", () => {
    // Pairing the two "a" lines would be just as long. On the tie the deleted side moves on first,
    // so "b" is reached and paired instead.
    expect(matchLinesIgnoringWhitespace(["a", "b"], ["b", "a"])).toEqual([[1, 0]]);
  });

  /** The length of the longest common subsequence of the keys, row by row from the start. */
  const lcs = (r: string[], t: string[]): number => {
    const key = (line: string) => line.replace(/\s+/g, "");
    let row = new Array<number>(t.length + 1).fill(0);
    for (const line of r) {
      // Entry j of a row is the best length over the deleted lines so far and the first j added
      // lines. The leading 0 stands for no added lines, which keeps row[j] one step behind the
      // line being compared.
      const next = [0];
      for (const [j, other] of t.entries())
        next.push(key(line) === key(other) ? row[j]! + 1 : Math.max(row[j + 1]!, next[j]!));
      row = next;
    }
    return row[t.length]!;
  };

  it.each([
    [
      ["a", "b", "c", "a", "b"],
      ["b", " a", "c", "b", "a"],
    ],
    [
      ["x", "a", "y", "b", "z"],
      ["a", "q", "b", "r", "a", "z"],
    ],
    [
      ["p", "p", "q"],
      ["q", "p", " p", "q", "p"],
    ],
    [
      ["a", "b", "c", "d"],
      ["d", "c", "b", "a"],
    ],
    // Lines the equal start or end took are not paired again.
    [["a"], ["a", "a"]],
    [
      ["x", "b"],
      ["b", "b"],
    ],
    [
      ["a", "b"],
      ["a", "b", " b", "a"],
    ],
  ])("pairs as many equal lines as the longest common run allows, in order: %j", (deleted, added) => {
    expectLongestPairing(deleted, added);
  });

  /** The same over many small blocks of a few distinct lines, drawn from a fixed seed. */
  it("pairs as many equal lines as the longest common run allows, over many drawn blocks", () => {
    // A fixed start and plain arithmetic give the same blocks on each run, so a failure can be
    // repeated.
    let seed = 7;
    const next = (below: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % below;
    };
    // Draws 0 to 6 lines, so empty blocks occur as well. Three letters make repeats frequent, and
    // the varying blanks at both ends must not affect the pairing.
    const block = () =>
      Array.from({ length: next(7) }, () => `${" ".repeat(next(3))}${"abc"[next(3)]}${" ".repeat(next(2))}`);
    for (let round = 0; round < 300; round++) expectLongestPairing(block(), block());
  });

  // Equal length alone would not prove a valid pairing. The loop also checks that paired lines
  // match with whitespace ignored and that both indexes rise strictly, which rules out crossings
  // and a line used twice.
  function expectLongestPairing(deleted: string[], added: string[]) {
    const pairs = matchLinesIgnoringWhitespace(deleted, added);
    expect(pairs).toHaveLength(lcs(deleted, added));
    pairs.forEach(([i, j], index) => {
      expect(deleted[i]!.replace(/\s+/g, "")).toBe(added[j]!.replace(/\s+/g, ""));
      if (index > 0) {
        expect(i).toBeGreaterThan(pairs[index - 1]![0]);
        expect(j).toBeGreaterThan(pairs[index - 1]![1]);
      }
    });
  }

  it("matches a middle only while its table stays within the cell limit", () => {
    // The square root of 4,000,000 is 2000. The table has one extra row and column, so 1999 lines
    // a side need exactly 2000 x 2000 cells and fit, while 2000 lines need 2001 x 2001 and do not.
    const side = Math.sqrt(WHITESPACE_CELL_LIMIT);
    // The line at index 5 is the one both sides share. The prefixes keep the other lines
    // different, so no equal start or end shortens the middle before the limit is tested.
    const middle = (lines: number, prefix: string) =>
      Array.from({ length: lines }, (_, index) => (index === 5 ? "shared" : `${prefix}${index}`));
    expect(matchLinesIgnoringWhitespace(middle(side - 1, "d"), middle(side - 1, "a"))).toEqual([[5, 5]]);
    expect(matchLinesIgnoringWhitespace(middle(side, "d"), middle(side, "a"))).toEqual([]);
    // Equal first and last lines around a middle too big for the table are still paired.
    const around = (lines: string[]) => ["head", ...lines, "tail"];
    // The head is at 0 and the 2000 middle lines fill 1 to 2000, which puts the tail at 2001. The
    // shared line stays unpaired.
    expect(matchLinesIgnoringWhitespace(around(middle(side, "d")), around(middle(side, "a")))).toEqual([
      [0, 0],
      [side + 1, side + 1],
    ]);
  });
});
