import { cleanup, render, renderHook, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { worktreePort } from "../../projects/worktrees/worktree-api.ts";
import { worktreeArchivesStore } from "../../projects/worktrees/worktree-archives.ts";
import { worktreeFlowPort } from "../../projects/worktrees/worktree-flow-port.ts";
import { ProjectWorktreesSection, useProjectWorktreeList } from "./WorktreesView.tsx";

const worktree = (path: string, extra: Partial<WorktreeDescriptor> = {}) =>
  ({
    path,
    projectDirectory: "/home/ada/app",
    branch: "",
    label: "",
    name: path,
    ...extra,
  }) as WorktreeDescriptor;
const archive = (id: string, extra: Partial<WorktreeArchive>): WorktreeArchive => ({
  id,
  path: `/home/ada/wt/${id}`,
  branch: id,
  branchExists: true,
  head: "abc",
  sessionIds: [],
  archivedAt: 1,
  hasChanges: false,
  ...extra,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const undo: (() => void)[] = [];
beforeEach(() => {
  directoryStore().setState({ homeDirectory: "/home/ada" } as never);
});
afterEach(() => {
  cleanup();
  for (const off of undo.splice(0)) off();
  worktreeArchivesStore.setState({ byProject: {} });
});

describe("the worktree list of a project", () => {
  const project = { id: "app", path: "/home/ada/app" };
  const paths = (list: readonly WorktreeDescriptor[]) => list.map((entry) => entry.path);

  it("never lists a project that is not a repository, or no project", () => {
    const list = vi.fn(async () => [worktree("/x")]);
    const { result, rerender } = renderHook(
      ({ ref, isGit, key }) => useProjectWorktreeList(ref, isGit, key, list),
      { initialProps: { ref: project as typeof project | null, isGit: false as boolean | null, key: "a" } },
    );
    expect(result.current).toEqual({ availableWorktrees: [], isLoadingWorktrees: false });
    rerender({ ref: project, isGit: false, key: "b" });
    rerender({ ref: null, isGit: true, key: "c" });
    expect(result.current).toEqual({ availableWorktrees: [], isLoadingWorktrees: false });
    expect(list).not.toHaveBeenCalled();
  });

  it("shows the listing after loading, lists again as the sessions change, and keeps the list meanwhile", async () => {
    const answers = [
      deferred<WorktreeDescriptor[]>(),
      deferred<WorktreeDescriptor[]>(),
      deferred<WorktreeDescriptor[]>(),
    ];
    const calls: { path: string; force: boolean }[] = [];
    const list = vi.fn((ref: { path: string }, options: { force?: boolean } = {}) => {
      calls.push({ path: ref.path, force: options.force === true });
      return answers[calls.length - 1]!.promise;
    });
    const { result, rerender } = renderHook(
      ({ isGit, key }) => useProjectWorktreeList(project, isGit, key, list),
      { initialProps: { isGit: null as boolean | null, key: "s1" } },
    );
    expect(result.current.isLoadingWorktrees).toBe(true);
    answers[0]!.resolve([worktree("/wt/a")]);
    await waitFor(() => expect(result.current.isLoadingWorktrees).toBe(false));
    expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a"]);

    // Sessions change only count once the project is known to be a repository.
    rerender({ isGit: null, key: "s2" });
    expect(calls).toHaveLength(1);
    rerender({ isGit: true, key: "s2" });
    expect(result.current.isLoadingWorktrees).toBe(true);
    answers[1]!.resolve([worktree("/wt/a"), worktree("/wt/b")]);
    await waitFor(() => expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a", "/wt/b"]));
    expect(result.current.isLoadingWorktrees).toBe(false);

    rerender({ isGit: true, key: "s3" });
    expect(calls.at(-1)).toEqual({ path: "/home/ada/app", force: true });
    expect(result.current).toMatchObject({ isLoadingWorktrees: false });
    expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a", "/wt/b"]);
    answers[2]!.reject(new Error("offline"));
    await Promise.resolve();
    expect(paths(result.current.availableWorktrees)).toEqual(["/wt/a", "/wt/b"]);
  });

  it("leaves the list empty when the listing fails", async () => {
    const list = vi.fn(async () => {
      throw new Error("no git");
    });
    const { result } = renderHook(() => useProjectWorktreeList(project, true, "s", list));
    await waitFor(() => expect(result.current.isLoadingWorktrees).toBe(false));
    expect(result.current.availableWorktrees).toEqual([]);
  });
});

describe("the worktrees section", () => {
  const ref = { id: "app", path: "/home/ada/app" };
  const install = (isGit: boolean) => {
    const listed = vi.fn(async () => [
      { path: "/home/ada/wt/login", branch: "qv/login", worktreeRoot: "/home/ada/wt/login" },
    ]);
    undo.push(
      worktreeFlowPort.install({ isGitRepository: async () => isGit }),
      worktreePort.install({
        list: listed as never,
        listArchives: async () => [
          archive("same", { branch: "qv/same" }),
          archive("titled", { branch: "qv/old", title: "Old login" }),
        ],
      }),
    );
    return listed;
  };

  it("shows a folder that is not a repository as git-only, with no worktrees and no archives", async () => {
    install(false);
    worktreeArchivesStore.setState({
      byProject: { "/home/ada/app": { status: "ready", archives: [archive("kept", {})] } },
    });
    render(<ProjectWorktreesSection projectRef={ref} />);
    await screen.findByText("Worktrees are only available for Git repositories.");
    expect(document.querySelector("[data-qv-worktree-archives]")).toBeNull();
    expect(document.querySelector("[data-qv-worktree-rows]")).toBeNull();
  });

  it("lists the worktrees and archives, the branch beside an archive only when its label differs", async () => {
    install(true);
    render(<ProjectWorktreesSection projectRef={ref} />);
    const rows = await waitFor(() => {
      const found = document.querySelectorAll("[data-qv-worktree-archives] li");
      expect(found).toHaveLength(2);
      return found;
    });
    expect([...rows].map((row) => row.querySelectorAll("span span")[1]?.textContent)).toEqual([
      "~/wt/same",
      "qv/old · ~/wt/titled",
    ]);
    expect(screen.getByRole("button", { name: "Restore the worktree Old login" })).toBeTruthy();
    await screen.findByText("~/wt/login");
    expect(screen.getByText("qv/login")).toBeTruthy();
  });
});
