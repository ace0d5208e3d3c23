/*
 * Runs collectDiff against real git repositories on disk and checks the hunks, counts and errors
 * that come back. beforeAll builds two shared repositories, one with uncommitted changes and one
 * with a merge, while the cases on hunk ids and the unborn branch create their own under the same
 * root. The shared work tree is not reset between cases: the rename case stages another edit in
 * it, so the table of scopes has to run first, or its staged and all rows would gain a hunk for
 * new name.txt.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../../e2e/support/git-fixture.ts";
import type { WalkthroughHunk } from "../../../src/contracts/walkthrough.ts";
import { GitReadError } from "../git/git-reads.ts";
import { GitRequestError } from "../git/repository.ts";
import { type CollectableSource, collectDiff } from "./diff-collection.ts";
import { hunkId } from "./hunks.ts";

let world: GitFixture;
let restore: () => void;
/** The repository of the working-tree cases: one commit, then changes of every kind left in place. */
let tree: string;
/** A repository with history: a feature branch, a merge and a root commit. */
let history: string;
const commits: Record<string, string> = {};

const write = (repo: string, path: string, text: string) => writeFile(join(repo, path), text);
const numbered = (from: number, to: number) =>
  `${Array.from({ length: to - from + 1 }, (_, i) => `line ${from + i}`).join("\n")}\n`;

beforeAll(async () => {
  world = await makeGitFixture("qv-walkthrough-diff-");
  restore = world.applyGlobally();
  const git = world.git;

  tree = join(world.root, "tree");
  await mkdir(tree);
  git(tree, "init", "-q", "-b", "main");
  await write(tree, "staged.txt", "one\n");
  await write(tree, "unstaged.txt", "one\n");
  await write(tree, "both.txt", "one\ntwo\n");
  await write(tree, "old name.txt", numbered(1, 20));
  // The NUL character makes git treat the file as binary, so its later change yields no text hunk.
  await write(tree, "image.bin", "\u0000\u0001binary");
  await write(tree, "gone.txt", "last words");
  git(tree, "add", ".");
  git(tree, "commit", "-q", "-m", "Start");
  await write(tree, "staged.txt", "one\nstaged\n");
  git(tree, "add", "staged.txt");
  await write(tree, "unstaged.txt", "one\nunstaged\n");
  // One file in three states: HEAD has two lines, the index rewrites the second and the work tree
  // adds a third. Staged is therefore +1 -1, working +1 -0, and all, which spans both steps, +2
  // -1.
  await write(tree, "both.txt", "one\ntwo staged\n");
  git(tree, "add", "both.txt");
  await write(tree, "both.txt", "one\ntwo staged\nthree working\n");
  // A pure rename changes no lines and so has no hunk, which is why neither name appears in the
  // table below.
  git(tree, "mv", "old name.txt", "new name.txt");
  // Removed from the work tree only; the index still holds it, so the staged scope does not report
  // the deletion.
  await rm(join(tree, "gone.txt"));
  await write(tree, "image.bin", "\u0000\u0002changed");
  await write(tree, "untracked ünï.txt", "fresh\n");
  await write(tree, "package-lock.json", '{ "lockfileVersion": 3 }\n');
  await write(tree, "bundle.min.js", "x=1\n");
  // A repository of its own inside the work tree: no file of this one.
  await mkdir(join(tree, "nested"));
  git(join(tree, "nested"), "init", "-q", "-b", "main");
  await write(join(tree, "nested"), "inner.txt", "inner\n");
  git(join(tree, "nested"), "add", ".");
  git(join(tree, "nested"), "commit", "-q", "-m", "Inner");

  history = join(world.root, "history");
  await mkdir(history);
  git(history, "init", "-q", "-b", "main");
  await write(history, "a.txt", "a\n");
  git(history, "add", ".");
  git(history, "commit", "-q", "-m", "Root");
  commits.root = git(history, "rev-parse", "HEAD");
  git(history, "switch", "-q", "-c", "feature");
  await write(history, "feature.txt", "feature\n");
  git(history, "add", ".");
  git(history, "commit", "-q", "-m", "Feature");
  git(history, "switch", "-q", "main");
  // Main gains a commit after the branch point, so the merge base of main~1 and feature is the
  // root commit. Comparing the two directly would also show main.txt as deleted.
  await write(history, "main.txt", "main moved on\n");
  git(history, "add", ".");
  git(history, "commit", "-q", "-m", "Main");
  git(history, "merge", "-q", "--no-ff", "-m", "Merge feature", "feature");
  commits.merge = git(history, "rev-parse", "HEAD");
});

afterAll(async () => {
  restore?.();
  await world?.remove();
});

/** Each hunk as "path status +a -d". */
const summary = (hunks: WalkthroughHunk[]) =>
  hunks.map((hunk) => `${hunk.path} ${hunk.status} +${hunk.additions} -${hunk.deletions}`).sort();

describe("the walkthrough's diff", () => {
  // The repository is passed as a function because the table is built while tests are collected,
  // before beforeAll has assigned the paths. In the history rows HEAD is the merge, HEAD~1 the
  // Main commit and HEAD~1~1 the Root commit, which has no parent.
  it.each<[string, () => string, CollectableSource, string[]]>([
    [
      "all: the work tree against HEAD, untracked files as added",
      () => tree,
      { kind: "working-tree", scope: "all" },
      [
        "both.txt modified +2 -1",
        "gone.txt deleted +0 -1",
        "staged.txt modified +1 -0",
        "unstaged.txt modified +1 -0",
        "untracked ünï.txt added +1 -0",
      ],
    ],
    [
      "working: the work tree against the index, untracked files as added",
      () => tree,
      { kind: "working-tree", scope: "working" },
      [
        "both.txt modified +1 -0",
        "gone.txt deleted +0 -1",
        "unstaged.txt modified +1 -0",
        "untracked ünï.txt added +1 -0",
      ],
    ],
    [
      "staged: the index against HEAD",
      () => tree,
      { kind: "working-tree", scope: "staged" },
      ["both.txt modified +1 -1", "staged.txt modified +1 -0"],
    ],
    [
      "commit: a merge against its first parent only",
      () => history,
      { kind: "commit", hash: "HEAD" },
      ["feature.txt added +1 -0"],
    ],
    [
      "commit: a root commit against the empty tree",
      () => history,
      { kind: "commit", hash: "HEAD~1~1" },
      ["a.txt added +1 -0"],
    ],
    [
      "branch: what the head added since it left the base",
      () => history,
      { kind: "branch", baseRef: "main~1", headRef: "feature" },
      ["feature.txt added +1 -0"],
    ],
  ])("%s", async (_label, repo, source, expected) => {
    const { hunks } = await collectDiff(repo(), source);
    expect(summary(hunks)).toEqual(expected);
  });

  it("leaves out generated files and binary files, and counts the generated ones", async () => {
    const { hunks, generatedFiles } = await collectDiff(tree, { kind: "working-tree", scope: "all" });
    const paths = hunks.map((hunk) => hunk.path);
    expect(paths).not.toContain("package-lock.json");
    expect(paths).not.toContain("bundle.min.js");
    expect(paths).not.toContain("image.bin");
    // The lock file and the minified bundle are both untracked, so they are counted from the
    // untracked listing without having been diffed.
    expect(generatedFiles).toBe(2);
    // A deleted file keeps its path, and its last line without a newline stays marked in the patch.
    expect(hunks.find((hunk) => hunk.path === "gone.txt")).toMatchObject({
      previousPath: null,
      patch: "@@ -1 +0,0 @@\n-last words\n\\ No newline at end of file\n",
    });
  });

  it("names a renamed file's previous path and gives hunks a patch from their header on", async () => {
    await write(tree, "new name.txt", `${numbered(1, 19)}line 20 changed\n`);
    world.git(tree, "add", "new name.txt");
    const { hunks } = await collectDiff(tree, { kind: "working-tree", scope: "staged" });
    const renamed = hunks.find((hunk) => hunk.path === "new name.txt");
    expect(renamed).toMatchObject({
      status: "renamed",
      previousPath: "old name.txt",
      additions: 1,
      deletions: 1,
    });
    expect(renamed?.patch).toBe(
      "@@ -17,4 +17,4 @@ line 16\n line 17\n line 18\n line 19\n-line 20\n+line 20 changed\n",
    );
    // The id is computed from the path and the body after the first newline, so the header with
    // its line numbers has no part in it.
    expect(renamed?.id).toBe(hunkId("new name.txt", renamed!.patch.slice(renamed!.patch.indexOf("\n") + 1)));
  });

  it("keeps a hunk's id when lines above it move, and changes it when its own lines do", async () => {
    const repo = join(world.root, "ids");
    await mkdir(repo);
    world.git(repo, "init", "-q", "-b", "main");
    await write(repo, "f.txt", numbered(1, 30));
    world.git(repo, "add", ".");
    world.git(repo, "commit", "-q", "-m", "Start");
    const idsOf = async () =>
      (await collectDiff(repo, { kind: "working-tree", scope: "all" })).hunks.map((hunk) => hunk.id);

    await write(repo, "f.txt", `${numbered(1, 24)}line 25 edited\n${numbered(26, 30)}`);
    const [lower] = await idsOf();
    // The added first line makes a hunk of its own at the top and pushes the edited one down: its
    // new start goes from 22 to 23 while its body stays the same, so it is now the second id.
    await write(repo, "f.txt", `line 0 added\n${numbered(1, 24)}line 25 edited\n${numbered(26, 30)}`);
    const moved = await idsOf();
    expect(moved).toHaveLength(2);
    expect(moved[1]).toBe(lower);
    await write(repo, "f.txt", `line 0 added\n${numbered(1, 24)}line 25 edited again\n${numbered(26, 30)}`);
    expect((await idsOf())[1]).not.toBe(lower);
  });

  it("reads an unborn branch against the empty tree, and marks linguist-generated files", async () => {
    const repo = join(world.root, "unborn");
    await mkdir(repo);
    world.git(repo, "init", "-q", "-b", "main");
    await write(repo, ".gitattributes", "schema.gen.ts linguist-generated\n");
    await write(repo, "schema.gen.ts", "export {};\n");
    await write(repo, "main.ts", "console.log(1);\n");
    // A name git prints quoted in patch headers.
    await write(repo, 'say "hi"\there.ts', "hi\n");
    // Just these two are staged; .gitattributes and schema.gen.ts stay untracked, so they reach
    // the all scope through the untracked listing and are absent from the staged one.
    world.git(repo, "add", "main.ts", 'say "hi"\there.ts');
    const all = await collectDiff(repo, { kind: "working-tree", scope: "all" });
    expect(summary(all.hunks)).toEqual([
      ".gitattributes added +1 -0",
      "main.ts added +1 -0",
      'say "hi"\there.ts added +1 -0',
    ]);
    expect(all.generatedFiles).toBe(1);
    const staged = await collectDiff(repo, { kind: "working-tree", scope: "staged" });
    expect(summary(staged.hunks)).toEqual(["main.ts added +1 -0", 'say "hi"\there.ts added +1 -0']);
  });

  // The first two are turned down by checkRevision before git is asked to resolve them; the last
  // two pass it and fail in rev-parse. In the unknown head row the base main resolves first, so
  // the error comes from the head.
  it.each<[string, CollectableSource, new (...args: never[]) => Error]>([
    ["an option as a commit", { kind: "commit", hash: "--output=/tmp/x" }, GitRequestError],
    ["an option as a base", { kind: "branch", baseRef: "-p", headRef: "main" }, GitRequestError],
    ["an unknown commit", { kind: "commit", hash: "no-such-ref" }, GitReadError],
    ["an unknown head", { kind: "branch", baseRef: "main", headRef: "nowhere" }, GitReadError],
  ])("refuses %s", async (_label, source, kind) => {
    await expect(collectDiff(history, source)).rejects.toBeInstanceOf(kind);
  });
});
