/*
 * Runs the relay host connector against an in-memory window, checking when it moves between a
 * relay endpoint and a direct address. Each test builds its own world, whose fake dependencies
 * share the saved hosts, the current runtime key and the recorded switches and probes, so a switch
 * made by the connector is visible to its own later checks. Expectations are read from those
 * records rather than from return values. Cases where the direct address answers late run on fake
 * timers, because the order of race timeout, relay switch and direct answer decides the outcome.
 */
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
    /**
     * Addresses whose key proof succeeds, compared as exact strings and empty by default. The
     * default candidate is LAN with a trailing slash, so a test listing plain LAN also needs the
     * connector to drop that slash before asking for the proof.
     */
    proven?: string[];
    probe?: (url: string) => Promise<HostProbeStatus>;
    /**
     * Replaces the whole body of the candidates reply, server id included.
     */
    candidates?: unknown;
    runtimeKey?: string;
  } = {},
) {
  // The host's overrides are spread last, so a test can replace any default, or pass relay as
  // undefined to get a host without one.
  const state: DesktopHostsState = {
    hosts: [{ id: "h", label: "H", url: "relay://srv", relay, clientToken: "tok", ...host }],
    defaultHostId: "h",
    initialHostChoiceCompleted: true,
  };
  // Holds every call to the fake switchRuntime in order, including calls a test makes itself.
  const switches: RuntimeEndpoint[] = [];
  const probed: Array<{ url: string; token?: string }> = [];
  let runtimeKey = options.runtimeKey ?? "local";
  let apiBase = "";
  const deps: Partial<RelayConnectDeps> = {
    canSwitchInPlace: () => true,
    // Cloned on reading and again on saving, so the connector can change the saved state only
    // through saveHosts, and editing a list it has read does not count as a save.
    readHosts: async () => structuredClone(state),
    saveHosts: async (next) => {
      state.hosts = structuredClone(next.hosts);
    },
    probeDirect: async (url, probeOptions) => {
      // Recorded before the answer is awaited, so a probe that stays pending still shows that the
      // token was handed over.
      probed.push({ url, token: probeOptions.clientToken });
      return { status: await (options.probe?.(url) ?? Promise.resolve("ok" as const)) };
    },
    proveIdentity: async (address) => (options.proven ?? []).includes(address),
    switchRuntime: (endpoint) => {
      switches.push(endpoint);
      // Key and address change together with the record, so runtimeKey() and apiBaseUrl() report
      // the new endpoint as soon as the switch returns.
      runtimeKey = endpoint.runtimeKey ?? "";
      apiBase = endpoint.apiBaseUrl;
    },
    runtimeKey: () => runtimeKey,
    apiBaseUrl: () => apiBase,
    // Builds a new Response on each call, because a response body can be read only once.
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
    // Moves the window to another runtime without adding to switches, so a test can tell an
    // outside change from a switch by the connector.
    setRuntimeKey: (key: string) => {
      runtimeKey = key;
    },
  };
}

const viaRelay = (endpoint: RuntimeEndpoint | undefined) => Boolean(endpoint?.relay);

/** A relay host whose proven direct address answers only after the race: the connect has ended on the relay. */
async function connectedBeforeTheDirectAnswer() {
  // Must come before the connect starts, so that its race timer is created on the fake clock.
  vi.useFakeTimers();
  let answer: (status: HostProbeStatus) => void = () => undefined;
  const w = world(
    { apiUrl: LAN },
    {
      proven: [LAN],
      // Leaves the probe pending and hands its resolver to the test, which decides when the direct
      // address answers.
      probe: () => new Promise((resolve) => (answer = resolve)),
      candidates: { serverId: "x", candidates: [] },
    },
  );
  const connecting = createRelayHostConnector(w.deps).connectRelayHost("h");
  // Equal to directRaceMs in world: at 1500 ms the race is over with the probe still pending, so
  // the connect can finish on the relay.
  await vi.advanceTimersByTimeAsync(1500);
  await connecting;
  return { w, answer: (status: HostProbeStatus) => answer(status) };
}

// Puts the real clock back even after a failed test; otherwise later tests would wait on timers
// that nobody advances.
afterEach(() => vi.useRealTimers());

describe("connectRelayHost", () => {
  it("switches straight to a proven direct address that answers in time, never opening the relay", async () => {
    const w = world({ apiUrl: LAN }, { proven: [LAN] });
    const connector = createRelayHostConnector(w.deps);
    // Called without an id, it is expected to connect "h", the default host in world.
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
    // Advancing by zero moves no time but lets the promise steps queued behind the answer run
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.switches.map(viaRelay)).toEqual([true, false]);
    expect(w.switches[1]).toMatchObject({ apiBaseUrl: LAN, runtimeKey: "host:h" });
  });

  it("makes no second switch when the window is at the direct address already as it answers late", async () => {
    const { w, answer } = await connectedBeforeTheDirectAnswer();
    // This switch is recorded too, so the expected two are the relay's and this one; a third would
    // come from the late answer.
    w.deps.switchRuntime!({ apiBaseUrl: LAN, runtimeKey: "host:h" });
    answer("ok");
    await vi.advanceTimersByTimeAsync(0);
    expect(w.switches).toHaveLength(2);
  });

  it("keeps to the relay and never hands the token to an address that did not prove the host's key", async () => {
    const w = world(
      { apiUrl: "http://192.0.2.7:3000" },
      { proven: [], candidates: { serverId: "x", candidates: [] } },
    );
    await createRelayHostConnector(w.deps).connectRelayHost("h");
    expect(w.switches.map(viaRelay)).toEqual([true]);
    // The probe is what carries the token, so an empty list shows that the failed proof stopped it
    // beforehand.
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
      // Set before the answer arrives, so an "ok" finds the window on another host and must not
      // pull it back.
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

  // Each row breaks one condition of the successful move above, leaving the others as they were.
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
    // The row is spread last, so its proven list, runtime key or candidates win over the defaults.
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
    // The probe answers "ok", so the runtime change during it is the only thing left to prevent
    // the switch.
    w.deps.probeDirect = async () => {
      w.setRuntimeKey("host:other");
      return { status: "ok" };
    };
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(w.switches).toEqual([]);
  });
});

describe("upgradeRelayHostToLan, step by step", () => {
  const other: DesktopHost = {
    id: "o",
    label: "O",
    url: "relay://o",
    relay: { ...relay, serverId: "o-srv" },
    clientToken: "other-token",
  };

  it.each([
    [
      "the window cannot switch in place",
      (w: ReturnType<typeof world>) => (w.deps.canSwitchInPlace = () => false),
    ],
    [
      "the host refuses its candidates",
      (w: ReturnType<typeof world>) =>
        (w.deps.fetchCandidates = async () =>
          Response.json({ serverId: "srv", candidates: [{ type: "lan", url: LAN }] }, { status: 503 })),
    ],
    [
      "the address's record cannot be saved",
      (w: ReturnType<typeof world>) =>
        (w.deps.saveHosts = async () => {
          // The upgrade is awaited directly, so this failure must be absorbed as well as stop the
          // switch; a rejection would fail the test.
          throw new Error("disk full");
        }),
    ],
  ])("stays on the relay when %s", async (_name, change) => {
    const w = world({}, { proven: [LAN], runtimeKey: "host:h" });
    change(w);
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(w.switches).toEqual([]);
  });

  it("moves a plain-http host to its proven address, saving that host's record only", async () => {
    const w = world({ id: "h", apiUrl: "http://192.168.1.5:4100" }, { proven: [LAN], runtimeKey: "host:h" });
    // Placed ahead of "h", so saving by position or dropping other entries would show up in the
    // check.
    w.state.hosts.unshift(structuredClone(other));
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(w.state.hosts.map((entry) => [entry.id, entry.apiUrl])).toEqual([
      ["o", undefined],
      ["h", LAN],
    ]);
    expect(w.switches).toEqual([
      { apiBaseUrl: LAN, clientToken: "tok", requestHeaders: null, runtimeKey: "host:h" },
    ]);
  });

  it("saves nothing when the proven address is the one saved already", async () => {
    const w = world({ apiUrl: LAN }, { proven: [LAN], runtimeKey: "host:h" });
    let saves = 0;
    w.deps.saveHosts = async () => {
      saves += 1;
    };
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(saves).toBe(0);
    // Skipping the save must not skip the move: the window still switches once.
    expect(w.switches).toHaveLength(1);
  });

  it("proves no further address once the runtime changed during a proof", async () => {
    const second = "http://127.0.0.1:4200";
    const w = world(
      {},
      {
        proven: [second],
        runtimeKey: "host:h",
        candidates: {
          serverId: "srv",
          candidates: [
            { type: "lan", url: LAN },
            { type: "lan", url: second },
          ],
        },
      },
    );
    const asked: string[] = [];
    w.deps.proveIdentity = async (address) => {
      asked.push(address);
      // LAN fails its proof while the second address would pass, so continuing to the next
      // candidate would show in both asked and the saved hosts.
      w.setRuntimeKey("local");
      return address === second;
    };
    const before = structuredClone(w.state.hosts);
    await createRelayHostConnector(w.deps).upgradeRelayHostToLan("h");
    expect(asked).toEqual([LAN]);
    expect(w.state.hosts).toEqual(before);
  });

  it("runs one upgrade at a time, and again once it ended; a relay switch starts one", async () => {
    const w = world({}, { proven: [], runtimeKey: "host:h" });
    let proofs = 0;
    // Kept before the replacement below, which calls it; looking it up through deps there would
    // recurse without end.
    const proveIdentity = w.deps.proveIdentity!;
    w.deps.proveIdentity = (address, record) => {
      proofs += 1;
      return proveIdentity(address, record);
    };
    const connector = createRelayHostConnector(w.deps);
    // With nothing proven, each upgrade makes one proof and does not switch, so proofs counts the
    // runs: two overlapping calls give 1, and the later call gives 2.
    await Promise.all([connector.upgradeRelayHostToLan("h"), connector.upgradeRelayHostToLan("h")]);
    expect(proofs).toBe(1);
    await connector.upgradeRelayHostToLan("h");
    expect(proofs).toBe(2);
    connector.afterRelaySwitch("h");
    // afterRelaySwitch is not awaited, so the count is polled until the upgrade it starts reaches
    // its proof.
    await vi.waitFor(() => expect(proofs).toBe(3));
  });
});
