/**
 * One connection attempt of the event pipeline, over server-sent events or the event WebSocket: each
 * reads the stream's frames into the shared stream state (cursor, readiness, backpressure) and the
 * queues, and ends by returning (aborted) or throwing a `StreamAttemptError`.
 */
import { readEventFrame } from "./event-frame.ts";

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

export function httpStatusOf(error: unknown): number | undefined {
  const e = error as {
    status?: unknown;
    response?: { status?: unknown };
    cause?: { status?: unknown };
  } | null;
  const status = e?.status ?? e?.response?.status ?? e?.cause?.status;
  return typeof status === "number" ? status : undefined;
}

export function isStreamAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error as { name?: string } | null)?.name === "AbortError";
}

/** What the attempts share with the pipeline across attempts. */
export interface StreamState {
  cursor: string | null;
  fallbackUntil: number;
  socketWasReady: boolean;
  socketFailuresSinceReady: number;
  failureLogged: boolean;
  backpressureUntil: number;
}

/** What an attempt needs of its pipeline. */
export interface AttemptContext {
  state: StreamState;
  sdk?: EventSubscriber;
  socket?: SocketAccess;
  transportOption: "auto" | Transport;
  wsReadyTimeoutMs: number;
  log: Pick<Console, "error" | "warn">;
  isOnline(): boolean;
  /** Hands a payload to the queues. */
  dispatch(payload: unknown, directory?: string): void;
  /** Notes stream activity and re-arms the heartbeat. */
  activity(current: AbortController): void;
  armHeartbeat(current: AbortController): void;
  /** The stream is live (once per attempt). */
  live(replayReset: boolean, replayed: boolean): void;
}

/** Whether a socket failure should switch to server-sent events: before any ready, or after repeated failures online. */
function fallbackDecision(ctx: AttemptContext): boolean {
  const { state } = ctx;
  if (!state.socketWasReady) return true;
  if (!ctx.isOnline()) return false;
  state.socketFailuresSinceReady += 1;
  return state.socketFailuresSinceReady >= FAILURES_BEFORE_FALLBACK;
}

function markFallback(state: StreamState, error: StreamAttemptError) {
  state.fallbackUntil = Date.now() + FALLBACK_WINDOW_MS;
  error.code = "WS_FALLBACK";
}

/** One attempt over server-sent events: the host's "ready" first, then payloads and event frames. */
export async function runSseAttempt(ctx: AttemptContext, current: AbortController): Promise<void> {
  const { state } = ctx;
  const sdk = ctx.sdk;
  if (!sdk) throw new StreamAttemptError("No event subscription", "sse_unavailable");
  const iterable = await sdk.event.subscribe({
    signal: current.signal,
    onActivity: () => ctx.activity(current),
    cursor: state.cursor,
  });
  ctx.armHeartbeat(current);
  let first = true;
  let sliceStart = Date.now();
  try {
    for await (const raw of iterable) {
      if (current.signal.aborted) return;
      ctx.activity(current);
      state.failureLogged = false;
      const item = sseItem(raw);
      if (item.kind === "ready") {
        // As the socket's "ready": the cursor is dropped on a reset and adopted only without a replay.
        if (item.replayReset) state.cursor = null;
        if (!item.replayed && item.cursor) state.cursor = item.cursor;
        if (first) {
          first = false;
          ctx.live(item.replayReset, item.replayed);
        }
        continue;
      }
      if (first) {
        first = false;
        ctx.live(false, false);
      }
      if (item.kind === "event") state.cursor = item.eventId;
      ctx.dispatch(item.payload);
      if (Date.now() - sliceStart >= SSE_YIELD_MS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = Date.now();
      }
    }
  } catch (error) {
    if (isStreamAbort(error, current.signal)) return;
    throw error;
  }
}

/** One attempt over the event WebSocket: "ready", event frames, errors and backpressure; falls back as decided. */
export async function runSocketAttempt(ctx: AttemptContext, current: AbortController): Promise<void> {
  const { state } = ctx;
  const socket = ctx.socket!;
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
    if (ctx.transportOption === "auto" && fallbackDecision(ctx)) markFallback(state, error);
    throw error;
  }
  if (current.signal.aborted) throw Object.assign(new Error("Aborted"), { name: "AbortError" });
  return new Promise<void>((resolve, reject) => {
    const ws = new socket.WebSocket(socket.url(state.cursor));
    let ended = false;
    let ready = false;
    let readyAt = 0;
    let decided: boolean | undefined;
    const decide = () => {
      decided ??= fallbackDecision(ctx);
      return decided;
    };
    const readyTimer = setTimeout(
      () => fail(new StreamAttemptError("Message stream WebSocket ready timeout")),
      ctx.wsReadyTimeoutMs,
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
      if (ctx.transportOption === "auto") {
        if (quickClose) markFallback(state, error);
        else if (!ready && decide()) markFallback(state, error);
      }
      end(error);
    }

    ws.onmessage = (message) => {
      ctx.activity(current);
      state.failureLogged = false;
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(message.data));
      } catch (error) {
        ctx.log.warn("[event-pipeline] Failed to parse WS frame", error);
        return;
      }
      const f = readEventFrame(parsed);
      if (!f) return;
      if ("payload" in f) {
        if (f.eventId) state.cursor = f.eventId;
        ctx.dispatch(f.payload, f.directory);
        return;
      }
      switch (f.type) {
        case "ready": {
          if (f.replayReset) state.cursor = null;
          if (!f.replayed && f.cursor) state.cursor = f.cursor;
          ready = true;
          state.socketWasReady = true;
          state.socketFailuresSinceReady = 0;
          readyAt = Date.now();
          clearTimeout(readyTimer);
          state.failureLogged = false;
          ctx.live(f.replayReset === true, f.replayed === true);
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
          state.backpressureUntil = Date.now() + BACKPRESSURE_WINDOW_MS;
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
