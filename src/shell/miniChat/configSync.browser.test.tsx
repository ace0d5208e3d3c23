/*
 * Renders `useMiniChatConfigSync` on its own and drives it through the shared stores and the app
 * event bus, with the configuration's load functions and the worktree refresh replaced by
 * recorders. Tests change a store or publish a notice, then compare what was recorded. The stores
 * outlive a single test, so what a test patches is put back by `afterEach` or a `finally` block,
 * and hooks are unmounted between tests.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { MINI_CHAT_RECOVERY_SOURCE, useMiniChatConfigSync } from "./configSync.ts";

/** The worktree refresh, recording the directories each notice asked for. */
const worktrees = vi.hoisted(() => ({
  refreshed: [] as unknown[],
  cancels: [] as Array<() => boolean>,
  failure: null as Error | null,
}));
// Vitest hoists this call above the imports, which is why the state shared with the tests comes
// from `vi.hoisted`.
vi.mock("../effects/projectWorktrees.ts", () => ({
  refreshProjectWorktrees: async (projects: unknown, directories: unknown, cancelled: () => boolean) => {
    // `cancelled()` is sampled at the time of the call, while the function itself is kept so that
    // a test can ask again after unmounting.
    worktrees.refreshed.push({ projects, directories, cancelled: cancelled() });
    worktrees.cancels.push(cancelled);
    if (worktrees.failure) throw worktrees.failure;
  },
}));

/**
 * Taken at module load, before any test patches the store.
 */
const original = configStore().getState();
let calls: { start: number; providers: unknown[]; agents: unknown[] };
beforeEach(() => {
  calls = { start: 0, providers: [], agents: [] };
  // `isInitialized: true` keeps the retry timer from starting, so only the call on mount is
  // counted, and `isConnected: false` holds back the catalogue loads until a test connects.
  configStore().setState({
    isConnected: false,
    isInitialized: true,
    providers: [],
    agents: [],
    initializeApp: async () => void calls.start++,
    loadProviders: async (options) => void calls.providers.push(options),
    loadAgents: async (options) => {
      calls.agents.push(options);
      return true;
    },
  });
});
afterEach(() => {
  // Unmounting comes first, so no mounted hook reacts to the store being restored.
  cleanup();
  // `true` replaces the whole state instead of merging into it.
  configStore().setState(original, true);
});

describe("the mini chat's configuration sync", () => {
  it("starts the configuration, and reloads only the empty lists once the agent is connected", () => {
    renderHook(() => useMiniChatConfigSync({ mode: "session" }));
    expect(calls.start).toBe(1);
    expect([calls.providers, calls.agents]).toEqual([[], []]);
    // Both changes arrive in one update: the providers are still empty and get loaded, while the
    // one agent keeps `loadAgents` from being called.
    act(() =>
      configStore().setState({
        isConnected: true,
        agents: [{ name: "build" }] as never,
      }),
    );
    expect(calls.providers).toEqual([{ source: MINI_CHAT_RECOVERY_SOURCE }]);
    expect(calls.agents).toEqual([]);
    // Emptying the agents runs the whole effect again. The providers are still empty, so they are
    // requested again too; only the agent calls are compared here.
    act(() => configStore().setState({ agents: [] }));
    expect(calls.agents).toEqual([{ source: MINI_CHAT_RECOVERY_SOURCE }]);
  });

  it("leaves a loaded provider list alone", () => {
    // Connected before the hook mounts, so the effect's first run already does the loading.
    configStore().setState({ isConnected: true, providers: [{ id: "fake" }] as never });
    renderHook(() => useMiniChatConfigSync({ mode: "session" }));
    expect(calls.providers).toEqual([]);
    expect(calls.agents).toEqual([{ source: MINI_CHAT_RECOVERY_SOURCE }]);
  });

  it.each([
    ["draft", "/work/draft overlay:false"],
    ["session", null],
  ] as const)("in %s mode an open draft's directory becomes the window's: %s", (mode, expected) => {
    // A draft's directory is adopted only while no session is current.
    sessionUiStore().getState().setCurrentSession(null, null);
    const draft = sessionUiStore().getState().newSessionDraft;
    sessionUiStore().setState({
      newSessionDraft: { ...draft, open: true, directoryOverride: "/work/draft" },
    });
    const moves: string[] = [];
    const directories = directoryStore();
    const real = directories.getState().setDirectory;
    directories.setState({
      currentDirectory: "/work/else",
      // The recorder leaves `currentDirectory` at "/work/else", so each later store change can
      // record the same move again. That is why the last move is compared and not the whole list.
      setDirectory: (path, options) => void moves.push(`${path} overlay:${options?.showOverlay}`),
    });
    try {
      const view = renderHook(() => useMiniChatConfigSync({ mode }));
      expect(moves.at(-1) ?? null).toBe(expected);
      // A closed window follows the draft no more.
      view.unmount();
      const before = moves.length;
      // "/work/later" differs from the current directory, so a subscription still alive in draft
      // mode would record another move.
      act(() =>
        sessionUiStore().setState({
          newSessionDraft: { ...draft, open: true, directoryOverride: "/work/later" },
        }),
      );
      expect(moves).toHaveLength(before);
    } finally {
      directories.setState({ setDirectory: real });
      sessionUiStore().setState({ newSessionDraft: draft });
    }
  });

  it("retries the start while the configuration has not started", () => {
    // Fake timers must be in place before the hook mounts, since the interval is created in its
    // effect.
    vi.useFakeTimers();
    try {
      configStore().setState({ isInitialized: false });
      renderHook(() => useMiniChatConfigSync({ mode: "session" }));
      // One start on mount plus the ticks at 1000, 2000 and 3000 ms make four.
      act(() => vi.advanceTimersByTime(3000));
      expect(calls.start).toBe(4);
      // The store subscription stops the timer at once, so three more seconds add no start.
      act(() => configStore().setState({ isInitialized: true }));
      act(() => vi.advanceTimersByTime(3000));
      expect(calls.start).toBe(4);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the mini chat's worktree lists", () => {
  const PROJECTS = [{ id: "a", path: "/repo/a" }];
  afterEach(() => {
    worktrees.refreshed = [];
    worktrees.cancels = [];
    worktrees.failure = null;
    projectsStore().setState({ projects: [] });
  });

  it("a notice of changed worktrees refreshes them while projects are registered", () => {
    // The 7 is not text and is filtered out, leaving only "/repo/a" in the refresh expected below.
    const notice = { type: "worktree-changed", directories: ["/repo/a", 7] };
    const view = renderHook(() => useMiniChatConfigSync({ mode: "session" }));
    publishAppEvent(notice);
    expect(worktrees.refreshed).toEqual([]);
    // `act` flushes the effect, so the hook is subscribed before the next notice is published. The
    // earlier notice found no registered projects and is not replayed.
    act(() => projectsStore().setState({ projects: PROJECTS as never }));
    publishAppEvent({ type: "session-created", directories: ["/repo/a"] });
    publishAppEvent(notice);
    expect(worktrees.refreshed).toEqual([{ projects: PROJECTS, directories: ["/repo/a"], cancelled: false }]);
    view.unmount();
    // A refresh still running when the window goes is cancelled.
    expect(worktrees.cancels.map((cancelled) => cancelled())).toEqual([true]);
    publishAppEvent(notice);
    expect(worktrees.refreshed).toHaveLength(1);
  });

  it("a refresh that fails is logged", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      worktrees.failure = new Error("git gone");
      projectsStore().setState({ projects: PROJECTS as never });
      renderHook(() => useMiniChatConfigSync({ mode: "session" }));
      publishAppEvent({ type: "worktree-changed", directories: ["/repo/a"] });
      // The rejection reaches the hook's `catch` in a later microtask, so the warning has to be
      // waited for.
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith(
          "[mini-chat] the worktree lists could not be refreshed",
          worktrees.failure,
        ),
      );
    } finally {
      warn.mockRestore();
    }
  });
});
