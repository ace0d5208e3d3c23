/*
 * Exercises the tab row in three layers: the store's own actions, the cycle and close operations
 * on top of them, and the session lifecycle hooks that remove tabs. Most tests build a store over
 * a private in-memory storage, put a row into it by actions or directly with `setState`, run one
 * step and compare the state. The operations run against a small fake world whose tab store is
 * real, so a test sees both the chosen session and the row that is left. Persistence tests share
 * one storage between writer and reader.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type SessionTabDeps,
  closeSessionTab,
  closeSessionTabs,
  cycleSessionTab,
} from "./session-tab-operations.ts";
import { createSessionTabsStore, readPersistedSessionTabs } from "./session-tabs-store.ts";

/**
 * Keeps values as the objects they are, without turning them into JSON, so a test can plant or
 * inspect a stored record directly. A missing name answers null.
 */
function memoryStorage() {
  const items = new Map<string, unknown>();
  return {
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: unknown) => void items.set(name, value),
    removeItem: (name: string) => void items.delete(name),
  };
}
/**
 * A storage for each store keeps rows from leaking between tests.
 */
const newStore = () => createSessionTabsStore({ storage: memoryStorage() as never });
/**
 * Numbering starts at 1: `ids(3)` gives s1, s2, s3, so `ids(12).slice(2)` begins with s3.
 */
const ids = (n: number, prefix = "s") => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

describe("the tab row", () => {
  it("keeps one preview tab that each newly opened session replaces", () => {
    const store = newStore();
    // s1 opens as the preview, s2 takes its place, and so on, which leaves one tab after twelve
    // opens.
    for (const id of ids(12)) store.getState().ensureTab(id);
    expect(store.getState()).toMatchObject({ tabIds: ["s12"], previewTabId: "s12" });
  });

  it("grows to 10 pinned tabs, drops the leftmost for more, and lets a preview tab stand 11th", () => {
    const store = newStore();
    for (const id of ids(12)) {
      // Pinning before opening records the id, so the following `ensureTab` adds an ordinary tab
      // and no preview ever appears in this loop.
      store.getState().pinTab(id);
      store.getState().ensureTab(id);
    }
    // Opening s11 pushes out s1 and opening s12 pushes out s2, leaving s3 to s12.
    expect(store.getState().tabIds).toEqual(ids(12).slice(2));
    expect(store.getState().previewTabId).toBeNull();
    // The preview does not count towards the ten, so nothing is dropped yet.
    store.getState().ensureTab("preview");
    expect(store.getState().tabIds).toEqual([...ids(12).slice(2), "preview"]);
    // Once pinned it is the eleventh ordinary tab, and s3, now leftmost, has to go.
    store.getState().pinTab("preview");
    expect(store.getState().tabIds).toEqual([...ids(12).slice(3), "preview"]);
  });

  it("keeps an open preview tab a preview, and a reordered preview tab becomes ordinary", () => {
    const store = newStore();
    store.getState().pinTab("a");
    store.getState().ensureTab("a");
    store.getState().ensureTab("b");
    // The repeated open finds "b" in the row and changes nothing; in particular it does not pin
    // the tab.
    store.getState().ensureTab("b");
    expect(store.getState().previewTabId).toBe("b");
    // "b" moves from index 1 to index 0, and the move itself clears its preview mark.
    store.getState().reorderTabs("b", "a");
    expect(store.getState()).toMatchObject({ tabIds: ["b", "a"], previewTabId: null });
  });

  it("replaces tabs in place, taking over the preview mark", () => {
    const store = newStore();
    store.setState({ tabIds: ["a", "b", "c"], previewTabId: "b" });
    // The list names "c" first, yet "n" lands at index 1, where "b" stood, because the row's order
    // decides. Since "b" was the preview, "n" becomes it.
    store.getState().ensureTab("n", ["c", "b"]);
    expect(store.getState()).toMatchObject({ tabIds: ["a", "n"], previewTabId: "n" });
  });

  it("closes the others only when the tab is not alone", () => {
    const store = newStore();
    store.getState().ensureTab("a");
    // With a single tab the action returns early, so "a" also keeps its preview mark.
    store.getState().closeOtherTabs("a");
    expect(store.getState()).toMatchObject({ tabIds: ["a"], previewTabId: "a" });
  });

  it("removes a session from the current row and from every saved scope", () => {
    const store = newStore();
    store.setState({
      tabIds: ["x", "gone"],
      previewTabId: "gone",
      scope: "project:1",
      sets: {
        "project:2": { tabIds: ["gone", "y"], previewTabId: null },
        "project:3": { tabIds: ["gone", "w"], previewTabId: "w" },
        global: { tabIds: ["z"], previewTabId: "z" },
      },
    });
    // Held by reference, so the `toBe` below can show that a row without the session is passed on
    // and not rebuilt.
    const untouched = store.getState().sets.global;
    store.getState().removeTabs(["gone"]);
    const state = store.getState();
    expect(state).toMatchObject({ tabIds: ["x"], previewTabId: null });
    expect(state.sets["project:2"]).toEqual({ tabIds: ["y"], previewTabId: null });
    // The preview mark "w" stays, because it names a tab that was not removed.
    expect(state.sets["project:3"]).toEqual({ tabIds: ["w"], previewTabId: "w" });
    expect(state.sets.global).toBe(untouched);
  });

  it("remembers the rows of the 40 scopes left most recently", () => {
    const store = newStore();
    store.getState().enterScope("project:first");
    store.getState().ensureTab("kept");
    // On entering project:40 the saved rows would number 41, so global's is dropped; entering
    // project:41 then drops the row of project:first, the next oldest.
    for (const scope of ids(41, "project:")) store.getState().enterScope(scope);
    // The saved row with "kept" is gone, so the fallback is used, with its duplicate removed.
    store.getState().enterScope("project:first", () => ["fallback", "fallback", "other"]);
    expect(store.getState()).toMatchObject({ tabIds: ["fallback", "other"], previewTabId: null });
    store.getState().enterScope("project:41");
    // project:40 is still among the saved rows, and its row is empty because no tab was ever
    // opened there.
    store.getState().enterScope("project:40");
    expect(store.getState().tabIds).toEqual([]);
  });

  it("moves a session's tab from other scopes under the prefix into the target scope", () => {
    const store = newStore();
    store.setState({
      tabIds: ["m", "a"],
      previewTabId: "m",
      scope: "project:1",
      sets: { "project:2": { tabIds: ["b"], previewTabId: null } },
    });
    // The current row gives up "m" together with its preview mark, and the target row gains it at
    // the end as an ordinary tab.
    store.getState().followSessionMove("m", "project:2", "project:");
    expect(store.getState()).toMatchObject({ tabIds: ["a"], previewTabId: null });
    expect(store.getState().sets["project:2"]).toEqual({ tabIds: ["b", "m"], previewTabId: null });
  });

  // In the first case each field fails by itself: 3 is no preview id, 5 is no scope, and `[1]` is
  // no list of strings.
  it.each([
    {
      name: "another version's fields",
      stored: { tabIds: ["a"], previewTabId: 3, scope: 5, sets: { s: { tabIds: [1] } } },
    },
    { name: "no value", stored: null },
  ])("reads $name leniently, field by field", ({ stored }) => {
    const value = readPersistedSessionTabs(stored);
    expect(value.scope).toBe("global");
    expect(value.previewTabId).toBeNull();
    // For the null value there are no saved rows at all, so this holds trivially; the first case
    // checks the row "s", which survives with an emptied list.
    expect(Object.values(value.sets).every((set) => set.tabIds.length === 0)).toBe(true);
  });
});

describe("the tab row's edges", () => {
  // Writes the fields directly, which allows states the actions would not produce from scratch,
  // such as a preview mark naming no tab.
  const row = (tabIds: string[], previewTabId: string | null = null, pinOnOpenIds: string[] = []) => {
    const store = newStore();
    store.setState({ tabIds, previewTabId, pinOnOpenIds });
    return store;
  };
  // Narrows the state to the three fields the table is about. An expectation may leave some out,
  // since the comparison is a partial match.
  const view = (store: ReturnType<typeof newStore>) => {
    const { tabIds, previewTabId, pinOnOpenIds } = store.getState();
    return { tabIds, previewTabId, pinOnOpenIds };
  };

  // A row gives the name, a starting store, the action and the expected fields. The stores are
  // made while the table is built, one for each case, so no case sees another's changes.
  it.each<[string, ReturnType<typeof newStore>, (store: ReturnType<typeof newStore>) => void, object]>([
    [
      "a replace list that matches no tab opens the session as usual",
      row(["a", "p"], "p"),
      (store) => store.getState().ensureTab("n", ["zz"]),
      { tabIds: ["a", "n"], previewTabId: "n" },
    ],
    [
      "replacing ordinary tabs keeps the preview tab",
      row(["a", "b", "p"], "p"),
      (store) => store.getState().ensureTab("n", ["a"]),
      { tabIds: ["n", "b", "p"], previewTabId: "p" },
    ],
    [
      "a session to open pinned replaces the preview tab as an ordinary one",
      row(["a", "p"], "p", ["n"]),
      (store) => store.getState().ensureTab("n", ["p"]),
      { tabIds: ["a", "n"], previewTabId: null, pinOnOpenIds: [] },
    ],
    [
      "a session to open pinned is appended beside the preview tab",
      row(["p"], "p", ["x", "n"]),
      (store) => store.getState().ensureTab("n"),
      { tabIds: ["p", "n"], previewTabId: "p", pinOnOpenIds: ["x"] },
    ],
    [
      "a pinned open at the limit drops the leftmost ordinary tab, never the preview tab",
      row(["p", ...ids(10)], "p", ["n"]),
      (store) => store.getState().ensureTab("n"),
      { tabIds: ["p", ...ids(10).slice(1), "n"], previewTabId: "p" },
    ],
    [
      "a preview mark naming no tab counts as none",
      row(["a"], "ghost"),
      (store) => store.getState().ensureTab("n"),
      { tabIds: ["a", "n"], previewTabId: "n" },
    ],
    [
      "an empty session id opens nothing",
      row(["a"], "a"),
      (store) => store.getState().ensureTab(""),
      { tabIds: ["a"] },
    ],
    [
      "pinning an ordinary tab changes nothing",
      row(["a", "p"], "p"),
      (store) => store.getState().pinTab("a"),
      { tabIds: ["a", "p"], previewTabId: "p", pinOnOpenIds: [] },
    ],
    [
      "pinning a session not open remembers it once",
      row([]),
      (store) => {
        // The first call records "n", the second finds it recorded, and the empty id is ignored.
        store.getState().pinTab("n");
        store.getState().pinTab("n");
        store.getState().pinTab("");
      },
      { pinOnOpenIds: ["n"] },
    ],
    [
      "closing an ordinary tab keeps the preview tab",
      row(["a", "p"], "p"),
      (store) => store.getState().closeTab("a"),
      { tabIds: ["p"], previewTabId: "p" },
    ],
    [
      "closing the preview tab leaves no preview",
      row(["a", "p"], "p"),
      (store) => store.getState().closeTab("p"),
      { tabIds: ["a"], previewTabId: null },
    ],
    [
      "closing the others of an ordinary tab leaves no preview",
      row(["a", "p"], "p"),
      (store) => store.getState().closeOtherTabs("a"),
      { tabIds: ["a"], previewTabId: null },
    ],
    [
      "closing the others of the preview tab keeps it the preview",
      row(["a", "p"], "p"),
      (store) => store.getState().closeOtherTabs("p"),
      { tabIds: ["p"], previewTabId: "p" },
    ],
    [
      "closing the others of a tab not open changes nothing",
      row(["a", "p"], "p"),
      (store) => store.getState().closeOtherTabs("zz"),
      { tabIds: ["a", "p"], previewTabId: "p" },
    ],
    [
      "moving an ordinary tab keeps the preview tab",
      row(["a", "b", "p"], "p"),
      (store) => store.getState().reorderTabs("a", "b"),
      { tabIds: ["b", "a", "p"], previewTabId: "p" },
    ],
    [
      "moving a tab rightwards puts it at the target's index",
      row(["a", "b", "c", "d"]),
      (store) => store.getState().reorderTabs("a", "c"),
      { tabIds: ["b", "c", "a", "d"] },
    ],
    [
      "moving the preview tab in an over-full row pins it and trims the row",
      row([...ids(10), "p"], "p"),
      (store) => store.getState().reorderTabs("p", "s10"),
      { tabIds: [...ids(9).slice(1), "p", "s10"], previewTabId: null },
    ],
    [
      "a move of the preview tab onto itself keeps it the preview",
      row(["a", "b"], "b"),
      (store) => store.getState().reorderTabs("b", "b"),
      { tabIds: ["a", "b"], previewTabId: "b" },
    ],
    [
      "a move onto a tab not open changes nothing in a longer row",
      row(["a", "b", "c"]),
      (store) => store.getState().reorderTabs("a", "zz"),
      { tabIds: ["a", "b", "c"] },
    ],
    ...(["a", "zz"] as const).map(
      (target) =>
        [
          `a move onto ${target === "a" ? "itself" : "a tab not open"} changes nothing`,
          row(["a", "b"], "b"),
          (store: ReturnType<typeof newStore>) => store.getState().reorderTabs("a", target),
          { tabIds: ["a", "b"], previewTabId: "b" },
        ] as [string, ReturnType<typeof newStore>, (store: ReturnType<typeof newStore>) => void, object],
    ),
    [
      "a move of a tab not open changes nothing",
      row(["a", "b"], "b"),
      (store) => store.getState().reorderTabs("zz", "a"),
      { tabIds: ["a", "b"], previewTabId: "b" },
    ],
  ])("%s", (_name, store, act, expected) => {
    // For the over-full row, p moves to index 9, giving s1 to s9, p, s10. It is then ordinary,
    // which makes eleven, so s1 is dropped.
    act(store);
    expect(view(store)).toMatchObject(expected);
  });

  it("writes nothing when a removal, a move or a scope change has nothing to do", () => {
    const store = newStore();
    store.setState({
      tabIds: ["a"],
      previewTabId: "a",
      scope: "project:1",
      sets: {
        "project:2": { tabIds: ["b"], previewTabId: null },
        other: { tabIds: ["m"], previewTabId: null },
      },
    });
    // Zustand notifies subscribers on any `set` with a fresh object, even one holding equal
    // values. A silent listener therefore shows that the action returned before writing. It
    // subscribes after the setup, which would otherwise count.
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().removeTabs([]);
    // Neither the current row nor a saved one holds "zz", so no row is stripped and no write
    // follows.
    store.getState().removeTabs(["zz"]);
    store.getState().closeTab("zz");
    store.getState().closeOtherTabs("a");
    // Only the rows under the prefix give up the session: "other" is not one of them.
    store.getState().followSessionMove("m", "project:2", "project:");
    // "b" has a tab in the target scope alone, and the target is never cleared, so there is no
    // change to make.
    store.getState().followSessionMove("b", "project:2", "project:");
    store.getState().enterScope("project:1");
    expect(listener).not.toHaveBeenCalled();
  });

  it("a move to a scope without a saved row builds it from the fallback, or only leaves the old row", () => {
    const store = newStore();
    store.setState({
      tabIds: ["m", "a"],
      previewTabId: "a",
      scope: "project:1",
      sets: { "project:3": { tabIds: ["m", "c"], previewTabId: "m" } },
    });
    // Two rows give up "m": the current one keeps "a" as its preview, and project:3 loses its mark
    // because "m" was the preview. The target starts as x, y from the fallback, then gains "m".
    store.getState().followSessionMove("m", "project:2", "project:", () => ["x", "x", "y"]);
    expect(store.getState()).toMatchObject({ tabIds: ["a"], previewTabId: "a" });
    expect(store.getState().sets).toEqual({
      "project:3": { tabIds: ["c"], previewTabId: null },
      "project:2": { tabIds: ["x", "y", "m"], previewTabId: null },
    });
    // No saved row and no fallback for project:9: "a" leaves the current row and is added nowhere,
    // and no empty row is created for that scope.
    store.getState().followSessionMove("a", "project:9", "project:");
    expect(store.getState().tabIds).toEqual([]);
    expect(store.getState().sets["project:9"]).toBeUndefined();
  });

  it("a move into a row that holds the session already only clears the other rows", () => {
    const store = newStore();
    store.setState({
      tabIds: ["m"],
      previewTabId: null,
      scope: "project:1",
      sets: { "project:2": { tabIds: ["m", "b"], previewTabId: "b" } },
    });
    // The target holds "m" already, so its order and its preview mark are left as they were.
    store.getState().followSessionMove("m", "project:2", "project:");
    expect(store.getState().tabIds).toEqual([]);
    expect(store.getState().sets["project:2"]).toEqual({ tabIds: ["m", "b"], previewTabId: "b" });
  });

  it("a move into the current scope appends the session to the current row, keeping its preview", () => {
    const store = newStore();
    store.setState({
      tabIds: ["a", "p"],
      previewTabId: "p",
      scope: "project:1",
      sets: { "project:2": { tabIds: ["m"], previewTabId: "m" } },
    });
    // The target here is the current scope, so its new row has to land in the top-level fields and
    // not in `sets`.
    store.getState().followSessionMove("m", "project:1", "project:");
    expect(store.getState()).toMatchObject({ tabIds: ["a", "p", "m"], previewTabId: "p" });
    // The emptied row remains as an entry, without a preview because "m" was its preview.
    expect(store.getState().sets["project:2"]).toEqual({ tabIds: [], previewTabId: null });
  });

  it("entering a scope saves the row left and restores the scope's own row", () => {
    const store = newStore();
    store.setState({ tabIds: ["a"], previewTabId: "a", scope: "global", sets: {} });
    // project:1 has no saved row yet, so "f" comes from the fallback and opens as an ordinary tab.
    store.getState().enterScope("project:1", () => ["f"]);
    expect(store.getState()).toMatchObject({ scope: "project:1", tabIds: ["f"], previewTabId: null });
    expect(store.getState().sets).toEqual({ global: { tabIds: ["a"], previewTabId: "a" } });
    // On the way back global's row leaves `sets` and project:1's enters it, so the current scope
    // is not listed twice.
    store.getState().enterScope("global");
    expect(store.getState()).toMatchObject({ scope: "global", tabIds: ["a"], previewTabId: "a" });
    expect(store.getState().sets).toEqual({ "project:1": { tabIds: ["f"], previewTabId: null } });
    // With neither a saved row nor a fallback, the scope starts empty.
    store.getState().enterScope("project:new");
    expect(store.getState()).toMatchObject({ tabIds: [], previewTabId: null });
  });

  it("keeps a stored row and its preview tab, and drops a preview tab that is not one of the tabs", () => {
    const sets = { "project:1": { tabIds: ["b"], previewTabId: "b" } };
    // Valid fields come back unchanged, including the preview mark inside a saved row.
    expect(readPersistedSessionTabs({ tabIds: ["a"], previewTabId: "a", scope: "project:2", sets })).toEqual({
      tabIds: ["a"],
      previewTabId: "a",
      scope: "project:2",
      sets,
    });
    // "gone" is not in the list, so the mark is cleared while the tab "a" is kept.
    expect(readPersistedSessionTabs({ tabIds: ["a"], previewTabId: "gone" }).previewTabId).toBeNull();
  });

  it("saves the row, its preview tab, scope and saved rows, not the sessions to open pinned, and reads them back", async () => {
    const storage = memoryStorage();
    const first = createSessionTabsStore({ storage: storage as never });
    // Puts an id into `pinOnOpenIds`, so its absence from the saved keys below has something to
    // prove.
    first.getState().pinTab("later");
    first.getState().ensureTab("a");
    // Leaves global with "a" as its preview, so the saved value contains both a current row and a
    // saved one.
    first.getState().enterScope("project:1", () => ["b"]);
    const saved = storage.getItem("session-tabs-store") as {
      state: Record<string, unknown>;
      version: number;
    };
    expect(saved.version).toBe(1);
    expect(Object.keys(saved.state).sort()).toEqual(["previewTabId", "scope", "sets", "tabIds"]);
    // A second store over the same storage stands for the next load of the page.
    const second = createSessionTabsStore({ storage: storage as never });
    // Polling makes the test hold whether hydration ends at once or a little later.
    await vi.waitFor(() => expect(second.getState().scope).toBe("project:1"));
    expect(second.getState()).toMatchObject({
      tabIds: ["b"],
      previewTabId: null,
      sets: { global: { tabIds: ["a"], previewTabId: "a" } },
      pinOnOpenIds: [],
    });
    // The reset also clears the saved rows and the scope, not just the open tabs.
    second.getState().reset();
    expect(second.getState()).toMatchObject({ tabIds: [], scope: "global", sets: {} });
  });

  it("a scope without a saved row starts from the first 10 of its fallback", () => {
    const store = newStore();
    // s11 and s12 are cut: a fallback keeps its beginning, unlike a row trimmed after a pinned
    // open, which keeps its end.
    store.getState().enterScope("project:1", () => ids(12));
    expect(store.getState().tabIds).toEqual(ids(10));
  });

  it("keeps what a value stored at another version holds", async () => {
    const storage = memoryStorage();
    // Version 0 differs from the store's 1, so the value passes through `migrate`. It has no
    // `sets`, which then reads as `{}`.
    storage.setItem("session-tabs-store", {
      state: { tabIds: ["a", "b"], previewTabId: "b", scope: "project:1" },
      version: 0,
    });
    const store = createSessionTabsStore({ storage: storage as never });
    await vi.waitFor(() => expect(store.getState().scope).toBe("project:1"));
    expect(store.getState()).toMatchObject({ tabIds: ["a", "b"], previewTabId: "b", sets: {} });
  });

  it("on a page, keeps the row in the local storage", async () => {
    // The local storage is shared with other tests, so the entry is removed before and after.
    window.localStorage.removeItem("session-tabs-store");
    // Without a storage option the store takes the page's local storage, which requires a `window`
    // in the test environment.
    const store = createSessionTabsStore();
    store.getState().ensureTab("a");
    // The write may reach the storage later than the action, hence the polling. The value is text
    // there, so the check looks for the row inside it.
    await vi.waitFor(() =>
      expect(window.localStorage.getItem("session-tabs-store")).toContain('"tabIds":["a"]'),
    );
    window.localStorage.removeItem("session-tabs-store");
  });

  it("reads a value stored at another version through the lenient reading", async () => {
    const storage = memoryStorage();
    // The 3 makes the whole list unreadable, so "a" is lost too, and the preview mark naming it
    // then falls away as well. The scope 7 reads as "global".
    storage.setItem("session-tabs-store", {
      state: { tabIds: ["a", 3], previewTabId: "a", scope: 7 },
      version: 0,
    });
    const store = createSessionTabsStore({ storage: storage as never });
    await vi.waitFor(() => expect(store.getState().tabIds).toEqual([]));
    expect(store.getState()).toMatchObject({ previewTabId: null, scope: "global", sets: {} });
  });
});

describe("session operations over the tabs", () => {
  // Builds the operations' dependencies around a real tab store, with the remaining answers faked
  // from `options`. Sessions are active unless listed as archived, including ids that have no tab.
  function world(options: {
    tabs: string[];
    current: string | null;
    archived?: string[];
    perWorkspace?: boolean;
  }) {
    const store = newStore();
    store.setState({ tabIds: options.tabs, previewTabId: null });
    let current = options.current;
    // Records its arguments without changing the current session, so after a draft `current()`
    // still names the old one.
    const openNewSessionDraft = vi.fn((_options?: unknown) => undefined);
    const deps = {
      tabs: () => store.getState(),
      isActiveSession: (id) => !(options.archived ?? []).includes(id),
      currentSessionId: () => current,
      sessionDirectory: (id) => `/repo/${id}`,
      setCurrentSession: vi.fn((id: string) => {
        // The spy really moves the selection, so a test can read the outcome and not just the
        // call.
        current = id;
      }),
      openNewSessionDraft,
      tabsPerWorkspace: () => options.perWorkspace ?? false,
      isChatDirectory: () => false,
      activeProjectId: () => "proj",
    } satisfies SessionTabDeps;
    // `current` is handed out as a function because the variable changes after this object is
    // returned.
    return { store, deps, current: () => current };
  }

  // With the archived tab filtered out, a and b remain and +1 goes from index 0 to 1. Wrapping
  // adds the length first: (1 + 1 + 2) % 2 is 0, and (0 - 1 + 3) % 3 is 2, which is "c".
  it.each([
    {
      name: "+1 skips an archived tab",
      tabs: ["a", "x", "b"],
      current: "a",
      step: 1 as const,
      expected: "b",
    },
    {
      name: "+1 from the last wraps to the first",
      tabs: ["a", "b"],
      current: "b",
      step: 1 as const,
      expected: "a",
    },
    {
      name: "-1 from the first wraps to the last",
      tabs: ["a", "b", "c"],
      current: "a",
      step: -1 as const,
      expected: "c",
    },
  ])("$name", ({ tabs, current, step, expected }) => {
    const { deps, current: now } = world({ tabs, current, archived: ["x"] });
    expect(cycleSessionTab(deps, step)).toBe(true);
    expect(now()).toBe(expected);
  });

  it("does not cycle with one active tab or a current session outside the row", () => {
    // Filtering out "x" leaves a single active tab, and there is nowhere to step.
    expect(cycleSessionTab(world({ tabs: ["a", "x"], current: "a", archived: ["x"] }).deps, 1)).toBe(false);
    // "z" has no index in the row, so there is no position to step from.
    expect(cycleSessionTab(world({ tabs: ["a", "b"], current: "z" }).deps, 1)).toBe(false);
  });

  it("closing the current tab moves to its right neighbour, else its left one", () => {
    const first = world({ tabs: ["a", "b", "c"], current: "b" });
    // "b" stands at index 1 of the active tabs, so "c" at index 2 is selected before "b" leaves
    // the row.
    closeSessionTab(first.deps, "b");
    expect([first.current(), first.store.getState().tabIds]).toEqual(["c", ["a", "c"]]);
    const last = world({ tabs: ["a", "b"], current: "b" });
    // There is no right neighbour here, so the one at index 0 is taken.
    closeSessionTab(last.deps, "b");
    expect(last.current()).toBe("a");
    // Archived tabs are passed over; an archived current tab hands over to the first active one.
    const skipping = world({ tabs: ["a", "b", "x", "c"], current: "b", archived: ["x"] });
    closeSessionTab(skipping.deps, "b");
    expect(skipping.current()).toBe("c");
    const archived = world({ tabs: ["a", "x", "c"], current: "x", archived: ["x"] });
    // "x" is not among the active tabs a and c, so no neighbour can be computed and "a" is
    // selected.
    closeSessionTab(archived.deps, "x");
    expect([archived.current(), archived.store.getState().tabIds]).toEqual(["a", ["a", "c"]]);
    // A tab that is not open closes nothing and moves nowhere.
    closeSessionTab(archived.deps, "zz");
    expect([archived.current(), archived.store.getState().tabIds]).toEqual(["a", ["a", "c"]]);
  });

  it("closing the only tab opens a draft, in the session's directory with tabs per workspace", () => {
    const plain = world({ tabs: ["a"], current: "a" });
    closeSessionTab(plain.deps, "a");
    // Tabs per workspace are off in this world, so the session's directory is not passed on.
    expect(plain.deps.openNewSessionDraft).toHaveBeenCalledWith();
    expect(plain.store.getState().tabIds).toEqual([]);
    const scoped = world({ tabs: ["a"], current: "a", perWorkspace: true });
    closeSessionTab(scoped.deps, "a");
    // The override needs all three conditions: tabs per workspace, a known directory, and one that
    // is no chat directory.
    expect(scoped.deps.openNewSessionDraft).toHaveBeenCalledWith({ directoryOverride: "/repo/a" });
  });

  it("closing several tabs picks the first survivor to the right, else a draft in the project", () => {
    const some = world({ tabs: ["a", "b", "c", "d"], current: "b" });
    // To the right of "b" the search passes "c", which is closing too, and stops at "d". The left
    // neighbour "a" is not considered, since the right side had a match.
    closeSessionTabs(some.deps, ["b", "c"]);
    expect([some.current(), some.store.getState().tabIds]).toEqual(["d", ["a", "d"]]);
    const all = world({ tabs: ["a", "b"], current: "a" });
    // No tab survives and no project was given, so the draft takes the active project "proj".
    closeSessionTabs(all.deps, ["a", "b"]);
    expect(all.deps.openNewSessionDraft).toHaveBeenCalledWith({ selectedProjectId: "proj" });
  });

  it("closing the only tab of a chat with tabs per workspace opens a draft without options", () => {
    const chat = world({ tabs: ["a"], current: "a", perWorkspace: true });
    // Only the chat answer is replaced; the remaining dependencies still act on the same world.
    closeSessionTab({ ...chat.deps, isChatDirectory: () => true }, "a");
    expect(chat.deps.openNewSessionDraft).toHaveBeenCalledWith();
    const unknown = world({ tabs: ["a"], current: "a", perWorkspace: true });
    // An unknown directory cannot be handed to the draft, so it opens without options even with
    // tabs per workspace.
    closeSessionTab({ ...unknown.deps, sessionDirectory: () => null }, "a");
    expect(unknown.deps.openNewSessionDraft).toHaveBeenCalledWith();
  });

  it("closing a tab that is not current changes no selection", () => {
    const some = world({ tabs: ["a", "b"], current: "a" });
    closeSessionTab(some.deps, "b");
    // "zz" has no tab and is not current, so neither the row nor the selection changes.
    closeSessionTabs(some.deps, ["zz"]);
    expect([some.current(), some.store.getState().tabIds]).toEqual(["a", ["a"]]);
    expect(some.deps.setCurrentSession).not.toHaveBeenCalled();
    expect(some.deps.openNewSessionDraft).not.toHaveBeenCalled();
  });

  // The columns are the name, the world, the ids to close, the options, the session expected to be
  // current and the expected draft. For the draft, undefined means that none opens, and "plain"
  // means one opened without a project. In the first case nothing stands right of "c"; leftwards
  // "b" is closing and "x" is archived, which leaves "a".
  it.each<[string, Parameters<typeof world>[0], string[], { projectId?: string | null }, unknown, unknown]>([
    [
      "the nearest survivor to the left",
      { tabs: ["a", "x", "b", "c"], current: "c", archived: ["x"] },
      ["b", "c"],
      {},
      "a",
      undefined,
    ],
    [
      "a draft in the given project",
      { tabs: ["a", "b"], current: "b" },
      ["a", "b"],
      { projectId: "given" },
      "b",
      { selectedProjectId: "given" },
    ],
    [
      "a plain draft without any project",
      { tabs: ["a"], current: "a" },
      ["a"],
      { projectId: null },
      "a",
      "plain",
    ],
    [
      "a draft when the current session is no tab",
      { tabs: ["a", "b"], current: "z" },
      ["z", "a"],
      {},
      "z",
      { selectedProjectId: "proj" },
    ],
  ])("closing several tabs picks %s", (_name, setup, closing, options, current, draft) => {
    const some = world(setup);
    // A null project marks the case without any project. The active one has to be removed too,
    // since the operation falls back to it when `projectId` is null.
    const deps = options.projectId === null ? { ...some.deps, activeProjectId: () => null } : some.deps;
    closeSessionTabs(deps, closing, options.projectId === null ? {} : options);
    // In the draft cases this is the session that was current before, because the fake draft moves
    // no selection.
    expect(some.current()).toBe(current);
    if (draft === undefined) expect(some.deps.openNewSessionDraft).not.toHaveBeenCalled();
    else if (draft === "plain") expect(some.deps.openNewSessionDraft).toHaveBeenCalledWith(undefined);
    else expect(some.deps.openNewSessionDraft).toHaveBeenCalledWith(draft);
    // Holds for all the cases: the tabs are removed whether a survivor was selected or a draft
    // opened.
    expect(some.store.getState().tabIds.filter((id) => closing.includes(id))).toEqual([]);
  });

  it("closing several tabs from the first one picks the first survivor to its right", () => {
    const some = world({ tabs: ["a", "b", "c"], current: "a" });
    // From index 0 the search passes "b", which is closing, and finds "c".
    closeSessionTabs(some.deps, ["a", "b"]);
    expect([some.current(), some.store.getState().tabIds]).toEqual(["c", ["c"]]);
  });

  it("closing the current session when it is no tab does nothing", () => {
    const some = world({ tabs: ["a"], current: "z" });
    // The operation returns as soon as the row lacks the session, before it compares it with the
    // current one. `closeSessionTabs` differs: there a current session without a tab leads to a
    // draft.
    closeSessionTab(some.deps, "z");
    expect(some.current()).toBe("z");
    expect(some.deps.openNewSessionDraft).not.toHaveBeenCalled();
  });

  it("closing no tabs does nothing", () => {
    const some = world({ tabs: ["a"], current: "a" });
    // An empty list returns before the current session or the row is read.
    closeSessionTabs(some.deps, []);
    expect([some.current(), some.store.getState().tabIds]).toEqual(["a", ["a"]]);
    expect(some.deps.openNewSessionDraft).not.toHaveBeenCalled();
  });

  it("does not cycle without a current session", () => {
    // Null means no position to step from, even though two active tabs are open.
    expect(cycleSessionTab(world({ tabs: ["a", "b"], current: null }).deps, 1)).toBe(false);
  });
});

describe("sessions leaving the list", () => {
  it("a deleted or archived session leaves the current row and every saved scope", async () => {
    const { liveLifecycleHooks } = await import("../lifecycle/live-hooks.ts");
    const store = newStore();
    store.setState({
      tabIds: ["gone", "a"],
      previewTabId: null,
      scope: "global",
      sets: {
        "project:1": { tabIds: ["gone"], previewTabId: "gone" },
        "project:2": { tabIds: ["archived"], previewTabId: null },
      },
    });
    // The hooks get stubs for history, runtime key and selection; `removeTabs` is the one
    // dependency tied to the store under test.
    const hooks = liveLifecycleHooks({
      history: () => ({ invalidateSession: () => undefined, evictSessionHistory: () => undefined }),
      runtimeKey: () => "local",
      currentSessionId: () => null,
      clearSelection: () => undefined,
      removeTabs: (sessionIds) => store.getState().removeTabs(sessionIds),
    });
    // The key matches the "local" that the stub reports as the current runtime.
    hooks.cleanupDeletedSessionState({ runtimeKey: "local", directory: "/repo", sessionId: "gone" });
    hooks.leaveSession("archived");
    const state = store.getState();
    // The scopes whose last tab went keep an empty row, and the mark on "gone" is cleared.
    // "archived" had a tab in project:2 alone, so this also shows that leaving reaches rows that
    // are not on screen.
    expect([state.tabIds, state.sets["project:1"], state.sets["project:2"]]).toEqual([
      ["a"],
      { tabIds: [], previewTabId: null },
      { tabIds: [], previewTabId: null },
    ]);
  });
});
