import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ProjectInfo } from "../../contracts/agent.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { useUnlistedOpenCodeProjects } from "./useUnlistedOpenCodeProjects.ts";

afterEach(() => cleanup());

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe("useUnlistedOpenCodeProjects", () => {
  it("lists the agent's projects the app lacks, and nothing of the old runtime after a switch", async () => {
    projectsStore().setState({
      hasServerSnapshot: true,
      projects: [{ id: "known", path: "/w/known" }] as never,
    });
    const answers = [deferred<ProjectInfo[]>(), deferred<ProjectInfo[]>()];
    let call = 0;
    const deps = { listProjects: () => answers[call++]!.promise, startupReady: async () => undefined };
    const { result, rerender } = renderHook(({ key }) => useUnlistedOpenCodeProjects(true, key, deps), {
      initialProps: { key: "local" },
    });
    await act(async () =>
      answers[0]!.resolve([
        { id: "1", worktree: "/w/known" },
        { id: "2", worktree: "/w/other/" },
        { id: "g", worktree: "/" },
      ]),
    );
    await waitFor(() => expect(result.current.map((entry) => entry.path)).toEqual(["/w/other"]));
    rerender({ key: "host:two" });
    expect(result.current).toEqual([]);
    await act(async () => answers[1]!.resolve([{ id: "3", worktree: "/srv/third", name: "Third" }]));
    await waitFor(() => expect(result.current).toEqual([{ id: "3", path: "/srv/third", name: "Third" }]));
  });
});
