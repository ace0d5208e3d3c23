/*
 * Builds one repository holding many kinds of change, then checks that the batch reader answers
 * each path exactly as separate single reads do. The first test compares the two over the same
 * path list, once for the work tree and once for the index. The second builds its own history in
 * the fixture's clone and checks the commit pair reported for a submodule. Setup runs once and the
 * tests share it, so a new test should not alter the fixture's main repository.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../../e2e/support/git-fixture.ts";
import { readFileDiff } from "./diffs.ts";
import { readFileDiffs } from "./file-diffs.ts";
import { GitRequestError } from "./repository.ts";

let world: GitFixture;
let restore: () => void;

// Later steps depend on the commit in the middle: files written before it become the baseline, and
// whatever follows shows up as a change.
beforeAll(async () => {
  world = await makeGitFixture("qv-file-diffs-");
  restore = world.applyGlobally();
  const { git, repo } = world;
  await writeFile(join(repo, "a.txt"), "one\ntwo\nthree\n");
  await writeFile(join(repo, "b file.txt"), "b\n");
  await writeFile(join(repo, "gone.txt"), "bye\n");
  await writeFile(join(repo, "same.txt"), "same\n");
  await writeFile(join(repo, "mode.sh"), "echo\n");
  git(repo, "add", ".");
  git(repo, "commit", "-q", "-m", "files");
  // Work-tree changes of the kinds a batch meets, and one staged change.
  await writeFile(join(repo, "a.txt"), "one\n2\nthree\n");
  await writeFile(join(repo, "b file.txt"), "b\nmore\n");
  await rm(join(repo, "gone.txt"));
  // Only the index gets the executable bit while the file's content stays the same, so this path
  // has a mode change without any text change.
  git(repo, "update-index", "--chmod=+x", "mode.sh");
  await writeFile(join(repo, "untracked.txt"), "fresh\n");
  await mkdir(join(repo, "loose"), { recursive: true });
  await writeFile(join(repo, "loose", "x.txt"), "x\n");
  // A repository inside the repository is listed by git as one untracked directory, without its
  // inner files.
  git(repo, "init", "-q", join(repo, "nested"));
  await writeFile(join(repo, "nested", "inner.txt"), "inner\n");
  await writeFile(join(repo, "staged.txt"), "staged\n");
  git(repo, "add", "staged.txt");
});

afterAll(async () => {
  // Both values may still be unset if the setup failed early, hence the optional calls.
  restore?.();
  await world?.remove();
});

/** What one read of the path answers, in the batch's shape. */
async function single(path: string, staged: boolean) {
  try {
    return { path, ...(await readFileDiff(world.repo, { path, staged })) };
  } catch (error) {
    // Just the request errors have a batch counterpart; anything else must fail the test rather
    // than be compared.
    if (!(error instanceof GitRequestError)) throw error;
    return { path, error: error.message, code: error.code };
  }
}

/**
 * The list mixes tracked, unchanged, untracked, directory, missing and outside paths. "a.txt"
 * appears twice, so a batch that merged duplicates would return too few answers.
 */
const paths = [
  "b file.txt",
  "a.txt",
  "gone.txt",
  "same.txt",
  "untracked.txt",
  "loose",
  "nested",
  "no-such.txt",
  "../out.txt",
  "mode.sh",
  "staged.txt",
  "a.txt",
];

it.each([false, true])(
  "answers every path as a single read would, in the asked order (staged %s)",
  async (staged) => {
    const batch = await readFileDiffs(world.repo, { paths, staged });
    const one = await Promise.all(paths.map((path) => single(path, staged)));
    expect(batch).toEqual(one);
    // The split is real: each answer holds only its own file.
    if (!staged) {
      // Index 1 is "a.txt", whose change is "two" to "2". The word "more" was added to "b
      // file.txt", so finding it here would mean two patches ran together.
      const first = batch[1] as { diff: string };
      expect(first.diff).toContain("+2");
      expect(first.diff).not.toContain("more");
    }
  },
);

it("names the commit a submodule is checked out at in the work tree, read alone and in a batch", async () => {
  const { git, clone } = world;
  const lib = join(clone, "lib");
  git(clone, "init", "-q", "lib");
  await writeFile(join(lib, "one.txt"), "1\n");
  git(lib, "add", ".");
  git(lib, "commit", "-q", "-m", "one");
  const first = git(lib, "rev-parse", "HEAD");
  git(clone, "add", "lib");
  git(clone, "commit", "-q", "-m", "lib");
  await writeFile(join(lib, "two.txt"), "2\n");
  git(lib, "add", ".");
  git(lib, "commit", "-q", "-m", "two");
  const second = git(lib, "rev-parse", "HEAD");
  // The index still records the first commit while the checkout stands at the second, which gives
  // this pair for the unstaged read.
  const moved = { path: "lib", from: first, to: second };
  expect((await readFileDiff(clone, { path: "lib", staged: false })).submodule).toEqual(moved);
  const [batched] = await readFileDiffs(clone, { paths: ["lib", "README.md"], staged: false });
  expect(batched).toMatchObject({ path: "lib", submodule: moved });
  // Staging moves the second commit into the index while HEAD keeps the first, so the staged read
  // must report the same pair.
  git(clone, "add", "lib");
  expect((await readFileDiff(clone, { path: "lib", staged: true })).submodule).toEqual(moved);
});
