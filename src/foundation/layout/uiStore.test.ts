/*
 * Exercises the layout store through its public actions: main surfaces, the padding properties,
 * the docked tabs of the context panel, zone changes arriving from another window, and restoring
 * from localStorage. Each test gets a fresh store kept in memory and a fake clock starting at 1000
 * ms, because tab and directory eviction depend on when something was last touched. The tests that
 * wait for a write to localStorage switch back to real timers first. The document element and
 * localStorage outlive a single test, so the restoring tests clear localStorage before they write
 * to it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { syncContextSurfaceZonesFromStorage } from "./contextPanel/zoneSync.ts";
import { applyPaddingScale } from "./padding.ts";
import { createUiStore, type UiStoreApi } from "./uiStore.ts";

let store: UiStoreApi;
const DIR = "/p/app";
/**
 * Reads the state again on each call, since every update replaces the state object and a panel
 * kept from before an action would be stale.
 */
const panel = () => store.getState().contextPanelByDirectory[DIR];
const ids = () => panel()?.tabs.map((tab) => tab.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000);
  // A null storage keeps the store in memory, so nothing leaks through localStorage from one test
  // to the next.
  store = createUiStore({ storage: null });
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock on by 10 ms so that consecutive touches get distinct times; with equal
 * times the least recently touched entry would be undefined.
 */
const tick = () => vi.setSystemTime(Date.now() + 10);

describe("main surfaces", () => {
  it("keeps surfaces exclusive and counts archive openings", () => {
    const s = store.getState();
    s.setRunOverviewKey("run-1");
    s.setArchivePageOpen(true);
    // Opening the page while it is already open still counts, which is why two calls give 2.
    // Closing it later leaves the count alone.
    s.setArchivePageOpen(true);
    expect(store.getState()).toMatchObject({
      isArchivePageOpen: true,
      archivePageOpenCount: 2,
      runOverviewKey: null,
    });
    s.setArchivePageOpen(false);
    expect(store.getState()).toMatchObject({ isArchivePageOpen: false, archivePageOpenCount: 2 });
  });

  it("refuses the overview while the feature is unavailable, with the archive left open", () => {
    store.getState().setArchivePageOpen(true);
    const before = store.getState();
    store.getState().setOverviewOpen(true);
    // Identity is compared, not content: the refused call must return before any write, so the
    // state object itself stays the same and the archive is not closed on the way.
    expect(store.getState()).toBe(before);
    store.setState({ overviewFeatureAvailable: true });
    store.getState().setOverviewOpen(true);
    expect(store.getState()).toMatchObject({ isOverviewOpen: true, isArchivePageOpen: false });
  });

  it("closeMainSurfaces notifies nobody when nothing is open and clears a run overview", () => {
    const listener = vi.fn();
    store.subscribe(listener);
    store.getState().closeMainSurfaces();
    expect(listener).not.toHaveBeenCalled();
    store.getState().setRunOverviewKey("r");
    store.getState().closeMainSurfaces();
    expect(store.getState().runOverviewKey).toBeNull();
    // One call comes from opening the run overview and one from closing it; the first
    // closeMainSurfaces added none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe("applyPadding", () => {
  const props = [
    "--padding-scale",
    "--line-height-tight",
    "--line-height-normal",
    "--line-height-relaxed",
    "--line-height-loose",
  ];
  const read = () => props.map((name) => document.documentElement.style.getPropertyValue(name));
  // At 120 the spacing scale is the square root of 1.2 and the line height factor is 1 + 0.2 *
  // 0.15 = 1.03, so the loose height is 2 * 1.03 = 2.060. At 80 the factor is 0.97, which gives
  // 1.940.
  it.each([
    [120, ["1.0954451150103321", "1.288", "1.545", "1.674", "2.060"]],
    [80, ["0.8944271909999159", "1.212", "1.455", "1.576", "1.940"]],
  ])("at %i sets the scale and line heights", (padding, expected) => {
    applyPaddingScale(padding);
    expect(read()).toEqual(expected);
  });
  it("at 100 removes the five properties", () => {
    // Sets the properties first, so that the empty strings read below prove a removal and not
    // merely that nothing was ever written.
    applyPaddingScale(120);
    store.setState({ padding: 100 });
    store.getState().applyPadding();
    expect(read()).toEqual(["", "", "", "", ""]);
  });
});

describe("context panel", () => {
  it("replaces a preview tab in place and keeps a normal tab normal", () => {
    const s = store.getState();
    s.openContextPanelTab(DIR, { mode: "diff" });
    s.openContextPanelTab(DIR, { mode: "file", targetPath: "/p/app/a.ts", preview: true });
    s.openContextPanelTab(DIR, { mode: "file", targetPath: "/p/app/b.ts" });
    s.openContextPanelTab(DIR, { mode: "file", targetPath: "/p/app/c.ts", preview: true });
    // The preview of c.ts took the slot of the preview of a.ts, between diff and b.ts, instead of
    // being appended at the end.
    expect(ids()).toEqual(["diff", "file:/p/app/c.ts", "file:/p/app/b.ts"]);
    // Asking for a preview of a tab that is already normal must not demote it, or the next preview
    // would replace it. The opposite direction works: opening c.ts without the preview option
    // makes its tab normal.
    s.openContextPanelTab(DIR, { mode: "file", targetPath: "/p/app/b.ts", preview: true });
    expect(panel()?.tabs.find((tab) => tab.id === "file:/p/app/b.ts")?.preview).toBe(false);
    s.openContextPanelTab(DIR, { mode: "file", targetPath: "/p/app/c.ts" });
    expect(panel()?.tabs.find((tab) => tab.id === "file:/p/app/c.ts")?.preview).toBe(false);
    expect(store.getState().contextEditorVisible).toBe(true);
  });

  it("drops the bare file tab for a file and brings it back when the last active file closes", () => {
    const s = store.getState();
    s.openContextSurface(DIR, "file");
    expect(ids()).toEqual(["file"]);
    s.openContextFile(DIR, "/p/app/a.ts");
    expect(ids()).toEqual(["file:/p/app/a.ts"]);
    // Closing the last file leaves the bare file tab active and the zone open, so the editor does
    // not vanish with its last file.
    s.closeContextPanelTab(DIR, "file:/p/app/a.ts");
    expect(ids()).toEqual(["file"]);
    expect(panel()).toMatchObject({ activeTabId: "file", isOpen: true });
  });

  it("closes the zone when the last tab of the active mode closes, even with other modes docked", () => {
    const s = store.getState();
    s.openContextPanelTab(DIR, { mode: "notes" });
    s.openContextPanelTab(DIR, { mode: "diff" });
    // The notes tab stays docked but is not activated in place of diff: the zone closes with no
    // active tab.
    s.closeContextPanelTab(DIR, "diff");
    expect(panel()).toMatchObject({ isOpen: false, activeTabId: null });
    expect(ids()).toEqual(["notes"]);
  });

  it("opens a tracker item behind the fixed pr tab, and refuses a blank url", () => {
    const s = store.getState();
    const listener = vi.fn();
    const off = store.subscribe(listener);
    expect(s.openTrackerItem(DIR, { url: "  ", key: "ENG-1" })).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    off();
    // The url is given with surrounding spaces, and the tab's id is built from the key and not
    // from the url. The pr tab appears in front of it although nobody opened it.
    const id = s.openTrackerItem(DIR, { url: " https://t.example/ENG-1 ", key: "ENG-1", label: "Fix" });
    expect(id).toBe("pr:tracker:ENG-1");
    expect(ids()).toEqual(["pr", "pr:tracker:ENG-1"]);
    expect(panel()).toMatchObject({ activeTabId: id, isOpen: true });
    // With a tracker tab docked, a request to close the pr tab leaves it in place, and the blank
    // id matches nothing.
    s.closeContextPanelTabs(DIR, ["pr", " "]);
    expect(ids()).toEqual(["pr", "pr:tracker:ENG-1"]);
  });

  it("evicts the oldest non-active tab of a mode over the cap", () => {
    const s = store.getState();
    for (let i = 0; i < 10; i++) {
      tick();
      s.openContextPanelTab(DIR, { mode: "diff", targetPath: `/p/app/${i}` });
    }
    tick();
    // Tab 0 was opened first, at 1010, but is touched again at 1110 and becomes active. When the
    // eleventh tab arrives at 1120, tab 1 is therefore the oldest candidate and goes.
    s.setActiveContextPanelTab(DIR, "diff:/p/app/0");
    tick();
    // Without reveal the new tab is docked but not activated, so tab 0 is still the active one at
    // the end.
    s.openContextPanelTab(DIR, { mode: "diff", targetPath: "/p/app/new" }, { reveal: false });
    expect(ids()).toHaveLength(10);
    expect(ids()).toContain("diff:/p/app/0");
    expect(ids()).not.toContain("diff:/p/app/1");
    expect(panel()?.activeTabId).toBe("diff:/p/app/0");
  });

  it("keeps 20 directories, evicting the least recently touched", () => {
    // One directory more than the 20 that are kept; the first was touched longest ago and drops
    // out.
    for (let i = 0; i < 21; i++) {
      tick();
      store.getState().openContextSurface(`/d/${i}`, "notes");
    }
    const keys = Object.keys(store.getState().contextPanelByDirectory);
    expect(keys).toHaveLength(20);
    expect(keys).not.toContain("/d/0");
  });

  it("toggles the terminal zone off and back on to its latest tab", () => {
    const s = store.getState();
    s.openContextSurface(DIR, "terminal");
    expect(panel()?.zones.bottom).toMatchObject({ isOpen: true, activeTabId: "terminal" });
    // Opening the surface that is already showing acts as a toggle and closes its zone; the third
    // call brings it back.
    s.openContextSurface(DIR, "terminal");
    expect(panel()?.zones.bottom.isOpen).toBe(false);
    s.openContextSurface(DIR, "terminal");
    expect(panel()?.zones.bottom).toMatchObject({ isOpen: true, activeTabId: "terminal" });
  });

  it.each([
    ["the first one", "browser:https://a.example"],
    ["the second one", "browser:https://b.example"],
  ])("reopens a surface at its most recently touched tab when that is %s", (_name, touched) => {
    vi.useFakeTimers();
    try {
      const s = store.getState();
      vi.setSystemTime(1_000);
      s.openContextPreview(DIR, "https://a.example");
      vi.setSystemTime(2_000);
      s.openContextPreview(DIR, "https://b.example");
      vi.setSystemTime(3_000);
      // This touch at 3000 decides the outcome. For the first address it outranks the second one's
      // opening at 2000, so neither the tab order nor the opening time alone would pass both
      // cases.
      s.setActiveContextPanelTab(DIR, touched);
      s.closeContextZone(DIR, "right");
      vi.setSystemTime(4_000);
      s.openContextSurface(DIR, "browser");
      expect(panel()).toMatchObject({ isOpen: true, activeTabId: touched });
    } finally {
      vi.useRealTimers();
    }
  });

  it("never creates an empty chat surface and ignores an empty directory", () => {
    store.getState().openContextSurface(DIR, "chat");
    store.getState().openContextSurface("  ", "notes");
    expect(store.getState().contextPanelByDirectory).toEqual({});
  });

  it("moves the active tab along when its mode changes zone", () => {
    const s = store.getState();
    s.openContextSurface(DIR, "terminal");
    // The terminal starts in the bottom zone. Moving its mode takes the active tab along, so the
    // right zone opens with it and the bottom one is left closed and empty.
    s.moveContextSurfaceToZone("terminal", "right");
    expect(panel()).toMatchObject({ isOpen: true, activeTabId: "terminal" });
    expect(panel()?.zones.bottom).toMatchObject({ isOpen: false, activeTabId: null });
  });
});

describe("zone map between windows", () => {
  // Browsers send storage events only to the windows that did not do the writing, so the test
  // dispatches one by hand to play the other window.
  const fire = (key: string, newValue: string) =>
    window.dispatchEvent(new StorageEvent("storage", { key, newValue }));

  it("moves only the modes whose zone changed", () => {
    // Done before the spy is installed, so that the spy records only the moves the sync makes.
    store.getState().moveContextSurfaceToZone("diff", "left");
    const move = vi.spyOn(store.getState(), "moveContextSurfaceToZone");
    const off = syncContextSurfaceZonesFromStorage(store);
    // A foreign key, text that does not parse and a zone map that is an array must all be ignored
    // without a throw or a move.
    fire("other", JSON.stringify({ state: { contextSurfaceZones: { terminal: "right" } } }));
    fire("ui-store", "{not json");
    fire("ui-store", JSON.stringify({ state: { contextSurfaceZones: [] } }));
    expect(move).not.toHaveBeenCalled();
    fire(
      "ui-store",
      JSON.stringify({ state: { contextSurfaceZones: { terminal: "right", diff: "left", bogus: "left" } } }),
    );
    // Diff is already on the left and bogus is no known mode, which leaves the terminal as the
    // single move.
    expect(move.mock.calls).toEqual([["terminal", "right"]]);
    off();
  });
});

describe("restoring a stored layout", () => {
  // An older layout's upgrade is code fetched when such a layout is first read: here before these run.
  beforeAll(async () => {
    await import("./migrate.ts");
  });

  it("migrates an old snapshot, restores good fields and drops malformed ones", () => {
    localStorage.clear();
    // The snapshot carries the current version, so it goes straight to the merge step, which sorts
    // out each field by itself: the padding of the wrong kind, the open command palette, the tab
    // with a numeric mode and the unknown field do not come through.
    localStorage.setItem(
      "ui-store",
      JSON.stringify({
        version: 30,
        state: {
          isSidebarOpen: false,
          padding: "wide",
          isCommandPaletteOpen: true,
          contextPanelByDirectory: {
            "/p": { tabs: [{ mode: "notes" }, { mode: 4 }], activeTabId: "notes", isOpen: true },
          },
          contextZoneSizes: { right: 99999, left: "x" },
          unknownField: 1,
        },
      }),
    );
    const restored = createUiStore({ storage: localStorage }).getState();
    expect(restored).toMatchObject({ isSidebarOpen: false, padding: 100, isCommandPaletteOpen: false });
    expect(restored.contextPanelByDirectory["/p"]?.tabs.map((tab) => tab.id)).toEqual(["notes"]);
    // The right size is cut from 99999 to the upper limit of 1400, and the left one is dropped
    // because it is not a number.
    expect(restored.contextZoneSizes).toEqual({ right: 1400 });
    expect(restored).not.toHaveProperty("unknownField");
  });

  it("keeps the choice never to be asked before deletions across a reload", async () => {
    // The timeout below has to elapse for real; under the fake clock installed before each test
    // its promise would never resolve.
    vi.useRealTimers();
    localStorage.clear();
    const first = createUiStore({ storage: localStorage });
    expect(first.getState().showDeletionDialog).toBe(true);
    first.getState().setShowDeletionDialog(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(createUiStore({ storage: localStorage }).getState().showDeletionDialog).toBe(false);
  });

  it("writes the migrated snapshot back at version 30", async () => {
    vi.useRealTimers();
    localStorage.clear();
    localStorage.setItem("ui-store", JSON.stringify({ version: 10, state: { terminalFontSize: 13 } }));
    // Read right after creation, so this holds only if the upgrade ran synchronously, with its
    // code already loaded.
    expect(createUiStore({ storage: localStorage }).getState().terminalFontSize).toBe(14);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(JSON.parse(localStorage.getItem("ui-store") ?? "{}")).toMatchObject({
      version: 30,
      state: { terminalFontSize: 14 },
    });
  });
});
