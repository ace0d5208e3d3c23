/**
 * A tunnel client that stands in for the real one while its code loads: it exists at once, so the
 * active tunnel, the probes and every fetch that consults the tunnel see it as soon as a relay address
 * is in use, and it hands each call on to the real client once that is made. The tunnel's code (its
 * protocol, attempts and streams) thus stays off the page's first load.
 */
import {
  type RelayTunnelClient,
  type RelayTunnelStatus,
  type TunnelSocket,
  transportError,
} from "./tunnelTypes.ts";

/** Makes the real client; it rejects when the tunnel's code could not be loaded. */
export type RealTunnelClient = () => Promise<() => RelayTunnelClient>;

const CLOSED = "relay tunnel closed";

export function deferredTunnelClient(load: RealTunnelClient): RelayTunnelClient {
  let real: RelayTunnelClient | null = null;
  let closed = false;
  let waiting: Promise<RelayTunnelClient> | null = null;
  let status: RelayTunnelStatus = { state: "connecting" };
  const listeners = new Set<(status: RelayTunnelStatus) => void>();

  const announce = (next: RelayTunnelStatus) => {
    status = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch {
        // A listener's failure stays its own.
      }
    }
  };

  const start = (): Promise<RelayTunnelClient> => {
    const attempt = load().then(
      (make) => {
        if (closed) throw transportError(CLOSED);
        const client = make();
        real = client;
        client.subscribeStatus(announce);
        const now = client.getStatus();
        if (now.state !== status.state || now.lastError !== status.lastError) announce(now);
        return client;
      },
      (error: unknown) => {
        if (closed) throw transportError(CLOSED);
        const message = error instanceof Error ? error.message : String(error);
        // A later retry loads again.
        waiting = null;
        announce({ state: "error", lastError: message });
        throw transportError(message);
      },
    );
    // A load nobody waits for must not surface as an unhandled rejection.
    attempt.catch(() => undefined);
    waiting = attempt;
    return attempt;
  };

  const ready = (): Promise<RelayTunnelClient> => {
    if (closed) return Promise.reject(transportError(CLOSED));
    if (real) return Promise.resolve(real);
    if (!waiting) {
      announce({ state: "connecting" });
      return start();
    }
    return waiting;
  };

  start();
  return {
    fetch: (input, init) =>
      real ? real.fetch(input, init) : ready().then((client) => client.fetch(input, init)),
    openWebSocket: (pathAndQuery, protocols) =>
      real ? real.openWebSocket(pathAndQuery, protocols) : deferredSocket(ready(), pathAndQuery, protocols),
    getStatus: () => real?.getStatus() ?? status,
    subscribeStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry() {
      if (real) real.retry();
      // A load on its way is waited for, a closed client stays closed: `ready` knows both.
      else void ready().catch(() => undefined);
    },
    close() {
      if (closed) return;
      closed = true;
      if (real) {
        real.close();
        return;
      }
      announce({ state: "idle" });
    },
  };
}

/** A WebSocket session asked for before the client was made: it opens once the client is here. */
function deferredSocket(
  client: Promise<RelayTunnelClient>,
  pathAndQuery: string,
  protocols: string[] | undefined,
): TunnelSocket {
  let real: TunnelSocket | null = null;
  let done = false;
  const finish = (code: number, reason: string, error?: Error) => {
    if (done) return;
    done = true;
    try {
      if (error) socket.onerror?.(error);
      socket.onclose?.({ code, reason });
    } catch {
      // The handler's failure stays its own.
    }
  };
  const socket: TunnelSocket = {
    get readyState() {
      return real ? real.readyState : done ? 3 : 0;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send(data) {
      if (!real) throw new Error("relay tunnel socket is not open");
      real.send(data);
    },
    close(code = 1000, reason = "") {
      if (real) real.close(code, reason);
      else finish(code, reason);
    },
  };
  client.then(
    (made) => {
      if (done) return;
      const opened = made.openWebSocket(pathAndQuery, protocols);
      real = opened;
      opened.onopen = () => socket.onopen?.();
      opened.onmessage = (event) => socket.onmessage?.(event);
      opened.onerror = (error) => socket.onerror?.(error);
      opened.onclose = (event) => socket.onclose?.(event);
    },
    (error: Error) => finish(1012, error.message, error),
  );
  return socket;
}
