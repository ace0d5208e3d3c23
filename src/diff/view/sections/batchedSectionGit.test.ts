/*
 * Checks which reads of a diff section go through the shared batch reader and which go to git one
 * file at a time. A fake git API records both kinds of call, and its single reads return a
 * recognisable text, so each test can tell which path produced the answer. Reads are batched only
 * for the batch's own directory and side, at the default context and without a previous path. A
 * failed batch request falls back to a single read, while a failed entry that carries a reason
 * becomes an error.
 */
import { expect, it, vi } from "vitest";
import { GitDiffUnavailableError } from "../../../clients/git/errors.ts";
import type { GitDiffsResult } from "../../../clients/git/types.ts";
import { batchedSectionGit } from "./batchedSectionGit.ts";
import { createBatchedDiffReader } from "./sectionReads.ts";

const diffOf = (path: string) => `diff --git a/${path} b/${path}\n`;

/**
 * Each test supplies only the batch answer. A single read returns "single" plus the path, which no
 * batch answer here contains.
 */
function git(answer: (paths: readonly string[]) => Promise<GitDiffsResult[]>) {
  return {
    getGitDiffs: vi.fn((_directory: string, options: { paths: readonly string[] }) => answer(options.paths)),
    getGitDiff: vi.fn(async (_directory: string, options: { path: string }) => ({
      diff: `single ${options.path}`,
    })),
    getGitFileDiff: vi.fn(),
  };
}

/**
 * Performs one section's read as the view would. The 3 context lines have to equal the default
 * context, or the read would bypass the batch.
 */
const view = (api: ReturnType<typeof git>, path: string, peers: string[]) =>
  batchedSectionGit(api, readerOf(api), {
    directory: "/repo",
    revision: 1,
    staged: false,
    peers: peers.map((filePath) => ({ filePath, revision: 1 })),
  }).getGitDiff!("/repo", { path, staged: false, contextLines: 3 });

/**
 * One reader per fake API, so that two sections of the same test share its cache while separate
 * tests share nothing.
 */
const readers = new WeakMap<object, ReturnType<typeof createBatchedDiffReader>>();
function readerOf(api: object) {
  let reader = readers.get(api);
  if (!reader) {
    reader = createBatchedDiffReader();
    readers.set(api, reader);
  }
  return reader;
}

it("reads a screen of sections in one request: the first asks with its peers, the next come from it", async () => {
  const api = git(async (paths) => paths.map((path) => ({ path, ok: true, diff: { diff: diffOf(path) } })));
  expect(await view(api, "a.ts", ["b.ts", "c.ts"])).toEqual({ diff: diffOf("a.ts") });
  // This section has its own wrapper and a shorter peer list, yet it is served from the first
  // request through the shared reader.
  expect(await view(api, "b.ts", ["c.ts"])).toEqual({ diff: diffOf("b.ts") });
  expect(api.getGitDiffs).toHaveBeenCalledTimes(1);
  expect(api.getGitDiffs.mock.calls[0]![1]).toMatchObject({ paths: ["a.ts", "b.ts", "c.ts"], staged: false });
  expect(api.getGitDiff).not.toHaveBeenCalled();
});

it("turns a batch entry with a reason into the unavailable error a single read gives", async () => {
  const api = git(async () => [{ path: "sub", ok: false, error: "nested", reason: "nested_repository" }]);
  // Turns the rejection into a value. Had the read succeeded, its diff would land here and fail
  // the instance check.
  const failure = await view(api, "sub", []).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(GitDiffUnavailableError);
  expect((failure as GitDiffUnavailableError).reason).toBe("nested_repository");
});

it("reads the file alone when the batch request fails", async () => {
  const api = git(() => Promise.reject(new Error("offline")));
  // The wrapper doesn't catch errors from the reader, so the reader itself must turn the rejected
  // request into an empty answer for the single read to happen.
  expect(await view(api, "a.ts", ["b.ts"])).toEqual({ diff: "single a.ts" });
});

it("reads a full-context or renamed file on its own", async () => {
  const api = git(async () => []);
  const section = batchedSectionGit(api, createBatchedDiffReader(), {
    directory: "/repo",
    revision: 1,
    staged: false,
    peers: [],
  });
  await section.getGitDiff!("/repo", { path: "a.ts", contextLines: 1_000_000 });
  // Context lines left out count as the default, so the previous path alone takes this read off
  // the batch.
  await section.getGitDiff!("/repo", { path: "b.ts", previousPath: "old.ts" });
  expect(api.getGitDiffs).not.toHaveBeenCalled();
  expect(api.getGitDiff).toHaveBeenCalledTimes(2);
});

// Each row breaks one condition against a batch for the unstaged side of /repo: first the side,
// then the directory.
it.each([
  ["the other side", "/repo", { staged: true }],
  ["another directory", "/elsewhere", {}],
])("reads a file of %s on its own", async (_case, directory, options) => {
  const api = git(async () => []);
  const section = batchedSectionGit(api, createBatchedDiffReader(), {
    directory: "/repo",
    revision: 1,
    staged: false,
    peers: [],
  });
  expect(await section.getGitDiff!(directory, { path: "a.ts", ...options })).toEqual({ diff: "single a.ts" });
  // The text above isn't proof enough, as a batch without an answer ends in the same single read.
  expect(api.getGitDiffs).not.toHaveBeenCalled();
});

it("passes whole-version reads through, also on a runtime without patch reads", async () => {
  const batch = { directory: "/repo", revision: 1, staged: false, peers: [] };
  const api = git(async () => []);
  api.getGitFileDiff.mockResolvedValue({ original: "a", modified: "b" });
  // A runtime with whole-version reads only, sharing the mocked function with the full one.
  const withoutPatches = { getGitFileDiff: api.getGitFileDiff };
  for (const runtime of [api, withoutPatches]) {
    const section = batchedSectionGit(runtime, createBatchedDiffReader(), batch);
    expect(await section.getGitFileDiff!("/repo", { path: "logo.png" })).toEqual({
      original: "a",
      modified: "b",
    });
  }
  // The patch read stays absent instead of becoming a function that can't deliver.
  expect(batchedSectionGit(withoutPatches, createBatchedDiffReader(), batch).getGitDiff).toBeUndefined();
});
