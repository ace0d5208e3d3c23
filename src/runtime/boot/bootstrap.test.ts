/*
 * Checks the page boot against freshly imported modules: the runtime key it settles on, the relay
 * connection it starts, its timing and the settings service it returns. Cases go through bootWith,
 * which installs stub relay and agent ports, runs the boot and hands the stubs back for
 * inspection. Timers are fake and fetch is a stub that answers 503 unless told otherwise, so a
 * case moves the clock itself. The globals sit on a window that outlives the module reset, so they
 * are deleted after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Globals = Record<string, unknown>;

/** A fresh page: new module instances, the given globals, a fetch that never answers the network. */
async function bootWith(globals: Globals) {
  vi.resetModules();
  Object.assign(window, globals);
  // Imported after the reset so that it is the same instance the boot below will import; stubs
  // installed on an earlier instance would never be called.
  const hooks = await import("../ports.ts");
  // The connection never settles, so in these cases the boot's relay race can only end through its
  // time limit.
  const connect = vi.fn(
    (_hostId?: string, _options?: { reconnectActive?: boolean }) => new Promise<void>(() => undefined),
  );
  const followUp = vi.fn(async () => undefined);
  hooks.relayPort.install({ connectRelayHost: connect, runDeferredHostFollowUp: followUp });
  const retarget = vi.fn();
  hooks.agentClientPort.install({ reconnectToRuntimeBaseUrl: retarget });
  const boot = await import("./bootstrap.ts");
  const state = await import("../endpoint/state.ts");
  const apis = boot.bootstrapWebRuntime();
  return { apis, connect, followUp, retarget, state };
}

const GLOBAL_NAMES = [
  "__QUORVANE_API_BASE_URL__",
  "__QUORVANE_LOCAL_ORIGIN__",
  "__QUORVANE_RELAY_HOST_ID__",
  "__QUORVANE_EXPLICIT_RUNTIME__",
  "__QUORVANE_DESKTOP__",
  "__QUORVANE_CLIENT_TOKEN__",
];

const fetchStub = vi.fn(
  async (_input: RequestInfo | URL, _init?: RequestInit) => new Response("{}", { status: 503 }),
);

beforeEach(() => {
  vi.useFakeTimers();
  fetchStub.mockClear();
  vi.stubGlobal("fetch", fetchStub);
});
afterEach(() => {
  for (const name of GLOBAL_NAMES) delete (window as unknown as Globals)[name];
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("bootstrapWebRuntime", () => {
  it.each([
    [
      "same origin, other path → local",
      {
        __QUORVANE_API_BASE_URL__: "http://127.0.0.1:3000/base",
        __QUORVANE_LOCAL_ORIGIN__: "http://127.0.0.1:3000/x",
      },
      "local",
    ],
    [
      "a relay host from the globals",
      { __QUORVANE_API_BASE_URL__: "https://r.example", __QUORVANE_RELAY_HOST_ID__: " h1 " },
      "host:h1",
    ],
    ["nothing given → derived from the page's origin", {}, "url:http://localhost:3000"],
    [
      "an unparsable local origin counts as different",
      { __QUORVANE_API_BASE_URL__: "https://a.example", __QUORVANE_LOCAL_ORIGIN__: "::nonsense" },
      "url:https://a.example",
    ],
  ])("%s", async (_label, globals, key) => {
    const { state } = await bootWith(globals);
    expect(state.getRuntimeKey()).toBe(key);
  });

  it("names the runtime after a relay id from the boot outcome without reconnecting it", async () => {
    const invoke = vi.fn(async () => undefined);
    const { state, connect } = await bootWith({
      __QUORVANE_DESKTOP__: {
        invoke,
        bootOutcome: { target: "remote", status: "ok", hostId: "h7", url: "https://h7.example" },
      },
    });
    expect(state.getRuntimeKey()).toBe("host:h7");
    // No arguments here: an id from the boot outcome names the runtime, but only an id from the
    // globals is passed on to the connection.
    expect(connect).toHaveBeenCalledWith();
    expect(invoke).toHaveBeenCalledWith("desktop_set_window_runtime_key", { runtimeKey: "host:h7" });
  });

  it("reconnects a relay host from the globals with reconnectActive, and nothing for an explicit runtime", async () => {
    const relay = await bootWith({ __QUORVANE_RELAY_HOST_ID__: "h1" });
    expect(relay.connect).toHaveBeenCalledWith("h1", { reconnectActive: true });
    // Left in place, this id would win over the explicit flag in the second boot and connect
    // again.
    delete (window as unknown as Globals).__QUORVANE_RELAY_HOST_ID__;
    const explicit = await bootWith({ __QUORVANE_EXPLICIT_RUNTIME__: true });
    expect(explicit.connect).not.toHaveBeenCalled();
  });

  it("settles a silent relay at exactly 10000 ms, then runs the host follow-up 3000 ms later", async () => {
    const { retarget, followUp } = await bootWith({});
    // The agent client re-targets the runtime's address at boot, and once more when the relay race settles.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(retarget).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retarget).toHaveBeenCalledTimes(2);
    // The follow-up's 3000 ms start when the race settles, not at the boot, so it runs 13000 ms
    // after the boot.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(followUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it("builds the runtime API object with the web settings service", async () => {
    const { apis } = await bootWith({});
    expect(apis.runtime).toEqual({ platform: "web", isDesktop: false, isVSCode: false, label: "web" });
    // Its save goes to the host's settings route, and a refused save is an error, not a quiet success.
    const fetchMock = fetchStub;
    // Queued after the boot has returned, so requests already made cannot use up this single
    // answer. The second save falls back to the stub's 503.
    fetchMock.mockResolvedValueOnce(Response.json({ theme: "dark" }));
    await expect(apis.settings.save({ theme: "dark" } as never)).resolves.toEqual({ theme: "dark" });
    const [url, init] = fetchMock.mock.calls.at(-1) as [RequestInfo | URL, RequestInit];
    expect(String(url instanceof Request ? url.url : url)).toMatch(/\/api\/config\/settings$/);
    expect(init?.method).toBe("PUT");
    await expect(apis.settings.save({ theme: "light" } as never)).rejects.toThrow(/503/);
  });
});
