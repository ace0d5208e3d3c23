/**
 * A sidebar mounted again over the same stores renders its body once: what its mount effects learn
 * (the projects' repository flags the git store knows, an idle content search, the sections' clock)
 * is what the first frame already drew.
 */
import "../../styles/app.css";
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { gitStore } from "../../git/store/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { configureSidebarSources, type GlobalSessionsView, type ProjectsView } from "../data/sources.ts";
import { SessionSidebarBody } from "./SessionSidebarBody.tsx";

// The git client's answers never come: what the sidebar shows of git is what the store knew already.
const git = vi.hoisted(() => ({
  checkIsGitRepository: () => new Promise<boolean>(() => {}),
  getGitStatus: () => new Promise<never>(() => {}),
}));
vi.mock("../../clients/git/index.ts", async (original) => ({
  ...(await original<typeof import("../../clients/git/index.ts")>()),
  runtimeGitApi: () => git as unknown as RuntimeGitApi,
}));

// Each render of the body reads its model once: the calls count the body's renders.
const bodyRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("./useSidebarModel.ts", async (original) => {
  const module = await original<typeof import("./useSidebarModel.ts")>();
  return {
    ...module,
    useSidebarModel: (...args: Parameters<typeof module.useSidebarModel>) => {
      bodyRenders.count += 1;
      return module.useSidebarModel(...args);
    },
  };
});

afterEach(cleanup);

const record = (id: string, directory: string, updated: number): SidebarSession => ({
  id,
  title: `Session ${id}`,
  directory,
  time: { created: updated - 10, updated },
});
afterAll(
  configureSidebarSources({
    globalSessions: createStore<GlobalSessionsView>(() => ({
      activeSessions: [record("r1", "/work/app", 100), record("n1", "/work/notes", 80)],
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
    worktrees: createStore(() => ({ availableWorktreesByProject: {} })),
  }),
);

/** The git store knowing one project folder as a repository and the other as a plain folder. */
function knowFlags() {
  const store = gitStore();
  const known = (isGitRepo: boolean) => ({ ...store.getState().directories["/work/app"], isGitRepo });
  store.setState({
    directories: { "/work/app": known(true) as never, "/work/notes": known(false) as never },
  });
}

/** The body mounted; how often it rendered once every mount effect ran and what they set was drawn. */
async function mountCountingRenders(): Promise<number> {
  bodyRenders.count = 0;
  await act(async () => {
    render(
      <div style={{ width: 300, height: 600, display: "flex", flexDirection: "column" }}>
        <SessionSidebarBody />
      </div>,
    );
  });
  return bodyRenders.count;
}

describe("a sidebar mounted again over the same stores", () => {
  it("renders its body once when the git store already knows every project's flag", async () => {
    knowFlags();
    await mountCountingRenders();
    cleanup();
    expect(await mountCountingRenders()).toBe(1);
  });
});
