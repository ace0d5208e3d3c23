/*
 * Renders the hook against a fake git published as the runtime API and checks which requests reach
 * that git and what find gets back. The hook reads nothing while it renders, so a test first calls
 * a section's git or a find source's load and then looks at the mock's calls. The fake has to be
 * published before the render, because the hook takes the runtime API while it builds the section
 * gits. The second suite loads nothing: it compares the revision string of the first find source
 * before and after a rerender.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitDiffsResult } from "../../clients/git/types.ts";
import type { DiffFindSource } from "../render/find/useDiffFind.ts";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import type { DiffFileEntry, DiffViewScope } from "./diffFileEntries.ts";
import { DEFAULT_DIFF_VIEW_OPTIONS, type DiffViewOptions } from "./diffViewOptions.ts";
import type { DiffScopeSources } from "./useDiffScopeSources.ts";
import { useDiffViewReads } from "./useDiffViewReads.ts";

/**
 * The patch changes one line in one hunk, so a hunk list of length 1 proves that it was read and
 * parsed. Passing two texts that differ in spaces alone gives a change that hiding whitespace
 * removes.
 */
const patchOf = (path: string, from = "old", to = "new") =>
  `diff --git a/${path} b/${path}\n--- a/${path}\n+++ b/${path}\n@@ -1 +1 @@\n-${from}\n+${to}\n`;

/**
 * The default letters describe a file changed in the work tree with nothing staged, which puts it
 * on the unstaged side.
 */
function entry(path: string, more: Partial<DiffFileEntry> = {}): DiffFileEntry {
  // The overrides are spread last, so they win over the defaults.
  return { path, index: " ", working_dir: "M", insertions: 1, deletions: 1, isNew: false, ...more };
}

/**
 * The batched and the single read answer with the same patch text, so the mocks' call counts are
 * what tells which of them was used. The batched one answers each asked path in the order asked,
 * all as successes.
 */
function fakeGit(patch: (path: string) => string = (path) => patchOf(path)) {
  return {
    getGitStatus: vi.fn(),
    getGitDiffs: vi.fn(async (_directory: string, options: { paths: readonly string[]; staged?: boolean }) =>
      options.paths.map((path): GitDiffsResult => ({ path, ok: true, diff: { diff: patch(path) } })),
    ),
    getGitDiff: vi.fn(async (_directory: string, options: { path: string }) => ({
      diff: patch(options.path),
    })),
    getGitFileDiff: vi.fn(),
  };
}

/** The hunks find gets from a source: null for a file find skips. */
async function hunksOf(source: DiffFindSource) {
  const diff = await source.load();
  // A parsed result without a hunks field also comes back as null, so a length check fails on it
  // instead of taking it for an empty diff.
  return diff && "hunks" in diff ? diff.hunks : null;
}

type Inputs = Parameters<typeof useDiffViewReads>[0];

function inputs(
  more: Partial<Inputs> & { reads?: DiffScopeSources["reads"]; sourcesRevision?: number } = {},
) {
  // These two are taken out of the overrides and folded into the sources object below, which
  // carries just the two fields that the hook uses, hence the cast.
  const { reads = null, sourcesRevision = 0, ...rest } = more;
  return {
    directory: "/repo",
    files: [entry("a.ts")],
    shownScope: "working" as DiffViewScope,
    statusScope: true,
    indexRevision: 1,
    revisions: {},
    sources: { reads, revision: sourcesRevision } as unknown as DiffScopeSources,
    options: DEFAULT_DIFF_VIEW_OPTIONS as DiffViewOptions,
    ...rest,
  };
}

/**
 * The props are the hook's whole input, so a rerender must pass a complete set and not just the
 * changed field.
 */
function render(initial: Inputs) {
  return renderHook((props: Inputs) => useDiffViewReads(props), { initialProps: initial });
}

// The published API outlives a test, so it is cleared to keep one test's fake out of the next.
afterEach(() => publishRuntimeApis(null));

describe("the reads of the diff view's files", () => {
  it("reads nothing without a directory", () => {
    publishRuntimeApis({ git: fakeGit() } as unknown as RuntimeApis);
    // The inputs still hold a file, so the empty results come from the missing directory alone.
    const { result } = render(inputs({ directory: null }));
    expect(result.current.findSources).toEqual([]);
    expect(result.current.sectionGits.size).toBe(0);
  });

  it("batches only status files that are neither renamed nor images, each with the next files of its side", async () => {
    const git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const files = [
      entry("a.ts"),
      entry("b.ts", { index: "M", working_dir: " " }),
      entry("c.ts"),
      entry("logo.png"),
      entry("new-name.ts", { previousPath: "old-name.ts" }),
      entry("d.ts"),
    ];
    // This scope shows both sides at once, and each file's letters decide its side: b.ts is
    // staged, the others are not.
    const { result } = render(inputs({ files, shownScope: "all" as DiffViewScope }));
    expect([...result.current.sectionGits.keys()]).toEqual(["a.ts", "b.ts", "c.ts", "d.ts"]);
    await result.current.sectionGits.get("a.ts")!.getGitDiff!("/repo", { path: "a.ts", staged: false });
    // The staged b.ts, the image and the renamed file are left out of the work tree's request.
    expect(git.getGitDiffs).toHaveBeenCalledTimes(1);
    // The asked file comes first, then the later batchable files of its side in list order.
    expect(git.getGitDiffs.mock.calls[0]![1]).toMatchObject({
      paths: ["a.ts", "c.ts", "d.ts"],
      staged: false,
    });
    // The first request already brought c.ts, so this read is served from the cache. The staged
    // b.ts is not in it and causes the second request, alone because no later file is staged.
    await result.current.sectionGits.get("c.ts")!.getGitDiff!("/repo", { path: "c.ts", staged: false });
    await result.current.sectionGits.get("b.ts")!.getGitDiff!("/repo", { path: "b.ts", staged: true });
    expect(git.getGitDiffs).toHaveBeenCalledTimes(2);
    expect(git.getGitDiffs.mock.calls[1]![1]).toMatchObject({ paths: ["b.ts"], staged: true });
    expect(git.getGitDiff).not.toHaveBeenCalled();
  });

  it("follows the files shown: a file that came later gets its batched reads, one that went has none", async () => {
    const git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const { result, rerender } = render(inputs({ files: [entry("a.ts")] }));
    // The new list shares no file with the old one, so a.ts must lose its git and both new files
    // must gain one.
    rerender(inputs({ files: [entry("b.ts"), entry("c.ts")], indexRevision: 2 }));
    expect([...result.current.sectionGits.keys()]).toEqual(["b.ts", "c.ts"]);
    await result.current.sectionGits.get("b.ts")!.getGitDiff!("/repo", { path: "b.ts", staged: false });
    expect(git.getGitDiffs.mock.calls[0]![1].paths).toEqual(["b.ts", "c.ts"]);
  });

  it("asks at most 24 peers along with a file", async () => {
    const git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const files = Array.from({ length: 30 }, (_, n) => entry(`f${String(n).padStart(2, "0")}.ts`));
    const { result } = render(inputs({ files }));
    await result.current.sectionGits.get("f00.ts")!.getGitDiff!("/repo", { path: "f00.ts", staged: false });
    // The request holds 25 paths, f00 to f24: the asked file and 24 peers. The last five files
    // stay out of it.
    expect(git.getGitDiffs.mock.calls[0]![1].paths).toEqual(files.slice(0, 25).map((file) => file.path));
  });

  it("gives find every file, an image as nothing, a renamed file read alone by both its names", async () => {
    const git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const files = [entry("logo.png"), entry("new-name.ts", { previousPath: "old-name.ts" })];
    const { result } = render(inputs({ files }));
    expect(result.current.findSources.map((source) => source.filePath)).toEqual(["logo.png", "new-name.ts"]);
    // The image resolves to null before any read is made.
    expect(await result.current.findSources[0]!.load()).toBeNull();
    expect(await hunksOf(result.current.findSources[1]!)).toHaveLength(1);
    // Git needs the old name to pair both sides of a rename, and the batched request carries no
    // such name.
    expect(git.getGitDiff).toHaveBeenCalledWith("/repo", {
      path: "new-name.ts",
      staged: false,
      previousPath: "old-name.ts",
    });
    expect(git.getGitDiffs).not.toHaveBeenCalled();
  });

  it("shares one batched read between find and the sections", async () => {
    const git = fakeGit();
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const { result } = render(inputs({ files: [entry("a.ts"), entry("b.ts")] }));
    // Loading a.ts brings b.ts along. The next two reads of b.ts, one by find and one by its
    // section, pass the same revision and so find the cached answer.
    expect(await hunksOf(result.current.findSources[0]!)).toHaveLength(1);
    await result.current.findSources[1]!.load();
    await result.current.sectionGits.get("b.ts")!.getGitDiff!("/repo", { path: "b.ts", staged: false });
    expect(git.getGitDiffs).toHaveBeenCalledTimes(1);
    expect(git.getGitDiffs.mock.calls[0]![1].paths).toEqual(["a.ts", "b.ts"]);
  });

  it("fails a find read whose batched answer is a failure, with its error", async () => {
    const git = fakeGit();
    // The request itself succeeds here and the failure sits in the file's own answer, so the load
    // has to turn it into a rejection.
    git.getGitDiffs.mockResolvedValue([{ path: "a.ts", ok: false, error: "too big" } as GitDiffsResult]);
    publishRuntimeApis({ git } as unknown as RuntimeApis);
    const { result } = render(inputs());
    await expect(result.current.findSources[0]!.load()).rejects.toThrow("too big");
  });

  it("fails a find read where the git API cannot read a diff", async () => {
    // This API has neither the batched nor the single read. The renamed file takes the single
    // path, whose check throws the message key.
    publishRuntimeApis({ git: { getGitStatus: vi.fn() } } as unknown as RuntimeApis);
    const { result } = render(inputs({ files: [entry("new-name.ts", { previousPath: "old-name.ts" })] }));
    await expect(result.current.findSources[0]!.load()).rejects.toThrow("diffView.unavailable.missingTitle");
  });

  it("reads the scope's own reads outside the status, one file at a time", async () => {
    const runtime = fakeGit();
    publishRuntimeApis({ git: runtime } as unknown as RuntimeApis);
    // The scope's reads give another text than the runtime's git, so finding "turn-new" shows
    // which of the two answered.
    const reads = fakeGit((path) => patchOf(path, "turn-old", "turn-new"));
    const { result } = render(
      inputs({
        statusScope: false,
        shownScope: "turn",
        reads: reads as unknown as DiffScopeSources["reads"],
      }),
    );
    expect(result.current.sectionGits.size).toBe(0);
    const found = await result.current.findSources[0]!.load();
    expect(JSON.stringify(found)).toContain("turn-new");
    // The scope's fake offers a batched read as well, but files outside the status are never
    // batched.
    expect(reads.getGitDiff).toHaveBeenCalledWith("/repo", { path: "a.ts", staged: false });
    expect(runtime.getGitDiff).not.toHaveBeenCalled();
    expect(runtime.getGitDiffs).not.toHaveBeenCalled();
  });

  it("hides whitespace in what find reads when the option is on, and names the layout find measures", async () => {
    // The two sides differ in leading spaces alone, so the one hunk disappears once whitespace is
    // hidden.
    publishRuntimeApis({ git: fakeGit(() => patchOf("a.ts", "  x", "    x")) } as unknown as RuntimeApis);
    const { result, rerender } = render(inputs());
    expect(result.current.findSources[0]!.layout).toBe("inline");
    expect(await hunksOf(result.current.findSources[0]!)).toHaveLength(1);
    rerender(inputs({ options: { ...DEFAULT_DIFF_VIEW_OPTIONS, hideWhitespace: true } }));
    expect(await hunksOf(result.current.findSources[0]!)).toHaveLength(0);
    rerender(
      inputs({ options: { ...DEFAULT_DIFF_VIEW_OPTIONS, hideWhitespace: true, layout: "side-by-side" } }),
    );
    // The option's "side-by-side" is called "split" by find.
    expect(result.current.findSources[0]!.layout).toBe("split");
  });
});

describe("the read revision of a file", () => {
  /** The revision find gives the first file before and after the same view's inputs change. */
  const revisionsAcross = (before: Inputs, after: Inputs) => {
    // Both revisions come from one mounted hook, as in a view whose inputs change while it is
    // open.
    publishRuntimeApis({ git: fakeGit() } as unknown as RuntimeApis);
    const { result, rerender } = render(before);
    const first = result.current.findSources[0]!.revision;
    rerender(after);
    return [first, result.current.findSources[0]!.revision];
  };
  // Its revision starts as "1: :M:1:1:false": index revision 1 plus 0 for the file, its two
  // letters, its line counts and the unstaged side. For the turn inputs below, the first part is
  // "turn:0" instead.
  const base = inputs();
  const turn = inputs({ statusScope: false, shownScope: "turn" });

  // Each row changes one input alone, so a part dropped from the revision fails the row that
  // covers it.
  it.each<[string, Inputs, Inputs]>([
    ["the index was read again", base, { ...base, indexRevision: 2 }],
    ["the file's own revision grew", base, { ...base, revisions: { "a.ts": 1 } }],
    ["its staged letter changed", base, { ...base, files: [entry("a.ts", { index: "M" })] }],
    ["its work-tree letter changed", base, { ...base, files: [entry("a.ts", { working_dir: "D" })] }],
    ["its insertions changed", base, { ...base, files: [entry("a.ts", { insertions: 2 })] }],
    ["its deletions changed", base, { ...base, files: [entry("a.ts", { deletions: 2 })] }],
    ["it is drawn from the index now", base, { ...base, shownScope: "staged" }],
    [
      "whitespace is hidden",
      base,
      { ...base, options: { ...DEFAULT_DIFF_VIEW_OPTIONS, hideWhitespace: true } },
    ],
    [
      "the scope's files were read again",
      turn,
      inputs({ statusScope: false, shownScope: "turn", sourcesRevision: 1 }),
    ],
    ["another comparison scope is shown", turn, inputs({ statusScope: false, shownScope: "commit" })],
  ])("changes when %s", (_, before, after) => {
    const [first, next] = revisionsAcross(before, after);
    expect(next).not.toBe(first);
  });

  // These inputs must not reach the first file's revision, or it would be read again for nothing:
  // the revisions are looked up by path, and the index revision counts only within the status.
  it.each<[string, Inputs, Inputs]>([
    ["another file's revision grows", base, { ...base, revisions: { "b.ts": 3 } }],
    ["the index is read again outside the status", turn, { ...turn, indexRevision: 9 }],
  ])("stays while %s", (_, before, after) => {
    // The sources are rebuilt on the rerender, but revisions are strings and compare by value.
    const [first, next] = revisionsAcross(before, after);
    expect(next).toBe(first);
  });
});
