/*
 * Drives the batched reader with fake `getGitDiffs` functions and judges it by two things: what a
 * read resolves to, and which calls reached the fake. Each test makes its own reader, because the
 * cache lives inside the reader and entries would otherwise leak from one test to the next. The
 * cases cover which peers join a batch, what a failed batch leaves behind, and the directory and
 * revision a kept answer must match.
 */
import { describe, expect, it, vi } from "vitest";
import type { GitDiffsResult } from "../../../clients/git/types.ts";
import { createBatchedDiffReader } from "./sectionReads.ts";

describe("createBatchedDiffReader", () => {
  const answer = (paths: readonly string[]): GitDiffsResult[] =>
    paths.map((path) => ({ path, ok: true, diff: { diff: `diff of ${path}` } }));
  const request = (
    filePath: string,
    revision: number,
    peers: Array<{ filePath: string; revision: number }>,
  ) => ({
    directory: "/repo",
    filePath,
    revision,
    staged: false,
    contextLines: 3,
    peers,
  });

  it("reads a file with its uncached peers once, and a peer of an older revision again", async () => {
    const getGitDiffs = vi.fn(async (_directory: string, options: { paths: readonly string[] }) =>
      answer(options.paths),
    );
    const read = createBatchedDiffReader();
    await read({ ...request("a", 1, [{ filePath: "b", revision: 1 }]), getGitDiffs });
    expect(await read({ ...request("b", 1, []), getGitDiffs })).toMatchObject({ path: "b" });
    expect(getGitDiffs).toHaveBeenCalledTimes(1);
    await read({
      ...request("c", 1, [
        { filePath: "a", revision: 1 },
        { filePath: "b", revision: 2 },
      ]),
      getGitDiffs,
    });
    // The requested file c comes first. Then a, kept at revision 1 and asked at 1, stays out,
    // while b, kept at 1 but asked at 2, joins.
    expect(getGitDiffs.mock.calls[1]?.[1].paths).toEqual(["c", "b"]);
  });

  it("answers null for every path of a failed batch and keeps none of them", async () => {
    const read = createBatchedDiffReader();
    const failing = vi.fn(async () => {
      throw new Error("offline");
    });
    expect(
      await read({ ...request("a", 1, [{ filePath: "b", revision: 1 }]), getGitDiffs: failing }),
    ).toBeNull();
    const working = vi.fn(async (_directory: string, options: { paths: readonly string[] }) =>
      answer(options.paths),
    );
    // b was a peer in the failed batch. Had its null stayed in the cache, this read would resolve
    // to null without calling `working`.
    expect(await read({ ...request("b", 1, []), getGitDiffs: working })).toMatchObject({ path: "b" });
    expect(working).toHaveBeenCalledTimes(1);
  });
  it("reads a cached path of another directory again", async () => {
    const getGitDiffs = vi.fn(async (_directory: string, options: { paths: readonly string[] }) =>
      answer(options.paths),
    );
    const read = createBatchedDiffReader();
    await read({ ...request("a", 1, []), getGitDiffs });
    await read({ ...request("a", 1, []), directory: "/other", getGitDiffs });
    expect(getGitDiffs.mock.calls.map((call) => call[0])).toEqual(["/repo", "/other"]);
  });

  it("keeps the newer cache entry of a path when an older batch fails late", async () => {
    const read = createBatchedDiffReader();
    let fail: (reason: Error) => void = () => {};
    const slow = vi.fn(() => new Promise<GitDiffsResult[]>((_, reject) => (fail = reject)));
    // Not awaited: revision 1 stays pending while revision 2 replaces its entry, so the rejection
    // below arrives after the replacement.
    const stale = read({ ...request("a", 1, []), getGitDiffs: slow });
    const working = vi.fn(async (_directory: string, options: { paths: readonly string[] }) =>
      answer(options.paths),
    );
    await read({ ...request("a", 2, []), getGitDiffs: working });
    fail(new Error("offline"));
    expect(await stale).toBeNull();
    expect(await read({ ...request("a", 2, []), getGitDiffs: working })).toMatchObject({ path: "a" });
    // One call serves both reads of revision 2, so the late failure left the newer entry in place.
    expect(working).toHaveBeenCalledTimes(1);
  });
});
