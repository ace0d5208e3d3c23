import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { installWorktreeDiscovery } from "./worktree-discovery-install.ts";
import { listProjectWorktrees, notifyWorktreeTopologyChanged } from "./worktree-list.ts";

vi.mock("../../clients/git/index.ts", async (original) => ({
  ...(await original<typeof import("../../clients/git/index.ts")>()),
  runtimeGitApi: () => ({ checkIsGitRepository: async () => true }),
}));
vi.mock("./worktree-list.ts", async (original) => ({
  ...(await original<typeof import("./worktree-list.ts")>()),
  listProjectWorktrees: vi.fn(),
}));

const REPO = "/code/app";
const worktree = (path: string): WorktreeDescriptor => ({
  source: "sdk",
  path,
  projectDirectory: REPO,
  branch: path.split("/").pop()!,
  name: path.split("/").pop()!,
  label: path.split("/").pop()!,
  worktreeRoot: path,
  worktreeStatus: "ready",
  headState: "branch",
});

let stop: () => void = () => undefined;
afterEach(() => stop());

describe("the running worktree discovery", () => {
  it("does not publish a list it read before a topology change, and reads again", async () => {
    const published: string[][] = [];
    const unsubscribe = sessionUiStore().subscribe((state, previous) => {
      if (state.availableWorktreesByProject !== previous.availableWorktreesByProject)
        published.push((state.availableWorktreesByProject[REPO] ?? []).map((entry) => entry.path));
    });
    let releaseFirst: (list: WorktreeDescriptor[]) => void = () => undefined;
    vi.mocked(listProjectWorktrees)
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockResolvedValue([worktree("/w/old"), worktree("/w/new")]);
    projectsStore().setState({ projects: [{ id: "app", path: REPO, label: "app" }] as never });
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(listProjectWorktrees).toHaveBeenCalledTimes(1));
    // A worktree is made while the first pass still waits for its listing.
    notifyWorktreeTopologyChanged();
    releaseFirst([worktree("/w/old")]);
    await vi.waitFor(() => expect(published.at(-1)).toEqual(["/w/old", "/w/new"]));
    expect(published).not.toContainEqual(["/w/old"]);
    unsubscribe();
  });
});
