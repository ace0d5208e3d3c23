/*
 * Runs the preferences store on an in-memory storage and checks what goes in and out of it. The
 * cases cover reading an old stored state through `migrate` and `merge`, mirroring two preferences
 * into the shared settings, and leaving the manager's fields out of the saved text. Each case
 * builds its own store, so no state passes between them.
 */
import { describe, expect, it, vi } from "vitest";
import { createSidebarPreferencesStore, SIDEBAR_PREFERENCES_KEY } from "./store.ts";

/**
 * Exposes `map` next to the storage methods so that a case can read the saved text directly.
 */
function memory(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
    map,
  };
}

describe("SidebarPreferencesStore", () => {
  it("migrates an old stored version and repairs its section list", async () => {
    const stored = {
      state: {
        projectSortOrder: "recent",
        displayMode: "x",
        sections: [
          { kind: "builtin", id: "projects" },
          { kind: "builtin", id: "projects" },
        ],
      },
      version: 2,
    };
    const storage = memory({ [SIDEBAR_PREFERENCES_KEY]: JSON.stringify(stored) });
    const store = createSidebarPreferencesStore({ storage });
    await store.persist.rehydrate();
    const state = store.getState();
    expect(state.projectSortOrder).toBe("manual");
    expect("displayMode" in state).toBe(false);
    // The repeated "projects" entry counts once and keeps its first place; the four missing
    // builtins are added after it.
    expect(state.sections.map((s) => s.id)).toEqual(["projects", "pages", "chats", "pinned", "work"]);
  });

  it("saves pin lists and the chats section to the shared settings, logs a failed save", async () => {
    // One mock answers both ways: ok for pin lists, not ok once the changes hold
    // `sidebarShowChatsSection`.
    const saveSettings = vi.fn(async (changes: Record<string, unknown>) => ({
      ok: !("sidebarShowChatsSection" in changes),
    }));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = createSidebarPreferencesStore({ storage: memory(), saveSettings });
    store.getState().setPinLists([{ id: "l1", name: "Reviews" }]);
    await store.getState().setShowChatsSection(false);
    expect(saveSettings).toHaveBeenCalledWith({ sidebarPinLists: [{ id: "l1", name: "Reviews" }] });
    expect(warn).toHaveBeenCalledWith("Failed to save the shown Chats section:", expect.any(Error));
    expect(store.getState().showChatsSection).toBe(false);
    warn.mockRestore();
  });

  it("does not persist the sections manager's state", async () => {
    const storage = memory();
    const store = createSidebarPreferencesStore({ storage });
    store.getState().openManager(null);
    store.getState().setSessionBatchSize(25);
    // The store writes through a deferred storage, so the map is read only after a real wait.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const saved = JSON.parse(storage.map.get(SIDEBAR_PREFERENCES_KEY) ?? "{}");
    expect(saved.state.sessionBatchSize).toBe(25);
    expect(saved.state.managerOpen).toBeUndefined();
  });
});
