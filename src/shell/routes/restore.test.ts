/*
 * Exercises the session restore, the draft restore, the revalidation, the opening of a session at
 * a message and the reconnect check against plain in-memory dependencies. A mutable world object
 * stands behind the restore dependencies: tests change it before or during a call, and the code
 * under test sees the change through its getters. Selections and list loads are recorded in order,
 * so a test can assert both what was done and that nothing was done. The reconnect check runs on a
 * real zustand store, because it depends on the previous state passed to listeners.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { onReconnect } from "./install.ts";
import {
  createLastDraftMemory,
  createLastSessionMemory,
  type LastDraftEntry,
} from "../../session/ui/last-session.ts";
import type { OpenDraftOptions } from "../../session/ui/session-ui-types.ts";
import { openSessionAtMessage, SessionOpenError } from "./openSessionAtMessage.ts";
import {
  type RestoreDeps,
  restoreLastDraft,
  revalidateSession,
  restoreLastSession,
  type SessionListView,
} from "./restore.ts";

/**
 * The state behind the fake dependencies. The first four fields are inputs a test may replace at
 * any moment; `loads` and `selections` are logs that the fakes append to.
 */
interface World {
  runtimeKey: string;
  current: { id: string; directory: string; keepSingleProject: boolean } | null;
  list: SessionListView;
  admitted: string[];
  /**
   * The `refresh` flag of each loadSessionList call, so an empty array means that the list was
   * used as it stood.
   */
  loads: boolean[];
  /**
   * The raw arguments of each setCurrentSession call; a deselection with a lone null is logged as
   * null, undefined, undefined.
   */
  selections: Array<[string | null, string | null | undefined, boolean | undefined]>;
}

/**
 * Builds a world in which s1 is listed, ready and admitted, so a test names only the fields that
 * differ. The overrides are spread last and replace whole fields, which means a new `list` has to
 * be given complete.
 */
function world(fields: Partial<World> = {}) {
  const w: World = {
    runtimeKey: "local",
    current: null,
    list: { status: "ready", hasLoaded: true, activeSessions: [{ id: "s1", directory: "/work/p1/" }] },
    admitted: ["/work/p1", "/work/p2"],
    loads: [],
    selections: [],
    ...fields,
  };
  const memory = createLastSessionMemory(undefined);
  // Runs inside loadSessionList, which lets a test change the world at the point where the restore
  // is waiting for the list.
  let onLoad: () => void = () => undefined;
  const deps: RestoreDeps = {
    runtimeKey: () => w.runtimeKey,
    currentSessionId: () => w.current?.id ?? null,
    currentSessionDirectory: () => w.current?.directory ?? null,
    currentSessionKeepsSingleProject: () => w.current?.keepSingleProject ?? false,
    lastSession: memory,
    sessionList: () => w.list,
    loadSessionList: async (refresh) => {
      w.loads.push(refresh);
      onLoad();
    },
    // An exact match, so the listed "/work/p1/" is admitted only after its trailing slash has been
    // normalized away.
    isAdmitted: (directory) => w.admitted.includes(directory),
    setCurrentSession: (id, directory, keep) => {
      w.selections.push([id, directory, keep]);
      // The selection is also applied to the world, so later reads of the current session see it,
      // and a null id leaves none open.
      w.current = id ? { id, directory: directory ?? "", keepSingleProject: Boolean(keep) } : null;
    },
  };
  // `whenLoading` assigns the closure variable that loadSessionList reads when called, so it takes
  // effect although `deps` already exists.
  return { w, deps, memory, whenLoading: (run: () => void) => (onLoad = run) };
}

describe("restoring the last session", () => {
  it("selects the remembered session in its listed directory, keeping the single-project focus", async () => {
    const { w, deps, memory } = world();
    // The remembered directory differs from the listed one on purpose: the listed one wins, and
    // the remembered one serves only when the list gives none.
    memory.write("local", { sessionId: "s1", directory: "/old/place" });
    expect(await restoreLastSession(deps, { refresh: false })).toBe("restored");
    expect(w.selections).toEqual([["s1", "/work/p1", true]]);
    expect(w.loads).toEqual([]);
  });

  it("does nothing and reads nothing while a session is open", async () => {
    const { deps, memory } = world({
      current: { id: "s2", directory: "/work/p2", keepSingleProject: false },
    });
    // The spies show that the early return comes before the memory and the list are consulted,
    // even with `refresh` set.
    const read = vi.spyOn(memory, "read");
    const list = vi.spyOn(deps, "sessionList");
    expect(await restoreLastSession(deps, { refresh: true })).toBe("none");
    expect(read).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });

  it("loads a list that has not loaded yet, and re-reads it when asked to refresh", async () => {
    const { w, deps, memory } = world({ list: { status: null, hasLoaded: false, activeSessions: [] } });
    memory.write("local", { sessionId: "s1", directory: "/work/p1" });
    // The fake load leaves the status at null, and a status other than "ready" answers "failed".
    // The remembered entry stays, which is why the second attempt can still find s1.
    expect(await restoreLastSession(deps, { refresh: false })).toBe("failed");
    expect(w.loads).toEqual([false]);
    w.list = { status: "ready", hasLoaded: true, activeSessions: [{ id: "s1", directory: "/work/p1" }] };
    expect(await restoreLastSession(deps, { refresh: true })).toBe("restored");
    expect(w.loads).toEqual([false, true]);
  });

  // Each row gives the world's overrides and the session id that must still be remembered
  // afterwards. Only a ready list without the session clears the entry; the failed list is just as
  // empty, but its status is checked before the lookup, so s1 is not taken for gone.
  it.each<[string, Partial<World>, string | null]>([
    [
      "a session no longer listed is forgotten",
      { list: { status: "ready", hasLoaded: true, activeSessions: [] } },
      null,
    ],
    ["a directory this window may not open is left alone", { admitted: [] }, "s1"],
    [
      "a list that failed answers failed",
      { list: { status: "error", hasLoaded: true, activeSessions: [] } },
      "s1",
    ],
  ])("%s", async (_name, fields, remembered) => {
    const { w, deps, memory } = world(fields);
    memory.write("local", { sessionId: "s1", directory: "/work/p1" });
    const outcome = await restoreLastSession(deps, { refresh: false });
    // The middle row overrides no list, so the optional chain gives undefined and the expected
    // outcome is "none".
    expect(outcome).toBe(fields.list?.status === "error" ? "failed" : "none");
    expect(w.selections).toEqual([]);
    expect(memory.read("local")?.sessionId ?? null).toBe(remembered);
  });

  // Each row changes one thing that is checked again after the await: the runtime key in readList,
  // then the current session and the remembered entry before the selection.
  it.each<[string, (w: World, memory: ReturnType<typeof createLastSessionMemory>) => void]>([
    ["the runtime changed", (w) => (w.runtimeKey = "host:b")],
    [
      "a session became current",
      (w) => (w.current = { id: "s2", directory: "/work/p2", keepSingleProject: false }),
    ],
    [
      "another session was remembered",
      (_w, memory) => memory.write("local", { sessionId: "s2", directory: null }),
    ],
  ])("gives up when, while the list loads, %s", async (_name, meanwhile) => {
    // `hasLoaded: false` forces the load that triggers the change, while the status is already
    // "ready" and s1 is listed, so nothing but that change can stop the restore.
    const { w, deps, memory, whenLoading } = world({
      list: { status: "ready", hasLoaded: false, activeSessions: [{ id: "s1", directory: "/work/p1" }] },
    });
    memory.write("local", { sessionId: "s1", directory: "/work/p1" });
    whenLoading(() => meanwhile(w, memory));
    expect(await restoreLastSession(deps, { refresh: false })).toBe("none");
    expect(w.selections).toEqual([]);
  });
});

describe("restoring the last draft", () => {
  const PROJECT_DRAFT: LastDraftEntry = {
    target: "project",
    projectId: "p1",
    directory: "/work/p1",
    workDraftId: "wd-1",
  };

  // Defaults to nothing open and project p1 registered; `opened` collects the options of each
  // draft that is opened.
  function draftWorld(fields: { current?: string; draftOpen?: boolean; projects?: string[] } = {}) {
    const memory = createLastDraftMemory(undefined);
    const opened: OpenDraftOptions[] = [];
    const deps = {
      runtimeKey: () => "local",
      currentSessionId: () => fields.current ?? null,
      draftOpen: () => fields.draftOpen ?? false,
      lastDraft: memory,
      hasProject: (id: string) => (fields.projects ?? ["p1"]).includes(id),
      // Admission goes by prefix here: "/work/p1" passes and "/gone" does not.
      isAdmitted: (directory: string) => directory.startsWith("/work/"),
      openDraft: (options: OpenDraftOptions) => void opened.push(options),
    };
    return { memory, opened, deps };
  }

  // Each row holds the remembered draft, the overrides and the options expected to be opened. The
  // chat draft has neither project nor directory and skips both checks, whereas a project draft
  // needs a registered project and, if it has a directory, an admitted one.
  it.each<[string, LastDraftEntry, Parameters<typeof draftWorld>[0], OpenDraftOptions[]]>([
    [
      "a project draft reopens in its project and directory, on its work draft",
      PROJECT_DRAFT,
      {},
      [{ selectedProjectId: "p1", directoryOverride: "/work/p1", workDraftId: "wd-1" }],
    ],
    [
      "a chat draft reopens as a chat",
      { target: "chat", projectId: null, directory: null, workDraftId: "wd-2" },
      {},
      [{ target: "chat", workDraftId: "wd-2" }],
    ],
    ["a project no longer registered reopens nothing", PROJECT_DRAFT, { projects: [] }, []],
    ["a directory no longer admitted reopens nothing", { ...PROJECT_DRAFT, directory: "/gone" }, {}, []],
    ["an open session wins", PROJECT_DRAFT, { current: "s1" }, []],
    ["a draft opened meanwhile wins", PROJECT_DRAFT, { draftOpen: true }, []],
  ])("%s", (_name, remembered, fields, expected) => {
    const { memory, opened, deps } = draftWorld(fields);
    memory.write("local", remembered);
    // The boolean has to agree with the effect: true exactly for the rows that expect a draft to
    // be opened.
    expect(restoreLastDraft(deps)).toBe(expected.length > 0);
    expect(opened).toEqual(expected);
  });
});

describe("revalidating a session", () => {
  const open = (directory: string) => ({ id: "s1", directory, keepSingleProject: true });

  it("follows the current session into another admitted directory, keeping its focus", async () => {
    const { w, deps } = world({
      current: open("/work/p2"),
      list: { status: "ready", hasLoaded: true, activeSessions: [{ id: "s1", directory: "/work/p1" }] },
    });
    expect(await revalidateSession(deps, { runtimeKey: "local", sessionId: "s1" }, true)).toBe("restored");
    expect(w.selections).toEqual([["s1", "/work/p1", true]]);
    // The list had already loaded, so this one load comes from the `refresh` argument.
    expect(w.loads).toEqual([true]);
  });

  it("clears the current session when it moved to a directory that may not be opened", async () => {
    const { w, deps } = world({
      current: open("/work/p1"),
      list: { status: "ready", hasLoaded: true, activeSessions: [{ id: "s1", directory: "/elsewhere" }] },
    });
    expect(await revalidateSession(deps, { runtimeKey: "local", sessionId: "s1" }, false)).toBe("none");
    // The lone null shows that the session is deselected and not moved to "/elsewhere".
    expect(w.selections).toEqual([[null, undefined, undefined]]);
  });

  it("a session that is gone is forgotten and deselected", async () => {
    const { w, deps, memory } = world({
      current: open("/work/p1"),
      list: { status: "ready", hasLoaded: true, activeSessions: [] },
    });
    memory.write("local", { sessionId: "s1", directory: "/work/p1" });
    // Forgetting and deselecting are separate steps, each done only if its own id is s1; here both
    // the memory and the current session hold it, so both are cleared.
    expect(await revalidateSession(deps, { runtimeKey: "local", sessionId: "s1" }, false)).toBe("none");
    expect(memory.read("local")).toBeNull();
    expect(w.current).toBeNull();
  });

  it("answers none for another runtime and failed without a ready list", async () => {
    const { deps, w } = world({ current: open("/work/p1") });
    // The world runs "local", so readList answers null for "host:b" and the list is not looked at.
    expect(await revalidateSession(deps, { runtimeKey: "host:b", sessionId: "s1" }, false)).toBe("none");
    // An empty list that is still loading proves nothing about s1, so the answer is "failed" and
    // the session stays selected.
    w.list = { status: "loading", hasLoaded: true, activeSessions: [] };
    expect(await revalidateSession(deps, { runtimeKey: "local", sessionId: "s1" }, false)).toBe("failed");
    expect(w.selections).toEqual([]);
  });
});

describe("opening a session at a message", () => {
  // Both effects go into one array, so a comparison covers their order as well: the session has to
  // be selected before its message is shown.
  function opener(known: string | null, fetched: () => Promise<{ id: string; directory?: string }>) {
    const calls: string[] = [];
    const deps = {
      knownDirectory: () => known,
      fetchSession: vi.fn(fetched),
      setCurrentSession: (id: string, directory: string) => void calls.push(`select ${id} ${directory}`),
      showMessage: (id: string) => void calls.push(`message ${id}`),
    };
    return { deps, calls };
  }

  it("uses the directory the window knows, then shows the message", async () => {
    // The fetch would reject if it were called, so success also depends on the known directory
    // being enough.
    const { deps, calls } = opener("/work/p1/", () => Promise.reject(new Error("not asked")));
    await openSessionAtMessage(deps, "s1", "m1");
    expect(calls).toEqual(["select s1 /work/p1", "message m1"]);
    expect(deps.fetchSession).not.toHaveBeenCalled();
  });

  it("asks the agent for a session the window does not know", async () => {
    const { deps, calls } = opener(null, async () => ({ id: "s1", directory: "/work/p2" }));
    await openSessionAtMessage(deps, "s1");
    expect(calls).toEqual(["select s1 /work/p2"]);
  });

  // The two rows reach different throws: a rejected fetch is wrapped with its cause, and a record
  // without a directory fails the check after it. Both come before the selection, so the session
  // on screen is kept.
  it.each([
    ["the agent has no such session", () => Promise.reject(new Error("404"))],
    ["the record has no directory", async () => ({ id: "s1" })],
  ])("rejects and selects nothing when %s", async (_name, fetched) => {
    const { deps, calls } = opener(null, fetched);
    await expect(openSessionAtMessage(deps, "s1", "m1")).rejects.toBeInstanceOf(SessionOpenError);
    expect(calls).toEqual([]);
  });
});

describe("the check after a reconnect", () => {
  it("runs each time the connection comes back, not on the first connection or while it holds", () => {
    const connection = createStore(() => ({ isConnected: false, hasEverConnected: false }));
    const run = vi.fn();
    const stop = onReconnect((listener) => connection.subscribe(listener), run);
    // Each step is the next connection state and the total of runs expected after it. The first
    // `true` does not count, because the previous state had not connected yet; the second has no
    // change from lost to connected. The drop itself runs nothing, and the return after it makes
    // 1, the next one 2.
    const steps: Array<[boolean, number]> = [
      [true, 0],
      [true, 0],
      [false, 0],
      [true, 1],
      [false, 1],
      [true, 2],
    ];
    for (const [isConnected, calls] of steps) {
      // `hasEverConnected` stays true once set. It turns true in the same update as the first
      // connection, which is why onReconnect reads it from the previous state.
      connection.setState((state) => ({
        isConnected,
        hasEverConnected: state.hasEverConnected || isConnected,
      }));
      expect(run).toHaveBeenCalledTimes(calls);
    }
    // After unsubscribing, one more drop and return must leave the count at 2.
    stop();
    connection.setState({ isConnected: false });
    connection.setState({ isConnected: true });
    expect(run).toHaveBeenCalledTimes(2);
  });
});
