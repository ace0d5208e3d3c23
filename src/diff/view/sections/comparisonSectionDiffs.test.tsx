/*
 * Exercises the reads behind a comparison's file sections, first through the two plain async
 * readers and then through the hook that runs them per shown file. A fake comparison supplies
 * mocked fetch functions, so a test can check both the state that comes out and how often, and
 * with what arguments, a fetch ran. The hook tests move through renders: they change the shown
 * paths, the revision or a retry count and watch whether that causes another read.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { en } from "../../../i18n/en/index.ts";
import type { ComparisonDiff } from "../../comparison/useComparisonDiff.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import {
  readComparisonSectionDiff,
  readFullComparisonFile,
  useComparisonSectionDiffs,
} from "./comparisonSectionDiffs.ts";

const PATCH = [
  "diff --git a/a.txt b/a.txt",
  "--- a/a.txt",
  "+++ b/a.txt",
  "@@ -1,2 +1,2 @@",
  " keep",
  "-old",
  "+new",
  "",
].join("\n");

const entry = (path: string, extra: Partial<DiffFileEntry> = {}): DiffFileEntry => ({
  path,
  index: "",
  working_dir: "M",
  insertions: 1,
  deletions: 1,
  isNew: false,
  ...extra,
});

/**
 * Builds new mocks on each call, so call counts do not carry over between tests. Its key and
 * non-null file list are what the hook needs before it reads, and overrides are spread last so
 * that they win.
 */
function comparison(patch: Partial<ComparisonDiff> = {}): ComparisonDiff {
  return {
    key: "k1",
    revision: 1,
    files: [{ path: "a.txt", status: "M", insertions: 1, deletions: 1 }],
    loading: false,
    error: null,
    refresh: vi.fn(),
    fetchDiff: vi.fn(async () => ({ diff: PATCH })),
    fetchFullFile: vi.fn(async () => ({ original: "keep\nold\n", modified: "keep\nnew\n" })),
    fetchVersions: vi.fn(async () => ({ original: "data:old", modified: "data:new" })),
    ...patch,
  };
}

describe("reading one file of a comparison for its section", () => {
  it("parses the file's patch at the patch's context, and reads an image as its two versions", async () => {
    const readers = comparison();
    const text = await readComparisonSectionDiff(readers, "/repo", entry("a.txt"));
    expect(text.status).toBe("ready");
    // Narrows the union for the type checker; the expectation above has already failed the test
    // for any other status.
    if (text.status !== "ready") return;
    expect(text.content.contextMode).toBe("patch");
    expect(text.content.fileDiff?.hunks).toHaveLength(1);
    expect(readers.fetchDiff).toHaveBeenCalledWith("a.txt", 3);

    // The extension alone picks the image route. The result says "full" although the reader asked
    // for "patch", because the image branch sets that mode itself.
    const image = await readComparisonSectionDiff(readers, "/repo", entry("logo.png"));
    expect(image).toEqual({
      status: "ready",
      content: { original: "data:old", modified: "data:new", isBinary: false, contextMode: "full" },
    });
  });

  // The reader resolves to an error state instead of rejecting. An empty message is falsy, so the
  // second case falls through to the translated text.
  it.each([
    ["a failure with a message", new Error("range gone"), "range gone"],
    ["a failure without one", new Error(""), en["diffView.state.failedToLoadDiff"]],
  ])("turns %s into the section's error", async (_, failure, message) => {
    const readers = comparison({ fetchDiff: vi.fn(async () => Promise.reject(failure)) });
    expect(await readComparisonSectionDiff(readers, "/repo", entry("a.txt"))).toEqual({
      status: "error",
      message,
    });
  });

  it("reads a pull request's whole file as its two texts, a commit's as its patch at full context", async () => {
    const readers = comparison();
    const pr = await readFullComparisonFile(readers, true, "/repo", entry("a.txt"));
    expect(pr).toMatchObject({
      original: "keep\nold\n",
      modified: "keep\nnew\n",
      isBinary: false,
      contextMode: "full",
    });
    // No patch was fetched here: the hunks come from comparing the two texts locally.
    expect(pr.fileDiff?.hunks.length).toBeGreaterThan(0);
    expect(readers.fetchFullFile).toHaveBeenCalledWith("a.txt");

    // The hunk holds the whole file, so both texts can be rebuilt from it: context and removed
    // rows give one, two, three, while context and added rows give one, TWO, three.
    const whole = [
      "diff --git a/a.txt b/a.txt",
      "--- a/a.txt",
      "+++ b/a.txt",
      "@@ -1,3 +1,3 @@",
      " one",
      "-two",
      "+TWO",
      " three",
      "",
    ].join("\n");
    const commit = comparison({ fetchDiff: vi.fn(async () => ({ diff: whole })) });
    const full = await readFullComparisonFile(commit, false, "/repo", entry("a.txt"));
    expect(full).toMatchObject({
      original: "one\ntwo\nthree\n",
      modified: "one\nTWO\nthree\n",
      contextMode: "full",
    });
    // One read at the whole file's context: a comparison has no hunk actions to cut a patch for.
    expect(commit.fetchDiff).toHaveBeenCalledTimes(1);
    // Without a recorded call the fallback leaves contextLines undefined, and the next expectation
    // fails.
    const [, contextLines] = vi.mocked(commit.fetchDiff).mock.calls[0] ?? [];
    expect(contextLines).toBeGreaterThan(1000);
  });
});

describe("useComparisonSectionDiffs", () => {
  interface Props {
    comparison: ComparisonDiff | null;
    shown: string[];
  }
  // Sharing one array across renders keeps the hook's path map and load callback stable, so a
  // rerender alone gives no new inputs.
  const files = [entry("a.txt"), entry("b.txt")];
  const mount = (initial: Props) =>
    renderHook(
      (props: Props) => useComparisonSectionDiffs("/repo", props.comparison, false, files, props.shown),
      {
        initialProps: initial,
      },
    );

  it("gives nothing outside a comparison, and loading for a file until its read settles", async () => {
    expect(mount({ comparison: null, shown: ["a.txt"] }).result.current).toBeNull();
    const readers = comparison();
    const hook = mount({ comparison: readers, shown: ["a.txt"] });
    expect(hook.result.current?.diffOf("a.txt")).toEqual({ status: "loading" });
    await waitFor(() => expect(hook.result.current?.diffOf("a.txt").status).toBe("ready"));
    // A file not shown is not read, nor a shown path the comparison does not list.
    expect(hook.result.current?.diffOf("b.txt")).toEqual({ status: "loading" });
    // The second path has no entry in the file list and is filtered out, so the joined string of
    // wanted paths is still just "a.txt" and no second read starts.
    hook.rerender({ comparison: readers, shown: ["a.txt", "gone.txt"] });
    expect(readers.fetchDiff).toHaveBeenCalledTimes(1);
    expect(readers.fetchDiff).not.toHaveBeenCalledWith("gone.txt", 3);
  });

  it("reads a file again after its retry and after a new read of the comparison, not otherwise", async () => {
    // The flag is read at each call, so one mock can fail first and succeed later without the
    // comparison's fetch functions changing identity.
    let fail = true;
    const fetchDiff = vi.fn(async () => (fail ? Promise.reject(new Error("no range")) : { diff: PATCH }));
    const readers = comparison({ fetchDiff });
    const hook = mount({ comparison: readers, shown: ["a.txt"] });
    await waitFor(() =>
      expect(hook.result.current?.diffOf("a.txt")).toEqual({ status: "error", message: "no range" }),
    );
    // A new array with the same path joins to the same wanted string, so a failed read is not
    // repeated by rendering again.
    hook.rerender({ comparison: readers, shown: ["a.txt"] });
    expect(fetchDiff).toHaveBeenCalledTimes(1);
    fail = false;
    // Raises this file's own count from 0 to 1 under the key "k1", while the comparison's revision
    // stays at 1.
    hook.result.current?.retry("a.txt");
    await waitFor(() => expect(hook.result.current?.diffOf("a.txt").status).toBe("ready"));
    expect(fetchDiff).toHaveBeenCalledTimes(2);
    // The spread keeps the same fetch functions, so the revision going from 1 to 2 is the only
    // cause of the third read.
    hook.rerender({ comparison: { ...readers, revision: 2 }, shown: ["a.txt"] });
    await waitFor(() => expect(fetchDiff).toHaveBeenCalledTimes(3));
  });

  it("waits for the comparison's files before reading any", () => {
    // The entries passed to the hook still list a.txt; the comparison's null file list is what
    // holds the read back, and the state falls back to loading.
    const readers = comparison({ files: null, revision: 0 });
    const hook = mount({ comparison: readers, shown: ["a.txt"] });
    expect(hook.result.current?.diffOf("a.txt")).toEqual({ status: "loading" });
    expect(readers.fetchDiff).not.toHaveBeenCalled();
  });
});
