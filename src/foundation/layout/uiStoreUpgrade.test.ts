/**
 * A layout stored by an older version is upgraded by code fetched only then: a layout of the current
 * version is restored as the store is made, an older one once the upgrade came, and a failed fetch
 * leaves the stored layout for the next page to upgrade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

/** The upgrade's code arrives when the test lets it (`arrive`), or fails (`fail`), as a slow chunk would. */
const code = createCodeGate();
const fetched = vi.fn();

/** Each test's own storage, so that no store of an earlier test writes into it later. */
let storage: Storage;
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}
const stored = (version: number, state: Record<string, unknown>) =>
  storage.setItem("ui-store", JSON.stringify({ version, state }));
const storedNow = () => JSON.parse(storage.getItem("ui-store") ?? "null");

/** The layout store's module as a fresh page loads it: the upgrade's code not fetched yet. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("./migrate.ts", (importOriginal) => {
    fetched();
    return code.arrival(importOriginal);
  });
  return import("./uiStore.ts");
}

async function freshStore() {
  return (await freshPage()).createUiStore({ storage });
}

const hydrated = (store: Awaited<ReturnType<typeof freshStore>>) =>
  vi.waitFor(() => expect(store.persist.hasHydrated()).toBe(true));

beforeEach(() => {
  fetched.mockClear();
  storage = memoryStorage();
});
afterEach(() => {
  code.arrive();
  vi.doUnmock("./migrate.ts");
});

describe("restoring a stored layout around its upgrade's code", () => {
  it("restores a layout of the current version at once, without fetching the upgrade", async () => {
    stored(30, { terminalFontSize: 13, isSidebarOpen: false });
    const store = await freshStore();
    expect(store.getState()).toMatchObject({ terminalFontSize: 13, isSidebarOpen: false });
    expect(store.persist.hasHydrated()).toBe(true);
    expect(fetched).not.toHaveBeenCalled();
  });

  it("restores an older layout once its upgrade came, and stores it back at the current version", async () => {
    stored(10, { terminalFontSize: 13, isSidebarOpen: false });
    const store = await freshStore();
    expect(store.getState()).toMatchObject({ terminalFontSize: 14, isSidebarOpen: true });
    expect(store.persist.hasHydrated()).toBe(false);
    code.arrive();
    await hydrated(store);
    expect(store.getState()).toMatchObject({ terminalFontSize: 14, isSidebarOpen: false });
    await vi.waitFor(() =>
      expect(storedNow()).toMatchObject({
        version: 30,
        state: { terminalFontSize: 14, isSidebarOpen: false },
      }),
    );
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it("upgrades a second older layout at once with the code already here", async () => {
    stored(10, { terminalFontSize: 13 });
    const { createUiStore } = await freshPage();
    code.arrive();
    await hydrated(createUiStore({ storage }));
    stored(27, { editorFontSize: 13 });
    expect(createUiStore({ storage }).getState().editorFontSize).toBe(14);
  });

  it("keeps the defaults and the stored layout when the upgrade fails to come, and asks again", async () => {
    stored(10, { terminalFontSize: 13, isSidebarOpen: false });
    const before = storage.getItem("ui-store");
    const { createUiStore } = await freshPage();
    const failing = createUiStore({ storage });
    const failed = vi.fn();
    failing.persist.onFinishHydration(failed);
    code.fail(new Error("no code"));
    await vi.waitFor(() => expect(fetched).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).not.toHaveBeenCalled();
    expect(failing.persist.hasHydrated()).toBe(false);
    expect(failing.getState().isSidebarOpen).toBe(true);
    expect(storage.getItem("ui-store")).toBe(before);
    code.hold();
    const again = createUiStore({ storage });
    code.arrive();
    await hydrated(again);
    expect(again.getState().isSidebarOpen).toBe(false);
  });
});
