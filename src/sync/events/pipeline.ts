/**
 * The client's main loop: exactly one live connection to the host's agent event stream, over a
 * WebSocket that replays from a cursor or over server-sent events, with a heartbeat, exponential
 * back-off, a fallback from sockets to server-sent events, and restarts on visibility, network and
 * resume. Every payload goes through normalising and the per-directory queues.
 */
import { EVENT_STREAM_KEEPALIVE_MS, EventStreamFrameSchema } from "../../contracts/agent-events.ts";
import type { StreamEvent } from "./event.ts";
import { browserEnvironment, type PipelineEnvironment } from "./pipeline-env.ts";
import { createEventQueues, type EventQueueOptions } from "./queues.ts";

export const RECONNECT_DELAY_MS = 500;
export const WS_READY_TIMEOUT_MS = 5_000;
export const HEARTBEAT_TIMEOUT_MS = 3 * EVENT_STREAM_KEEPALIVE_MS;
export const BACKOFF_BASE_MS = 500;
export const BACKOFF_EXPONENT_CAP = 5;
export const BACKOFF_VISIBLE_CAP_MS = 15_000;
export const HIDDEN_OR_OFFLINE_DELAY_MS = 30_000;
export const FALLBACK_WINDOW_MS = 120_000;
export const FAILURES_BEFORE_FALLBACK = 3;
export const BACKPRESSURE_WINDOW_MS = 3_000;
export const SSE_YIELD_MS = 12;
export const QUICK_CLOSE_MS = 2_000;

export type Transport = "ws" | "sse";

/**
 * The OpenCode client's event subscription (server-sent events). Its items are payloads; a host that
 * resumes streams also gives its "ready" frame first and each event with an id as an event frame
 * `{eventId, payload}`, and is asked to resume after `cursor`.
 */
export interface EventSubscriber {
  event: {
    subscribe(options: {
      signal: AbortSignal;
      onActivity: () => void;
      cursor?: string | null;
    }): AsyncIterable<unknown> | Promise<AsyncIterable<unknown>>;
  };
}

type SseItem =
  | { kind: "ready"; cursor?: string; replayed: boolean; replayReset: boolean }
  | { kind: "event"; eventId: string; payload: unknown }
  | { kind: "payload"; payload: unknown };

/** Tells the host's "ready" frame and event frames from plain payloads (cheaply: every event passes here). */
function sseItem(item: unknown): SseItem {
  const value = item as { type?: unknown; payload?: unknown; eventId?: unknown; cursor?: unknown } | null;
  if (value && typeof value === "object") {
    if (value.type === "ready" && !("properties" in value)) {
      const ready = value as { replayed?: unknown; replayReset?: unknown };
      return {
        kind: "ready",
        cursor: typeof value.cursor === "string" && value.cursor ? value.cursor : undefined,
        replayed: ready.replayed === true,
        replayReset: ready.replayReset === true,
      };
    }
    if (typeof value.eventId === "string" && value.payload && typeof value.payload === "object") {
      return { kind: "event", eventId: value.eventId, payload: value.payload };
    }
  }
  return { kind: "payload", payload: item };
}

export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(code?: number): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** How the socket is reached: its address with the cursor, and the runtime's URL token. */
export interface SocketAccess {
  WebSocket: WebSocketConstructor;
  url(cursor: string | null): string;
  ensureUrlToken(): Promise<void>;
  invalidateUrlToken(): void;
}

export interface EventPipelineOptions
  extends Pick<
    EventQueueOptions,
    | "onEvents"
    | "onEvent"
    | "onSpaceStream"
    | "onSpaceProgress"
    | "onSpaceTaskTitle"
    | "onSpaceSetup"
    | "onSpacePermissionStream"
    | "counters"
  > {
  sdk?: EventSubscriber;
  socket?: SocketAccess;
  onReconnect?: (info: { replayReset: boolean; replayed: boolean }) => void;
  onDisconnect?: (reason: string) => void;
  onTransportSwitch?: () => void;
  onStreamActivity?: () => void;
  routeDirectory?: (directory: string, event: StreamEvent) => string | undefined;
  transport?: "auto" | Transport;
  heartbeatTimeoutMs?: number;
  reconnectDelayMs?: number;
  wsReadyTimeoutMs?: number;
  environment?: PipelineEnvironment;
  log?: Pick<Console, "error" | "warn">;
}

export interface EventPipeline {
  cleanup(): void;
  reconnect(reason?: string): void;
  /** The last event id seen on either transport (the next connection resumes after it). */
  readonly cursor: string | null;
}

/** A failed attempt: `reason` is the machine-readable text the owner is told; "WS_FALLBACK" switches transports. */
export class StreamAttemptError extends Error {
  code?: "WS_FALLBACK";
  constructor(
    message: string,
    readonly reason?: string,
  ) {
    super(message);
  }
}

function httpStatusOf(error: unknown): number | undefined {
  const e = error as {
    status?: unknown;
    response?: { status?: unknown };
    cause?: { status?: unknown };
  } | null;
  const status = e?.status ?? e?.response?.status ?? e?.cause?.status;
  return typeof status === "number" ? status : undefined;
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error as { name?: string } | null)?.name === "AbortError";
}

export function createEventPipeline(options: EventPipelineOptions): EventPipeline {
  const env = options.environment ?? browserEnvironment();
  const log = options.log ?? console;
  const heartbeatTimeoutMs = options.heartbeatTimeoutMs ?? HEARTBEAT_TIMEOUT_MS;
  const reconnectDelayMs = options.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  const wsReadyTimeoutMs = options.wsReadyTimeoutMs ?? WS_READY_TIMEOUT_MS;
  const transportOption = options.transport ?? "auto";

  const stop = new AbortController();
  let attempt = new AbortController();
  let transport: Transport = "sse";
  let cursor: string | null = null;
  let fallbackUntil = 0;
  let socketWasReady = false;
  let socketFailuresSinceReady = 0;
  let consecutiveFailures = 0;
  let disconnected = false;
  let failureLogged = false;
  let lastActivity = Date.now();
  let heartbeat: ReturnType<typeof setTimeout> | undefined;
  let restartReason: string | undefined;
  let backpressureUntil = 0;

  const queues = createEventQueues({
    ...options,
    route: options.routeDirectory,
    isBackpressured: () => Date.now() < backpressureUntil,
  });

  function chooseTransport(): Transport {
    if (!options.socket || !env.hasWebSocket() || env.isVsCode()) return "sse";
    if (transportOption === "ws") return "ws";
    if (transportOption === "sse" || Date.now() < fallbackUntil) return "sse";
    return "ws";
  }

  function clearHeartbeat() {
    if (heartbeat !== undefined) clearTimeout(heartbeat);
    heartbeat = undefined;
  }

  function armHeartbeat(current: AbortController) {
    clearHeartbeat();
    heartbeat = setTimeout(() => {
      restartReason = `${transport}_heartbeat_timeout`;
      current.abort();
    }, heartbeatTimeoutMs);
  }

  function activity(current: AbortController) {
    lastActivity = Date.now();
    armHeartbeat(current);
    options.onStreamActivity?.();
  }

  function live(replayReset: boolean, replayed: boolean) {
    disconnected = false;
    consecutiveFailures = 0;
    options.onReconnect?.({ replayReset, replayed });
  }

  function disconnect(reason: string) {
    if (disconnected) return;
    disconnected = true;
    options.onDisconnect?.(reason);
  }

  function backoff(n: number): number {
    if (n <= 0) return 0;
    if (!env.isOnline()) return HIDDEN_OR_OFFLINE_DELAY_MS;
    const cap = env.isVisible() ? BACKOFF_VISIBLE_CAP_MS : HIDDEN_OR_OFFLINE_DELAY_MS;
    return Math.min(cap, BACKOFF_BASE_MS * 2 ** Math.min(n - 1, BACKOFF_EXPONENT_CAP));
  }

  function wait(ms: number): Promise<void> {
    if (ms <= 0 || stop.signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const offs: Array<() => void> = [];
      const done = () => {
        clearTimeout(timer);
        for (const off of offs) off();
        stop.signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      offs.push(env.listen("window", "online", done));
      offs.push(
        env.listen("document", "visibilitychange", () => {
          if (env.isVisible()) done();
        }),
      );
      offs.push(env.onSignInOk(done));
      stop.signal.addEventListener("abort", done, { once: true });
    });
  }

  async function runSse(current: AbortController): Promise<void> {
    const sdk = options.sdk;
    if (!sdk) throw new StreamAttemptError("No event subscription", "sse_unavailable");
    const iterable = await sdk.event.subscribe({
      signal: current.signal,
      onActivity: () => activity(current),
      cursor,
    });
    armHeartbeat(current);
    let first = true;
    let sliceStart = Date.now();
    try {
      for await (const raw of iterable) {
        if (current.signal.aborted) return;
        activity(current);
        failureLogged = false;
        const item = sseItem(raw);
        if (item.kind === "ready") {
          // As the socket's "ready": the cursor is dropped on a reset and adopted only without a replay.
          if (item.replayReset) cursor = null;
          if (!item.replayed && item.cursor) cursor = item.cursor;
          if (first) {
            first = false;
            live(item.replayReset, item.replayed);
          }
          continue;
        }
        if (first) {
          first = false;
          live(false, false);
        }
        if (item.kind === "event") cursor = item.eventId;
        queues.dispatchStreamPayload(item.payload);
        if (Date.now() - sliceStart >= SSE_YIELD_MS) {
          await new Promise((resolve) => setTimeout(resolve, 0));
          sliceStart = Date.now();
        }
      }
    } catch (error) {
      if (isAbort(error, current.signal)) return;
      throw error;
    }
  }

  function fallbackDecision(): boolean {
    if (!socketWasReady) return true;
    if (!env.isOnline()) return false;
    socketFailuresSinceReady += 1;
    return socketFailuresSinceReady >= FAILURES_BEFORE_FALLBACK;
  }

  function markFallback(error: StreamAttemptError) {
    fallbackUntil = Date.now() + FALLBACK_WINDOW_MS;
    error.code = "WS_FALLBACK";
  }

  async function runSocket(current: AbortController): Promise<void> {
    const socket = options.socket!;
    try {
      await socket.ensureUrlToken();
    } catch (cause) {
      const error =
        cause instanceof Error
          ? Object.assign(new StreamAttemptError(cause.message, "ws_auth_token_unavailable"), { cause })
          : new StreamAttemptError(
              "Message stream WebSocket auth token unavailable",
              "ws_auth_token_unavailable",
            );
      if (transportOption === "auto" && fallbackDecision()) markFallback(error);
      throw error;
    }
    if (current.signal.aborted) throw Object.assign(new Error("Aborted"), { name: "AbortError" });
    return new Promise<void>((resolve, reject) => {
      const ws = new socket.WebSocket(socket.url(cursor));
      let ended = false;
      let ready = false;
      let readyAt = 0;
      let decided: boolean | undefined;
      const decide = () => {
        decided ??= fallbackDecision();
        return decided;
      };
      const readyTimer = setTimeout(
        () => fail(new StreamAttemptError("Message stream WebSocket ready timeout")),
        wsReadyTimeoutMs,
      );
      const onAbort = () => end();
      current.signal.addEventListener("abort", onAbort, { once: true });

      function end(error?: Error) {
        if (ended) return;
        ended = true;
        clearTimeout(readyTimer);
        current.signal.removeEventListener("abort", onAbort);
        ws.onopen = ws.onmessage = ws.onclose = null;
        // Closing a socket that is still connecting reports an error; some implementations throw without a handler.
        ws.onerror = () => undefined;
        try {
          ws.close();
        } catch {
          // Already closed.
        }
        if (error) reject(error);
        else resolve();
      }

      function fail(error: StreamAttemptError, quickClose = false) {
        if (transportOption === "auto") {
          if (quickClose) markFallback(error);
          else if (!ready && decide()) markFallback(error);
        }
        end(error);
      }

      ws.onmessage = (message) => {
        activity(current);
        failureLogged = false;
        let parsed: unknown;
        try {
          parsed = JSON.parse(String(message.data));
        } catch (error) {
          log.warn("[event-pipeline] Failed to parse WS frame", error);
          return;
        }
        const frame = EventStreamFrameSchema.safeParse(parsed);
        if (!frame.success) return;
        const f = frame.data;
        if ("payload" in f) {
          if (f.eventId) cursor = f.eventId;
          queues.dispatchStreamPayload(f.payload, f.directory);
          return;
        }
        switch (f.type) {
          case "ready": {
            if (f.replayReset) cursor = null;
            if (!f.replayed && f.cursor) cursor = f.cursor;
            ready = true;
            socketWasReady = true;
            socketFailuresSinceReady = 0;
            readyAt = Date.now();
            clearTimeout(readyTimer);
            failureLogged = false;
            live(f.replayReset === true, f.replayed === true);
            return;
          }
          case "error": {
            const text = f.message;
            fail(
              new StreamAttemptError(
                text ?? "Message stream WebSocket error",
                `ws_error_frame:${text ?? "unknown"}`,
              ),
            );
            return;
          }
          case "backpressure":
            backpressureUntil = Date.now() + BACKPRESSURE_WINDOW_MS;
            return;
        }
      };
      ws.onclose = (event) => {
        if (current.signal.aborted) return end();
        const code = event?.code;
        const error = new StreamAttemptError(
          "Global message stream WebSocket closed",
          ready ? `ws_closed:code=${code ?? "?"}` : "ws_closed_before_ready",
        );
        if (!ready) socket.invalidateUrlToken();
        const sinceReady = ready ? Date.now() - readyAt : 0;
        fail(error, sinceReady > 0 && sinceReady < QUICK_CLOSE_MS);
      };
      ws.onerror = () => undefined;
    });
  }

  async function loop(): Promise<void> {
    while (!stop.signal.aborted) {
      try {
        await env.connectionGate(stop.signal);
      } catch {
        if (stop.signal.aborted) break;
      }
      if (stop.signal.aborted) break;
      const current = new AbortController();
      attempt = current;
      lastActivity = Date.now();
      restartReason = undefined;
      let delay = reconnectDelayMs;
      transport = chooseTransport();
      try {
        if (transport === "ws") await runSocket(current);
        else await runSse(current);
      } catch (error) {
        if ((error as StreamAttemptError).code === "WS_FALLBACK" && transport === "ws") {
          delay = 0;
          options.onTransportSwitch?.();
        } else if (!isAbort(error, current.signal)) {
          consecutiveFailures += 1;
          if (!failureLogged) {
            log.error("[event-pipeline] stream failed", error);
            failureLogged = true;
          }
          const e = error as { reason?: unknown; message?: unknown };
          const reason =
            typeof e?.reason === "string" && e.reason
              ? e.reason
              : typeof e?.message === "string" && e.message
                ? `${transport}_error:${e.message.slice(0, 80)}`
                : `${transport}_error:unknown`;
          disconnect(reason);
          const status = httpStatusOf(error);
          delay =
            status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429
              ? HIDDEN_OR_OFFLINE_DELAY_MS
              : backoff(consecutiveFailures);
        }
      }
      clearHeartbeat();
      if (stop.signal.aborted) break;
      if (restartReason !== undefined && restartReason !== "pipeline_stopped") {
        disconnect(restartReason);
        delay = 0;
        restartReason = undefined;
      }
      if (delay > 0) await wait(delay);
    }
    clearHeartbeat();
    queues.flushAll();
  }

  const offs = [
    env.listen("document", "visibilitychange", () => {
      if (env.isVisible() && Date.now() - lastActivity >= heartbeatTimeoutMs) attempt.abort();
    }),
    env.listen("window", "pageshow", (event) => {
      if ((event as PageTransitionEvent).persisted) attempt.abort();
    }),
    env.listen("window", "quorvane:system-resume", () => {
      restartReason = `${transport}_system_resume`;
      attempt.abort();
    }),
    env.listen("window", "online", () => {
      if (disconnected) attempt.abort();
    }),
    env.listen("window", "offline", () => attempt.abort()),
  ];

  void loop();

  return {
    cleanup() {
      for (const off of offs.splice(0)) off();
      restartReason = "pipeline_stopped";
      stop.abort();
      attempt.abort();
      queues.dispose();
    },
    reconnect(reason = "manual") {
      restartReason = `${transport}_${reason}`;
      attempt.abort();
    },
    get cursor() {
      return cursor;
    },
  };
}
