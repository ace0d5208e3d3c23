/*
 * Exercises the tab functions directly, then the reading of stored panels, and last the store
 * actions built on them. Many expectations use identity or a silent listener, since callers rely
 * on an unchanged panel coming back as the same object and on idle actions writing nothing. The
 * direct tests mostly pass small explicit times, because touch times decide which tab is capped or
 * becomes active.
 */
import { describe, expect, it, vi } from "vitest";
import { createUiStore, resetUiStoreForRuntimeSwitch } from "../uiStore.ts";
import { sanitizeContextPanelByDirectory } from "./sanitize.ts";
import {
  capContextPanelTabsPerMode,
  createContextPanelTab,
  rerootContextPanelFileTabs,
  upsertContextPanelTab,
} from "./tabs.ts";
import { emptyContextPanel } from "./types.ts";

describe("tab records", () => {
  // Each row holds a name, the descriptor, the expected id and the expected diff scope. For
  // "/p//a/./b.ts" the normalised path serves as the key, which gives `file:/p/a/b.ts`.
  it.each([
    ["browser default", { mode: "browser" }, "browser", null],
    ["browser with key", { mode: "browser", dedupeKey: " http://x " }, "browser:http://x", null],
    ["file path normalised", { mode: "file", targetPath: "/p//a/./b.ts" }, "file:/p/a/b.ts", null],
    [
      "staged diff falls back to the staged scope",
      { mode: "diff", stagedDiff: true, diffScope: "bogus" },
      "diff",
      "staged",
    ],
    ["valid scope wins", { mode: "diff", stagedDiff: true, diffScope: "commit" }, "diff", "commit"],
    ["the last turn is a scope of its own", { mode: "diff", diffScope: "turn" }, "diff", "turn"],
    ["the older unstaged scope reads as working", { mode: "diff", diffScope: "unstaged" }, "diff", "working"],
  ])("%s", (_name, descriptor, id, scope) => {
    const tab = createContextPanelTab(descriptor);
    expect(tab.id).toBe(id);
    expect(tab.diffScope).toBe(scope);
  });

  // Values a mode has no use for are dropped when the tab is created, so a notes tab ends up with
  // neither an owner nor a target directory.
  it("keeps preview only for files and the owner only where a mode has one", () => {
    expect(createContextPanelTab({ mode: "diff", preview: true }).preview).toBe(false);
    expect(createContextPanelTab({ mode: "notes", ownerSessionId: "s" }).ownerSessionId).toBeNull();
    expect(createContextPanelTab({ mode: "browser", ownerSessionId: " s " }).ownerSessionId).toBe("s");
    expect(createContextPanelTab({ mode: "notes", targetDirectory: "/x" }).targetDirectory).toBeNull();
  });

  it("caps a mode but never drops the fixed pr tab or the protected one; equal times go in list order", () => {
    // The touch times are 1, 1, 5 and 5. Only the first tab has no target path, which is what
    // makes it the fixed one.
    const tabs = ["pr", "pr:a", "pr:b", "pr:c"].map((dedupe, index) =>
      createContextPanelTab(
        dedupe === "pr"
          ? { mode: "pr" }
          : { mode: "pr", dedupeKey: dedupe.slice(3), targetPath: `https://t/${dedupe}` },
        index < 2 ? 1 : 5,
      ),
    );
    const kept = capContextPanelTabsPerMode(tabs, 2, "pr:b");
    // Two over the cap: the fixed and the protected tab stay, so pr:a and pr:c go.
    expect(kept.map((tab) => tab.id)).toEqual(["pr", "pr:b"]);
    // Four tabs under a cap of 10 lose nothing, and the same array comes back instead of a copy.
    expect(capContextPanelTabsPerMode(tabs, 10, null)).toBe(tabs);
  });

  it("an unrevealed upsert keeps the zone's active tab and its closed state", () => {
    const zones = {};
    let panel = upsertContextPanelTab(emptyContextPanel(0), { mode: "notes" }, zones, { now: 1 });
    // Closes the right zone by hand while `notes` stays its active tab, so the next upsert can
    // show that neither is disturbed.
    panel = { ...panel, isOpen: false };
    panel = upsertContextPanelTab(panel, { mode: "pages", targetPath: "page-1", label: "One" }, zones, {
      reveal: false,
      now: 2,
    });
    expect(panel).toMatchObject({ isOpen: false, activeTabId: "notes" });
    // The same mode and path give the id `pages:page-1` again, so the existing tab is updated in
    // place and its label is trimmed.
    panel = upsertContextPanelTab(panel, { mode: "pages", targetPath: "page-1", label: " Renamed " }, zones, {
      reveal: false,
      now: 3,
    });
    expect(panel.tabs.find((tab) => tab.id === "pages:page-1")?.label).toBe("Renamed");
  });
});

describe("re-rooting file tabs", () => {
  const panelWith = (...paths: string[]) => {
    let panel = emptyContextPanel(0);
    for (const path of paths)
      panel = upsertContextPanelTab(panel, { mode: "file", targetPath: path }, {}, { now: 1 });
    return panel;
  };

  it("moves paths under the old root, drops an unmoved duplicate and follows the active tab", () => {
    const panel = panelWith("/new/a.ts", "/old/a.ts", "/older/b.ts", "/old");
    // "/old/a.ts" becomes "/new/a.ts" and displaces the tab that already had that id.
    // "/older/b.ts" merely shares leading letters with "/old" and stays, while "/old" itself
    // becomes "/new".
    const moved = rerootContextPanelFileTabs({ ...panel, activeTabId: "file:/old/a.ts" }, "/old", "/new", 9);
    expect(moved.tabs.map((tab) => tab.id)).toEqual(["file:/new/a.ts", "file:/older/b.ts", "file:/new"]);
    expect(moved.activeTabId).toBe("file:/new/a.ts");
  });

  it("compares drive paths without case and returns the same panel when nothing moved", () => {
    const panel = panelWith("C:/Repo/src/x.ts");
    // The root matches despite its different case, and the remainder "src/x.ts" is taken from the
    // tab's own path.
    expect(rerootContextPanelFileTabs(panel, "c:/repo", "D:/work").tabs[0]?.targetPath).toBe(
      "D:/work/src/x.ts",
    );
    expect(rerootContextPanelFileTabs(panel, "/elsewhere", "/x")).toBe(panel);
  });
});

describe("persisted panels", () => {
  // Covers one readable panel with damaged parts and two entries to drop: an empty key and a value
  // that is not an object. The string "true" is not the boolean, so `isOpen` must read as false.
  const stored = {
    "/p/": {
      tabs: [
        { mode: "browser", dedupeKey: "http://a" },
        { mode: "browser", dedupeKey: "http://a", label: "second" },
        { mode: "nonsense" },
        "junk",
      ],
      activeTabId: "browser:http://a",
      zones: { left: { isOpen: true, expanded: "yes", activeTabId: "missing" } },
      isOpen: "true",
    },
    "": { tabs: [] },
    "/q": 5,
  };

  it("keeps the first of two equal ids and drops what it cannot read", () => {
    const panels = sanitizeContextPanelByDirectory(stored);
    expect(Object.keys(panels)).toEqual(["/p"]);
    // The second browser tab has the label "second", so a single null label proves that the first
    // one was kept.
    expect(panels["/p"]?.tabs.map((tab) => tab.label)).toEqual([null]);
    expect(panels["/p"]).toMatchObject({ isOpen: false, activeTabId: "browser:http://a" });
    expect(panels["/p"]?.zones.left).toEqual({ isOpen: true, expanded: false, activeTabId: null });
  });

  it("drops browser tabs inside the code editor's webview", () => {
    // The stored panel has no `mode` of its own, so the one-tab fallback does not step in when all
    // tabs are dropped.
    expect(sanitizeContextPanelByDirectory(stored, null, { dropBrowserTabs: true })["/p"]?.tabs).toEqual([]);
  });

  it("rebuilds the old one-tab layout", () => {
    // Without a `tabs` array the panel's own fields describe the tab, and the explicit key "k"
    // takes precedence over the path in its id.
    const panels = sanitizeContextPanelByDirectory({
      "/p": { mode: "diff", targetPath: "/p/a", dedupeKey: "k" },
    });
    expect(panels["/p"]).toMatchObject({
      activeTabId: "diff:k",
      tabs: [{ mode: "diff", targetPath: "/p/a" }],
    });
  });
});

describe("store actions that change nothing write nothing", () => {
  it.each([
    [
      "activating the open active tab",
      (s: ReturnType<ReturnType<typeof createUiStore>["getState"]>) =>
        s.setActiveContextPanelTab("/p", "notes"),
    ],
    [
      "activating an unknown tab",
      (s: ReturnType<ReturnType<typeof createUiStore>["getState"]>) =>
        s.setActiveContextPanelTab("/p", "nope"),
    ],
    [
      "reordering onto itself",
      (s: ReturnType<ReturnType<typeof createUiStore>["getState"]>) =>
        s.reorderContextPanelTabs("/p", "notes", "notes"),
    ],
    [
      "closing an unknown tab",
      (s: ReturnType<ReturnType<typeof createUiStore>["getState"]>) => s.closeContextPanelTab("/p", "nope"),
    ],
    [
      "moving a mode to its zone",
      (s: ReturnType<ReturnType<typeof createUiStore>["getState"]>) =>
        s.moveContextSurfaceToZone("terminal", "bottom"),
    ],
  ])("%s", (_name, act) => {
    const store = createUiStore({ storage: null });
    // Brings the store to the state in which every action of the table is idle: `notes` open and
    // active, the terminal docked at the bottom. The listener is added afterwards, so these writes
    // are not counted.
    store.getState().openContextSurface("/p", "notes");
    store.getState().moveContextSurfaceToZone("terminal", "bottom");
    const listener = vi.fn();
    store.subscribe(listener);
    act(store.getState());
    expect(listener).not.toHaveBeenCalled();
  });

  it("a diff of another directory reopens for the panel's own directory", () => {
    const store = createUiStore({ storage: null });
    store.getState().openContextPanelTab("/p", {
      mode: "diff",
      targetPath: "x",
      targetDirectory: "/wt",
      diffScope: "branch",
    });
    // The tab outlives the closing of the panel, so the reopened diff is the same `diff:x`: its
    // scope is kept, but its target directory is cleared.
    store.getState().closeContextPanel("/p");
    store.getState().openContextSurface("/p", "diff");
    const panel = store.getState().contextPanelByDirectory["/p"];
    expect(panel?.activeTabId).toBe("diff:x");
    expect(panel?.tabs.find((tab) => tab.id === "diff:x")).toMatchObject({
      targetDirectory: null,
      diffScope: "branch",
    });
  });

  it("a runtime switch closes the guest page and forgets provider logos only", () => {
    const store = createUiStore({ storage: null });
    // The padding stands for a setting that must outlast the switch, in contrast to the logos and
    // the guest page.
    store.setState({ customProviderLogos: { a: "x" }, padding: 120 });
    store.getState().setOpenGuestPage("guest-1");
    resetUiStoreForRuntimeSwitch(store);
    expect(store.getState()).toMatchObject({ openGuestPageId: null, customProviderLogos: {}, padding: 120 });
  });
});
