/*
 * Checks which source `readToolDiff` takes a diff from when a call's state offers several or none.
 * The cases go down its order of preference: patches per file, a single file record, the diff of
 * the whole call, then a fenced block in the output. The last two expect nothing.
 */
import { describe, expect, it } from "vitest";
import type { ToolState } from "../../../sync/model/types.ts";
import { readToolDiff } from "./toolDiff.ts";

/**
 * Has no final line feed while `B` has one. The joined case therefore shows that a line feed is
 * added after `A` but not doubled after `B`.
 */
const A = "--- a/a.ts\n+++ b/a.ts\n@@ -1 +1 @@\n-a\n+A";
const B = "--- a/b.ts\n+++ b/b.ts\n@@ -1 +1 @@\n-b\n+B\n";

/**
 * The cast lets a case give just the metadata and output it is about.
 */
const completed = (metadata: Record<string, unknown>, output = ""): ToolState =>
  ({ status: "completed", input: {}, output, metadata, title: "", time: { start: 1, end: 2 } }) as ToolState;

describe("readToolDiff", () => {
  it.each([
    {
      name: "the patches of every changed file, each ending its lines",
      state: completed({ files: [{ file: "a.ts", patch: A }, null, { file: "b.ts", diff: B }] }),
      diff: `${A}\n${B}`,
    },
    { name: "a single file record", state: completed({ filediff: { file: "a.ts", patch: A } }), diff: A },
    { name: "the whole-call diff text", state: completed({ diff: B }), diff: B },
    {
      name: "files without patches fall through to the call's diff",
      state: completed({ files: [{ file: "a.ts", patch: "  " }], patch: A }),
      diff: A,
    },
    {
      name: "the fenced diff of the output when nothing was recorded",
      state: completed({}, "Edited file successfully: a.ts\n```diff\n-a\n+A\n```"),
      diff: "-a\n+A",
    },
    {
      name: "nothing for an output without a diff fence",
      state: completed({}, "Edited a.ts"),
      diff: undefined,
    },
    {
      name: "nothing while the call is pending",
      state: { status: "pending", input: {}, raw: "" } as ToolState,
      diff: undefined,
    },
  ])("reads $name", ({ state, diff }) => {
    expect(readToolDiff(state)).toBe(diff);
  });
});
