/*
 * Drives the bulk selection store through its actions and reads back the selected ids, the anchor
 * and the mode. Most tests make their own store, while the last uses the page's shared one, whose
 * reset is joined to runtime switches when it is first read.
 */
import { describe, expect, it } from "vitest";
import type { SidebarSelectionEntry } from "../data/rows/types.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { createSidebarSelectionStore, sidebarSelectionStore } from "./selectionStore.ts";

/**
 * The row key differs from the id, so a test can tell which of the two was matched.
 * `descendantRange` is a start and an excluded end into `descendantIds`.
 */
const entry = (id: string, scopeKey = "/p", descendantRange?: [number, number]): SidebarSelectionEntry => ({
  id,
  rowKey: `k:${id}`,
  scopeKey,
  archived: false,
  ...(descendantRange ? { descendantRange } : {}),
});

describe("bulk selection", () => {
  it("a toggle in another scope starts a new selection", () => {
    const store = createSidebarSelectionStore();
    store.getState().toggle("a", "/p", "k:a");
    store.getState().toggle("b", "/p", "k:b");
    store.getState().toggle("c", "/q", "k:c");
    expect([...store.getState().selectedIds]).toEqual(["c"]);
    expect(store.getState().anchorRowKey).toBe("k:c");
  });

  it("a range takes the entries of the scope between anchor and click, with their descendants", () => {
    const store = createSidebarSelectionStore();
    const entries = [entry("a"), entry("x", "/q"), entry("b", "/p", [0, 2]), entry("c")];
    store.getState().toggle("a", "/p", "k:a");
    // The anchor is at index 0 and the click at index 3. Entry x is passed over for its scope
    // "/q", and b's range [0, 2] adds b1 and b2.
    store.getState().selectRange({
      anchor: "k:a",
      entries,
      descendantIds: ["b1", "b2"],
      scopeKey: "/p",
      clicked: new Map([["c", "k:c"]]),
    });
    expect([...store.getState().selectedIds].sort()).toEqual(["a", "b", "b1", "b2", "c"]);
  });

  it("disable leaves selection mode and forgets the selection", () => {
    const store = createSidebarSelectionStore();
    store.getState().enable();
    store.getState().toggle("a", "/p", "k:a");
    store.getState().disable();
    expect([
      store.getState().selectionModeEnabled,
      store.getState().selectedIds.size,
      store.getState().anchorId,
    ]).toEqual([false, 0, null]);
  });
});

describe("the page's selection", () => {
  it("is turned off by every runtime switch once made, the same store kept", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    const store = sidebarSelectionStore();
    // Two switches in a row prove that the reset stays joined after it has run once.
    for (const runtimeKey of ["host:b", "host:c"]) {
      store.getState().enable();
      store.getState().toggle("a", "/p", "k:a");
      switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey });
      expect(sidebarSelectionStore()).toBe(store);
      expect([store.getState().selectionModeEnabled, store.getState().selectedIds.size]).toEqual([false, 0]);
    }
  });
});
