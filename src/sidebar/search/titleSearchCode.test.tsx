/*
 * Checks how the title search behaves around the arrival of its lazily fetched code. The mocked
 * module factory counts its runs, waits on a gate the test opens, and throws while `failing` is
 * set, so the tests decide when and how a fetch ends. They must run in the order written, because
 * the count and the loaded module carry over: no fetch in the first, a failed and a successful one
 * in the second, none in the third.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NormalizedProject, SidebarSession } from "../data/inputs.ts";
import type { SessionScope } from "../data/scopes.ts";
import { wantTitleSearch } from "./titleSearchCode.ts";
import { type OmniSearchInput, useOmniSearch } from "./useOmniSearch.ts";

// The title search's code arrives when the test lets it (or fails while `failing` is set).
const code = vi.hoisted(() => {
  const held = { asked: 0, failing: false, gate: Promise.resolve(), release: (): void => undefined };
  const hold = () => {
    held.gate = new Promise<void>((resolve) => {
      held.release = resolve;
    });
  };
  // Closes the gate before the first import; the initial resolved promise would let it straight
  // through.
  hold();
  // Object.assign returns `held` itself, so the mock factory reads the gate and the flag as they
  // are when it runs, not a copy.
  return Object.assign(held, { hold });
});
vi.mock(import("./titleSearch.ts"), async (original) => {
  code.asked += 1;
  await code.gate;
  // Read after the gate opens, so the flag's value at that moment decides the outcome.
  if (code.failing) throw new Error("offline");
  return original();
});

const project: NormalizedProject = { id: "p1", normalizedPath: "/work/repo", label: "repo" };
const owner: SessionScope = {
  projectId: "p1",
  projectRoot: "/work/repo",
  scopeDirectory: "/work/repo",
  kind: "project",
};
const session = (id: string, title: string): SidebarSession => ({
  id,
  title,
  directory: "/work/repo",
  time: { created: 1, updated: 2 },
});
const sessions = [session("a", "Fix the login page"), session("b", "Release notes")];
const input = (query: string): OmniSearchInput => ({
  query,
  scope: "titles",
  isVSCode: false,
  messageSearchEnabled: false,
  reasoningEnabled: false,
  sessions,
  archivedSessions: [],
  projects: [project],
  worktrees: {},
  owners: new Map(sessions.map((s) => [s.id, owner])),
  knownDirectories: new Set(["/work/repo"]),
});

afterEach(() => {
  code.failing = false;
});

describe("the search's code, fetched with the first search", () => {
  it("is not asked for while no query is committed, and the idle search does not wait for it", async () => {
    const { result } = renderHook(() => useOmniSearch(input("")));
    // The effects have run and any fetch they asked for has begun.
    await act(async () => undefined);
    expect(code.asked).toBe(0);
    expect(result.current).toMatchObject({ active: false, results: [], status: { kind: "idle" } });
  });

  it("a fetch that fails says so, and the next query asks again and runs once the code is here", async () => {
    code.failing = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result, rerender } = renderHook(({ query }) => useOmniSearch(input(query)), {
      initialProps: { query: "login" },
    });
    await waitFor(() => expect(code.asked).toBe(1));
    expect(result.current).toMatchObject({ active: true, results: [], incomplete: true });
    expect(result.current.status.kind).toBe("searching");
    await act(async () => code.release());
    await waitFor(() => expect(result.current.status.kind).toBe("error"));
    expect(result.current.results).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();

    // The search ends and a new query is typed before the code comes: it runs once it is here.
    code.failing = false;
    // The earlier gate is already open; a new one keeps the second fetch pending long enough to
    // see "searching".
    code.hold();
    // The empty query turns `wanted` off and the next one turns it on again, which reruns the
    // fetching effect; going straight from "login" to "notes" would change none of its
    // dependencies.
    rerender({ query: "" });
    rerender({ query: "notes" });
    await waitFor(() => expect(code.asked).toBe(2));
    expect(result.current.status.kind).toBe("searching");
    await act(async () => code.release());
    await waitFor(() => expect(result.current.results.map((r) => r.sessionId)).toEqual(["b"]));
    expect(result.current.status.kind).toBe("ready");
    expect(result.current.totalCount).toBe(1);
  });

  it("once here, a search shows its results at the first render", () => {
    wantTitleSearch();
    const { result } = renderHook(() => useOmniSearch(input("login")));
    // No waiting here: the hook reads the loaded module during render, and "login" matches only
    // session "a".
    expect(result.current.results.map((r) => r.sessionId)).toEqual(["a"]);
    expect(code.asked).toBe(2);
  });
});
