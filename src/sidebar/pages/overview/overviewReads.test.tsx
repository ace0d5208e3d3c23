import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { overviewReadsPort, useProjectWorktreeReads, useWorktreeGitFacts } from "./overviewReads.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  while (undo.length) undo.pop()?.();
  vi.restoreAllMocks();
});

const tree = (path: string) => ({ path, branch: "qv/x" }) as WorktreeDescriptor;
const alpha = { id: "alpha", path: "/work/alpha/" };
const beta = { id: "beta", path: "/work/beta" };

function showAgain(state: DocumentVisibilityState) {
  vi.spyOn(document, "visibilityState", "get").mockReturnValue(state);
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
}

describe("each project's worktree read", () => {
  it("keys the worktrees by project path, leaves a failed read out, and reads again only when the page shows again", async () => {
    const list = vi.fn(async (project: { path: string }) => {
      if (project.path === beta.path) throw new Error("no git");
      return [tree(`${project.path}trees/one`)];
    });
    undo.push(overviewReadsPort.install({ runtimeKey: () => "local", listProjectWorktrees: list }));
    const { result } = renderHook(() => useProjectWorktreeReads([alpha, beta]));
    await waitFor(() => expect([...result.current.keys()]).toEqual(["/work/alpha"]));
    expect(list).toHaveBeenCalledTimes(2);
    showAgain("hidden");
    expect(list).toHaveBeenCalledTimes(2);
    showAgain("visible");
    await waitFor(() => expect(list).toHaveBeenCalledTimes(4));
  });

  it("drops an answer that came after the runtime changed, and empties once no project is left", async () => {
    let runtime = "local";
    let release: () => void = () => {};
    undo.push(
      overviewReadsPort.install({
        runtimeKey: () => runtime,
        listProjectWorktrees: (project) =>
          new Promise((resolve) => (release = () => resolve([tree(`${project.path}/t`)]))),
      }),
    );
    const { result, rerender } = renderHook(({ projects }) => useProjectWorktreeReads(projects), {
      initialProps: { projects: [beta] },
    });
    runtime = "remote";
    await act(async () => release());
    expect(result.current.size).toBe(0);
    runtime = "local";
    rerender({ projects: [alpha] });
    await act(async () => release());
    await waitFor(() => expect([...result.current.keys()]).toEqual(["/work/alpha"]));
    rerender({ projects: [] });
    await waitFor(() => expect(result.current.size).toBe(0));
  });
});

describe("the worktrees' git facts", () => {
  it("reads each target, leaves a failed one out, reads again on refresh, and has none once no target is left", async () => {
    const facts = { losses: { uncommittedFiles: 0, unpushed: false }, lastCommitAt: 1 };
    const collect = vi.fn(async (target: { worktree: { path: string } }) => {
      if (target.worktree.path.endsWith("broken")) throw new Error("git failed");
      return facts;
    });
    undo.push(overviewReadsPort.install({ runtimeKey: () => "local", collectGitFacts: collect }));
    const targets = [
      { worktree: { path: "/work/trees/fine/" }, mergedHeadSha: "abc" },
      { worktree: { path: "/work/trees/broken" }, mergedHeadSha: null },
    ];
    const { result, rerender } = renderHook(({ list }) => useWorktreeGitFacts(list), {
      initialProps: { list: targets },
    });
    await waitFor(() => expect([...result.current.byPath.entries()]).toEqual([["/work/trees/fine", facts]]));
    expect(collect).toHaveBeenCalledTimes(2);
    act(() => result.current.refresh());
    await waitFor(() => expect(collect).toHaveBeenCalledTimes(4));
    // No worktree left: no facts, and nothing is read.
    rerender({ list: [] });
    expect(result.current.byPath.size).toBe(0);
    expect(collect).toHaveBeenCalledTimes(4);
  });
});
