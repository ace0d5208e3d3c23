/*
 * Keeps one encrypted link to a host alive through a relay and hands its current channel to the
 * fetches and sockets that ask for it. `connect` numbers an attempt, `runAttempt` makes the
 * handshake and the wire socket, and `TunnelAttempt` reports back through hooks that publish the
 * channel or count a failure. A failure without a close code leads to `scheduleReconnect`; one
 * with a close code stops the loop until `retry` or a page wake. Callers meet this loop in
 * `waitForChannel`, which answers with the live channel or queues them until an attempt succeeds
 * or fails.
 */
import {
  createClientHandshake,
  DEFAULT_BATCH_WINDOW_MS,
  RELAY_PROTOCOL_VERSION,
} from "../../shared/relay/protocol.ts";
import { APP_VERSION } from "../boot/version.ts";
import { type AttemptTimings, TunnelAttempt } from "./tunnelAttempt.ts";
import { createChannelWaiters, createStatusBox } from "./tunnelWaiters.ts";
import { openTunnelSocket, type TunnelChannel, tunnelFetch } from "./tunnelStreams.ts";
import {
  abortError,
  type PageVisibility,
  type RelayTunnelClient,
  type RelayTunnelOptions,
  type RelayTunnelStatus,
  transportError,
} from "./tunnelTypes.ts";
import { browserWireSocket, type WireSocket } from "./wireSocket.ts";

export {
  isRelayLimitStatus,
  type RelayTunnelClient,
  type RelayTunnelOptions,
  type RelayTunnelStatus,
} from "./tunnelTypes.ts";

/**
 * The `typeof` guards let this run where there is no page: nothing counts as hidden or offline
 * there, and `onWake` answers a removal that does nothing. `onLine` is compared with `false` so
 * that a runtime leaving it undefined counts as online.
 */
export function defaultPageVisibility(): PageVisibility {
  return {
    hiddenOrOffline: () =>
      (typeof document !== "undefined" && document.visibilityState === "hidden") ||
      (typeof navigator !== "undefined" && navigator.onLine === false),
    onWake(wake) {
      if (typeof window === "undefined") return () => undefined;
      window.addEventListener("online", wake);
      document.addEventListener("visibilitychange", wake);
      return () => {
        window.removeEventListener("online", wake);
        document.removeEventListener("visibilitychange", wake);
      };
    },
  };
}

/**
 * `set` replaces a parameter of the same name already present in `relayUrl`, while its other
 * parameters survive. An empty grant is left out, like a missing one.
 */
export function relayAddress(options: RelayTunnelOptions): string {
  const url = new URL(options.relayUrl);
  url.searchParams.set("v", String(RELAY_PROTOCOL_VERSION));
  url.searchParams.set("role", "client");
  url.searchParams.set("serverId", options.serverId);
  url.searchParams.set("appId", "quorvane");
  url.searchParams.set("appVersion", options.appVersion ?? APP_VERSION);
  url.searchParams.set("platform", options.platform ?? "web");
  if (options.grant) url.searchParams.set("grant", options.grant);
  return url.toString();
}

/**
 * A field left out equals one set to `undefined`, so the cleared `terminal` and `closeCode` that
 * `connect` writes make no difference by themselves.
 */
function sameStatus(a: RelayTunnelStatus, b: RelayTunnelStatus): boolean {
  return (
    a.state === b.state &&
    a.lastError === b.lastError &&
    a.terminal === b.terminal &&
    a.closeCode === b.closeCode
  );
}

/**
 * One encrypted connection to one host through a relay: opened at once, kept alive, re-established
 * with back-off until closed; HTTP exchanges and WebSocket sessions ride on numbered streams.
 */
export function createRelayTunnelClient(options: RelayTunnelOptions): RelayTunnelClient {
  const helloRetryMs = options.helloRetryMs ?? 1000;
  const helloTimeoutMs = options.helloTimeoutMs ?? 30_000;
  const pingIntervalMs = options.pingIntervalMs ?? 30_000;
  const pingTimeoutMs = options.pingTimeoutMs ?? 15_000;
  const baseDelay = options.reconnectBaseDelayMs ?? 1000;
  const maxDelay = options.reconnectMaxDelayMs ?? 30_000;
  const hiddenMaxDelay = options.hiddenOrOfflineMaxDelayMs ?? 60_000;
  const timings: AttemptTimings = {
    helloRetryMs,
    helloTimeoutMs,
    pingIntervalMs,
    pingTimeoutMs,
    batchWindowMs: options.batchWindowMs ?? DEFAULT_BATCH_WINDOW_MS,
  };
  const createWire = options.createWireSocket ?? ((url: string) => browserWireSocket(new WebSocket(url)));
  const page = options.page ?? defaultPageVisibility();

  let closed = false;
  let terminalError: Error | null = null;
  const statusBox = createStatusBox<RelayTunnelStatus>({ state: "idle" }, sameStatus);
  const setStatus = statusBox.set;
  let channel: TunnelChannel | null = null;
  let wire: WireSocket | null = null;
  let teardown: (() => void) | null = null;
  let attempt = 0;
  let failures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  const waiters = createChannelWaiters();
  const rejectWaiters = waiters.rejectAll;
  let removeWake: (() => void) | null = null;

  // `??=` registers the listeners once however often this runs, so a single `uninstallWake` is
  // enough to remove them.
  const installWake = () => {
    removeWake ??= page.onWake(wake);
  };
  const uninstallWake = () => {
    removeWake?.();
    removeWake = null;
  };

  // At most one timer is pending. With the default delays, the first failure waits 1000 ms and the
  // third 4000 ms; the sixth would give 32000 ms, which is cut to 30000 on a visible, online page
  // but kept on a hidden one, whose cap is 60000. The cap is chosen when the timer is set, so a
  // page that wakes later relies on `wake` to cut the wait short.
  function scheduleReconnect() {
    if (closed || reconnectTimer !== null) return;
    const exponent = Math.min(Math.max(failures - 1, 0), 10);
    const cap = page.hiddenOrOffline() ? hiddenMaxDelay : maxDelay;
    const delay = Math.min(baseDelay * 2 ** exponent, cap);
    installWake();
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      uninstallWake();
      connect();
    }, delay);
  }

  // `visibilitychange` also fires when the page becomes hidden, hence the checks before acting. A
  // pending back-off is replaced by an immediate attempt; with no timer pending, `retry` acts only
  // after a terminal failure.
  function wake() {
    if (closed) return;
    if (reconnectTimer !== null) {
      if (page.hiddenOrOffline()) return;
      clearTimeout(reconnectTimer);
      reconnectTimer = null;
      uninstallWake();
      connect();
      return;
    }
    if (!page.hiddenOrOffline()) retry();
  }

  // Does nothing unless a terminal error stopped the loop, so calling it while connected or
  // backing off is harmless. `terminalError` must be cleared before connecting, or
  // `waitForChannel` would go on rejecting.
  function retry() {
    if (closed || !terminalError) return;
    uninstallWake();
    terminalError = null;
    connect();
  }

  function connect() {
    if (closed) return;
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const id = ++attempt;
    // Goes false as soon as a newer attempt starts or `close` runs, which is how late results of
    // an old attempt are recognised.
    const live = () => !closed && attempt === id;
    // The spread keeps `lastError` visible while the next attempt runs; the status set on success
    // drops it.
    setStatus({
      ...statusBox.get(),
      state: failures > 0 ? "reconnecting" : "connecting",
      terminal: undefined,
      closeCode: undefined,
    });
    void runAttempt(live);
  }

  // Covers failures before a `TunnelAttempt` exists. There is no close code here, so these are
  // always tried again.
  function earlyFailure(live: () => boolean, error: Error, errorState: boolean) {
    if (!live()) return;
    rejectWaiters(error);
    failures += 1;
    setStatus({ state: errorState ? "error" : "reconnecting", lastError: error.message });
    scheduleReconnect();
  }

  async function runAttempt(live: () => boolean) {
    let handshake: Awaited<ReturnType<typeof createClientHandshake>>;
    try {
      handshake = await createClientHandshake(options.hostEncPubJwk, {
        batch: options.batch,
        flowControl: options.flowControl,
      });
    } catch (error) {
      earlyFailure(live, error instanceof Error ? error : new Error(String(error)), true);
      return;
    }
    // The handshake is asynchronous, so the client may have been closed meanwhile; no socket may
    // be opened then.
    if (!live()) return;
    let socket: WireSocket;
    try {
      socket = createWire(relayAddress(options));
    } catch (error) {
      earlyFailure(live, error instanceof Error ? error : new Error(String(error)), false);
      return;
    }
    wire = socket;
    const run = new TunnelAttempt(socket, handshake, timings, {
      live,
      connected(made) {
        channel = made;
        // The next drop starts again from the base delay.
        failures = 0;
        setStatus({ state: "connected" });
        waiters.resolveAll(made);
      },
      failing(error, closeCode, own) {
        // From here on `waitForChannel` rejects at once if there was a close code, and otherwise
        // queues new callers for the next attempt.
        if (closeCode !== undefined) terminalError = error;
        if (own && channel === own) channel = null;
      },
      failed(error, errorState, closeCode) {
        rejectWaiters(error);
        try {
          socket.close(1000, "");
        } catch {
          // Already gone.
        }
        if (wire === socket) wire = null;
        teardown = null;
        if (closed) return;
        failures += 1;
        if (closeCode !== undefined) {
          // No timer is set on this path: the wake listeners and `retry` are the ways back to a
          // connection.
          installWake();
          setStatus({ state: "error", lastError: error.message, terminal: true, closeCode });
          return;
        }
        setStatus({ state: errorState ? "error" : "reconnecting", lastError: error.message });
        scheduleReconnect();
      },
    });
    teardown = () => run.teardown();
    run.start();
  }

  // A terminal error rejects at once, since no attempt is coming that could settle the caller.
  // During an ordinary back-off the caller waits, until the next failure rejects it or its signal
  // aborts.
  function waitForChannel(signal?: AbortSignal | null): Promise<TunnelChannel> {
    if (closed) return Promise.reject(transportError("relay tunnel closed"));
    if (signal?.aborted) return Promise.reject(abortError(signal));
    if (terminalError) return Promise.reject(transportError(terminalError.message));
    if (channel && !channel.dead) return Promise.resolve(channel);
    return waiters.wait(signal);
  }

  function close() {
    if (closed) return;
    closed = true;
    // Together with `closed`, this makes every earlier `live` check fail.
    attempt += 1;
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    uninstallWake();
    teardown?.();
    teardown = null;
    const current = channel;
    channel = null;
    const error = transportError("relay tunnel closed");
    if (current) {
      // Marked dead first, so that streams failing below send no more frames. They are copied out
      // and the map cleared because each `fail` deletes its own entry.
      current.dead = true;
      const streams = [...current.streams.values()];
      current.streams.clear();
      for (const stream of streams) stream.fail(error);
    }
    rejectWaiters(error);
    try {
      wire?.close(1000, "");
    } catch {
      // Already gone.
    }
    wire = null;
    setStatus({ state: "idle" });
  }

  connect();
  return {
    fetch: (input, init) => tunnelFetch(waitForChannel, input, init),
    openWebSocket: (pathAndQuery, protocols) => openTunnelSocket(waitForChannel, pathAndQuery, protocols),
    getStatus: statusBox.get,
    subscribeStatus: statusBox.subscribe,
    retry,
    close,
  };
}
