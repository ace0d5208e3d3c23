/**
 * Pin lists reach the host's shared settings through the real settings save and come back on the
 * next load: the host's PUT "/api/config/settings" writes its settings file, a fresh page adopts it.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { testHostOptions } from "../../../e2e/support/host-options.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import { SETTINGS_FILE } from "../../../host/services/settings/settings-file.ts";
import { type RunningHost, startHost } from "../../../host/server.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { flushSettings, saveSettings, syncSharedSettings } from "../../runtime/settings/sharedSettings.ts";
import { createSidebarPreferencesStore, installPinListsSync, MAX_PIN_LISTS } from "../preferences/store.ts";
import { createPinList } from "./createPinList.ts";

/**
 * One host and one folder serve the whole file, so settings written by one test are still there
 * for the next.
 */
let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

// The order matters: the host needs the folder to start in, and the runtime needs the host's URL
// before any settings call is made.
beforeAll(async () => {
  temp = await makeTempDir("qv-pin-lists-");
  host = await startHost(testHostOptions(temp.path));
  switchRuntime({ apiBaseUrl: host.url, runtimeKey: "local" });
});
// The host is closed before its folder is removed. The optional calls cover a setup that failed
// before either was assigned.
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A storage of its own for each store. Since nothing is shared between two pages here, a list that
 * shows up on the second one must have come from the host.
 */
const memory = () => {
  const map = new Map<string, string>();
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
};
/**
 * Stands for a page load: a new store with empty storage, wired to the real settings save.
 */
const newPage = () => createSidebarPreferencesStore({ storage: memory(), saveSettings });
/**
 * Reads the file anew at each call, so polling sees later writes.
 */
const settingsFile = async () =>
  JSON.parse(await readFile(join(temp.path, "data", SETTINGS_FILE), "utf8")) as Record<string, unknown>;

describe("pin lists in the shared settings", () => {
  it("saves a created list to the host's settings file and adopts it on the next page's load", async () => {
    const first = newPage();
    const list = createPinList("  Reviews  ", first);
    expect(list).toMatchObject({ name: "Reviews" });
    // Sends the pending save now; the check after it still polls, as it looks at the file itself.
    await flushSettings();
    await vi.waitFor(async () =>
      expect((await settingsFile()).sidebarPinLists).toEqual([{ id: list!.id, name: "Reviews" }]),
    );

    const reloaded = newPage();
    const undo = installPinListsSync(() => reloaded);
    try {
      // Shows that the list is not there before the sync, so the next check can only pass through
      // the host's settings.
      expect(reloaded.getState().pinLists).toEqual([]);
      await syncSharedSettings({ bootstrap: false });
      expect(reloaded.getState().pinLists).toEqual([{ id: list!.id, name: "Reviews" }]);
    } finally {
      // Ends the sync even when a check fails, so this store does not go on following settings in
      // later tests.
      undo();
    }
  });

  it("logs a save the host refused instead of dropping it silently", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = createSidebarPreferencesStore({
      storage: memory(),
      // Refuses by its result and does not throw, which is the case that could pass unnoticed.
      saveSettings: async () => ({ ok: false }),
    });
    store.getState().setPinLists([{ id: "l1", name: "Later" }]);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("Failed to save the pin lists:", "the settings were not saved"),
    );
  });

  it("refuses a blank name and any list past the limit, with no list or section added", () => {
    const store = newPage();
    expect(createPinList("   ", store)).toBeNull();
    for (let index = 0; index < MAX_PIN_LISTS; index++)
      expect(createPinList(`List ${index}`, store)).not.toBeNull();
    // Counted once the lists are full, so the comparison below covers only the refused attempt.
    const sections = store.getState().sections.length;
    expect(createPinList("One more", store)).toBeNull();
    expect(store.getState().pinLists).toHaveLength(MAX_PIN_LISTS);
    expect(store.getState().sections).toHaveLength(sections);
  });
});
