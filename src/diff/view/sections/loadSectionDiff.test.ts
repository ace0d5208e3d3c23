/*
 * Checks what loadSectionDiff asks of git and what it keeps from the answers, using a fake that
 * picks a patch by the requested context size and logs each call. Text files go through patch
 * reads, and full mode with hunk actions makes two that must describe the same blobs. Images go
 * through a single read of whole versions instead. The remaining tests cover the time-out, an
 * absent git API and whether the host's query schemas take the full context.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type GitFileContents,
  type GitFileDiff,
  GitCommitFileQuerySchema,
  GitDiffQuerySchema,
} from "../../../contracts/git.ts";
import { DEFAULT_DIFF_CONTEXT } from "../../render/parsedFileDiff.ts";
import { FULL_FILE_CONTEXT, loadSectionDiff, type SectionDiffRequest } from "./loadSectionDiff.ts";

const A = "a".repeat(40);
/**
 * The index row names the old and new blobs, which is how a full-mode load can tell whether its
 * two reads saw the same file.
 */
const withIndex = (ids: string, ...body: string[]) =>
  ["diff --git a/f.ts b/f.ts", `index ${ids} 100644`, "--- a/f.ts", "+++ b/f.ts", ...body, ""].join("\n");
const SHORT = withIndex(`${A}..${"b".repeat(40)}`, "@@ -5,2 +5,2 @@", " x", "-a", "+b");
const LONG = withIndex(
  `${A}..${"b".repeat(40)}`,
  "@@ -1,6 +1,6 @@",
  " 1",
  " 2",
  " 3",
  " 4",
  " x",
  "-a",
  "+b",
);

/** A git API that answers each context with its patch and records what it was asked. */
function fakeGit(patches: Record<number, string>, versions?: GitFileContents) {
  const calls: Array<{ kind: string; options: Record<string, unknown> }> = [];
  return {
    calls,
    git: {
      async getGitDiff(_directory: string, options: { contextLines?: number }): Promise<GitFileDiff> {
        calls.push({ kind: "diff", options });
        // A read without a context size looks up -1 and gets an empty diff, as does a size the
        // test did not provide.
        return { diff: patches[options.contextLines ?? -1] ?? "" } as GitFileDiff;
      },
      async getGitFileDiff(_directory: string, options: object): Promise<GitFileContents> {
        calls.push({ kind: "file", options: options as Record<string, unknown> });
        return versions ?? ({ isBinary: false } as GitFileContents);
      },
    },
  };
}

/**
 * Defaults to an unstaged patch-mode read with hunk actions on, so each test names only what
 * differs.
 */
const request = (changes: Partial<SectionDiffRequest>): SectionDiffRequest => ({
  directory: "/repo",
  path: "f.ts",
  staged: false,
  contextMode: "patch",
  hunkActionsEnabled: true,
  ...changes,
});

describe("loadSectionDiff", () => {
  // Each row gives the request changes, the context sizes expected in call order, and the hunk
  // patch to keep. Only full mode with hunk actions reads twice, since in patch mode the answer
  // itself serves as the hunk patch.
  it.each([
    ["patch mode with hunk actions", { contextMode: "patch" }, [DEFAULT_DIFF_CONTEXT], SHORT],
    [
      "patch mode without hunk actions",
      { contextMode: "patch", hunkActionsEnabled: false },
      [DEFAULT_DIFF_CONTEXT],
      null,
    ],
    [
      "full mode with hunk actions",
      { contextMode: "full" },
      [FULL_FILE_CONTEXT, DEFAULT_DIFF_CONTEXT],
      SHORT,
    ],
    [
      "full mode without hunk actions",
      { contextMode: "full", hunkActionsEnabled: false },
      [FULL_FILE_CONTEXT],
      null,
    ],
  ] as const)(
    "%s: reads these contexts and keeps that hunk patch",
    async (_name, changes, contexts, hunkPatch) => {
      const { git, calls } = fakeGit({ [DEFAULT_DIFF_CONTEXT]: SHORT, [FULL_FILE_CONTEXT]: LONG });
      const result = await loadSectionDiff(git, request(changes));
      expect(calls.map((call) => call.options.contextLines)).toEqual(contexts);
      expect(result.hunkPatch).toBe(hunkPatch);
      expect(result.content.contextMode).toBe(changes.contextMode);
    },
  );

  it("draws a partial patch without file texts, and a whole-file one with both", async () => {
    const partial = await loadSectionDiff(fakeGit({ [DEFAULT_DIFF_CONTEXT]: SHORT }).git, request({}));
    expect([partial.content.original, partial.content.modified]).toEqual(["", ""]);
    const whole = await loadSectionDiff(fakeGit({ [DEFAULT_DIFF_CONTEXT]: LONG }).git, request({}));
    // Rebuilt from the context rows plus the added row; the removed "a" belongs to the old text
    // only.
    expect(whole.content.modified).toBe("1\n2\n3\n4\nx\nb\n");
  });

  // A null third column means the load must succeed. The first row differs only in its new blob
  // id, which is enough to refuse it. The last two have no row starting with "@@ ", so the blob
  // comparison is skipped even though they name no ids.
  it.each([
    [
      "a file that changed between the two reads",
      withIndex(`${A}..${"c".repeat(40)}`, "@@ -1 +1 @@", "-a", "+c"),
      "diffView.hunk.unavailable",
    ],
    ["two reads of the same blobs", SHORT.replace("@@ -5,2 +5,2 @@", "@@ -5,2 +5,2 @@ fn"), null],
    ["a hunk read without hunks", "diff --git a/f.ts b/f.ts\n", null],
    ['a hunk read whose only "@@ " is inside a path', "diff --git a/x @@ y.ts b/x @@ y.ts\n", null],
  ])("full mode over %s", async (_name, hunkRead, failure) => {
    const { git } = fakeGit({ [DEFAULT_DIFF_CONTEXT]: hunkRead, [FULL_FILE_CONTEXT]: LONG });
    const load = loadSectionDiff(git, request({ contextMode: "full" }));
    if (failure) await expect(load).rejects.toMatchObject({ name: "SectionLoadError", key: failure });
    else await expect(load).resolves.toMatchObject({ hunkPatch: hunkRead });
  });

  it("accepts two equal reads of a small file whose patch names no blobs", async () => {
    // With the index row gone there are no ids to compare, so the load can pass only because equal
    // patch texts skip that check. The m flag is needed because the row is not the first one.
    const same = LONG.replace(/^index .*\n/m, "");
    const { git } = fakeGit({ [DEFAULT_DIFF_CONTEXT]: same, [FULL_FILE_CONTEXT]: same });
    await expect(loadSectionDiff(git, request({ contextMode: "full" }))).resolves.toMatchObject({
      hunkPatch: same,
    });
  });

  it("reads an image as its two versions, an absent side as empty text", async () => {
    const { git, calls } = fakeGit({}, {
      modified: "data:image/png;base64,AA",
      isBinary: true,
    } as GitFileContents);
    const result = await loadSectionDiff(
      git,
      request({ path: "logo.png", staged: true, previousPath: "old.png" }),
    );
    // One call in total: an image triggers no patch read, and its options carry no context size.
    expect(calls).toEqual([
      { kind: "file", options: { path: "logo.png", staged: true, previousPath: "old.png" } },
    ]);
    expect(result.content).toEqual({
      original: "",
      modified: "data:image/png;base64,AA",
      isBinary: true,
      contextMode: "full",
    });
    expect(result.hunkPatch).toBeNull();
  });

  it("carries the answer's submodule summary, for a patch and for whole versions", async () => {
    const submodule = { path: "vendor/lib", from: A, to: "b".repeat(40) };
    const patchGit = {
      getGitDiff: async () => ({ diff: SHORT, submodule }) as GitFileDiff,
      getGitFileDiff: fakeGit({}).git.getGitFileDiff,
    };
    // Checks identity, so the summary must be the very object git answered with, not a rebuilt
    // one.
    expect((await loadSectionDiff(patchGit, request({}))).content.submodule).toBe(submodule);
    const { git } = fakeGit({}, { original: "data:a", isBinary: true, submodule } as GitFileContents);
    const image = await loadSectionDiff(git, request({ path: "gone.png" }));
    expect(image.content).toEqual({
      original: "data:a",
      modified: "",
      isBinary: true,
      submodule,
      contextMode: "full",
    });
  });

  describe("its time-out", () => {
    // Runs after a failed test too, so fake timers cannot leak into the time-out test below, which
    // waits on a real one.
    afterEach(() => {
      vi.useRealTimers();
    });
    it("stops once the reads settle, so no timer outlives a load", async () => {
      // Must come before the load, so that its timer is created on the fake clock and counted. If
      // the timer were not cleared once the reads settle, the count would be 1.
      vi.useFakeTimers();
      const { git } = fakeGit({ [DEFAULT_DIFF_CONTEXT]: SHORT });
      await loadSectionDiff(git, request({}));
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it("fails without the git reads, and after the time-out", async () => {
    // An empty API is refused before any read starts, with a translation key that the section can
    // show.
    await expect(loadSectionDiff({}, request({}))).rejects.toMatchObject({
      key: "diffView.unavailable.missingTitle",
    });
    const never = {
      // This promise does not settle, so the 5 ms limit passed below wins the race and its plain
      // error reaches the caller.
      getGitDiff: () => new Promise<GitFileDiff>(() => {}),
      getGitFileDiff: fakeGit({}).git.getGitFileDiff,
    };
    await expect(loadSectionDiff(never, request({}), 5)).rejects.toThrow("Timed out after 5ms");
  });
});

describe("the whole-file context", () => {
  it("is a context the host's diff reads accept", () => {
    // Passed as text, the context must come back from both schemas as the same number. A schema
    // with a lower limit would break every full-mode read that goes through it.
    const context = String(FULL_FILE_CONTEXT);
    expect(GitDiffQuerySchema.parse({ path: "f.ts", context }).context).toBe(FULL_FILE_CONTEXT);
    expect(GitCommitFileQuerySchema.parse({ hash: A, path: "f.ts", context }).context).toBe(
      FULL_FILE_CONTEXT,
    );
  });
});
