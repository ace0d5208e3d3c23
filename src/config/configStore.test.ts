import { describe, expect, it, vi } from "vitest";

/** A fresh copy of the accessor's module, as a page that has not composed itself yet holds it. */
async function freshModule() {
  vi.resetModules();
  return import("./configStore.ts");
}

describe("the page's configuration store", () => {
  it("is the one the page's root built, and the root builds only one", async () => {
    const config = await freshModule();
    const built = config.createPageConfigStore();
    expect(config.configStore()).toBe(built);
    expect(() => config.createPageConfigStore()).toThrow(/exists already/);
    expect(config.configStore()).toBe(built);
  });

  it("refuses to build once something read the store before the root", async () => {
    const config = await freshModule();
    const early = config.configStore();
    expect(() => config.createPageConfigStore()).toThrow(/exists already/);
    expect(config.configStore()).toBe(early);
  });
});
