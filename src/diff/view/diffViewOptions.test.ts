/*
 * Exercises the options store on in-memory storages whose raw text the tests can seed and inspect.
 * One group follows values from a change to the stored text and into a second store, another feeds
 * damaged stored state and checks that the affected fields fall back to their defaults. The stored
 * text may be read or written after the call that caused it, so these tests poll or wait before
 * they compare.
 */
import { describe, expect, it } from "vitest";
import {
  createDiffViewOptionsStore,
  DEFAULT_DIFF_VIEW_OPTIONS,
  DIFF_VIEW_OPTIONS_KEY,
  TREE_WIDTH_DEFAULT,
} from "./diffViewOptions.ts";

/**
 * The backing map is exposed beside the storage methods, so a test can read the written text
 * directly or copy it into another storage without going through a store.
 */
function mapStorage(initial: Record<string, string> = {}): Storage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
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

/**
 * Builds the envelope that the persist middleware reads. The version has to equal the store's own,
 * because without a migration persist discards state of another version and a row would then see
 * plain defaults.
 */
const stored = (state: unknown) => ({ [DIFF_VIEW_OPTIONS_KEY]: JSON.stringify({ state, version: 1 }) });
/**
 * Leaves the setter out, since toEqual would otherwise compare a function that the expected plain
 * options lack.
 */
const options = (store: ReturnType<typeof createDiffViewOptionsStore>) => {
  const { set: _set, ...rest } = store.getState();
  return rest;
};

describe("the diff view's options", () => {
  it("start from the defaults", () => {
    expect(options(createDiffViewOptionsStore(mapStorage()))).toEqual(DEFAULT_DIFF_VIEW_OPTIONS);
    expect(DEFAULT_DIFF_VIEW_OPTIONS).toEqual({
      listMode: "flat",
      wrapLines: false,
      hideWhitespace: false,
      layout: "unified",
      treeWidth: TREE_WIDTH_DEFAULT,
    });
  });

  it("are kept under their key and read back by the next page", async () => {
    const storage = mapStorage();
    const store = createDiffViewOptionsStore(storage);
    store.getState().set({ listMode: "tree", wrapLines: true, hideWhitespace: true, layout: "side-by-side" });
    store.getState().set({ treeWidth: 400 });
    // The width comes from the second change, so seeing 400 in the text means the later state,
    // which also holds the first patch, has been written.
    await expect
      .poll(() => JSON.parse(storage.map.get(DIFF_VIEW_OPTIONS_KEY) ?? "{}").state?.treeWidth)
      .toBe(400);
    // The second store gets a copy of the text in a storage of its own, so equal options can only
    // have come through that text.
    const next = createDiffViewOptionsStore(mapStorage(Object.fromEntries(storage.map)));
    await expect
      .poll(() => options(next))
      .toEqual({
        listMode: "tree",
        wrapLines: true,
        hideWhitespace: true,
        layout: "side-by-side",
        treeWidth: 400,
      });
  });

  // Each row overrides a few fields of otherwise default state. The valid wrapLines beside a width
  // of 20 shows that one bad field doesn't reset its neighbours, and the rows with 160 and 4000
  // pin both width limits as inclusive.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a tree narrower than the least",
      { treeWidth: 20, wrapLines: true },
      { treeWidth: TREE_WIDTH_DEFAULT, wrapLines: true },
    ],
    ["a tree wider than any screen", { treeWidth: 5000 }, { treeWidth: TREE_WIDTH_DEFAULT }],
    ["a width that is not whole", { treeWidth: 300.5 }, { treeWidth: TREE_WIDTH_DEFAULT }],
    ["the least width", { treeWidth: 160, wrapLines: true }, { treeWidth: 160, wrapLines: true }],
    ["the widest width", { treeWidth: 4000 }, { treeWidth: 4000 }],
    ["unknown modes", { listMode: "grid", layout: "stacked" }, { listMode: "flat", layout: "unified" }],
    [
      "switches that are not switches",
      { wrapLines: "yes", hideWhitespace: 1 },
      { wrapLines: false, hideWhitespace: false },
    ],
  ])("read %s as their defaults", async (_name, state, expected) => {
    const store = createDiffViewOptionsStore(mapStorage(stored({ ...DEFAULT_DIFF_VIEW_OPTIONS, ...state })));
    // The defaults are there before the stored state is read: wait for the read.
    await expect.poll(() => store.persist.hasHydrated()).toBe(true);
    expect(options(store)).toEqual({ ...DEFAULT_DIFF_VIEW_OPTIONS, ...expected });
  });

  it("ignore a stored value that is not an object, and keep other fields when one is set", async () => {
    const store = createDiffViewOptionsStore(
      mapStorage({ [DIFF_VIEW_OPTIONS_KEY]: JSON.stringify({ state: [1], version: 1 }) }),
    );
    await Promise.resolve();
    expect(options(store)).toEqual(DEFAULT_DIFF_VIEW_OPTIONS);
    store.getState().set({ wrapLines: true });
    // An undefined field in a patch counts as absent, so wrapLines keeps the true set one line
    // earlier.
    store.getState().set({ layout: "side-by-side", wrapLines: undefined });
    expect(options(store)).toEqual({ ...DEFAULT_DIFF_VIEW_OPTIONS, wrapLines: true, layout: "side-by-side" });
  });

  it("work without a storage", () => {
    // Null has to be passed explicitly, because leaving the argument out would select the page's
    // local storage.
    const store = createDiffViewOptionsStore(null);
    store.getState().set({ listMode: "tree" });
    expect(store.getState().listMode).toBe("tree");
  });
});
