/*
 * Runs the refresh against in-memory dependencies, so no git or store is touched. The fixture
 * records which project paths were listed and which maps were published, and the tests compare
 * those two records. They cover how changed directories select projects, what a failed or
 * cancelled listing leaves behind, and when an unchanged result suppresses the write.
 */
import { describe, expect, it } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { refreshProjectWorktrees, type WorktreeRefreshDeps } from "./projectWorktrees.ts";

const worktree = (path: string, projectDirectory: string, branch = "feature"): WorktreeDescriptor => ({
  source: "sdk",
  path,
  projectDirectory,
  branch,
  name: branch,
  label: branch,
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
});

/**
 * One path ends in a slash and the other uses backslashes, so the expected "/repo/a" and
 * "C:/repo/b" below hold only if paths are normalized before listing.
 */
const PROJECTS = [
  { id: "a", path: "/repo/a/" },
  { id: "b", path: "C:\\repo\\b" },
];

/**
 * Keys of both maps are normalized project paths. An Error stands for a failed listing, and a path
 * without an entry lists as empty.
 */
function fixture(
  lists: Record<string, WorktreeDescriptor[] | Error>,
  published: Record<string, WorktreeDescriptor[]> = {},
) {
  const asked: string[] = [];
  const writes: Record<string, WorktreeDescriptor[]>[] = [];
  let current = published;
  const deps: WorktreeRefreshDeps = {
    list: async (project) => {
      asked.push(project.path);
      const answer = lists[project.path];
      if (answer instanceof Error) throw answer;
      return answer ?? [];
    },
    published: () => current,
    // Later reads see the new map, as they would with a real store.
    publish: (map) => {
      writes.push(map);
      current = map;
    },
  };
  return { deps, asked, writes };
}

describe("refreshProjectWorktrees", () => {
  // "/repo/ab" shares a text prefix with "/repo/a" but is a sibling folder, so it must select
  // nothing.
  it.each([
    ["the project's own folder", ["/repo/a"], ["/repo/a"]],
    ["a folder inside the project", ["/repo/a/src/"], ["/repo/a"]],
    ["a published worktree of the project", ["/wt/a-one/deep"], ["/repo/a"]],
    ["a Windows path of the other project", ["C:\\repo\\b\\x"], ["C:/repo/b"]],
    ["a folder of no project", ["/elsewhere", "/repo/ab"], []],
  ])("a change in %s lists that project again", async (_label, targets, expected) => {
    const { deps, asked } = fixture({}, { "/repo/a": [worktree("/wt/a-one", "/repo/a")] });
    await refreshProjectWorktrees(PROJECTS, targets, () => false, deps);
    expect(asked).toEqual(expected);
  });

  it("writes the new lists, skipping a project whose list failed", async () => {
    const fresh = worktree("/wt/a-two", "/repo/a", "two");
    const { deps, writes } = fixture({ "/repo/a": [fresh], "C:/repo/b": new Error("offline") });
    await refreshProjectWorktrees(PROJECTS, ["/repo/a", "C:/repo/b"], () => false, deps);
    expect(writes).toEqual([{ "/repo/a": [fresh] }]);
  });

  // The cancelled case lists a different worktree, so only the cancel flag can prevent its write.
  it.each([
    ["a cancelled run", true, { "/repo/a": [worktree("/wt/a-two", "/repo/a")] }],
    ["the same worktrees", false, { "/repo/a": [worktree("/wt/a-one", "/repo/a")] }],
    ["every list failing", false, { "/repo/a": new Error("offline") }],
  ])("%s writes nothing", async (_label, cancelled, lists) => {
    const { deps, writes } = fixture(lists, { "/repo/a": [worktree("/wt/a-one", "/repo/a")] });
    await refreshProjectWorktrees(PROJECTS, ["/repo/a"], () => cancelled, deps);
    expect(writes).toEqual([]);
  });

  // The fresh listing says "ready", yet the published "pending" must survive. The second worktree
  // makes the maps differ, so a write happens and can be inspected.
  it("keeps the status of a worktree the client still prepares", async () => {
    const pending = { ...worktree("/wt/a-one", "/repo/a"), worktreeStatus: "pending" as const };
    const other = worktree("/wt/a-two", "/repo/a", "two");
    const { deps, writes } = fixture(
      { "/repo/a": [worktree("/wt/a-one", "/repo/a"), other] },
      { "/repo/a": [pending] },
    );
    await refreshProjectWorktrees(PROJECTS, ["/repo/a"], () => false, deps);
    expect(writes).toEqual([{ "/repo/a": [pending, other] }]);
  });
});
