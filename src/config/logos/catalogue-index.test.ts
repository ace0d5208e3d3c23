/*
 * Covers the lazily loaded id set: one load shared by early readers, and a reset that makes a load
 * in flight worthless. The port supplies fake loaders, and the module's state is reset around each
 * test because it outlives them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  catalogueIds,
  logoCataloguePort,
  resetCatalogueIds,
  subscribeCatalogueIds,
} from "./catalogue-index.ts";

let uninstall: () => void = () => undefined;
afterEach(() => {
  uninstall();
  resetCatalogueIds();
});

describe("the logo catalogue's index", () => {
  it("is read once, on first use, and tells its listeners", async () => {
    const loadIds = vi.fn(async () => ["openai"]);
    uninstall = logoCataloguePort.install({ loadIds });
    resetCatalogueIds();
    const listener = vi.fn();
    const unsubscribe = subscribeCatalogueIds(listener);
    expect(catalogueIds()).toBeNull();
    // This second read finds the load still in flight and must not start another, which the call
    // count below confirms.
    expect(catalogueIds()).toBeNull();
    await vi.waitFor(() => expect(catalogueIds()?.has("openai")).toBe(true));
    expect(loadIds).toHaveBeenCalledOnce();
    expect(listener).toHaveBeenCalled();
    unsubscribe();
  });

  it("drops the answer of the host it was reading when the runtime switched meanwhile", async () => {
    let answerOld: (ids: string[]) => void = () => undefined;
    uninstall = logoCataloguePort.install({
      loadIds: () => new Promise<string[]>((resolve) => (answerOld = resolve)),
    });
    resetCatalogueIds();
    catalogueIds();
    resetCatalogueIds();
    uninstall();
    uninstall = logoCataloguePort.install({ loadIds: async () => ["new-host"] });
    catalogueIds();
    // The old load resolves after a new one has taken its place, so its ids must be discarded.
    answerOld(["old-host"]);
    await vi.waitFor(() => expect(catalogueIds()?.has("new-host")).toBe(true));
    expect(catalogueIds()?.has("old-host")).toBe(false);
  });
});
