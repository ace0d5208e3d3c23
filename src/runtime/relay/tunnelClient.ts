import {
  bodyFrames,
  createClientHandshake,
  createFragmentAssembler,
  createFrameBatcher,
  DEFAULT_BATCH_WINDOW_MS,
  decodeFrameBatch,
  decodeRelayFrame,
  encodeDeliveryAck,
  encodeRelayFrame,
  type FragmentAssembler,
  type FrameBatcher,
  type FrameChannelKeys,
  fragmentMessage,
  fromUtf8,
  type HostEncPubJwk,
  jsonPayload,
  parseRelayCloseNotice,
  RELAY_LIMIT_CLOSE_CODES,
  RELAY_PROTOCOL_VERSION,
  type RelayFrame,
  RelayFrameType,
  readJsonPayload,
  relayCloseMessage,
  TERMINAL_RELAY_CLOSE_CODES,
  toTunnelRequest,
  utf8,
} from "../../shared/relay/protocol.ts";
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

export interface TunnelSocket {
  readonly readyState: number;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: string | ArrayBuffer }) => void) | null;
  onerror: ((error: Error) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
}

export interface RelayTunnelClient {
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
  openWebSocket(pathAndQuery: string, protocols?: string[]): TunnelSocket;
  getStatus(): RelayTunnelStatus;
  subscribeStatus(listener: (status: RelayTunnelStatus) => void): () => void;
  retry(): void;
  close(): void;
}

/** Marks an error as a transport failure, as the platform's network failures are. */
export function transportError(message: string): TypeError {
  const error = new TypeError(message);
  (error as TypeError & { transportFailure: true }).transportFailure = true;
  return error;
}

function abortError(signal?: AbortSignal | null): unknown {
  return signal?.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

const ACK_THRESHOLD_BYTES = 16_384;
const ACK_DELAY_MS = 10;
const OPEN = 1;

interface StreamHandler {
  handleFrame(frameType: RelayFrameType, payload: Uint8Array): void;
  fail(error: Error): void;
}

interface TunnelChannel {
  streams: Map<number, StreamHandler>;
  assembler: FragmentAssembler;
  nextStreamId(): number;
  dead: boolean;
  send(frame: Uint8Array): void;
}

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

  async function tunnelFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    const request = await toTunnelRequest(input, init ?? {});
    if (request.signal?.aborted) throw abortError(request.signal);
    const made = await waitForChannel(request.signal);
    const streamId = made.nextStreamId();
    return new Promise<Response>((resolve, reject) => {
      let responded = false;
      let finished = false;
      let body: ReadableStreamDefaultController<Uint8Array> | null = null;
      const signal = request.signal;
      const sendAbort = (reason: string) => {
        if (!made.dead) {
          made.send(
            encodeRelayFrame({
              frameType: RelayFrameType.StreamAbort,
              streamId,
              payload: jsonPayload({ reason }),
            }),
          );
        }
      };
      const finish = (error?: unknown) => {
        if (finished) return;
        finished = true;
        made.streams.delete(streamId);
        made.assembler.dropStream(streamId);
        signal?.removeEventListener("abort", onAbort);
        if (error === undefined) {
          try {
            body?.close();
          } catch {
            // Already closed by its reader.
          }
          return;
        }
        if (!responded) reject(error);
        else {
          try {
            body?.error(error);
          } catch {
            // Already cancelled by its reader.
          }
        }
      };
      const onAbort = () => {
        sendAbort("aborted");
        finish(abortError(signal));
      };

      made.streams.set(streamId, {
        fail: (error) => finish(transportError(error.message)),
        handleFrame(frameType, payload) {
          if (frameType === RelayFrameType.HttpResponse) {
            if (responded || finished) return;
            const head = readJsonPayload(payload);
            const headers = head?.headers;
            const valid =
              head &&
              typeof head.status === "number" &&
              headers &&
              typeof headers === "object" &&
              Object.values(headers).every((value) => typeof value === "string");
            if (!valid) {
              sendAbort("malformed response head");
              finish(transportError("malformed tunnel response head"));
              return;
            }
            const status = head.status as number;
            const responseHeaders = new Headers(headers as Record<string, string>);
            const encoding = responseHeaders.get("content-encoding");
            responseHeaders.delete("content-encoding");
            responded = true;
            if (status === 204 || status === 205 || status === 304) {
              resolve(new Response(null, { status, headers: responseHeaders }));
              finish();
              return;
            }
            let stream: ReadableStream<Uint8Array> = new ReadableStream<Uint8Array>({
              start: (controller) => {
                body = controller;
              },
              cancel: () => {
                if (finished) return;
                sendAbort("response body cancelled");
                finish();
              },
            });
            if (encoding === "gzip" && typeof DecompressionStream !== "undefined") {
              stream = stream.pipeThrough(
                new DecompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
              );
            }
            resolve(new Response(stream, { status, headers: responseHeaders }));
            return;
          }
          if (frameType === RelayFrameType.HttpBody) {
            if (responded && !finished) body?.enqueue(payload.slice());
            return;
          }
          if (frameType === RelayFrameType.StreamEnd) {
            if (finished) return;
            if (!responded) finish(transportError("tunnel stream ended before response head"));
            else finish();
            return;
          }
          if (frameType === RelayFrameType.StreamAbort) {
            const reason = readJsonPayload(payload)?.reason;
            finish(transportError(typeof reason === "string" ? reason : "stream aborted by host"));
          }
        },
      });
      signal?.addEventListener("abort", onAbort, { once: true });

      const headers = { ...request.headers };
      if (typeof DecompressionStream !== "undefined") headers["accept-encoding"] = "gzip";
      made.send(
        encodeRelayFrame({
          frameType: RelayFrameType.HttpRequest,
          streamId,
          payload: jsonPayload({
            method: request.method,
            path: request.path,
            query: request.query,
            headers,
            hasBody: request.body !== null,
          }),
        }),
      );
      void (async () => {
        let sentBody = false;
        try {
          if (request.body) {
            for await (const chunk of request.body) {
              if (finished || made.dead) return;
              for (const frame of bodyFrames(streamId, chunk)) {
                made.send(frame);
                sentBody = true;
              }
            }
            if (finished || made.dead) return;
            if (!sentBody) made.send(encodeRelayFrame({ frameType: RelayFrameType.HttpBody, streamId }));
          }
          made.send(encodeRelayFrame({ frameType: RelayFrameType.StreamEnd, streamId }));
        } catch (error) {
          sendAbort("request body failed");
          finish(transportError(error instanceof Error ? error.message : String(error)));
        }
      })();
    });
  }

  function openWebSocket(pathAndQuery: string, protocols?: string[]): TunnelSocket {
    let readyState = 0;
    let made: TunnelChannel | null = null;
    let streamId = 0;
    let done = false;
    const socket: TunnelSocket = {
      get readyState() {
        return readyState;
      },
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send(data) {
        if (readyState !== OPEN || !made || made.dead) throw new Error("relay tunnel socket is not open");
        if (typeof data === "string") {
          for (const frame of fragmentMessage(RelayFrameType.WsText, streamId, utf8(data))) made.send(frame);
          return;
        }
        const bytes =
          data instanceof ArrayBuffer
            ? new Uint8Array(data.slice(0))
            : new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
        for (const frame of fragmentMessage(RelayFrameType.WsBinary, streamId, bytes)) made.send(frame);
      },
      close(code = 1000, reason = "") {
        if (readyState >= 2) return;
        if (readyState === OPEN && made && !made.dead) {
          readyState = 2;
          made.send(
            encodeRelayFrame({
              frameType: RelayFrameType.WsClose,
              streamId,
              payload: jsonPayload({ code, reason }),
            }),
          );
        }
        finish(code, reason);
      },
    };
    const call = (run: () => void) => {
      try {
        run();
      } catch {
        // The handler's failure stays its own.
      }
    };
    const finish = (code: number, reason: string, error?: Error) => {
      if (done) return;
      done = true;
      if (made) {
        made.streams.delete(streamId);
        made.assembler.dropStream(streamId);
      }
      readyState = 3;
      if (error) call(() => socket.onerror?.(error));
      call(() => socket.onclose?.({ code, reason }));
    };

    void waitForChannel().then(
      (channelNow) => {
        if (done) return;
        made = channelNow;
        streamId = channelNow.nextStreamId();
        const question = pathAndQuery.indexOf("?");
        const open: Record<string, unknown> = {
          path: question < 0 ? pathAndQuery : pathAndQuery.slice(0, question),
          query: question < 0 ? "" : pathAndQuery.slice(question + 1),
        };
        if (protocols && protocols.length > 0) open.protocols = protocols;
        channelNow.streams.set(streamId, {
          fail: (error) => finish(1012, error.message, error),
          handleFrame(frameType, payload) {
            if (frameType === RelayFrameType.WsOpened) {
              if (readyState !== 0) return;
              readyState = OPEN;
              call(() => socket.onopen?.());
            } else if (frameType === RelayFrameType.WsText) {
              const text = fromUtf8(payload);
              call(() => socket.onmessage?.({ data: text }));
            } else if (frameType === RelayFrameType.WsBinary) {
              const data = payload.slice().buffer as ArrayBuffer;
              call(() => socket.onmessage?.({ data }));
            } else if (frameType === RelayFrameType.WsClose) {
              const value = readJsonPayload(payload);
              const valid = value && typeof value.code === "number" && typeof value.reason === "string";
              finish(valid ? (value.code as number) : 1000, valid ? (value.reason as string) : "");
            } else if (frameType === RelayFrameType.StreamAbort) {
              const reason = readJsonPayload(payload)?.reason;
              const text = typeof reason === "string" ? reason : "stream aborted";
              finish(1006, text, new Error(text));
            }
          },
        });
        channelNow.send(
          encodeRelayFrame({ frameType: RelayFrameType.WsOpen, streamId, payload: jsonPayload(open) }),
        );
      },
      (error: Error) => finish(1006, error.message, error),
    );
    return socket;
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
    fetch: tunnelFetch,
    openWebSocket,
    getStatus: () => status,
    subscribeStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    retry,
    close,
  };
}
