import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn, type DesktopStandIn } from "../desktop/testing/standIn.ts";
import type { RelayTunnelClient, RelayTunnelOptions, RelayTunnelStatus } from "../relay/tunnelTypes.ts";
import type { DesktopHost } from "./desktopHosts.ts";
import { probeDesktopHost, probeRelayHost, probeSavedHost, waitForHostAfterUpdate } from "./probes.ts";

// The relay tunnels these probes open are the test's own.
const tunnelFactory = vi.hoisted(() => ({
  make: null as ((options: RelayTunnelOptions) => RelayTunnelClient) | null,
}));
vi.mock("../relay/tunnelClient.ts", async (importOriginal) => {
  const original = await importOriginal<typeof import("../relay/tunnelClient.ts")>();
  return {
    ...original,
    createRelayTunnelClient: (options: RelayTunnelOptions) =>
      (tunnelFactory.make ?? original.createRelayTunnelClient)(options),
  };
});

const relay = {
  relayUrl: "ws://127.0.0.1:9/relay",
  serverId: "srv",
  hostEncPubJwk: { kty: "EC" as const, crv: "P-256" as const, x: "x", y: "y" },
};

interface FakeTunnel extends RelayTunnelClient {
  closed: boolean;
  requests: Array<{ path: string; headers: Record<string, string> }>;
}

/** A tunnel whose answers are given by path; `status` is what it reports after a failure. */
function fakeTunnels(
  answer: (path: string) => Response | Error,
  status: RelayTunnelStatus = { state: "connected" },
  onFetch: () => void = () => undefined,
) {
  const made: FakeTunnel[] = [];
  tunnelFactory.make = () => {
    const tunnel: FakeTunnel = {
      closed: false,
      requests: [],
      async fetch(input, init) {
        const path = String(input);
        tunnel.requests.push({ path, headers: { ...(init?.headers as Record<string, string>) } });
        onFetch();
        const result = answer(path);
        if (result instanceof Error) throw result;
        return result;
      },
      openWebSocket: () => {
        throw new Error("unused");
      },
      getStatus: () => status,
      subscribeStatus: () => () => undefined,
      retry: () => undefined,
      close: () => {
        tunnel.closed = true;
      },
    };
    made.push(tunnel);
    return tunnel;
  };
  return { made };
}

afterEach(() => {
  tunnelFactory.make = null;
});

describe("probeRelayHost", () => {
  it("reports auth with the time the session check took, sends the token and not a stray authorization header", async () => {
    let clock = 1000;
    const tunnels = fakeTunnels(
      (path) => (path === "/health" ? new Response("{}") : new Response("", { status: 403 })),
      undefined,
      () => {
        clock += 40;
      },
    );

    const result = await probeRelayHost(relay, {
      clientToken: " tok ",
      requestHeaders: { AUTHORIZATION: "Basic x", "X-Team": "a" },
      now: () => clock,
    });
    expect(result).toEqual({ status: "auth", latencyMs: 40 });
    expect(tunnels.made[0]?.requests[1]?.headers).toEqual({
      Accept: "application/json",
      "X-Team": "a",
      Authorization: "Bearer tok",
    });
    expect(tunnels.made[0]?.closed).toBe(true);
  });

  it.each([
    ["the relay limit", { state: "error", terminal: true, closeCode: 4429 } as const, "relay-limit"],
    ["another failure", { state: "error", terminal: true, closeCode: 4404 } as const, "unreachable"],
  ])("a tunnel that fails with %s reports %s", async (_name, status, expected) => {
    const tunnels = fakeTunnels(() => new Error("relay closed"), status);

    expect(await probeRelayHost(relay)).toEqual({ status: expected, latencyMs: 0 });
    expect(tunnels.made[0]?.closed).toBe(true);
  });

  it("hands back the open tunnel when asked to keep it", async () => {
    const tunnels = fakeTunnels(() => new Response("{}"));

    const result = await probeRelayHost(relay, { keepTunnel: true });
    expect(result.status).toBe("ok");
    expect(tunnels.made).toHaveLength(1);
    expect(tunnels.made[0]?.closed).toBe(false);
    // The tunnel handed back is the one the probe opened.
    await result.tunnel?.fetch("/api/after");
    expect(tunnels.made[0]?.requests.map((request) => request.path)).toEqual([
      "/health",
      "/auth/session",
      "/api/after",
    ]);
  });

  it("stops at a failed health check without asking for the session", async () => {
    const tunnels = fakeTunnels((path) => new Response("{}", { status: path === "/health" ? 503 : 200 }));

    expect(await probeRelayHost(relay)).toEqual({ status: "unreachable", latencyMs: 0 });
    expect(tunnels.made[0]?.requests.map((request) => request.path)).toEqual(["/health"]);
  });
});

describe("probeSavedHost", () => {
  let standIn: DesktopStandIn;
  let remove: () => void = () => undefined;
  beforeEach(() => {
    const made = createDesktopStandIn();
    standIn = made;
    remove = made.install();
  });
  afterEach(() => remove());

  it("probes a relay-only host through the relay alone", async () => {
    fakeTunnels(() => new Response("{}"));
    const host: DesktopHost = { id: "r", label: "R", url: "relay://srv", relay };
    expect(await probeSavedHost(host)).toMatchObject({ status: "ok", via: "relay" });
    expect(standIn.callsOf("desktop_host_probe")).toEqual([]);
  });

  it("reaches a host through its relay when something else answers at its direct address", async () => {
    fakeTunnels(() => new Response("{}"));
    standIn.probeAnswers["http://127.0.0.1:4100"] = { status: "wrong-service", latency_ms: 3 };
    const host: DesktopHost = {
      id: "r",
      label: "R",
      url: "relay://srv",
      apiUrl: "http://127.0.0.1:4100/",
      clientToken: "tok",
      relay,
    };
    expect(await probeSavedHost(host)).toMatchObject({ status: "ok", via: "relay" });
    expect(standIn.callsOf("desktop_host_probe")).toEqual([
      { url: "http://127.0.0.1:4100", clientToken: "tok", expectedServerId: "srv" },
    ]);
  });

  it("sends a relay host's own token and headers through its relay, and its headers to the direct probe", async () => {
    const tunnels = fakeTunnels(() => new Response("{}"));
    standIn.probeAnswers["http://127.0.0.1:4100"] = { status: "unreachable", latency_ms: 3 };
    const host: DesktopHost = {
      id: "r",
      label: "R",
      url: "relay://srv",
      apiUrl: "http://127.0.0.1:4100",
      clientToken: "tok",
      requestHeaders: { "X-Team": "a" },
      relay,
    };
    expect(await probeSavedHost(host)).toMatchObject({ status: "ok", via: "relay" });
    expect(standIn.callsOf("desktop_host_probe")).toEqual([
      {
        url: "http://127.0.0.1:4100",
        clientToken: "tok",
        requestHeaders: { "X-Team": "a" },
        expectedServerId: "srv",
      },
    ]);
    expect(tunnels.made[0]?.requests[1]?.headers).toEqual({
      Accept: "application/json",
      "X-Team": "a",
      Authorization: "Bearer tok",
    });
  });

  it("answers the shell's status, and uses the local token for the local host", async () => {
    standIn.probeAnswers["http://127.0.0.1:3000"] = { status: "update-recommended", latencyMs: 12 };
    const host: DesktopHost = {
      id: "local",
      label: "Local",
      url: "http://127.0.0.1:3000",
      clientToken: "old",
    };
    expect(await probeSavedHost(host, "local-token")).toEqual({
      status: "update-recommended",
      latencyMs: 12,
    });
    expect(standIn.callsOf("desktop_host_probe")[0]?.clientToken).toBe("local-token");
  });
});

describe("choosing the way to a saved host", () => {
  let standIn: DesktopStandIn;
  let remove: () => void = () => undefined;
  beforeEach(() => {
    const made = createDesktopStandIn();
    standIn = made;
    remove = made.install();
  });
  afterEach(() => remove());
  const host: DesktopHost = {
    id: "h",
    label: "H",
    url: "http://box.lan:4100",
    apiUrl: "http://box.lan:4100",
    requestHeaders: { "X-Team": "a" },
    relay,
  };

  it.each([
    ["ok", { status: "ok", latencyMs: 7 }],
    ["auth", { status: "auth", latencyMs: 7 }],
    ["update-recommended", { status: "update-recommended", latencyMs: 7 }],
    ["incompatible", { status: "ok", latencyMs: 0, via: "relay" }],
    ["wrong-service", { status: "ok", latencyMs: 0, via: "relay" }],
    ["unreachable", { status: "ok", latencyMs: 0, via: "relay" }],
    ["something unknown", { status: "ok", latencyMs: 0, via: "relay" }],
  ] satisfies Array<[string, { status: string; latencyMs: number; via?: string }]> as Array<
    [string, { status: string; latencyMs: number; via?: string }]
  >)("a direct answer of %s gives %j", async (status, expected) => {
    const tunnels = fakeTunnels(() => new Response("{}"));
    standIn.probeAnswers[host.apiUrl!] = { status, latencyMs: 7 };
    expect(await probeSavedHost(host)).toEqual(
      expected.via ? { ...expected, latencyMs: expect.any(Number) } : expected,
    );
    expect(tunnels.made.length).toBe(expected.via ? 1 : 0);
    if (expected.via) expect(tunnels.made[0]?.requests[1]?.headers).toMatchObject({ "X-Team": "a" });
  });

  it.each([
    ["the relay limit", { state: "error", terminal: true, closeCode: 4429 } as const, "relay-limit"],
    ["another failure", { state: "error", terminal: true, closeCode: 4404 } as const, "unreachable"],
  ])(
    "a direct address that fails and a relay that fails with %s give %s",
    async (_name, tunnelStatus, expected) => {
      fakeTunnels(() => new Error("relay closed"), tunnelStatus);
      standIn.probeAnswers[host.apiUrl!] = { status: "unreachable", latencyMs: 5 };
      expect(await probeSavedHost(host)).toEqual({
        status: expected,
        latencyMs: expected === "unreachable" ? 5 : 0,
      });
    },
  );

  it.each([
    ["no object", null],
    ["a text", "ok"],
    ["a latency that is no number", { status: "ok", latencyMs: "fast" }],
  ])("reads a shell answer of %s without failing", async (_name, answer) => {
    standIn.probeAnswers["http://plain.lan:4100"] = answer;
    const plain: DesktopHost = { id: "p", label: "P", url: "http://plain.lan:4100" };
    const result = await probeSavedHost(plain);
    expect(result).toEqual(
      answer && typeof answer === "object"
        ? { status: "ok", latencyMs: 0 }
        : { status: "unreachable", latencyMs: 0 },
    );
    expect(standIn.callsOf("desktop_host_probe")).toEqual([{ url: "http://plain.lan:4100" }]);
  });

  it("answers unreachable for a host without relay whose shell probe fails, and for an address that is no address", async () => {
    vi.spyOn(standIn.bridge, "invoke").mockRejectedValue(new Error("shell gone"));
    expect(await probeSavedHost({ id: "p", label: "P", url: "http://plain.lan:4100" })).toEqual({
      status: "unreachable",
      latencyMs: 0,
    });
    expect(await probeSavedHost({ id: "q", label: "Q", url: "not an address" })).toEqual({
      status: "unreachable",
      latencyMs: 0,
    });
  });
});

it.each([
  ["no answer", null],
  ["a text", "ok"],
])("inside the shell a direct probe reads %s as unreachable without failing", async (_name, answer) => {
  const standIn = createDesktopStandIn();
  const remove = standIn.install();
  try {
    vi.spyOn(standIn.bridge, "invoke").mockResolvedValue(answer);
    await expect(probeDesktopHost("http://box.lan:4100")).resolves.toEqual({
      status: "unreachable",
      latencyMs: 0,
    });
  } finally {
    remove();
  }
});

it("outside the desktop shell a direct probe answers unreachable without asking anyone", async () => {
  await expect(probeDesktopHost("http://box.lan:4100", { clientToken: "t" })).resolves.toEqual({
    status: "unreachable",
    latencyMs: 0,
  });
});

describe("the relay probe's budget", () => {
  it.each([
    ["health", () => new Response("", { status: 502 }), "unreachable"],
    [
      "session",
      (path: string) => (path === "/health" ? new Response("{}") : new Response("", { status: 500 })),
      "unreachable",
    ],
  ])("a failed %s check is unreachable, and closes the tunnel", async (_name, answer, expected) => {
    const tunnels = fakeTunnels(answer);
    expect(await probeRelayHost(relay)).toEqual({ status: expected, latencyMs: 0 });
    expect(tunnels.made[0]?.closed).toBe(true);
  });

  it("bounds every request by one deadline from the start", async () => {
    const signals: AbortSignal[] = [];
    let clock = 0;
    tunnelFactory.make = () =>
      ({
        fetch: async (_path: string, init?: RequestInit) => {
          signals.push(init?.signal as AbortSignal);
          clock += 300;
          return new Response("{}");
        },
        getStatus: () => ({ state: "connected" }),
        subscribeStatus: () => () => undefined,
        close: () => undefined,
      }) as unknown as RelayTunnelClient;
    const timeout = vi.spyOn(AbortSignal, "timeout");
    await probeRelayHost(relay, { budgetMs: 1_000, now: () => clock });
    expect(timeout.mock.calls.map(([ms]) => ms)).toEqual([1_000, 700]);
    expect(signals).toHaveLength(2);
    timeout.mockRestore();
  });

  it("never waits less than nothing once the budget is spent", async () => {
    let clock = 0;
    tunnelFactory.make = () =>
      ({
        fetch: async () => {
          clock += 5_000;
          return new Response("{}");
        },
        getStatus: () => ({ state: "connected" }),
        subscribeStatus: () => () => undefined,
        close: () => undefined,
      }) as unknown as RelayTunnelClient;
    const timeout = vi.spyOn(AbortSignal, "timeout");
    await probeRelayHost(relay, { budgetMs: 1_000, now: () => clock });
    expect(timeout.mock.calls.map(([ms]) => ms)).toEqual([1_000, 0]);
    timeout.mockRestore();
  });
});

describe("waitForHostAfterUpdate", () => {
  let standIn: ReturnType<typeof createDesktopStandIn>;
  let removeShell: () => void;
  const host = {
    id: "h1",
    label: "Box",
    url: "http://box.lan:3000",
    apiUrl: "http://box.lan:3000/api-root",
    clientToken: "tok",
    requestHeaders: { "X-Team": "a" },
  };
  beforeEach(() => {
    vi.useFakeTimers();
    standIn = createDesktopStandIn();
    standIn.hostsState = { hosts: [host], defaultHostId: "h1" };
    removeShell = standIn.install();
  });
  afterEach(() => {
    removeShell();
    vi.useRealTimers();
  });

  /** Runs the wait to its end; answers its result and the probes the shell was asked for. */
  async function wait(options: Parameters<typeof waitForHostAfterUpdate>[1] = {}) {
    let result: string | undefined;
    void waitForHostAfterUpdate("h1", options).then((value) => (result = value));
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
      expect(result).toBeDefined();
    });
    return { result, probes: standIn.callsOf("desktop_host_probe") };
  }

  it.each([
    ["ok", "updated"],
    ["update-recommended", "updated"],
    ["auth", "updated"],
    ["incompatible", "timeout"],
    ["wrong-service", "timeout"],
    ["unreachable", "timeout"],
  ])("a host that answers %s gives %s", async (status, expected) => {
    standIn.probeAnswers[host.apiUrl] = { status, latencyMs: 3 };
    const { result, probes } = await wait({ maxWaitMs: 7_000, intervalMs: 3_000 });
    expect(result).toBe(expected);
    // Its API address with its token and headers, once per interval: 3 s, 6 s and the 1 s left.
    expect(probes[0]).toEqual({ url: host.apiUrl, clientToken: "tok", requestHeaders: { "X-Team": "a" } });
    expect(probes).toHaveLength(expected === "updated" ? 1 : 3);
  });

  it("waits the interval before each probe, and keeps asking while the host restarts", async () => {
    const statuses = ["unreachable", "unreachable", "ok"];
    const probedAt: number[] = [];
    const started = Date.now();
    const probe = async () => {
      probedAt.push(Date.now() - started);
      return { status: statuses[probedAt.length - 1] as "ok" };
    };
    const { result } = await wait({ intervalMs: 2_000, probe });
    expect(result).toBe("updated");
    expect(probedAt).toEqual([2_000, 4_000, 6_000]);
  });

  it("sleeps only the time left before the last probe", async () => {
    const started = Date.now();
    const probedAt: number[] = [];
    const probe = async () => {
      probedAt.push(Date.now() - started);
      return { status: "unreachable" as const };
    };
    const { result } = await wait({ maxWaitMs: 7_000, intervalMs: 3_000, probe });
    expect([result, probedAt]).toEqual(["timeout", [3_000, 6_000, 7_000]]);
  });

  it("probes the host with the id asked for among the saved ones", async () => {
    standIn.hostsState = {
      hosts: [{ id: "other", label: "Other", url: "http://other.lan:3000" }, host],
      defaultHostId: "other",
    };
    standIn.probeAnswers[host.apiUrl] = { status: "ok", latencyMs: 3 };
    const { result, probes } = await wait();
    expect([result, probes.map((call) => call?.url)]).toEqual(["updated", [host.apiUrl]]);
  });

  it.each([
    ["reading the saved hosts", "readHosts"],
    ["probing the host", "probe"],
  ] as const)("keeps waiting when the shell fails %s while the host restarts", async (_what, failing) => {
    let rounds = 0;
    const readHosts = async () => {
      rounds += 1;
      if (failing === "readHosts" && rounds < 3) throw new Error("shell busy");
      return { hosts: [host] };
    };
    const probe = async () => {
      if (failing === "probe" && rounds < 3) throw new Error("probe failed");
      return { status: "ok" as const };
    };
    const { result } = await wait({ intervalMs: 1_000, readHosts, probe });
    expect([result, rounds]).toEqual(["updated", 3]);
  });

  it("answers timeout when every read fails until the deadline", async () => {
    const readHosts = () => Promise.reject(new Error("shell gone"));
    const { result } = await wait({ maxWaitMs: 4_000, intervalMs: 1_000, readHosts });
    expect(result).toBe("timeout");
  });

  it("gives up at once when the host is no longer saved, without a probe", async () => {
    standIn.hostsState = { hosts: [], defaultHostId: null };
    standIn.probeAnswers[host.apiUrl] = { status: "ok", latencyMs: 3 };
    const { result, probes } = await wait();
    expect([result, probes]).toEqual(["timeout", []]);
  });

  it("probes the address of a host without an API address, and sends no token it lacks", async () => {
    standIn.hostsState = {
      hosts: [{ id: "h1", label: "Box", url: "http://box.lan:4000" }],
      defaultHostId: null,
    };
    standIn.probeAnswers["http://box.lan:4000"] = { status: "ok", latencyMs: 3 };
    const { result, probes } = await wait();
    expect([result, probes]).toEqual(["updated", [{ url: "http://box.lan:4000" }]]);
  });
});
