import { describe, expect, it } from "vitest";
import { deferredTunnelClient } from "./deferredTunnelClient.ts";
import type { RelayTunnelClient, RelayTunnelStatus, TunnelSocket } from "./tunnelTypes.ts";

/** A real client that records what reaches it, and tells the statuses a test gives it. */
function realClient() {
  const listeners = new Set<(status: RelayTunnelStatus) => void>();
  let status: RelayTunnelStatus = { state: "connecting" };
  const sockets: TunnelSocket[] = [];
  // `sockets` is the same array that `openWebSocket` pushes into, so cases can reach the real
  // socket and fire its events.
  const seen = { fetches: [] as string[], retries: 0, closed: false, sockets };
  const client: RelayTunnelClient = {
    fetch: async (input) => {
      seen.fetches.push(String(input));
      return new Response(`answer to ${String(input)}`);
    },
    openWebSocket(path) {
      const socket: TunnelSocket = {
        readyState: 0,
        send: () => undefined,
        close: () => undefined,
        onopen: null,
        onmessage: null,
        onerror: null,
        onclose: null,
      };
      // Sockets are noted in the same list as requests, so an empty `fetches` proves that neither
      // got through.
      seen.fetches.push(`socket ${path}`);
      sockets.push(socket);
      return socket;
    },
    getStatus: () => status,
    subscribeStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry: () => {
      seen.retries += 1;
    },
    close: () => {
      seen.closed = true;
    },
  };
  const tell = (next: RelayTunnelStatus) => {
    status = next;
    for (const listener of listeners) listener(next);
  };
  return { client, seen, tell };
}

/** A load of the tunnel's code that the test settles; each load is counted. */
function controlledLoad() {
  const real = realClient();
  let loads = 0;
  // Holds the controls of the latest load: a second load replaces those of the first. Before any
  // load, `arrive` and `fail` do nothing.
  let settle: { arrive: () => void; fail: (error: Error) => void } | null = null;
  const load = () => {
    loads += 1;
    // The load gives a function that makes the client, not the client itself, as
    // `makeRelayTunnelClient` does. The promise runs this callback at once, so `settle` is set by
    // the time `load` returns.
    return new Promise<() => RelayTunnelClient>((resolve, reject) => {
      settle = { arrive: () => resolve(() => real.client), fail: reject };
    });
  };
  return {
    load,
    real,
    loads: () => loads,
    arrive: () => settle?.arrive(),
    fail: (message: string) => settle?.fail(new Error(message)),
  };
}

/** A deferred client over a controlled load, with every status it tells. */
function watchedClient() {
  const code = controlledLoad();
  const client = deferredTunnelClient(code.load);
  const statuses: RelayTunnelStatus[] = [];
  // Subscribing tells nothing by itself; the starting "connecting" has to be read with
  // `getStatus`.
  client.subscribeStatus((status) => statuses.push(status));
  return { code, client, statuses };
}

/** Every promise callback already queued has run (the loads here settle in promise callbacks only). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a tunnel client whose code is still loading", () => {
  it("holds a request until the client is here, then sends it there and tells its statuses", async () => {
    const { code, client, statuses } = watchedClient();
    expect(client.getStatus()).toEqual({ state: "connecting" });

    const answer = client.fetch("/api/first");
    // Gives a request that was wrongly let through the time to show up before the list is checked.
    await flush();
    expect(code.real.seen.fetches).toEqual([]);
    code.arrive();
    expect(await (await answer).text()).toBe("answer to /api/first");

    code.real.tell({ state: "connected" });
    // The arrival told nothing, as the real client was "connecting" as well; the first status told
    // is the change to "connected".
    expect(statuses).toEqual([{ state: "connected" }]);
    expect(client.getStatus()).toEqual({ state: "connected" });
    // Once here, the calls go straight to it.
    await client.fetch("/api/second");
    client.retry();
    client.close();
    expect(code.real.seen).toMatchObject({
      fetches: ["/api/first", "/api/second"],
      retries: 1,
      closed: true,
    });
    expect(code.loads()).toBe(1);
  });

  // The status at arrival is told when it differs from the "connecting" shown so far. An added
  // `lastError` is a difference even though the state is the same.
  it.each<[string, RelayTunnelStatus, RelayTunnelStatus[]]>([
    ["another state", { state: "connected" }, [{ state: "connected" }]],
    [
      "the same state with an error",
      { state: "connecting", lastError: "no crypto" },
      [{ state: "connecting", lastError: "no crypto" }],
    ],
    ["the same status", { state: "connecting" }, []],
  ])("tells the client's status at its arrival when it has %s", async (_name, atArrival, told) => {
    const code = controlledLoad();
    // No one listens to the real client yet, so this just sets the status it will arrive with.
    code.real.tell(atArrival);
    const client = deferredTunnelClient(code.load);
    const statuses: RelayTunnelStatus[] = [];
    client.subscribeStatus((status) => statuses.push(status));
    code.arrive();
    // Awaiting a request makes sure the arrival was dealt with before the statuses are compared.
    await client.fetch("/api/one");
    expect(statuses).toEqual(told);
  });

  it("makes no client once closed before the code arrived, and fails the waiting requests as the network does", async () => {
    const { code, client, statuses } = watchedClient();
    const answer = client.fetch("/api/waiting");
    client.close();
    // Closing again is harmless: "idle" is told once, as the list of statuses below shows.
    client.close();
    code.arrive();
    await expect(answer).rejects.toMatchObject({ name: "TypeError", message: "relay tunnel closed" });
    // Marks the error as one of transport, so that callers can treat it like a failed network
    // request.
    await expect(answer).rejects.toHaveProperty("transportFailure", true);
    await expect(client.fetch("/api/later")).rejects.toThrow("relay tunnel closed");
    expect(code.real.seen.fetches).toEqual([]);
    expect(statuses).toEqual([{ state: "idle" }]);
    client.retry();
    expect(code.loads()).toBe(1);
  });

  it("reports a failed load as an error, and loads again when retried", async () => {
    const { code, client, statuses } = watchedClient();
    const answer = client.fetch("/api/one");
    // The waiting request fails with the load's own message, and the same text becomes the
    // status's `lastError`.
    code.fail("Failed to fetch dynamically imported module");
    await expect(answer).rejects.toMatchObject({
      message: "Failed to fetch dynamically imported module",
      transportFailure: true,
    });
    expect(client.getStatus()).toEqual({
      state: "error",
      lastError: "Failed to fetch dynamically imported module",
    });

    client.retry();
    // The retry starts its load within the call, so both the count and the status have changed
    // with nothing awaited.
    expect(code.loads()).toBe(2);
    expect(client.getStatus()).toEqual({ state: "connecting" });
    // A second retry while loading starts no third load.
    client.retry();
    expect(code.loads()).toBe(2);
    code.arrive();
    await client.fetch("/api/two");
    expect(code.real.seen.fetches).toEqual(["/api/two"]);
    // No third entry follows, because the real client arrives "connecting", which was already
    // told.
    expect(statuses.map((status) => status.state)).toEqual(["error", "connecting"]);
  });

  it("stays closed when the load fails after it was closed", async () => {
    const { code, client, statuses } = watchedClient();
    const answer = client.fetch("/api/waiting");
    client.close();
    // Closing wins over the later failure: the waiting request is told of the closing and not
    // "offline", and the status stays "idle" without turning to "error".
    code.fail("offline");
    await expect(answer).rejects.toThrow("relay tunnel closed");
    await expect(client.fetch("/api/later")).rejects.toThrow("relay tunnel closed");
    client.retry();
    expect(code.loads()).toBe(1);
    expect(statuses).toEqual([{ state: "idle" }]);
    expect(client.getStatus()).toEqual({ state: "idle" });
  });

  it("tells a listener nothing once it left", async () => {
    const code = controlledLoad();
    const client = deferredTunnelClient(code.load);
    const statuses: RelayTunnelStatus[] = [];
    const leave = client.subscribeStatus((status) => statuses.push(status));
    code.arrive();
    // The real client's statuses can be heard only after the arrival, so this wait has to come
    // before the first `tell`.
    await client.fetch("/api/one");
    code.real.tell({ state: "connected" });
    leave();
    code.real.tell({ state: "reconnecting" });
    expect(statuses).toEqual([{ state: "connected" }]);
  });

  it("loads nothing more once closed after a failed load", async () => {
    const code = controlledLoad();
    const client = deferredTunnelClient(code.load);
    // There is a load to fail although nothing was requested, since making the deferred client
    // starts it. The request below joins that load, which is why the count stays at 1.
    code.fail("offline");
    await expect(client.fetch("/api/one")).rejects.toThrow("offline");
    expect(code.loads()).toBe(1);
    client.close();
    await expect(client.fetch("/api/two")).rejects.toThrow("relay tunnel closed");
    client.retry();
    expect(code.loads()).toBe(1);
  });

  it("asks for a request again after a failed load without a retry", async () => {
    const code = controlledLoad();
    const client = deferredTunnelClient(code.load);
    const first = client.fetch("/api/one");
    code.fail("offline");
    await expect(first).rejects.toThrow("offline");
    // A new request starts a load of its own after a failure, with no `retry` in between.
    const second = client.fetch("/api/two");
    expect(code.loads()).toBe(2);
    code.arrive();
    await second;
    // The first request was rejected for good: it is not sent again once the code has arrived.
    expect(code.real.seen.fetches).toEqual(["/api/two"]);
  });
});

describe("a socket asked for while the code loads", () => {
  it("opens on the client once it is here and passes its events on", async () => {
    const code = controlledLoad();
    const client = deferredTunnelClient(code.load);
    const socket = client.openWebSocket("/api/stream?x=1", ["p"]);
    const events: string[] = [];
    socket.onopen = () => events.push("open");
    socket.onmessage = (event) => events.push(`message ${String(event.data)}`);
    socket.onerror = (error) => events.push(`error ${error.message}`);
    socket.onclose = (event) => events.push(`close ${event.code}`);
    // 0 is the connecting state of a WebSocket. Sending in that state throws, and the text is not
    // kept for later.
    expect(socket.readyState).toBe(0);
    expect(() => socket.send("early")).toThrow("not open");

    code.arrive();
    // A socket offers no promise to await, so the test lets the queued callbacks run before it
    // looks for the real one.
    await flush();
    const real = code.real.seen.sockets[0]!;
    expect(code.real.seen.fetches).toEqual(["socket /api/stream?x=1"]);
    // The optional calls hide nothing: a handler that was not attached to the real socket would
    // leave its event out of the list below.
    real.onopen?.();
    real.onmessage?.({ data: "hi" });
    real.onerror?.(new Error("stream failed"));
    real.onclose?.({ code: 1000, reason: "" });
    expect(events).toEqual(["open", "message hi", "error stream failed", "close 1000"]);
  });

  it("closes at once, and never opens, when closed before the code arrived", async () => {
    const code = controlledLoad();
    const client = deferredTunnelClient(code.load);
    const socket = client.openWebSocket("/api/stream");
    const closes: Array<{ code: number; reason: string }> = [];
    socket.onclose = (event) => closes.push(event);
    socket.close(4000, "done");
    socket.close(4001, "again");
    expect(socket.readyState).toBe(3);
    // Told during the first `close`, before anything was awaited, with the caller's own code and
    // reason. The second call with 4001 adds nothing.
    expect(closes).toEqual([{ code: 4000, reason: "done" }]);
    code.arrive();
    await flush();
    // The late arrival finds the socket closed, so no socket is opened on the real client.
    expect(code.real.seen.sockets).toEqual([]);
  });

  it("fails with the load's error when the code cannot be loaded", async () => {
    const code = controlledLoad();
    const client = deferredTunnelClient(code.load);
    const socket = client.openWebSocket("/api/stream");
    const events: string[] = [];
    socket.onerror = (error) => events.push(`error ${error.message}`);
    socket.onclose = (event) => events.push(`close ${event.code} ${event.reason}`);
    code.fail("offline");
    await flush();
    // The error comes before the close, and the load's message serves as the reason of the close
    // too.
    expect(events).toEqual(["error offline", "close 1012 offline"]);
    expect(socket.readyState).toBe(3);
  });
});
