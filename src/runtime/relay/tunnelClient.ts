import {
  createClientHandshake,
  createFragmentAssembler,
  createFrameBatcher,
  DEFAULT_BATCH_WINDOW_MS,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeDeliveryAck,
  encodeRelayFrame,
  type FrameBatcher,
  type FrameChannelKeys,
  type HostEncPubJwk,
  parseRelayCloseNotice,
  RELAY_LIMIT_CLOSE_CODES,
  RELAY_PROTOCOL_VERSION,
  type RelayFrame,
  RelayFrameType,
  relayCloseMessage,
  TERMINAL_RELAY_CLOSE_CODES,
} from "../../shared/relay/protocol.ts";
import {
  abortError,
  openTunnelSocket,
  type TunnelChannel,
  type TunnelSocket,
  transportError,
  tunnelFetch,
} from "./tunnelStreams.ts";

export { type TunnelSocket, transportError };
import { browserWireSocket, type WireSocket } from "./wireSocket.ts";

export interface RelayTunnelStatus {
  state: "idle" | "connecting" | "reconnecting" | "connected" | "error";
  lastError?: string;
  terminal?: boolean;
  closeCode?: number;
}

/** What the client needs to know of the page: hidden, offline, and their two events. */
export interface PageVisibility {
  hiddenOrOffline(): boolean;
  /** Calls `wake` when the page comes online or becomes visible; answers the removal. */
  onWake(wake: () => void): () => void;
}

export interface RelayTunnelOptions {
  relayUrl: string;
  serverId: string;
  hostEncPubJwk: HostEncPubJwk;
  grant?: string;
  flowControl?: boolean;
  batch?: boolean;
  batchWindowMs?: number;
  helloRetryMs?: number;
  helloTimeoutMs?: number;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  reconnectBaseDelayMs?: number;
  reconnectMaxDelayMs?: number;
  hiddenOrOfflineMaxDelayMs?: number;
  createWireSocket?: (url: string) => WireSocket;
  appVersion?: string;
  platform?: string;
  page?: PageVisibility;
}

export interface RelayTunnelClient {
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  openWebSocket(pathAndQuery: string, protocols?: string[]): TunnelSocket;
  getStatus(): RelayTunnelStatus;
  subscribeStatus(listener: (status: RelayTunnelStatus) => void): () => void;
  retry(): void;
  close(): void;
}

const ACK_THRESHOLD_BYTES = 16_384;
const ACK_DELAY_MS = 10;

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

export function relayAddress(options: RelayTunnelOptions): string {
  const url = new URL(options.relayUrl);
  url.searchParams.set("v", String(RELAY_PROTOCOL_VERSION));
  url.searchParams.set("role", "client");
  url.searchParams.set("serverId", options.serverId);
  url.searchParams.set("appId", "quorvane");
  url.searchParams.set("appVersion", options.appVersion ?? "0");
  url.searchParams.set("platform", options.platform ?? "web");
  if (options.grant) url.searchParams.set("grant", options.grant);
  return url.toString();
}

/** Whether a status says the relay refused the connection because one of its limits was reached. */
export function isRelayLimitStatus(status: RelayTunnelStatus | null | undefined): boolean {
  return Boolean(
    status?.terminal && status.closeCode !== undefined && RELAY_LIMIT_CLOSE_CODES.has(status.closeCode),
  );
}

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
  const createWire = options.createWireSocket ?? ((url: string) => browserWireSocket(new WebSocket(url)));
  const page = options.page ?? defaultPageVisibility();

  let closed = false;
  let terminalError: Error | null = null;
  let status: RelayTunnelStatus = { state: "idle" };
  const listeners = new Set<(status: RelayTunnelStatus) => void>();
  let channel: TunnelChannel | null = null;
  let wire: WireSocket | null = null;
  let teardown: (() => void) | null = null;
  let attempt = 0;
  let failures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let waiters: Array<{ resolve: (channel: TunnelChannel) => void; reject: (error: Error) => void }> = [];
  let removeWake: (() => void) | null = null;

  const setStatus = (next: RelayTunnelStatus) => {
    if (sameStatus(status, next)) return;
    status = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch {
        // A listener's failure stays its own.
      }
    }
  };
  const installWake = () => {
    removeWake ??= page.onWake(wake);
  };
  const uninstallWake = () => {
    removeWake?.();
    removeWake = null;
  };
  const rejectWaiters = (error: Error) => {
    const list = waiters;
    waiters = [];
    for (const waiter of list) waiter.reject(error);
  };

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
    const live = () => !closed && attempt === id;
    setStatus({
      ...status,
      state: failures > 0 ? "reconnecting" : "connecting",
      terminal: undefined,
      closeCode: undefined,
    });
    void runAttempt(live);
  }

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
    if (!live()) return;
    let socket: WireSocket;
    try {
      socket = createWire(relayAddress(options));
    } catch (error) {
      earlyFailure(live, error instanceof Error ? error : new Error(String(error)), false);
      return;
    }
    wire = socket;

    let failed = false;
    let keys: FrameChannelKeys | null = null;
    let batched = false;
    let flowControl = false;
    let own: TunnelChannel | null = null;
    let batcher: FrameBatcher | null = null;
    let lastActivity = Date.now();
    let received = 0;
    let acknowledged = 0;
    let helloTimer: ReturnType<typeof setInterval> | null = null;
    let keepaliveTimer: ReturnType<typeof setInterval> | null = null;
    let pongTimer: ReturnType<typeof setTimeout> | null = null;
    let ackTimer: ReturnType<typeof setTimeout> | null = null;
    let receiveChain: Promise<void> = Promise.resolve();
    let sendChain: Promise<void> = Promise.resolve();

    const stopTimers = () => {
      if (helloTimer !== null) clearInterval(helloTimer);
      if (keepaliveTimer !== null) clearInterval(keepaliveTimer);
      if (pongTimer !== null) clearTimeout(pongTimer);
      if (ackTimer !== null) clearTimeout(ackTimer);
      clearTimeout(handshakeTimer);
      helloTimer = keepaliveTimer = pongTimer = ackTimer = null;
      batcher?.dispose();
    };

    const fail = (error: Error, errorState: boolean, closeCode?: number) => {
      if (failed || !live()) return;
      failed = true;
      if (closeCode !== undefined) terminalError = error;
      stopTimers();
      if (own) {
        if (channel === own) channel = null;
        own.dead = true;
        const streams = [...own.streams.values()];
        own.streams.clear();
        const reset = new Error(`relay tunnel reset: ${error.message}`);
        for (const stream of streams) stream.fail(reset);
      }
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
        installWake();
        setStatus({ state: "error", lastError: error.message, terminal: true, closeCode });
        return;
      }
      setStatus({ state: errorState ? "error" : "reconnecting", lastError: error.message });
      scheduleReconnect();
    };
    teardown = () => {
      failed = true;
      stopTimers();
    };

    const handshakeTimer = setTimeout(() => fail(new Error("relay handshake timeout"), true), helloTimeoutMs);

    const writeEncrypted = (plaintext: Uint8Array) => {
      sendChain = sendChain.then(async () => {
        if (failed || !own || own.dead) return;
        try {
          const message = await keys!.encryptor.encrypt(plaintext);
          if (failed) return;
          socket.send(message);
        } catch {
          fail(new Error("relay encrypt/send failed"), false);
        }
      });
    };

    const sendAck = () => {
      if (ackTimer !== null) clearTimeout(ackTimer);
      ackTimer = null;
      if (!own || own.dead || received === acknowledged) return;
      acknowledged = received;
      own.send(
        encodeRelayFrame({
          frameType: RelayFrameType.DeliveryAck,
          streamId: 0,
          payload: encodeDeliveryAck(received),
        }),
      );
    };

    const complete = (outcome: { batch: boolean; flowControl: boolean; channel: FrameChannelKeys }) => {
      keys = outcome.channel;
      batched = outcome.batch;
      flowControl = outcome.flowControl;
      if (helloTimer !== null) clearInterval(helloTimer);
      helloTimer = null;
      clearTimeout(handshakeTimer);
      let streamCounter = 0;
      if (batched) {
        batcher = createFrameBatcher({
          windowMs: options.batchWindowMs ?? DEFAULT_BATCH_WINDOW_MS,
          sendBatch: writeEncrypted,
        });
      }
      const made: TunnelChannel = {
        streams: new Map(),
        assembler: createFragmentAssembler(),
        nextStreamId: () => ++streamCounter,
        dead: false,
        send: (frame) => {
          if (made.dead) return;
          if (batcher) batcher.enqueue(frame);
          else writeEncrypted(frame);
        },
      };
      own = made;
      channel = made;
      failures = 0;
      lastActivity = Date.now();
      setStatus({ state: "connected" });
      const list = waiters;
      waiters = [];
      for (const waiter of list) waiter.resolve(made);
      keepaliveTimer = setInterval(() => {
        if (Date.now() - lastActivity < pingIntervalMs) return;
        made.send(encodeRelayFrame({ frameType: RelayFrameType.Ping, streamId: 0 }));
        pongTimer ??= setTimeout(() => fail(new Error("relay keepalive timeout"), false), pingTimeoutMs);
      }, pingIntervalMs);
    };

    const handleFrame = (bytes: Uint8Array) => {
      const made = own!;
      let frame: RelayFrame;
      try {
        frame = decodeRelayFrame(bytes);
      } catch (error) {
        fail(error as Error, false);
        return;
      }
      if (frame.frameType === RelayFrameType.DeliveryAck) {
        fail(new Error("unexpected downstream delivery acknowledgement"), false);
        return;
      }
      if (flowControl && frame.streamId !== 0) {
        received += bytes.length;
        ackTimer ??= setTimeout(sendAck, ACK_DELAY_MS);
      }
      lastActivity = Date.now();
      if (pongTimer !== null) clearTimeout(pongTimer);
      pongTimer = null;
      if (frame.frameType === RelayFrameType.Ping) {
        made.send(encodeRelayFrame({ frameType: RelayFrameType.Pong, streamId: frame.streamId }));
        return;
      }
      if (frame.frameType === RelayFrameType.Pong) return;
      let payload: Uint8Array | null = frame.payload;
      if (frame.frameType === RelayFrameType.WsText || frame.frameType === RelayFrameType.WsBinary) {
        try {
          payload = made.assembler.push(frame);
        } catch (error) {
          fail(error as Error, false);
          return;
        }
        if (payload === null) return;
      } else if (frame.hasMoreFragments) {
        fail(new Error("unexpected fragmented tunnel frame"), false);
        return;
      }
      made.streams.get(frame.streamId)?.handleFrame(frame.frameType, payload);
    };

    const handleText = async (text: string) => {
      let outcome: Awaited<ReturnType<typeof handshake.handleText>>;
      try {
        outcome = await handshake.handleText(text);
      } catch (error) {
        fail(error as Error, false);
        return;
      }
      if (failed) return;
      if (outcome.type === "established") {
        if (!own) complete(outcome);
      } else if (outcome.type === "fail") {
        fail(new Error(`relay handshake failed: ${outcome.reason}`), false);
      }
    };

    const handleBinary = async (bytes: Uint8Array) => {
      if (!keys || !own) {
        fail(new Error("encrypted frame before handshake completed"), false);
        return;
      }
      let plaintext: Uint8Array;
      try {
        plaintext = await keys.decryptor.decrypt(bytes);
      } catch (error) {
        fail(error as Error, false);
        return;
      }
      let frames: Uint8Array[];
      try {
        frames = batched ? decodeFrameBatch(plaintext) : [plaintext];
      } catch (error) {
        fail(error as Error, false);
        return;
      }
      for (const frame of frames) {
        if (failed || own.dead) return;
        handleFrame(frame);
      }
      if (!failed && flowControl && received - acknowledged >= ACK_THRESHOLD_BYTES) sendAck();
    };

    const closeWithCode = (code: number) => {
      const error = new Error(relayCloseMessage(code));
      if (TERMINAL_RELAY_CLOSE_CODES.has(code)) fail(error, true, code);
      else fail(error, false);
    };

    socket.onopen = () => {
      if (failed || !live()) return;
      const sendHello = () => {
        try {
          socket.send(handshake.helloText);
        } catch {
          // The next repetition tries again.
        }
      };
      sendHello();
      helloTimer = setInterval(sendHello, helloRetryMs);
    };
    socket.onmessage = ({ data }) => {
      if (failed || !live()) return;
      if (typeof data === "string") {
        const code = parseRelayCloseNotice(data);
        if (code !== null) {
          closeWithCode(code);
          return;
        }
        receiveChain = receiveChain.then(() => (failed ? undefined : handleText(data)));
        return;
      }
      const bytes =
        data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
      if (!bytes) return;
      receiveChain = receiveChain.then(() => (failed ? undefined : handleBinary(bytes)));
    };
    socket.onclose = ({ code }) => {
      if (failed || !live()) return;
      closeWithCode(code);
    };
    socket.onerror = () => undefined;
  }

  function waitForChannel(signal?: AbortSignal | null): Promise<TunnelChannel> {
    if (closed) return Promise.reject(transportError("relay tunnel closed"));
    if (signal?.aborted) return Promise.reject(abortError(signal));
    if (terminalError) return Promise.reject(transportError(terminalError.message));
    if (channel && !channel.dead) return Promise.resolve(channel);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        waiters = waiters.filter((waiter) => waiter !== entry);
        reject(abortError(signal));
      };
      const entry = {
        resolve: (made: TunnelChannel) => {
          signal?.removeEventListener("abort", onAbort);
          resolve(made);
        },
        reject: (error: Error) => {
          signal?.removeEventListener("abort", onAbort);
          reject(transportError(error.message));
        },
      };
      waiters.push(entry);
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  function close() {
    if (closed) return;
    closed = true;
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
    getStatus: () => status,
    subscribeStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry,
    close,
  };
}
