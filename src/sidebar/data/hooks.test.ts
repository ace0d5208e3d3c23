/*
 * Runs two sidebar hooks in a rendered React environment and checks when their results change and
 * when they keep their identity. The session tests feed a small store through the configured
 * sources, then change the store or resolve the chat folders and read the hook again. The builder
 * test passes plain inputs and compares function identity between renders. Sources and directory
 * dependencies are module-wide state, so they are put back after each test.
 */
import { act, renderHook } from "@testing-library/react";
import { createStore } from "zustand/vanilla";
import { afterEach, describe, expect, it } from "vitest";
import { resolveChatDirectories } from "../../runtime/directory/chat-directories.ts";
import { configureDirectoryDeps } from "../../runtime/directory/deps.ts";
import { useGroupedSessionsBuilder } from "./grouping/useGroupedSessionsBuilder.ts";
import type { SessionScope } from "./scopes.ts";
import { configureSidebarSources as configureSources, type GlobalSessionsView } from "./sources.ts";
import { session } from "./testSessions.ts";
import { SidebarSessionsMemo } from "./sidebarSessions.ts";
import { useSidebarSessions } from "./useSidebarSessions.ts";

/**
 * Each configure call leaves its undo function here, and restoring pops from the end, so the
 * latest configuration is undone first.
 */
const undoSources: (() => void)[] = [];
/**
 * Shared by both session tests, so the second one starts with whatever the first left in it.
 */
const memo = new SidebarSessionsMemo();
const configureSidebarSources = (next: Parameters<typeof configureSources>[0]) =>
  undoSources.push(configureSources(next));
const restoreSidebarSources = () => {
  while (undoSources.length) undoSources.pop()?.();
};

afterEach(() => {
  restoreSidebarSources();
  configureDirectoryDeps(null);
});

describe("useSidebarSessions", () => {
  it("follows the global session list and keeps its result while nothing changes", () => {
    const global = createStore<GlobalSessionsView>(() => ({
      activeSessions: [session("a", "/repo", { updated: 1 })],
      archivedSessions: [],
      structure: { activeRootIds: ["a"], activeChildrenByParentId: {} },
      status: "loading",
    }));
    configureSidebarSources({ globalSessions: global, isChatDirectory: () => false });
    // Created outside the render callback so that every render passes the same array.
    const known = ["/repo"];
    const { result, rerender } = renderHook(() =>
      useSidebarSessions({ knownDirectories: known, isVSCode: false, isVisible: true, memo }),
    );
    const first = result.current;
    rerender();
    // `toBe` compares identity: a rerender without a store change must return the very same
    // object.
    expect(result.current).toBe(first);
    act(() =>
      global.setState({
        activeSessions: [...global.getState().activeSessions, session("b", "/repo", { updated: 2 })],
        status: "ready",
      }),
    );
    // The session updated at 2 comes before the one updated at 1, although it was appended last.
    expect(result.current.orderedSessions.map((s) => s.id)).toEqual(["b", "a"]);
    expect(result.current.hasAuthoritativeGlobalSessions).toBe(true);
  });

  it("takes a chat's session in once the chat folders become known after the first render", async () => {
    const chat = "/data/chats/2026-12-27/session-1";
    const global = createStore<GlobalSessionsView>(() => ({
      activeSessions: [session("c", chat, { updated: 1 })],
      archivedSessions: [],
      structure: { activeRootIds: ["c"], activeChildrenByParentId: {} },
      status: "ready",
    }));
    // Must be in place before `resolveChatDirectories` runs below, since the chat folders come
    // from this client.
    configureDirectoryDeps({
      getRuntimeKey: () => "chats-late",
      client: () =>
        ({
          getFilesystemHomeInfo: async () => ({
            home: "/home/u",
            chatsRoot: "/data/chats",
            canonicalChatsRoot: "/data/chats",
            canonicalLegacyChatsRoot: "/home/u/.local/share/quorvane/chats",
          }),
        }) as never,
    });
    // `isChatDirectory` is not supplied here, unlike in the first test, so the answer has to come
    // from the resolved chat folders.
    configureSidebarSources({ globalSessions: global });
    const { result } = renderHook(() =>
      useSidebarSessions({ knownDirectories: [], isVSCode: false, isVisible: true, memo }),
    );
    // No directory is known and the chat folders are still unresolved, so the session is left out
    // at first.
    expect(result.current.orderedSessions).toEqual([]);
    // Awaiting `act` lets the promise settle and React apply the update before the next check.
    await act(() => resolveChatDirectories());
    expect(result.current.orderedSessions.map((s) => s.id)).toEqual(["c"]);
  });
});

describe("useGroupedSessionsBuilder", () => {
  // The argument becomes the scope directory; all other fields stay equal, so two scopes differ
  // only there.
  const scope = (id: string): SessionScope => ({
    projectId: "p",
    projectRoot: "/repo",
    scopeDirectory: id,
    kind: "project",
  });
  // Built once because the builder's configuration compares these maps by reference; fresh maps on
  // each render would renew the builder by themselves.
  const base = {
    gitBranches: new Map(),
    sessionOrderRanks: new Map(),
    sessionById: new Map(),
    childrenMap: new Map(),
    nestedSessionIds: new Set<string>(),
    isVSCode: false,
    spacesByProject: new Map(),
    worktreeMetadata: new Map(),
    runKeyBySessionId: new Map(),
    homeDirectory: null,
  };
  it("keeps the builder for a new but equal owners map, renews it when an owner changes", () => {
    const { result, rerender } = renderHook(
      (owners: Map<string, SessionScope>) => useGroupedSessionsBuilder({ ...base, sessionOwners: owners }),
      {
        initialProps: new Map([["a", scope("/repo")]]),
      },
    );
    const first = result.current.buildGroupedSessions;
    // A new map with equal content reruns the hook's `useMemo`, but the owners are then compared
    // entry by entry and the previous builder is returned.
    rerender(new Map([["a", scope("/repo")]]));
    expect(result.current.buildGroupedSessions).toBe(first);
    // The same session id now has another scope directory, which makes the owners unequal.
    rerender(new Map([["a", scope("/repo/.wt/x")]]));
    expect(result.current.buildGroupedSessions).not.toBe(first);
  });
});
