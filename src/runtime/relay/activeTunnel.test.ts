/*
 * Runs the page-wide tunnel state of activeTunnel.ts against fake clients, with timers faked so
 * that the hand-over time can be stepped through. The mocked `./tunnelClient.ts` pushes what it
 * makes into `made`, while probe clients are built by calling `fakeClient` directly and so do not
 * count there. The module is imported once, so its active client, adopted client and listeners
 * carry over from case to case, and `afterEach` has to bring the first two back to none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RelayTunnelClient, RelayTunnelOptions, RelayTunnelStatus } from "./tunnelTypes.ts";

/** A tunnel client that records its options and closing, and tells the statuses a test gives it. */
interface FakeClient extends RelayTunnelClient {
  options: RelayTunnelOptions;
  closed: boolean;
  tell(status: RelayTunnelStatus): void;
}

/**
 * Emptied in place between cases, because the mocked factory keeps pushing into this same array.
 */
const made: FakeClient[] = [];

function fakeClient(options: RelayTunnelOptions): FakeClient {
  const listeners = new Set<(status: RelayTunnelStatus) => void>();
  let status: RelayTunnelStatus = { state: "connecting" };
  const client: FakeClient = {
    options,
    closed: false,
    fetch: async () => new Response(null),
    openWebSocket: () => {
      throw new Error("not used");
    },
    getStatus: () => status,
    subscribeStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry: () => undefined,
    close() {
      client.closed = true;
    },
    tell(next) {
      // Stored before the listeners run, so that a listener calling `getStatus` reads the status
      // it is being told.
      status = next;
      for (const listener of listeners) listener(next);
    },
  };
  return client;
}

// Vitest moves this call above the imports. That works because `made` and `fakeClient` are touched
// when a client is made, not when the mock is set up.
vi.mock("./tunnelClient.ts", () => ({
  createRelayTunnelClient: (options: RelayTunnelOptions) => {
    const client = fakeClient(options);
    made.push(client);
    return client;
  },
}));

const {
  ADOPTED_TUNNEL_TTL_MS,
  activateRelayTunnel,
  adoptRelayTunnel,
  deactivateRelayTunnel,
  getActiveRelayTunnel,
  subscribeActiveRelayStatus,
} = await import("./activeTunnel.ts");

const key = { kty: "EC", crv: "P-256", x: "x", y: "y" } as const;
const relayA = { relayUrl: "wss://relay.one/ws", serverId: "host-a", hostEncPubJwk: key };

beforeEach(() => {
  made.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  // Deactivating closes a client in use; the full waiting time then outlasts whatever hand-over
  // timer the case started. This must run before the real timers return, since they would leave
  // the fake timer unfired.
  deactivateRelayTunnel();
  // An adopted client left over expires.
  vi.advanceTimersByTime(ADOPTED_TUNNEL_TTL_MS);
  vi.useRealTimers();
});

/** The tunnel's code arrives as a dynamic import: the clients it makes exist once it settled. */
const settled = () => vi.dynamicImportSettled();

describe("the active relay tunnel", () => {
  it("keeps the client of the relay it serves, and closes it for another relay or host", async () => {
    const first = activateRelayTunnel(relayA);
    await settled();
    expect(made).toHaveLength(1);
    expect(made[0]!.options).toEqual(relayA);
    expect(getActiveRelayTunnel()).toBe(first);
    // A grant is no part of what makes two relays the same, so the running client stays and keeps
    // the options it was made with.
    expect(activateRelayTunnel({ ...relayA, grant: "g" })).toBe(first);
    await settled();
    expect(made).toHaveLength(1);

    // Each step differs from the active relay in one field: first the address changes (relay.one
    // to relay.two), then the host (host-a to host-b). Either one alone must replace the client,
    // which gives three clients in all.
    for (const other of [
      { ...relayA, relayUrl: "wss://relay.two/ws" },
      { ...relayA, relayUrl: "wss://relay.two/ws", serverId: "host-b" },
    ]) {
      const before = getActiveRelayTunnel();
      const beforeClient = made.at(-1)!;
      const next = activateRelayTunnel(other);
      await settled();
      expect(next).not.toBe(before);
      expect(beforeClient.closed).toBe(true);
      expect(made.at(-1)!.closed).toBe(false);
      expect(made.at(-1)!.options).toEqual(other);
      expect(getActiveRelayTunnel()).toBe(next);
    }
    expect(made).toHaveLength(3);
  });

  it("leaves none once deactivated, closing its client and telling idle", async () => {
    const seen: RelayTunnelStatus[] = [];
    subscribeActiveRelayStatus((status) => seen.push(status));
    activateRelayTunnel(relayA);
    await settled();
    deactivateRelayTunnel();
    expect(made[0]!.closed).toBe(true);
    expect(getActiveRelayTunnel()).toBeNull();
    // "connecting" is the deferred client's status announced on activation; the fake arrives with
    // the same status, so nothing is told twice. "idle" comes from the deactivation itself, after
    // it has unsubscribed from the client.
    expect(seen).toEqual([{ state: "connecting" }, { state: "idle" }]);
    deactivateRelayTunnel();
    expect(seen).toHaveLength(2);
  });

  it("makes no client when it is deactivated before the tunnel's code arrived", async () => {
    const seen: RelayTunnelStatus[] = [];
    subscribeActiveRelayStatus((status) => seen.push(status));
    activateRelayTunnel(relayA);
    deactivateRelayTunnel();
    await settled();
    // The close reached the deferred client while its import was still pending, so the factory was
    // never called.
    expect(made).toEqual([]);
    expect(getActiveRelayTunnel()).toBeNull();
    expect(seen).toEqual([{ state: "connecting" }, { state: "idle" }]);
  });

  it("tells the active client's statuses only, past a failing listener, until a listener leaves", async () => {
    const seen: RelayTunnelStatus[] = [];
    subscribeActiveRelayStatus(() => {
      throw new Error("listener failed");
    });
    const leave = subscribeActiveRelayStatus((status) => seen.push(status));
    activateRelayTunnel(relayA);
    await settled();
    activateRelayTunnel({ ...relayA, serverId: "host-b" });
    await settled();
    const [old, current] = made;
    // The two activations have already told connecting, idle and connecting again. Clearing the
    // list leaves what the two fakes tell from here on.
    seen.length = 0;
    old!.tell({ state: "error", lastError: "old" });
    current!.tell({ state: "connected" });
    expect(seen).toEqual([{ state: "connected" }]);
    expect(getActiveRelayTunnel()?.getStatus()).toEqual({ state: "connected" });
    leave();
    current!.tell({ state: "reconnecting", lastError: "gone" });
    expect(seen).toEqual([{ state: "connected" }]);
  });
});

describe("a client handed over by a probe", () => {
  it("is used by the next activation for its relay, and not closed when its time runs out then", async () => {
    const probe = fakeClient(relayA);
    adoptRelayTunnel(relayA, probe);
    const seen: RelayTunnelStatus[] = [];
    subscribeActiveRelayStatus((status) => seen.push(status));
    probe.tell({ state: "connected" });
    expect(activateRelayTunnel(relayA)).toBe(probe);
    expect(made).toHaveLength(0);
    // Nobody was subscribed to the probe when it connected. The status is seen because activation
    // announces the client's present status.
    expect(seen).toEqual([{ state: "connected" }]);
    vi.advanceTimersByTime(ADOPTED_TUNNEL_TTL_MS);
    expect(probe.closed).toBe(false);
    // Once used, it is not handed out again.
    deactivateRelayTunnel();
    activateRelayTunnel(relayA);
    await settled();
    expect(made).toHaveLength(1);
  });

  it("is closed when no activation for its relay came in time", () => {
    const probe = fakeClient(relayA);
    adoptRelayTunnel(relayA, probe);
    // Activating another relay leaves the waiting client alone, so its time keeps running: open at
    // 14,999 ms, closed at 15,000 ms.
    activateRelayTunnel({ ...relayA, serverId: "host-b" });
    vi.advanceTimersByTime(ADOPTED_TUNNEL_TTL_MS - 1);
    expect(probe.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(probe.closed).toBe(true);
    deactivateRelayTunnel();
    expect(activateRelayTunnel(relayA)).not.toBe(probe);
  });

  it("gives way to a later one, which is closed first; the same client handed over again is kept", () => {
    const first = fakeClient(relayA);
    adoptRelayTunnel(relayA, first);
    // The first hand-over would run out at 15,000 ms. Handing the same client over at 14,000 ms
    // starts a new wait until 29,000 ms, so it is still open when the clock reaches 15,000.
    vi.advanceTimersByTime(ADOPTED_TUNNEL_TTL_MS - 1000);
    adoptRelayTunnel(relayA, first);
    expect(first.closed).toBe(false);
    // The earlier timer of the same client does not close it: the new hand-over counts.
    vi.advanceTimersByTime(1000);
    expect(first.closed).toBe(false);
    const second = fakeClient(relayA);
    adoptRelayTunnel(relayA, second);
    expect(first.closed).toBe(true);
    vi.advanceTimersByTime(ADOPTED_TUNNEL_TTL_MS - 1);
    expect(activateRelayTunnel(relayA)).toBe(second);
  });
});
