/*
 * Checks migrateUiStore by feeding it small snapshots with a version number and looking at the
 * state that comes back. Many cases sit on the last version a step still applies to, or the first
 * it leaves alone, such as a terminal font of 13 at v10 and v11. Others cover the old auto-save
 * key, the context panels and input of wrong types.
 */
import { describe, expect, it } from "vitest";
import { LEGACY_AUTO_SAVE_KEY, migrateUiStore } from "./migrate.ts";

/**
 * Always passes a storage function, so a case that gives no storage reads undefined instead of
 * falling through to window.localStorage.
 */
const run = (state: Record<string, unknown>, version: number, storage?: Storage) =>
  migrateUiStore(state, version, { storage: () => storage }) as Record<string, unknown>;

describe("ui-store migration", () => {
  it.each([
    ["v10 terminal 13 → 14", { terminalFontSize: 13 }, 10, { terminalFontSize: 14 }],
    ["v11 keeps terminal 13", { terminalFontSize: 13 }, 11, { terminalFontSize: 13 }],
    ["v29 without wide flag → default width", {}, 29, { chatWidth: "default" }],
    ["v29 wide flag → full width", { wideChatLayoutEnabled: true }, 29, { chatWidth: "full" }],
    ["v27 editor 13 → default", { editorFontSize: 13 }, 27, { editorFontSize: 14 }],
    ["v28 tree 240 → default", { contextEditorTreeWidth: 240 }, 28, { contextEditorTreeWidth: 260 }],
    ["v29 keeps tree 240", { contextEditorTreeWidth: 240 }, 29, { contextEditorTreeWidth: 240 }],
    ["v4 overrides become {}", { shortcutOverrides: "x" }, 4, { shortcutOverrides: {} }],
    ["v7 git mode falls back", { gitChangesViewMode: "grid" }, 7, { gitChangesViewMode: "flat" }],
    [
      "v11 auto controls → right",
      { desktopWindowControlsPosition: "auto" },
      11,
      { desktopWindowControlsPosition: "right" },
    ],
    ["v22 table wrap on", { tableCellWrap: false }, 22, { tableCellWrap: true }],
    ["tool json view normalised", { toolJsonViewMode: "pretty" }, 30, { toolJsonViewMode: "summary" }],
  ])("%s", (_name, state, version, expected) => {
    // The state is copied because the migration changes its argument. toMatchObject compares only
    // the listed fields, as a run also fills in many others.
    expect(run({ ...state }, version)).toMatchObject(expected);
  });

  it("folds the old memory limits into the message limit (presets do not count)", () => {
    // 120 is one of the old presets and is passed over, so the active-session limit of 150 becomes
    // the message limit; the viewport limit is only deleted.
    const out = run({ memoryLimitHistorical: 120, memoryLimitActiveSession: 150, memoryLimitViewport: 3 }, 2);
    expect(out.messageLimit).toBe(150);
    for (const key of ["memoryLimitHistorical", "memoryLimitActiveSession", "memoryLimitViewport"]) {
      expect(out).not.toHaveProperty(key);
    }
  });

  it("drops shortcut overrides before v18 and the wide-layout flag before v30", () => {
    const out = run({ shortcutOverrides: { new_chat: "mod+n" }, wideChatLayoutEnabled: false }, 17);
    expect(out).not.toHaveProperty("shortcutOverrides");
    expect(out).not.toHaveProperty("wideChatLayoutEnabled");
  });

  it.each([
    ["0", true],
    ["false", false],
    [null, true],
  ])("takes the old auto-save key %s → %s and removes it", (stored, expected) => {
    // Clearing first keeps a key left by an earlier row from deciding the null row. Only the exact
    // text "false" turns auto-save off, so "0" counts as on.
    localStorage.clear();
    if (stored !== null) localStorage.setItem(LEGACY_AUTO_SAVE_KEY, stored);
    expect(run({}, 12, localStorage).autoSaveEnabled).toBe(expected);
    expect(localStorage.getItem(LEGACY_AUTO_SAVE_KEY)).toBeNull();
  });

  it("falls back to auto-save on when storage throws", () => {
    // getItem is enough here, since the throw ends the read before removeItem would be reached.
    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
    } as unknown as Storage;
    expect(run({}, 12, broken).autoSaveEnabled).toBe(true);
  });

  it("turns retired preview tabs into browser tabs and drops a second one", () => {
    const out = run(
      {
        contextPanelByDirectory: {
          "/p": {
            tabs: [
              { id: "preview", mode: "preview" },
              { id: "preview-2", mode: "preview" },
              { id: "preview:x", mode: "preview", dedupeKey: " http://localhost:5173 " },
            ],
            activeTabId: "preview",
            widthByMode: { preview: 500 },
          },
        },
      },
      13,
    );
    const panel = (
      out.contextPanelByDirectory as Record<string, { tabs: Array<{ id: string }>; activeTabId: string }>
    )["/p"];
    // The first two tabs have neither dedupeKey nor targetPath, so both map to the id "browser"
    // and the second is dropped. The third keeps its own id, built from the trimmed dedupeKey.
    expect(panel?.tabs.map((tab) => tab.id)).toEqual(["browser", "browser:http://localhost:5173"]);
    expect(panel?.activeTabId).toBe("browser");
    // The width of 500 moves from preview to browser, whose default zone is "right".
    expect(out.contextZoneSizes).toEqual({ right: 500 });
  });

  it("takes zone sizes from the most recently touched panel that has one", () => {
    const out = run(
      {
        contextPanelByDirectory: {
          "/old": { tabs: [{ mode: "diff" }], activeTabId: "diff", widthByMode: { diff: 700 }, touchedAt: 1 },
          "/new": { tabs: [{ mode: "diff" }], activeTabId: "diff", sizeByZone: { bottom: 50 }, touchedAt: 5 },
          "/none": { tabs: [], touchedAt: 9 },
        },
      },
      25,
    );
    // "/none" was touched last but has no size to offer, so "/new" wins over "/old". Its 50 is
    // raised to the bottom minimum of 140, and the 700 of "/old" is not merged in.
    expect(out.contextZoneSizes).toEqual({ bottom: 140 });
  });

  it("keeps only valid zones in the zone map", () => {
    // "top" is no zone and 3 is no string, so only the terminal entry survives. At v30 no
    // versioned step runs, which shows that this cleanup happens on each migration.
    const out = run({ contextSurfaceZones: { terminal: "right", file: "top", diff: 3 } }, 30);
    expect(out.contextSurfaceZones).toEqual({ terminal: "right" });
  });

  it.each([null, 3, "text", [1, 2]])("hands a non-object (%j) back as it was", (value) => {
    // toBe checks identity: the very same value comes back, arrays included.
    expect(migrateUiStore(value, 1)).toBe(value);
  });

  it("survives a v0 snapshot full of wrong types", () => {
    const out = run(
      {
        notificationTemplates: 7,
        contextPanelByDirectory: [1],
        workStatusSectionOrder: ["git", 4, "git", "pinned"],
        contextRailOrder: ["a", " ", 5],
        mobileWorkspaceTabOrder: "x",
      },
      0,
    );
    expect(out.notificationTemplates).toMatchObject({ completion: { title: expect.any(String) } });
    expect(out.contextPanelByDirectory).toEqual({});
    // The number and the unknown leftovers are gone, the missing sections are filled in, and
    // "pinned" appears once, ahead of "session".
    expect(out.workStatusSectionOrder).toEqual([
      "repository",
      "usage",
      "contextSources",
      "telemetry",
      "subagents",
      "tasks",
      "workflows",
      "mcp",
      "pinned",
      "session",
    ]);
    expect(out.contextRailOrder).toEqual(["a"]);
    expect(out.mobileWorkspaceTabOrder).toEqual([]);
    // The flag was absent from the snapshot, and the step for versions before 21 writes it as
    // false.
    expect(out.workStatusHiddenSectionsExplicit).toBe(false);
  });
});
