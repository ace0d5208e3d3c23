/*
 * Runs the real worker script against a fake worker global and checks its wiring to the browser's
 * events. Each case calls startWorker, which stubs self and imports the script anew, so the
 * script's listeners land in that case's own handler map. The case then fires events by type and
 * awaits whatever the script passed to waitUntil before looking at the spies. Message channels are
 * the platform's real ones, while the click cases that depend on the time limit use a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/** The worker global the script runs in, with shown notifications, window clients and the handlers it added. */
function fakeWorkerScope({ canOpen = true } = {}) {
  // Holds one handler per event type; a second registration for the same type would replace the
  // first.
  const handlers = new Map<string, (event: never) => void>();
  const shown: Array<{ tag?: string; data?: unknown; close: ReturnType<typeof vi.fn> }> = [];
  const state = { clients: [] as unknown[] };
  const scope = {
    location: { origin: "https://app.example" },
    registration: {
      getNotifications: vi.fn(async () => shown),
      showNotification: vi.fn(async () => undefined),
    },
    clients: {
      claim: vi.fn(async () => undefined),
      matchAll: vi.fn(async () => state.clients),
      ...(canOpen ? { openWindow: (url: string) => openWindow(url) } : {}),
    },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: (event: never) => void) => handlers.set(type, listener),
  };
  // Declared after the scope that uses it, which works because the arrow in clients reads it only
  // when called. Without canOpen the scope has no openWindow at all, which the script tests for
  // while loading.
  const openWindow = vi.fn(async (_url: string) => ({}));
  /** Fires an event of the script and waits for the work it handed to `waitUntil`. */
  const fire = async (type: string, fields: Record<string, unknown> = {}) => {
    // Stays resolved if the handler never calls waitUntil. A handler that throws before that makes
    // fire itself reject.
    let work: Promise<unknown> = Promise.resolve();
    const handler = handlers.get(type);
    if (!handler) throw new Error(`no ${type} handler`);
    handler({ ...fields, waitUntil: (promise: Promise<unknown>) => (work = promise) } as never);
    await work;
  };
  return { scope, shown, state, openWindow, fire };
}

/** Runs the script afresh in a fake worker global, as the browser does for each worker it starts. */
async function startWorker(options: { canOpen?: boolean } = {}) {
  const worker = fakeWorkerScope(options);
  // Without the reset the import would return the cached module, and no listener would be added to
  // the new scope. The stub must also precede the import, since the script reads self while
  // loading.
  vi.resetModules();
  vi.stubGlobal("self", worker.scope);
  await import("./swEntry.ts");
  return worker;
}

afterEach(() => {
  // Restored here and not in the cases, so a failing case cannot leave the fake clock to the next
  // one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pushOf = (payload: unknown) => ({ data: { json: () => payload } });

describe("the service worker script", () => {
  it("skips waiting on install and claims the open pages on activate", async () => {
    const worker = await startWorker();
    await worker.fire("install");
    expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(1);
    expect(worker.scope.clients.claim).not.toHaveBeenCalled();
    await worker.fire("activate");
    expect(worker.scope.clients.claim).toHaveBeenCalledTimes(1);
  });

  it("shows a push while no app window is on screen, asking for every window of the origin", async () => {
    const worker = await startWorker();
    // An open window does not hold back the push by itself; this one is neither visible nor
    // focused.
    worker.state.clients = [{ url: "https://app.example/", visibilityState: "hidden", focused: false }];
    await worker.fire("push", pushOf({ title: "Build done", tag: "build", data: { sessionId: "s1" } }));
    expect(worker.scope.clients.matchAll).toHaveBeenLastCalledWith({
      type: "window",
      includeUncontrolled: true,
    });
    expect(worker.scope.registration.showNotification).toHaveBeenLastCalledWith(
      "Build done",
      expect.objectContaining({ tag: "build", data: { sessionId: "s1" } }),
    );
  });

  it("clears the shown notifications a push names, and shows nothing for a push without data", async () => {
    const worker = await startWorker();
    const stale = { tag: "build", data: { nid: 3 }, close: vi.fn() };
    const newer = { tag: "build", data: { nid: 6 }, close: vi.fn() };
    // Filled in place, because getNotifications returns this very array; assigning a new one to
    // worker.shown would not reach the script. With the limit 5, nid 3 is closed and nid 6 stays.
    worker.shown.splice(0, worker.shown.length, stale, newer);
    await worker.fire("push", pushOf({ clear: ["build@5"] }));
    expect(stale.close).toHaveBeenCalled();
    expect(newer.close).not.toHaveBeenCalled();
    // Forgets the calls of the first push, so the check below speaks only for the push with null
    // data.
    worker.scope.registration.showNotification.mockClear();
    await worker.fire("push", { data: null });
    expect(worker.scope.registration.showNotification).not.toHaveBeenCalled();
  });

  it("fails a push whose body is not JSON, showing nothing", async () => {
    const worker = await startWorker();
    const notJson = {
      data: {
        json: () => {
          throw new SyntaxError("not JSON");
        },
      },
    };
    // The error is thrown while the handler reads the body, before waitUntil is reached, so it
    // arrives here as the rejection of fire.
    await expect(worker.fire("push", notJson)).rejects.toThrow("not JSON");
    expect(worker.scope.registration.showNotification).not.toHaveBeenCalled();
  });

  it("hands a click to an open window over a real message channel, leaving no timer behind", async () => {
    const worker = await startWorker();
    // Only these three are faked, which leaves the real channel's delivery running. Faking them
    // after the import works because the script looks up the timers and Date on each call.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const sent: unknown[] = [];
    const before = Date.now();
    const page = {
      url: "https://app.example/",
      focus: vi.fn(async () => undefined),
      navigate: vi.fn(async () => ({})),
      postMessage: (message: unknown, [port]: MessagePort[]) => {
        sent.push(message);
        // Answers on the transferred port as a page accepting the hand-over would; only then is
        // the window left without a navigation.
        port?.postMessage(true);
      },
    };
    worker.state.clients = [page];
    const notification = { data: { url: "/?session=s1" }, close: vi.fn() };
    await worker.fire("notificationclick", { notification });
    expect(notification.close).toHaveBeenCalled();
    expect(sent).toEqual([
      {
        type: "quorvane:notification-navigation",
        url: "https://app.example/?session=s1",
        expiresAt: before + 1500,
      },
    ]);
    expect(page.navigate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("navigates a window that does not answer the hand-over in time", async () => {
    const worker = await startWorker();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const page = {
      url: "https://app.example/",
      focus: vi.fn(async () => undefined),
      navigate: vi.fn(async () => ({})),
      postMessage: vi.fn(),
    };
    worker.state.clients = [page];
    // Not awaited yet: the click cannot finish until the clock is moved, so awaiting it here would
    // hang.
    const click = worker.fire("notificationclick", {
      notification: { data: { sessionId: "a b" }, close: vi.fn() },
    });
    // One millisecond short of the 1500 ms limit the worker must still be waiting; the next
    // millisecond triggers the navigation.
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.postMessage).toHaveBeenCalled();
    expect(page.navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.navigate).toHaveBeenCalledWith("https://app.example/?session=a%20b");
    await click;
  });

  it("opens a new window when none is open", async () => {
    const worker = await startWorker();
    // Data with neither a url nor a session id leads to the root of the origin.
    await worker.fire("notificationclick", { notification: { data: {}, close: vi.fn() } });
    expect(worker.openWindow).toHaveBeenLastCalledWith("https://app.example/");
  });
});

describe("the service worker script on a platform that cannot open windows", () => {
  it("ends a click without a window quietly", async () => {
    const bare = await startWorker({ canOpen: false });
    const notification = { data: {}, close: vi.fn() };
    await bare.fire("notificationclick", { notification });
    // The notification is closed even though there is nowhere to take the click.
    expect(notification.close).toHaveBeenCalled();
    expect(bare.openWindow).not.toHaveBeenCalled();
  });
});
