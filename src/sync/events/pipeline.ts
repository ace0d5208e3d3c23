/**
 * The client's main loop: exactly one live connection to the host's agent event stream, over a
 * WebSocket that replays from a cursor or over server-sent events, with a heartbeat, exponential
 * back-off, a fallback from sockets to server-sent events, and restarts on visibility, network and
 * resume. Every payload goes through normalising and the per-directory queues, whose code comes with
 * the first payload: payloads that arrive before it wait for it in order.
 */
import { EVENT_STREAM_KEEPALIVE_MS } from "../../contracts/agent-events.ts";
import type { OnDemandCode } from "../../runtime/index.ts";
import { liveEventsCode } from "../core/live-events-code.ts";
import type { StreamEvent } from "./event.ts";
import { inArrivalOrder } from "./in-arrival-order.ts";
import { browserEnvironment, type PipelineEnvironment } from "./pipeline-env.ts";
import type { EventQueueOptions, EventQueues } from "./queues.ts";
import {
  type AttemptContext,
  type EventSubscriber,
  httpStatusOf,
  isStreamAbort,
  runSocketAttempt,
  runSseAttempt,
  type SocketAccess,
  type StreamAttemptError,
  type StreamState,
  type Transport,
} from "./stream-attempts.ts";

export type {
  EventSubscriber,
  SocketAccess,
  Transport,
  WebSocketConstructor,
  WebSocketLike,
} from "./stream-attempts.ts";

export const RECONNECT_DELAY_MS = 500;
export const WS_READY_TIMEOUT_MS = 5_000;
/** A live stream that has sent nothing, not even its heartbeat, for this long is stalled: it restarts. */
export const HEARTBEAT_TIMEOUT_MS = 3 * EVENT_STREAM_KEEPALIVE_MS;
/**
 * A watchdog that fires this much later than it was due means the page itself was too busy to read its
 * stream (a long task, a suspended tab); it waits this long once more before it judges the stream.
 */
export const HEARTBEAT_LATE_GRACE_MS = EVENT_STREAM_KEEPALIVE_MS;
export const BACKOFF_BASE_MS = 500;
export const BACKOFF_EXPONENT_CAP = 5;
export const BACKOFF_VISIBLE_CAP_MS = 15_000;
export const HIDDEN_OR_OFFLINE_DELAY_MS = 30_000;

/** The code of the per-directory queues (normalising, coalescing, flushes). */
export type QueuesCode = Pick<typeof import("./queues.ts"), "createEventQueues">;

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
  /** Where the queues' code comes from (the live events' code by default). */
  queuesCode?: OnDemandCode<QueuesCode>;
}

export interface EventPipeline {
  cleanup(): void;
  reconnect(reason?: string): void;
  /** The last event id seen on either transport (the next connection resumes after it). */
  readonly cursor: string | null;
}

/** Waits `ms`, or less when the page comes online or into view, a sign-in succeeds, or `stop` aborts. */
function waitForRetry(env: PipelineEnvironment, stop: AbortSignal, ms: number): Promise<void> {
  if (ms <= 0 || stop.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const offs: Array<() => void> = [];
    const done = () => {
      clearTimeout(timer);
      for (const off of offs) off();
      stop.removeEventListener("abort", done);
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
    stop.addEventListener("abort", done, { once: true });
  });
}

/** The wait before the n-th retry in a row: doubling while the page is visible and online, long otherwise. */
function backoffDelay(env: PipelineEnvironment, n: number): number {
  if (n <= 0) return 0;
  if (!env.isOnline()) return HIDDEN_OR_OFFLINE_DELAY_MS;
  const cap = env.isVisible() ? BACKOFF_VISIBLE_CAP_MS : HIDDEN_OR_OFFLINE_DELAY_MS;
  return Math.min(cap, BACKOFF_BASE_MS * 2 ** Math.min(n - 1, BACKOFF_EXPONENT_CAP));
}

/** The reason a failed attempt reports: the error's own reason, else its message, else "unknown". */
function streamFailureReason(error: unknown, transport: Transport): string {
  const e = error as { reason?: unknown; message?: unknown };
  if (typeof e?.reason === "string" && e.reason) return e.reason;
  if (typeof e?.message === "string" && e.message) return `${transport}_error:${e.message.slice(0, 80)}`;
  return `${transport}_error:unknown`;
}

/**
 * The pipeline's queues, made from their code when it first is here: payloads handed in before wait
 * for it in order. `ifAny` reaches the queues only when there are some or payloads wait to make them.
 */
function queuesWhenHere(
  code: OnDemandCode<QueuesCode>,
  log: Pick<Console, "error">,
  options: () => EventQueueOptions,
) {
  let queues: EventQueues | null = null;
  const order = inArrivalOrder(code, log);
  const run = (work: (queues: EventQueues) => void) =>
    order.run((here) => {
      queues ??= here.createEventQueues(options());
      work(queues);
    });
  return {
    run,
    ifAny(work: (queues: EventQueues) => void) {
      if (queues || order.waiting()) run(work);
    },
  };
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
  const state: StreamState = {
    cursor: null,
    fallbackUntil: 0,
    socketWasReady: false,
    socketFailuresSinceReady: 0,
    failureLogged: false,
    backpressureUntil: 0,
  };
  let consecutiveFailures = 0;
  let disconnected = false;
  let lastActivity = Date.now();
  let heartbeat: ReturnType<typeof setTimeout> | undefined;
  /** The attempt the watchdog guards, when it is judged (last activity + time-out), when its timer is due. */
  let watched: AbortController | null = null;
  let heartbeatDeadline = 0;
  let heartbeatDue = 0;
  let restartReason: string | undefined;

  const queues = queuesWhenHere(options.queuesCode ?? liveEventsCode, log, () => ({
    ...options,
    route: options.routeDirectory,
    isBackpressured: () => Date.now() < state.backpressureUntil,
  }));

  function chooseTransport(): Transport {
    if (!options.socket || !env.hasWebSocket() || env.isVsCode()) return "sse";
    if (transportOption === "ws") return "ws";
    if (transportOption === "sse" || Date.now() < state.fallbackUntil) return "sse";
    return "ws";
  }

  function clearHeartbeat() {
    if (heartbeat !== undefined) clearTimeout(heartbeat);
    heartbeat = undefined;
    watched = null;
  }

  function scheduleWatchdog(ms: number) {
    heartbeatDue = Date.now() + ms;
    heartbeat = setTimeout(watchdogFired, ms);
  }

  function watchdogFired() {
    heartbeat = undefined;
    const current = watched;
    if (!current || current.signal.aborted) return;
    const now = Date.now();
    // Activity since the timer was set moved the deadline: wait for the rest.
    if (now < heartbeatDeadline) return scheduleWatchdog(heartbeatDeadline - now);
    if (now - heartbeatDue > HEARTBEAT_LATE_GRACE_MS) {
      // The page, not the stream, was late: frames may be waiting behind this timer.
      heartbeatDeadline = now + HEARTBEAT_LATE_GRACE_MS;
      return scheduleWatchdog(HEARTBEAT_LATE_GRACE_MS);
    }
    restartReason = `${transport}_heartbeat_timeout`;
    current.abort();
  }

  /** (Re)starts the stall watchdog of an attempt; activity only moves its deadline, the timer stays. */
  function armHeartbeat(current: AbortController) {
    heartbeatDeadline = Date.now() + heartbeatTimeoutMs;
    if (watched === current && heartbeat !== undefined) return;
    if (heartbeat !== undefined) clearTimeout(heartbeat);
    watched = current;
    scheduleWatchdog(heartbeatTimeoutMs);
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

  const attemptContext: AttemptContext = {
    state,
    sdk: options.sdk,
    socket: options.socket,
    transportOption,
    wsReadyTimeoutMs,
    log,
    isOnline: () => env.isOnline(),
    dispatch: (payload, directory) => queues.run((q) => q.dispatchStreamPayload(payload, directory)),
    activity,
    armHeartbeat,
    live,
  };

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
        if (transport === "ws") await runSocketAttempt(attemptContext, current);
        else await runSseAttempt(attemptContext, current);
      } catch (error) {
        if ((error as StreamAttemptError | null)?.code === "WS_FALLBACK" && transport === "ws") {
          delay = 0;
          options.onTransportSwitch?.();
        } else if (!isStreamAbort(error, current.signal)) {
          consecutiveFailures += 1;
          if (!state.failureLogged) {
            log.error("[event-pipeline] stream failed", error);
            state.failureLogged = true;
          }
          disconnect(streamFailureReason(error, transport));
          const status = httpStatusOf(error);
          delay =
            status !== undefined && status >= 400 && status <= 499 && status !== 408 && status !== 429
              ? HIDDEN_OR_OFFLINE_DELAY_MS
              : backoffDelay(env, consecutiveFailures);
        }
      }
      clearHeartbeat();
      if (stop.signal.aborted) break;
      if (restartReason !== undefined && restartReason !== "pipeline_stopped") {
        disconnect(restartReason);
        delay = 0;
        restartReason = undefined;
      }
      if (delay > 0) await waitForRetry(env, stop.signal, delay);
    }
    clearHeartbeat();
    queues.ifAny((q) => q.flushAll());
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
      queues.ifAny((q) => q.dispose());
    },
    reconnect(reason = "manual") {
      restartReason = `${transport}_${reason}`;
      attempt.abort();
    },
    get cursor() {
      return state.cursor;
    },
  };
}
