/*
 * Drives registerAppServiceWorker against a fake container whose controller is fixed at creation,
 * because the function reads it once, at registration. The fake keeps its controllerchange
 * listeners in a set, and change() runs them by hand in place of a worker taking over. Most cases
 * hand in the container and a reload spy; the others replace navigator or window to reach the
 * default arguments. Those replacements must be undone after each case, or later cases would see
 * them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerAppServiceWorker } from "./register.ts";

function fakeContainer(controller: object | null, register = vi.fn(async () => ({}))) {
  const listeners = new Set<() => void>();
  const container = {
    controller,
    register,
    addEventListener: (type: string, run: () => void) => {
      if (type === "controllerchange") listeners.add(run);
    },
    removeEventListener: (type: string, run: () => void) => {
      if (type === "controllerchange") listeners.delete(run);
    },
  };
  const change = () => {
    // Loops over a copy, so a listener added or removed during a change does not alter the current
    // round.
    for (const run of [...listeners]) run();
  };
  return { container: container as unknown as ServiceWorkerContainer, register, change, listeners };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("registerAppServiceWorker", () => {
  it("registers /sw.js as a classic script with scope / on the page's own container", () => {
    const { container, register } = fakeContainer(null);
    // The property is defined on the real navigator, which unstubAllGlobals does not undo;
    // configurable lets the finally block delete it again.
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    try {
      registerAppServiceWorker();
    } finally {
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/", type: "classic" });
  });

  it("does nothing on a platform without service workers", () => {
    const reload = vi.fn();
    // An undefined argument still triggers the default parameter, so this relies on the test
    // platform's navigator having no serviceWorker. The returned disposer is called too and must
    // not throw.
    expect(() => registerAppServiceWorker(undefined, reload)()).not.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });

  it("does nothing where the page has no navigator", () => {
    vi.stubGlobal("navigator", undefined);
    expect(() => registerAppServiceWorker()()).not.toThrow();
  });

  it("reloads the page itself when no reload is given", () => {
    const reload = vi.fn();
    // The default reload looks up window only when it runs, so the stub has to be in place by the
    // time of the change.
    vi.stubGlobal("window", { location: { reload } });
    const { container, change } = fakeContainer({});
    registerAppServiceWorker(container);
    change();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: "an updated worker taking over a controlled page reloads it once", controller: {}, reloads: 1 },
    { case: "the first worker taking a fresh page does not reload it", controller: null, reloads: 0 },
  ])("$case", ({ controller, reloads }) => {
    const { container, change } = fakeContainer(controller);
    const reload = vi.fn();
    registerAppServiceWorker(container, reload);
    change();
    // The second change checks the guard against repeats: a controlled page has already asked for
    // its reload and must stay at one.
    change();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it("stops listening once disposed", () => {
    const { container, change, listeners } = fakeContainer({});
    const reload = vi.fn();
    registerAppServiceWorker(container, reload)();
    change();
    expect(listeners.size).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it("logs a failed registration instead of failing the page", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = new Error("blocked");
    const { container } = fakeContainer(
      null,
      vi.fn(async () => Promise.reject(error)),
    );
    registerAppServiceWorker(container, vi.fn());
    // The caller gets no promise for the registration, so the test polls until the rejection has
    // reached the console.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[service-worker] registration failed", error));
  });
});
