import "../../styles/app.css";
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { gitStore } from "../../git/store/index.ts";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { sidebarModelPort } from "./sidebarModelPort.ts";
import { useSidebarModel } from "./useSidebarModel.ts";

// The git client answers for two project folders: one repository on "trunk", one plain folder.
const git = vi.hoisted(() => ({
  checkIsGitRepository: async (directory: string) => directory === "/work/app",
  getGitStatus: async () => ({ current: "trunk", files: [] }),
}));
const resolveCurrentBranch = vi.hoisted(() =>
  vi.fn(async (_directory: string, options: { knownBranch?: string } = {}) => options.knownBranch ?? "HEAD"),
);
vi.mock("../../clients/git/index.ts", async (original) => ({
  ...(await original<typeof import("../../clients/git/index.ts")>()),
  runtimeGitApi: () => git as unknown as RuntimeGitApi,
}));
vi.mock("../../projects/worktrees/worktree-create.ts", async (original) => ({
  ...(await original<typeof import("../../projects/worktrees/worktree-create.ts")>()),
  resolveCurrentBranch,
}));

afterEach(cleanup);

const worktrees: Record<string, SidebarWorktree[]> = {
  "/work/app": [{ path: "/work/app/.wt/a", branch: "feat-a" }],
};
const record = (id: string, directory: string, updated: number): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory,
  time: { created: updated - 10, updated },
});
afterAll(
  configureSidebarSources({
    globalSessions: createStore<GlobalSessionsView>(() => ({
      activeSessions: [
        record("r1", "/work/app", 100),
        record("a1", "/work/app/.wt/a", 90),
        record("n1", "/work/notes", 80),
      ],
      archivedSessions: [],
      structure: { activeRootIds: [], activeChildrenByParentId: {} },
      status: "ready",
    })),
    projects: createStore<ProjectsView>(() => ({
      projects: [
        { id: "app", path: "/work/app", label: "app" },
        { id: "notes", path: "/work/notes", label: "notes" },
      ],
      manualProjectOrder: [],
    })),
    worktrees: createStore(() => ({ availableWorktreesByProject: worktrees })),
  }),
);

/** What the sidebar's model makes of each project's root group. */
let roots: Record<string, unknown> = {};
function Probe() {
  const model = useSidebarModel(sidebarModelPort.current);
  roots = Object.fromEntries(
    model.sections.map((section) => {
      const root = section.groups.find((group) => group.isMain);
      return [section.project.id, { label: root?.label, branch: root?.branch }];
    }),
  );
  return null;
}

describe("the sidebar model's project sections and git", () => {
  it("name a repository's root group by the branch git reports; a plain folder's branch is never resolved", async () => {
    render(<Probe />);
    await vi.waitFor(
      () =>
        expect(roots).toEqual({
          app: {
            label: { key: "sessions.sidebar.grouping.projectRootWithBranch", params: { branch: "trunk" } },
            branch: "trunk",
          },
          notes: { label: { key: "sessions.sidebar.grouping.projectRoot" }, branch: null },
        }),
      { timeout: 5000 },
    );
    expect(resolveCurrentBranch.mock.calls).toEqual([["/work/app", { knownBranch: "trunk" }]]);
  });

  it("name a folder the git store learns is no repository by its folder alone, its resolved branch aside", async () => {
    render(<Probe />);
    await vi.waitFor(() => expect(roots.app).toMatchObject({ branch: "trunk" }), { timeout: 5000 });
    await vi.waitFor(() =>
      expect(roots.app).toMatchObject({
        label: { key: "sessions.sidebar.grouping.projectRootWithBranch", params: { branch: "trunk" } },
      }),
    );
    const store = gitStore();
    const app = store.getState().directories["/work/app"]!;
    store.setState({
      directories: { ...store.getState().directories, "/work/app": { ...app, isGitRepo: false } },
    });
    await vi.waitFor(() =>
      expect(roots.app).toMatchObject({ label: { key: "sessions.sidebar.grouping.projectRoot" } }),
    );
  });
});
