/*
 * Renders the goal hooks against memory session stores and a controllable objective cache. The
 * session suite changes store records inside `act` and checks that the hook follows; the objective
 * suite holds cache reads open and ends them in a chosen order, to show that text from an older
 * goal version does not replace a newer one. The last suite spies on the shared availability
 * store, so no request goes out.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import {
  createMemorySessionStores,
  provideSessionStores,
  type SessionStores,
} from "../stores/session-stores.ts";
import type { GoalObjectiveCache } from "./goal-objective-cache.ts";
import { readSessionGoal, type SessionGoal } from "./session-goal.ts";
import { smallModelAvailability } from "./small-model-availability.ts";
import { useGoalObjectiveText, useSessionGoal, useSmallModelAvailable } from "./use-session-goal.ts";

const record = (id: string, goal: Record<string, unknown> | null, directory = "/p") =>
  ({ id, directory, title: id, metadata: goal ? { quorvane: { goal } } : {} }) as unknown as Session;
/**
 * Goes through the real parser, so missing fields get their defaults. The cast hides null: `raw`
 * must be a valid goal.
 */
const goalOf = (raw: Record<string, unknown>) => readSessionGoal(record("s", raw)) as SessionGoal;

describe("useSessionGoal", () => {
  let stores: SessionStores;
  let restore: () => void;
  beforeEach(() => {
    stores = createMemorySessionStores();
    restore = provideSessionStores(stores);
  });
  afterEach(() => {
    // Unmounts first, so no hook is still subscribed when the stores are swapped back.
    cleanup();
    restore();
  });

  it("follows the record in the session's directory store as the agent updates it", () => {
    stores
      .childStore("/p")
      .setState({ session: [record("s", { id: "g", objective: "One", status: "active" })] });
    const { result } = renderHook(() => useSessionGoal("s", "/p"));
    expect(result.current).toMatchObject({ enabled: true, goal: { id: "g", objective: "One" } });
    // A new record object replaces the old one, so the hook's snapshot changes and it renders
    // again; `act` flushes that before the check.
    act(() =>
      stores
        .childStore("/p")
        .setState({ session: [record("s", { id: "g", objective: "One", status: "paused" })] }),
    );
    expect(result.current.goal?.status).toBe("paused");
  });

  it("reads the goal of its own session among the directory's, and follows a switch to another", () => {
    // Another session comes first, so taking the first entry would give "Not mine".
    stores.childStore("/p").setState({
      session: [
        record("other", { id: "o", objective: "Not mine", status: "active" }),
        record("s", { id: "g", objective: "Mine", status: "active" }),
        record("t", { id: "h", objective: "Next", status: "paused" }),
      ],
    });
    const { result, rerender } = renderHook(({ id }) => useSessionGoal(id, "/p"), {
      initialProps: { id: "s" },
    });
    expect(result.current.goal?.objective).toBe("Mine");
    rerender({ id: "t" });
    expect(result.current.goal?.objective).toBe("Next");
  });

  it("finds the directory the stores remember, then the global list, and has no goal without a session", () => {
    stores.rememberDirectory("s", "/wt");
    stores
      .childStore("/wt")
      .setState({ session: [record("s", { id: "g", objective: "Here", status: "active" }, "/wt")] });
    // With a null directory the hook asks the stores where the session lives and gets /wt.
    expect(renderHook(() => useSessionGoal("s", null)).result.current.goal?.objective).toBe("Here");
    stores.upsertGlobalSessions([record("t", { id: "h", objective: "Global", status: "active" })]);
    // The /p store has no `t`, so the lookup falls through to the global list.
    expect(renderHook(() => useSessionGoal("t", "/p")).result.current.goal?.objective).toBe("Global");
    expect(renderHook(() => useSessionGoal(null, "/p")).result.current.goal).toBeNull();
  });
});

describe("useGoalObjectiveText", () => {
  afterEach(cleanup);
  // Valid without an objective because `objectiveFile` is true. Its `updatedAt` of 1 makes it the
  // version that the `g:1` texts below answer.
  const fileGoal = goalOf({ id: "g", objectiveFile: true, status: "active", updatedAt: 1 });

  // Reads stay pending until released, with one resolver queued per read in call order. Texts are
  // looked up by `id:updatedAt`, and a version without an entry gives null.
  function cacheOf(texts: Record<string, string | null>) {
    const resolvers: Array<() => void> = [];
    const cache: GoalObjectiveCache = {
      peek: vi.fn(() => undefined),
      read: vi.fn(
        (_sessionId, _directory, goal) =>
          new Promise<string | null>((resolve) =>
            resolvers.push(() => resolve(texts[`${goal.id}:${goal.updatedAt}`] ?? null)),
          ),
      ),
      size: () => 0,
    };
    return {
      cache,
      release: () => {
        for (const resolve of resolvers.splice(0)) resolve();
      },
      // Ends the oldest pending read; `releaseLast` ends the newest, which lets reads finish out
      // of order.
      releaseFirst: () => resolvers.shift()?.(),
      releaseLast: () => resolvers.pop()?.(),
    };
  }

  it("gives an inline objective at once and reads no file", () => {
    const { cache } = cacheOf({});
    const goal = goalOf({ id: "g", objective: "Inline", status: "active" });
    expect(renderHook(() => useGoalObjectiveText("s", "/p", goal, cache)).result.current).toBe("Inline");
    expect(renderHook(() => useGoalObjectiveText("s", "/p", null, cache)).result.current).toBeNull();
    expect(renderHook(() => useGoalObjectiveText(null, "/p", goal, cache)).result.current).toBeNull();
    // An inline goal, a null goal and a null session each end the effect before it reads.
    expect(cache.read).not.toHaveBeenCalled();
  });

  it("gives a file objective once the cache read arrives, null until then", async () => {
    const { cache, release } = cacheOf({ "g:1": "From the file" });
    const { result } = renderHook(() => useGoalObjectiveText("s", "/p", fileGoal, cache));
    expect(result.current).toBeNull();
    expect(cache.read).toHaveBeenCalledWith("s", "/p", fileGoal);
    act(release);
    await waitFor(() => expect(result.current).toBe("From the file"));
  });

  it("shows what the cache already holds, and ignores a read that finishes after the goal moved on", async () => {
    const { cache, release, releaseFirst } = cacheOf({ "g:1": "old text", "g:2": "new text" });
    // `peek` has text for version 1 alone, so version 2 has to wait for its read.
    vi.mocked(cache.peek).mockImplementation((_s, goal) => (goal.updatedAt === 1 ? "cached" : undefined));
    const { result, rerender } = renderHook(({ goal }) => useGoalObjectiveText("s", "/p", goal, cache), {
      initialProps: { goal: fileGoal },
    });
    expect(result.current).toBe("cached");
    const rewritten = { ...fileGoal, updatedAt: 2 };
    rerender({ goal: rewritten });
    // The key now ends in 2: nothing is loaded for it and `peek` has nothing, so the old text goes
    // at once.
    expect(result.current).toBeNull();
    // The read for the old version ends late: nothing of it shows.
    await act(async () => releaseFirst());
    // The rerender ran the first effect's cleanup, whose flag makes the late result drop.
    expect(result.current).toBeNull();
    act(release);
    await waitFor(() => expect(result.current).toBe("new text"));
    expect(cache.read).toHaveBeenCalledTimes(2);
  });

  it("a new version shows nothing of the old text, and a late read of an older one does not replace it", async () => {
    const { cache, releaseFirst, releaseLast } = cacheOf({
      "g:1": "old text",
      "g:2": "second",
      "g:3": "third",
    });
    const { result, rerender } = renderHook(({ goal }) => useGoalObjectiveText("s", "/p", goal, cache), {
      initialProps: { goal: fileGoal },
    });
    await act(async () => releaseFirst());
    expect(result.current).toBe("old text");
    rerender({ goal: { ...fileGoal, updatedAt: 2 } });
    // `loaded` still holds version 1, but its key no longer matches.
    expect(result.current).toBeNull();
    rerender({ goal: { ...fileGoal, updatedAt: 3 } });
    // Versions 2 and 3 are pending here, so the last resolver belongs to version 3.
    await act(async () => releaseLast());
    expect(result.current).toBe("third");
    // The read of the second version ends after the third's: the view keeps the third.
    await act(async () => releaseFirst());
    expect(result.current).toBe("third");
  });

  it("a failed read leaves the text empty", async () => {
    const cache: GoalObjectiveCache = {
      peek: () => undefined,
      read: vi.fn(async () => Promise.reject(new Error("gone"))),
      size: () => 0,
    };
    // The hook handles the rejection itself, so nothing is loaded and `peek` decides the text:
    // null.
    const { result } = renderHook(() => useGoalObjectiveText("s", "/p", fileGoal, cache));
    await waitFor(() => expect(cache.read).toHaveBeenCalled());
    expect(result.current).toBeNull();
  });
});

describe("useSmallModelAvailable", () => {
  afterEach(() => {
    cleanup();
    // The spy sits on a module-level store, so it would stay in place for later tests unless taken
    // off.
    vi.restoreAllMocks();
  });

  it("asks the host only when enabled, and again for each directory it is given", () => {
    const asked = vi.spyOn(smallModelAvailability, "ensureFresh").mockResolvedValue(undefined);
    const { rerender } = renderHook(({ directory, enabled }) => useSmallModelAvailable(directory, enabled), {
      initialProps: { directory: "/p", enabled: false },
    });
    expect(asked).not.toHaveBeenCalled();
    rerender({ directory: "/p", enabled: true });
    rerender({ directory: "/q", enabled: true });
    // The disabled render asks nothing; enabling asks for /p, and the switch to /q changes the
    // effect's dependencies and asks again.
    expect(asked.mock.calls).toEqual([["/p"], ["/q"]]);
  });
});
