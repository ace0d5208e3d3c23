/*
 * Checks the pure helpers that turn a list of hunks into runs, keys, patches and ids. Hunks are
 * built with short ids and paths, passed through one helper, and the plain result is compared, so
 * no rendering takes part. The patch text matters only where order or line breaks are tested;
 * elsewhere a default one-line change serves.
 */
import { describe, expect, it } from "vitest";
import type { WalkthroughHunk } from "../../../contracts/walkthrough.ts";
import { hunkOf } from "../review/testing.ts";
import { filesOf, parseRun, runKey, runPatch, splitHunkRuns, stopElementId } from "./hunkRuns.ts";

const hunk = (id: string, path: string, patch = "@@ -1 +1 @@\n-a\n+b\n"): WalkthroughHunk =>
  hunkOf(id, path, patch);

describe("hunk runs", () => {
  it("groups neighbouring hunks of a file, and a file whose hunks are apart forms several runs", () => {
    const runs = splitHunkRuns([hunk("1", "a.ts"), hunk("2", "a.ts"), hunk("3", "b.ts"), hunk("4", "a.ts")]);
    expect(runs.map((run) => [run.path, run.hunks.map((entry) => entry.id)])).toEqual([
      ["a.ts", ["1", "2"]],
      ["b.ts", ["3"]],
      ["a.ts", ["4"]],
    ]);
    expect(splitHunkRuns([])).toEqual([]);
  });

  it("names a run by its owner, its index and its hunks", () => {
    const hunks = [hunk("1", "a.ts"), hunk("2", "a.ts")];
    const keys = [
      runKey("stop", 0, hunks),
      runKey("stop", 1, hunks),
      runKey("other", 0, hunks),
      runKey("stop", 0, hunks.slice(0, 1)),
      runKey("stop", 0, [hunk("12", "a.ts")]),
      runKey("stop", 0, [hunk("3", "a.ts"), hunk("4", "a.ts")]),
      // An owner whose id ends in digits, beside another's later run.
      runKey("stop1", 0, hunks),
      runKey("stop", 10, hunks),
    ];
    // Equal sizes mean no two keys collide. Without separators, "stop1" with index 0 and "stop"
    // with index 10 would both begin "stop10".
    expect(new Set(keys).size).toBe(keys.length);
    // Paths take no part in the key; the hunk ids alone decide.
    expect(runKey("stop", 0, hunks)).toBe(runKey("stop", 0, [hunk("1", "x"), hunk("2", "y")]));
  });

  it("joins a run's hunks in file order by their new-side start, each ending in a line break", () => {
    const late = hunk("late", "a.ts", "@@ -40,2 +42,2 @@\n-x\n+y");
    const early = hunk("early", "a.ts", "@@ -3 +3 @@\n-p\n+q\n");
    // A new-side start of 0 falls back to the old-side start, 10, which places this hunk between 3
    // and 42.
    const deleted = hunk("gone", "a.ts", "@@ -10,2 +0,0 @@\n-m\n-n\n");
    expect(runPatch([late, deleted, early])).toBe(
      "@@ -3 +3 @@\n-p\n+q\n@@ -10,2 +0,0 @@\n-m\n-n\n@@ -40,2 +42,2 @@\n-x\n+y\n",
    );
    expect(parseRun("a.ts", [late, early]).hunks.map((entry) => entry.additionStart)).toEqual([3, 42]);
  });

  it("gives the distinct files in order of first appearance, and a stop id safe for an element id", () => {
    expect(filesOf([hunk("1", "b.ts"), hunk("2", "a.ts"), hunk("3", "b.ts")])).toEqual(["b.ts", "a.ts"]);
    expect(stopElementId("stop 1/a")).toBe("qv-walkthrough-stop-stop%201%2Fa");
  });
});
