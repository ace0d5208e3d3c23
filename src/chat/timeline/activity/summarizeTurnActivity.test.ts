/*
 * Feeds hand-built assistant messages with tool parts to summarizeTurnActivity and checks the
 * summary that comes back. The cases cover path merging, moves, unchanged records, counts taken
 * from whole patches, and the tallies of commands and subagents. The message and call ids matter,
 * because a repeated pair counts once.
 */
import { describe, expect, it } from "vitest";
import { assistant, tool } from "../testing/messages.ts";
import { summarizeTurnActivity } from "./summarizeTurnActivity.ts";

/**
 * The record has plain numbers and no patch text, so the counts are taken from additions and
 * deletions directly.
 */
const edit = (message: string, call: string, path: string, additions: number, deletions: number) =>
  tool(message, call, "edit", { path }, { files: [{ file: path, additions, deletions }] });

describe("summarizeTurnActivity", () => {
  it("merges drive paths without regard to case and keeps rooted paths apart", () => {
    const summary = summarizeTurnActivity([
      assistant("m1", [edit("m1", "c1", "C:\\Repo\\A.txt", 1, 0), edit("m1", "c2", "/repo/A.txt", 1, 0)]),
      assistant("m2", [edit("m2", "c3", "c:/repo/a.txt", 2, 1), edit("m2", "c4", "/repo/a.txt", 1, 0)]),
    ]);
    // Both drive paths share the key "c:/repo/a.txt", so 1 and 2 additions make 3, under the
    // spelling seen first. The rooted paths differ in case and stay two entries.
    expect(summary.changedFiles).toEqual([
      { path: "C:/Repo/A.txt", additions: 3, deletions: 1 },
      { path: "/repo/A.txt", additions: 1, deletions: 0 },
      { path: "/repo/a.txt", additions: 1, deletions: 0 },
    ]);
    expect(summary.files).toBe(3);
  });

  it("carries an earlier edit's counts over a move", () => {
    const summary = summarizeTurnActivity([
      assistant("m1", [
        edit("m1", "c1", "a.txt", 4, 1),
        tool(
          "m1",
          "c2",
          "apply_patch",
          {},
          { files: [{ file: "a.txt", movePath: "b.txt", additions: 1, deletions: 0 }] },
        ),
      ]),
    ]);
    // The 4 and 1 recorded under a.txt pass to b.txt, where the patch adds 1 more line; no entry
    // is left for a.txt.
    expect(summary.changedFiles).toEqual([{ path: "b.txt", additions: 5, deletions: 1 }]);
    expect([summary.additions, summary.deletions]).toEqual([5, 1]);
  });

  it("skips a record without change but keeps an added empty file", () => {
    const summary = summarizeTurnActivity([
      assistant("m1", [
        edit("m1", "c1", "same.txt", 0, 0),
        tool(
          "m1",
          "c2",
          "write",
          { path: "empty.txt" },
          { filediff: { additions: 0, deletions: 0, type: "add" } },
        ),
      ]),
    ]);
    // Both records count 0 and 0, and only the type "add" keeps the second one.
    expect(summary.changedFiles).toEqual([{ path: "empty.txt", additions: 0, deletions: 0 }]);
  });

  it("takes a call's totals from its whole patch when its files have no counts", () => {
    // The hunks add 3 and 2 lines. With two files the lines cannot be shared out, so the total is
    // 5 while neither file gets counts.
    const patch = ["@@ -0,0 +1,3 @@", "+a", "+b", "+c", "@@ -0,0 +1,2 @@", "+d", "+e", ""].join("\n");
    const summary = summarizeTurnActivity([
      assistant("m1", [
        tool("m1", "c1", "apply_patch", {}, { files: [{ file: "one.ts" }, { file: "two.ts" }], patch }),
      ]),
    ]);
    expect(summary).toMatchObject({ additions: 5, deletions: 0, hasCompleteDiff: true });
    expect(summary.changedFiles).toEqual([{ path: "one.ts" }, { path: "two.ts" }]);
  });

  it("gives a single uncounted file the whole patch's counts, and marks a diff incomplete without one", () => {
    const counted = summarizeTurnActivity([
      assistant("m1", [tool("m1", "c1", "edit", { filePath: "x.ts" }, { diff: "@@ -1 +1 @@\n-a\n+b\n" })]),
    ]);
    expect(counted.changedFiles).toEqual([{ path: "x.ts", additions: 1, deletions: 1 }]);
    // Without metadata the path comes from the call's input, and there is nothing to count lines
    // from.
    const uncounted = summarizeTurnActivity([assistant("m1", [tool("m1", "c1", "write", { path: "y.ts" })])]);
    expect(uncounted).toMatchObject({ hasCompleteDiff: false, changedFiles: [{ path: "y.ts" }] });
    // The null entry alone makes the diff incomplete, although z has both of its counts.
    const nullEntry = summarizeTurnActivity([
      assistant("m1", [
        tool("m1", "c1", "apply_patch", {}, { files: [null, { file: "z", additions: 1, deletions: 0 }] }),
      ]),
    ]);
    expect(nullEntry.hasCompleteDiff).toBe(false);
  });

  it("counts commands, subagents and a repeated call once", () => {
    // The repeated part shares its message and call id, so it is one command. c2 failed with an
    // exit code and is the second; c3 has no exit code and c4 is still running, so neither counts.
    // Both spellings of the session id lead to child-1, which leaves two subagents, and the failed
    // grep does not count as exploring.
    const bashOk = tool("m1", "c1", "bash", { command: "ls" });
    const summary = summarizeTurnActivity([
      assistant("m1", [
        bashOk,
        bashOk,
        tool("m1", "c2", "bash", {}, { exit: 2 }, "error"),
        tool("m1", "c3", "bash", {}, undefined, "error"),
        tool("m1", "c4", "bash", {}, undefined, "running"),
        tool("m1", "c5", "task", {}, { sessionID: "child-1" }),
        tool("m1", "c6", "task", {}, { sessionId: "child-1" }),
        tool("m1", "c7", "task", {}, { sessionID: "child-2" }),
        tool("m1", "c8", "webfetch", { url: "https://x" }),
        tool("m1", "c9", "grep", {}, undefined, "error"),
      ]),
    ]);
    expect(summary).toMatchObject({ commands: 2, subagents: 2, researched: true, explored: false });
  });
});
