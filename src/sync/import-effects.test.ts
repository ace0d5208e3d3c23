import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Importing the sync layer must leave the page as it was: no timer, listener or microtask scheduled,
 * and no stream opened when something first subscribes to the app events before the boot installed it.
 */
describe("importing src/sync", () => {
  afterEach(() => vi.restoreAllMocks());

  it("schedules, listens and connects nothing until installed", { timeout: 60_000 }, async () => {
    const scheduled: string[] = [];
    for (const name of ["setTimeout", "setInterval", "queueMicrotask", "requestAnimationFrame"] as const) {
      if (typeof globalThis[name] !== "function") continue;
      vi.spyOn(globalThis, name).mockImplementation(((..._args: unknown[]) => {
        scheduled.push(name);
        return 0;
      }) as never);
    }
    for (const target of [window, document]) {
      vi.spyOn(target, "addEventListener").mockImplementation((type: string) => {
        scheduled.push(`addEventListener:${type}`);
      });
    }
    const modules = import.meta.glob(["./**/*.ts", "./**/*.tsx", "!./**/*.test.ts", "!./**/*.test.tsx"]);
    for (const load of Object.values(modules)) await load();
    vi.restoreAllMocks();
    expect(Object.keys(modules).length).toBeGreaterThan(100);
    expect(scheduled).toEqual([]);

    const { backendStreamPort } = await import("./app-events/streamEnvironment.ts");
    const { subscribeAppEvents } = await import("./app-events/appEventBus.ts");
    const opened: string[] = [];
    const restore = backendStreamPort.install({
      createEventSource: (url) => {
        opened.push(url);
        return { readyState: 0, onopen: null, onmessage: null, onerror: null, close() {} };
      },
    });
    const off = subscribeAppEvents(() => undefined);
    off();
    restore();
    expect(opened).toEqual([]);
  });
});
