/*
 * Checks that the status list moveStatusFiles predicts is the one git reports once the same paths
 * are really staged or unstaged. Each case arranges a work tree, reads the status, predicts the
 * move, performs it and reads again. All cases share one repository that is put back to its last
 * commit before each, so they cannot run at the same time.
 */
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../../e2e/support/git-fixture.ts";
import type { GitStatusFile } from "../../../src/contracts/git.ts";
import { moveStatusFiles } from "../../../src/git/store/statusMoves.ts";
import { readGitStatus } from "./status.ts";
import { stagePaths, unstagePaths } from "./writes.ts";

let world: GitFixture;
let restore: () => void;

beforeAll(async () => {
  world = await makeGitFixture("qv-optimistic-");
  restore = world.applyGlobally();
  // Committed, so that cases may delete or rename it and the reset brings it back.
  await writeFile(join(world.repo, "kept.txt"), "one\ntwo\nthree\n");
  world.git(world.repo, "add", ".");
  world.git(world.repo, "commit", "-q", "-m", "kept");
});

afterAll(async () => {
  // Either value may still be unset if the setup failed, hence the optional calls.
  restore?.();
  await world?.remove();
});

beforeEach(() => {
  // The reset restores tracked files and the index, but leaves untracked files such as fresh.txt,
  // which the clean then removes.
  world.git(world.repo, "reset", "-q", "--hard");
  world.git(world.repo, "clean", "-qfd");
});

const file = (path: string) => join(world.repo, path);
/**
 * Sorts a copy by path, so the comparison ignores the order of the two lists.
 */
const sorted = (files: readonly GitStatusFile[]) => [...files].sort((a, b) => a.path.localeCompare(b.path));

/** Each case leaves the work tree in one state; `targets` are the paths the user moves. */
const cases: Array<[string, "stage" | "unstage", () => Promise<void>, string[]]> = [
  ["a modified file", "stage", () => writeFile(file("README.md"), "changed\n"), ["README.md"]],
  [
    "a modified file already staged",
    "unstage",
    async () => {
      await writeFile(file("README.md"), "changed\n");
      world.git(world.repo, "add", "README.md");
    },
    ["README.md"],
  ],
  [
    "an added file",
    "unstage",
    async () => {
      await writeFile(file("added.txt"), "new\n");
      world.git(world.repo, "add", "added.txt");
    },
    ["added.txt"],
  ],
  ["a deleted file", "stage", () => rm(file("kept.txt")), ["kept.txt"]],
  [
    "a staged deletion",
    "unstage",
    async () => {
      world.git(world.repo, "rm", "-q", "kept.txt");
    },
    ["kept.txt"],
  ],
  ["an untracked file", "stage", () => writeFile(file("fresh.txt"), "fresh\n"), ["fresh.txt"]],
  [
    "a staged rename",
    "unstage",
    async () => {
      // To the index a rename is a deletion plus an addition, so both paths are targets.
      world.git(world.repo, "mv", "kept.txt", "moved.txt");
    },
    ["moved.txt", "kept.txt"],
  ],
  [
    "a renamed file modified again",
    "stage",
    async () => {
      world.git(world.repo, "mv", "kept.txt", "moved.txt");
      // The added line keeps the files alike enough to remain a rename: 14 of 19 bytes are shared,
      // about 73%, above git's default of 50%.
      await writeFile(file("moved.txt"), "one\ntwo\nthree\nfour\n");
    },
    ["moved.txt"],
  ],
  [
    "a staged file modified again",
    "stage",
    async () => {
      await writeFile(file("README.md"), "staged\n");
      world.git(world.repo, "add", "README.md");
      // Written after the add, so the file has a staged change and a further unstaged one at once.
      await writeFile(file("README.md"), "staged\nthen modified\n");
    },
    ["README.md"],
  ],
  [
    "a staged file modified again",
    "unstage",
    async () => {
      await writeFile(file("README.md"), "staged\n");
      world.git(world.repo, "add", "README.md");
      await writeFile(file("README.md"), "staged\nthen modified\n");
    },
    ["README.md"],
  ],
];

describe("the optimistic move of a status", () => {
  it.each(cases)("matches git after it moves %s (%s)", async (_label, direction, arrange, targets) => {
    await arrange();
    const before = await readGitStatus(world.repo, "light");
    // Without a prediction the old list is used, which passes only if git changes nothing either.
    const moved = moveStatusFiles(before.files, new Set(targets), direction) ?? before.files;
    if (direction === "stage") await stagePaths(world.repo, targets);
    else await unstagePaths(world.repo, targets);
    const after = await readGitStatus(world.repo, "light");
    expect(sorted(moved)).toEqual(sorted(after.files));
  });
});
