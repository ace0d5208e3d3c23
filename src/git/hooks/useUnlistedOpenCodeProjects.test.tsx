/*
 * Checks which agent projects count as unlisted, first through the pure filter and then through
 * the hook that loads them. The hook cases pass in their own sources, so each test decides when a
 * read answers or fails, while readiness comes from the real projects store. Most of them settle
 * promises by hand to put an answer before or after a rerender or unmount. That order matters,
 * because the hook must drop answers to reads it has already left behind.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProjectInfo } from "../../contracts/agent.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import {
  type UnlistedProjectSources,
  unlistedProjects,
  useUnlistedOpenCodeProjects,
} from "./useUnlistedOpenCodeProjects.ts";

/**
 * Leaves the `name` key out when no name is given, so the label has to come from the folder.
 */
const agentProject = (id: string, worktree: string, name?: string): ProjectInfo => ({
  id,
  worktree,
  ...(name ? { name } : {}),
});

// Each row gives the agent's projects and the entries expected from them. The trailing slash in
// "/work/p1/" must not hide the match with "/work/p1", and "work/C:/p9" stays relative because a
// drive letter counts only at the start. The name "  " trims to nothing, so the label becomes
// "win".
describe("the agent's projects the app does not list", () => {
  it.each([
    ["a project the app lists by its path", [agentProject("a", "/work/p1/")], []],
    ["a project the app lists by its id", [agentProject("known", "/elsewhere")], []],
    ["the agent's global project at the root", [agentProject("g", "/")], []],
    ["a relative worktree", [agentProject("r", "work/p9"), agentProject("d", "work/C:/p9")], []],
    [
      "a project on a drive, named by its folder when its name is blank",
      [agentProject("w", "C:/work/win", "  ")],
      [{ id: "w", path: "C:/work/win", label: "win" }],
    ],
    [
      "a new project, named by the agent or by its folder",
      [agentProject("n", "/work/new", "New one"), agentProject("m", "/work/other/")],
      [
        { id: "n", path: "/work/new", label: "New one" },
        { id: "m", path: "/work/other", label: "other" },
      ],
    ],
  ])("%s", (_name, projects, expected) => {
    expect(unlistedProjects(projects, [{ id: "known", path: "/work/p1" }])).toEqual(expected);
  });
});

describe("useUnlistedOpenCodeProjects", () => {
  // Taken once, before any test changes the store, so the teardown can put back the two fields the
  // tests overwrite.
  const before = projectsStore().getState();
  beforeEach(() => {
    projectsStore().setState({
      projects: [{ id: "known", path: "/work/p1" }] as never,
      hasServerSnapshot: true,
    });
  });
  afterEach(() => {
    cleanup();
    projectsStore().setState({ projects: before.projects, hasServerSnapshot: before.hasServerSnapshot });
    vi.restoreAllMocks();
  });

  // Builds sources that answer by the runtime in `key` at the moment of the call, so changing
  // `key.current` redirects later reads. A key without an answer gives an empty list. `reads`
  // records the key of each call, which lets a test prove that no read took place.
  function sources(answers: Record<string, Promise<ProjectInfo[]>>, key: { current: string }) {
    const reads: string[] = [];
    const value: UnlistedProjectSources = {
      startupReady: async () => undefined,
      listProjects: () => {
        reads.push(key.current);
        return answers[key.current] ?? Promise.resolve([]);
      },
      knownProjects: () => projectsStore().getState().projects,
    };
    return { value, reads };
  }

  it("lists the new projects once the projects store is ready, and nothing while disabled", async () => {
    // Overrides the ready state from the setup, so the two conditions can be met one after the
    // other: first `enabled`, then the server snapshot.
    projectsStore().setState({ hasServerSnapshot: false });
    const key = { current: "local" };
    const { value, reads } = sources({ local: Promise.resolve([agentProject("n", "/work/new")]) }, key);
    const { result, rerender } = renderHook(
      ({ enabled }) => useUnlistedOpenCodeProjects(enabled, "local", value),
      {
        initialProps: { enabled: false },
      },
    );
    // An empty async act lets pending effects and promises settle, so a read started too early
    // would show up in `reads`.
    await act(async () => undefined);
    rerender({ enabled: true });
    await act(async () => undefined);
    expect(reads).toEqual([]);
    act(() => projectsStore().setState({ hasServerSnapshot: true }));
    await waitFor(() => expect(result.current).toEqual([{ id: "n", path: "/work/new", label: "new" }]));
    rerender({ enabled: false });
    // No waiting is needed: the hook returns an empty list in the same render in which `enabled`
    // turns false.
    expect(result.current).toEqual([]);
  });

  it("a runtime switch while projects load shows nothing until the new runtime's answer arrives", async () => {
    let answerOld: (projects: ProjectInfo[]) => void = () => undefined;
    let answerNew: (projects: ProjectInfo[]) => void = () => undefined;
    const key = { current: "old" };
    // A promise runs its executor at once, so both resolvers are in place before the hook renders.
    const { value } = sources(
      {
        old: new Promise((resolve) => (answerOld = resolve)),
        new: new Promise((resolve) => (answerNew = resolve)),
      },
      key,
    );
    const { result, rerender } = renderHook(
      ({ runtime }) => useUnlistedOpenCodeProjects(true, runtime, value),
      {
        initialProps: { runtime: "old" },
      },
    );
    await waitFor(() => expect(key.current).toBe("old"));
    key.current = "new";
    rerender({ runtime: "new" });
    // The rerender has already run the first effect's cleanup, so an answer to that read finds
    // `live` false and is not stored.
    await act(async () => answerOld([agentProject("o", "/work/from-old")]));
    expect(result.current).toEqual([]);
    await act(async () => answerNew([agentProject("w", "/work/from-new")]));
    await waitFor(() =>
      expect(result.current).toEqual([{ id: "w", path: "/work/from-new", label: "from-new" }]),
    );
  });

  it("a read left behind by turning the list off and on again is dropped", async () => {
    const calls: Array<(projects: ProjectInfo[]) => void> = [];
    // Created outside the render callback on purpose: `sources` is an effect dependency, and a new
    // object per render would start a new read each time.
    const value: UnlistedProjectSources = {
      startupReady: async () => undefined,
      listProjects: () => new Promise((resolve) => void calls.push(resolve)),
      knownProjects: () => [],
    };
    const { result, rerender } = renderHook(
      ({ enabled }) => useUnlistedOpenCodeProjects(enabled, "local", value),
      {
        initialProps: { enabled: true },
      },
    );
    await waitFor(() => expect(calls).toHaveLength(1));
    // The runtime key is "local" before and after, so comparing keys cannot tell the two reads
    // apart. Only the flag held by each effect run can.
    rerender({ enabled: false });
    rerender({ enabled: true });
    await waitFor(() => expect(calls).toHaveLength(2));
    // The older read answers first, while the newer one is still open. Were it accepted,
    // "/work/stale" would show here.
    await act(async () => calls[0]?.([agentProject("s", "/work/stale")]));
    expect(result.current).toEqual([]);
    await act(async () => calls[1]?.([agentProject("f", "/work/fresh")]));
    expect(result.current).toEqual([{ id: "f", path: "/work/fresh", label: "fresh" }]);
  });

  it("a read that fails after the list went away is not reported", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let fail: (error: Error) => void = () => undefined;
    const value: UnlistedProjectSources = {
      startupReady: async () => undefined,
      listProjects: () => new Promise((_resolve, reject) => (fail = reject)),
      knownProjects: () => [],
    };
    const { unmount } = renderHook(() => useUnlistedOpenCodeProjects(true, "local", value));
    // Lets the startup wait finish and `listProjects` run, so that `fail` holds the real reject
    // function before the unmount.
    await act(async () => undefined);
    unmount();
    await act(async () => fail(new Error("late")));
    expect(warn).not.toHaveBeenCalled();
  });

  it("a failed read is reported and leaves the list empty", async () => {
    // Silences the expected warning as well as recording it; the teardown restores the console.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const key = { current: "local" };
    const { value } = sources({ local: Promise.reject(new Error("agent down")) }, key);
    const { result } = renderHook(() => useUnlistedOpenCodeProjects(true, "local", value));
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        "[directory-explorer] The agent's projects could not be read:",
        expect.objectContaining({ message: "agent down" }),
      ),
    );
    // The failure never reaches `setAnswer`, so the list stays at its initial empty value.
    expect(result.current).toEqual([]);
  });
});
