/**
 * The preferences store's code comes with the sidebar's body: pin lists the shared settings carry and
 * a chats section shown before it is here are applied once it came, each once and in the order they
 * came; a failed fetch is logged and the next one asks again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SETTINGS_SYNCED_EVENT } from "../../runtime/index.ts";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

/** The store's code arrives when the test lets it (`arrive`), or fails (`fail`), as a slow chunk would. */
const code = createCodeGate();
const fetched = vi.fn();

/** The boundary as a fresh page loads it, the store's code not fetched yet; its store writes nowhere. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("./store.ts", async (importOriginal: () => Promise<typeof import("./store.ts")>) => {
    fetched();
    const real = await code.arrival(importOriginal);
    const store = real.createSidebarPreferencesStore({
      storage: null,
      saveSettings: async () => ({ ok: true }),
    });
    const adopted = vi.spyOn(store.getState(), "adoptPinLists");
    real.setSidebarPreferencesStore(store);
    return { ...real, adopted };
  });
  return import("./lazyPreferences.ts");
}

const synced = (settings: Record<string, unknown>) =>
  window.dispatchEvent(new CustomEvent(SETTINGS_SYNCED_EVENT, { detail: { settings } }));

const preferences = async () => (await import("./store.ts")).sidebarPreferencesStore().getState();

let undo = () => {};
afterEach(() => {
  undo();
  code.arrive();
  vi.doUnmock("./store.ts");
  fetched.mockClear();
  vi.restoreAllMocks();
});

describe("the preferences store fetched on its first use", () => {
  it("fetches nothing until settings carry pin lists, then adopts each in the order they came", async () => {
    const boundary = await freshPage();
    undo = boundary.followSettingsPinLists();
    synced({ theme: "dark" });
    expect(fetched).not.toHaveBeenCalled();
    synced({ sidebarPinLists: [{ id: "a", name: "First" }] });
    synced({ sidebarPinLists: [{ id: "b", name: "Second" }] });
    code.arrive();
    await vi.waitFor(async () =>
      expect((await preferences()).pinLists).toEqual([{ id: "b", name: "Second" }]),
    );
    const { adopted } = (await import("./store.ts")) as unknown as { adopted: ReturnType<typeof vi.fn> };
    expect(adopted.mock.calls).toEqual([[[{ id: "a", name: "First" }]], [[{ id: "b", name: "Second" }]]]);
  });

  it("passes over a synced event without settings, and stops following on undo", async () => {
    const boundary = await freshPage();
    code.arrive();
    await boundary.withSidebarPreferences(() => undefined);
    const errors = vi.fn();
    window.addEventListener("error", errors);
    undo = boundary.followSettingsPinLists();
    window.dispatchEvent(new CustomEvent(SETTINGS_SYNCED_EVENT));
    expect(errors).not.toHaveBeenCalled();
    window.removeEventListener("error", errors);
    undo();
    synced({ sidebarPinLists: [{ id: "a", name: "After" }] });
    expect((await preferences()).pinLists).toEqual([]);
  });

  it("adopts pin lists at once once the code is here", async () => {
    const boundary = await freshPage();
    code.arrive();
    await boundary.withSidebarPreferences(() => undefined);
    undo = boundary.followSettingsPinLists();
    synced({ sidebarPinLists: [{ id: "a", name: "Now" }] });
    expect((await preferences()).pinLists).toEqual([{ id: "a", name: "Now" }]);
  });

  it("answers a use made while the code comes with its result once it came", async () => {
    const boundary = await freshPage();
    const shown = boundary.withSidebarPreferences(async (store) => {
      await store.getState().setShowChatsSection(false);
      return store.getState().showChatsSection;
    });
    code.arrive();
    await expect(shown).resolves.toBe(false);
  });

  it("logs a failed fetch and asks again with the next pin lists", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const boundary = await freshPage();
    undo = boundary.followSettingsPinLists();
    synced({ sidebarPinLists: [{ id: "a", name: "Lost" }] });
    code.fail(new Error("no code"));
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[sidebar] The shared pin lists were not taken:", expect.any(Error)),
    );
    code.hold();
    synced({ sidebarPinLists: [{ id: "b", name: "Kept" }] });
    code.arrive();
    await vi.waitFor(async () => expect((await preferences()).pinLists).toEqual([{ id: "b", name: "Kept" }]));
  });
});
