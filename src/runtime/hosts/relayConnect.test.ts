import { afterEach, describe, expect, it, vi } from "vitest";
import type { RuntimeEndpoint } from "../endpoint/switch.ts";
import type { DesktopHost, DesktopHostsState } from "./desktopHosts.ts";
import type { HostProbeStatus } from "./probes.ts";
import { createRelayHostConnector, type RelayConnectDeps } from "./relayConnect.ts";

const relay = {
  relayUrl: "ws://127.0.0.1:9/relay",
  serverId: "srv",
  hostEncPubJwk: { kty: "EC" as const, crv: "P-256" as const, x: "x", y: "y" },
};
const LAN = "http://127.0.0.1:4100";

/** A window with saved hosts, a runtime it switches, and addresses that prove the key or not. */
function world(
  host: Partial<DesktopHost>,
  options: {
    proven?: string[];
    probe?: (url: string) => Promise<HostProbeStatus>;
    candidates?: unknown;
    runtimeKey?: string;
  } = {},
) {
  const state: DesktopHostsState = {
    hosts: [{ id: "h", label: "H", url: "relay://srv", relay, clientToken: "tok", ...host }],
    defaultHostId: "h",
    initialHostChoiceCompleted: true,
  };
  const switches: RuntimeEndpoint[] = [];
  const probed: Array<{ url: string; token?: string }> = [];
  let runtimeKey = options.runtimeKey ?? "local";
  let apiBase = "";
  const deps: Partial<RelayConnectDeps> = {
    canSwitchInPlace: () => true,
    readHosts: async () => structuredClone(state),
    saveHosts: async (next) => {
      state.hosts = structuredClone(next.hosts);
    },
    probeDirect: async (url, probeOptions) => {
      probed.push({ url, token: probeOptions.clientToken });
      return { status: await (options.probe?.(url) ?? Promise.resolve("ok" as const)) };
    },
    proveIdentity: async (address) => (options.proven ?? []).includes(address),
    switchRuntime: (endpoint) => {
      switches.push(endpoint);
      runtimeKey = endpoint.runtimeKey ?? "";
      apiBase = endpoint.apiBaseUrl;
    },
    runtimeKey: () => runtimeKey,
    apiBaseUrl: () => apiBase,
    fetchCandidates: async () =>
      Response.json(options.candidates ?? { serverId: "srv", candidates: [{ type: "lan", url: `${LAN}/` }] }),
    pageOrigin: () => "http://localhost:5173",
    directRaceMs: 1500,
  };
  return {
    state,
    switches,
    probed,
    deps,
    setRuntimeKey: (key: string) => {
      runtimeKey = key;
    },
  };
}

const viaRelay = (endpoint: RuntimeEndpoint | undefined) => Boolean(endpoint?.relay);

/** A relay host whose proven direct address answers only after the race: the connect has ended on the relay. */
async function connectedBeforeTheDirectAnswer() {
  vi.useFakeTimers();
  let answer: (status: HostProbeStatus) => void = () => undefined;
  const w = world(
    { apiUrl: LAN },
    {
      proven: [LAN],
      probe: () => new Promise((resolve) => (answer = resolve)),
      candidates: { serverId: "x", candidates: [] },
    },
  );
  const connecting = createRelayHostConnector(w.deps).connectRelayHost("h");
  await vi.advanceTimersByTimeAsync(1500);
  await connecting;
  return { w, answer: (status: HostProbeStatus) => answer(status) };
}

afterEach(() => vi.useRealTimers());

describe("connectRelayHost", () => {
  it("switches straight to a proven direct address that answers in time, never opening the relay", async () => {
    const w = world({ apiUrl: LAN }, { proven: [LAN] });
    const connector = createRelayHostConnector(w.deps);
    await connector.connectRelayHost();
    expect(w.switches).toEqual([
      { apiBaseUrl: LAN, clientToken: "tok", requestHeaders: null, runtimeKey: "host:h" },
    ]);
  });

  it("takes the relay first when the direct answer is late, then moves to the direct address", async () => {
    const { w, answer } = await connectedBeforeTheDirectAnswer();
    expect(w.switches.map(viaRelay)).toEqual([true]);
    expect(w.switches[0]?.apiBaseUrl).toBe("http://localhost:5173");
    answer("ok");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.switches.map(viaRelay)).toEqual([true, false]);
    expect(w.switches[1]).toMatchObject({ apiBaseUrl: LAN, runtimeKey: "host:h" });
  });

  it("keeps to the relay and never hands the token to an address that did not prove the host's key", async () => {
    const w = world(
      { apiUrl: "http://192.0.2.7:3000" },
      { proven: [], candidates: { serverId: "x", candidates: [] } },
    );
    await createRelayHostConnector(w.deps).connectRelayHost("h");
    expect(w.switches.map(viaRelay)).toEqual([true]);
    expect(w.probed).toEqual([]);
  });

  it.each([
    ["the host is already current", { runtimeKey: "host:h" }, {}],
    ["the host has no relay", {}, { relay: undefined }],
  ])("does nothing when %s", async (_name, options, host) => {
    const w = world(host, options);
    await createRelayHostConnector(w.deps).connectRelayHost("h");
    expect(w.switches).toEqual([]);
  });

  it("does nothing for a host it does not know, nor in a window that cannot switch in place", async () => {
    const unknown = world({ apiUrl: LAN }, { proven: [LAN] });
    await createRelayHostConnector(unknown.deps).connectRelayHost("elsewhere");
    expect(unknown.switches).toEqual([]);
    const navigating = world({ apiUrl: LAN }, { proven: [LAN] });
    await createRelayHostConnector({ ...navigating.deps, canSwitchInPlace: () => false }).connectRelayHost(
      "h",
    );
    expect(navigating.switches).toEqual([]);
  });

  it.each([
    ["answers that it cannot be used", "unreachable" as HostProbeStatus, null],
    ["answers after the window went to another host", "ok" as HostProbeStatus, "host:other"],
  ])(
    "stays on the relay, with the host's token, when the late direct address %s",
    async (_name, status, moved) => {
      const { w, answer } = await connectedBeforeTheDirectAnswer();
      expect(w.switches).toEqual([
        expect.objectContaining({
          apiBaseUrl: "http://localhost:5173",
          clientToken: "tok",
          runtimeKey: "host:h",
        }),
      ]);
      if (moved) w.setRuntimeKey(moved);
      answer(status);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.switches.map(viaRelay)).toEqual([true]);
    },
  );
});

describe("upgradeRelayHostToLan", () => {
  it("moves the relay connection to the announced loopback address once the host proved its key there", async () => {
    const w = world({}, { proven: [LAN], runtimeKey: "host:h" });
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(w.state.hosts[0]?.apiUrl).toBe(LAN);
    expect(w.probed).toEqual([{ url: LAN, token: "tok" }]);
    expect(w.switches).toEqual([
      { apiBaseUrl: LAN, clientToken: "tok", requestHeaders: null, runtimeKey: "host:h" },
    ]);
  });

  it.each([
    ["the host's address is https", { host: { apiUrl: "https://box.example" } }],
    [
      "the candidates belong to another server",
      { candidates: { serverId: "other", candidates: [{ type: "lan", url: LAN }] } },
    ],
    [
      "no candidate is on the LAN",
      { candidates: { serverId: "srv", candidates: [{ type: "tunnel", url: LAN }] } },
    ],
    ["the address did not prove the key", { proven: [] as string[] }],
    ["another runtime is current", { runtimeKey: "local" }],
  ])("does nothing when %s", async (_name, given: Record<string, unknown>) => {
    const w = world((given.host as Partial<DesktopHost>) ?? {}, {
      proven: [LAN],
      runtimeKey: "host:h",
      ...(given as object),
    });
    const before = structuredClone(w.state.hosts);
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(w.switches).toEqual([]);
    expect(w.probed).toEqual([]);
    expect(w.state.hosts).toEqual(before);
  });

  it("stays on the relay when the runtime changes while the LAN address is probed", async () => {
    const w = world({}, { proven: [LAN], runtimeKey: "host:h" });
    w.deps.probeDirect = async () => {
      w.setRuntimeKey("host:other");
      return { status: "ok" };
    };
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(w.switches).toEqual([]);
  });
});
