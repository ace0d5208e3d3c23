import { processFile } from "@pierre/diffs";
import { describe, expect, it } from "vitest";
import { findMatchesInDiff } from "./findMatches.ts";

const diffOf = (...lines: string[]) =>
  processFile(["--- a/f", "+++ b/f", `@@ -4,2 +4,2 @@`, ...lines, ""].join("\n"))!;

describe("findMatchesInDiff", () => {
  it.each([
    [
      "a literal dot, not any character",
      " a.b",
      "-axb",
      "+x",
      "a.b",
      [
        ["deletions", 4, 0],
        ["additions", 4, 0],
      ],
    ],
    [
      "a bracket",
      " (x",
      "-y",
      "+(",
      "(",
      [
        ["deletions", 4, 0],
        ["additions", 4, 0],
        ["additions", 5, 0],
      ],
    ],
    [
      "every occurrence, ignoring case",
      " c",
      "-Foo foo",
      "+z",
      "FOO",
      [
        ["deletions", 5, 0],
        ["deletions", 5, 4],
      ],
    ],
  ])("matches %s", (_name, first, second, third, query, expected) => {
    const diff = diffOf(first, second, third);
    expect(findMatchesInDiff(diff, "f", query).map((m) => [m.side, m.lineNumber, m.spanStart])).toEqual(
      expected,
    );
  });

  it("searches an unchanged line once in the inline layout, twice in another", () => {
    const diff = diffOf(" needle", "-a", "+b");
    expect(findMatchesInDiff(diff, "f", "needle", { layout: "inline" })).toHaveLength(1);
    expect(findMatchesInDiff(diff, "f", "needle", { layout: "split" })).toHaveLength(2);
  });

  it("drops the final CR LF of a line", () => {
    const diff = diffOf(" foo\r", "-a", "+b");
    const found = findMatchesInDiff(diff, "f", "oo", { layout: "inline" });
    expect(found).toEqual([{ filePath: "f", side: "additions", lineNumber: 4, spanStart: 1, spanLength: 2 }]);
    expect(findMatchesInDiff(diff, "f", "o\r", { layout: "inline" })).toEqual([]);
  });
});
