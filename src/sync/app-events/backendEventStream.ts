import { openAppEventStream } from "../../clients/app-events.ts";
import { APP_EVENTS_PATH, parseAppEvent } from "../../contracts/app-events.ts";
import { getRuntimeUrls, joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../runtime/index.ts";
import { hasAppEventListeners, onAppEventSubscription, publishAppEvent } from "./appEventBus.ts";
import { createSseLineParser } from "../events/sse-lines.ts";
import {
  backendStreamPort,
  EVENT_SOURCE_CLOSED,
  type EventSourceLike,
  needsFetchTransport,
} from "./streamEnvironment.ts";

/** Reconnect delays: from the first, doubling per failure without activity, up to the cap. */
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_CAP_MS = 30_000;

let eventSource: EventSourceLike | null = null;
let fetchAbort: AbortController | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let lastActivityAt = 0;

/** When the stream last delivered something (milliseconds since the epoch, 0 before). */
export function getBackendStreamActivity(): number {
  return lastActivityAt;
}

function recordActivity(): void {
  lastActivityAt = Date.now();
  failures = 0;
}

function browserQuery(): Record<string, string> | undefined {
  return backendStreamPort.current.browserFlag() ? { browser: "1" } : undefined;
}

function publishData(data: string): void {
  const event = parseAppEvent(data);
  if (event) publishAppEvent(event);
}

/** Closes whatever is left of the current connection. */
function dropConnection(): void {
  if (eventSource) {
    const source = eventSource;
    eventSource = null;
    source.onopen = source.onmessage = source.onerror = null;
    source.close();
  }
  if (fetchAbort) {
    const abort = fetchAbort;
    fetchAbort = null;
    abort.abort();
  }
}

function scheduleReconnect(): void {
  if (reconnectTimer) return;
  const delay = Math.min(RECONNECT_CAP_MS, RECONNECT_BASE_MS * 2 ** failures);
  failures++;
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    connectBackendEventStream();
  }, delay);
}

/** Opens the backend's app event stream when somebody listens and no connection is live. */
export function connectBackendEventStream(): void {
  const env = backendStreamPort.current;
  if (!env.hasWindow() || !hasAppEventListeners()) return;
  if (fetchAbort) return;
  if (eventSource && eventSource.readyState !== EVENT_SOURCE_CLOSED) return;
  dropConnection();
  const flag = browserQuery();
  if (needsFetchTransport()) {
    void readBackendEventStream(flag !== undefined);
    return;
  }
  const source = env.createEventSource(getRuntimeUrls().sse(APP_EVENTS_PATH, flag));
  if (!source) return;
  eventSource = source;
  source.onopen = () => recordActivity();
  source.onmessage = (message) => {
    if (eventSource !== source) return;
    recordActivity();
    if (typeof message.data === "string") publishData(message.data);
  };
  source.onerror = () => {
    if (eventSource !== source) return;
    dropConnection();
    scheduleReconnect();
  };
}

/** The fetch transport: reads the stream's body through the runtime's authenticated fetch. */
export async function readBackendEventStream(browser: boolean): Promise<void> {
  const abort = new AbortController();
  fetchAbort = abort;
  const current = () => fetchAbort === abort;
  try {
    const response = await openAppEventStream(browser, abort.signal);
    if (abort.signal.aborted) {
      await response.body?.cancel().catch(() => undefined);
      return;
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Quorvane events returned ${response.status}`);
    }
    recordActivity();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const lines = createSseLineParser();
    try {
      while (!abort.signal.aborted) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const data of lines.push(decoder.decode(value, { stream: true }))) {
          if (abort.signal.aborted) break;
          recordActivity();
          publishData(data);
        }
      }
      if (!abort.signal.aborted) await reader.cancel().catch(() => undefined);
    } finally {
      reader.releaseLock();
    }
  } catch {
    // Failures end this connection; the reconnect below follows unless it was replaced or aborted.
  }
  if (current() && !abort.signal.aborted) {
    dropConnection();
    scheduleReconnect();
  } else if (current()) {
    fetchAbort = null;
  }
}

/** Closes the stream and forgets the reconnect schedule (a runtime switch, the install's undo). */
function closeBackendEventStream(): void {
  dropConnection();
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  failures = 0;
}

/**
 * Lets the stream open on demand, at the first subscription of the app event bus (at once when
 * something listens already), and again on the new runtime after each runtime switch; the undo
 * stops following subscriptions and closes the stream.
 */
export function installBackendEventStream(): () => void {
  const stopWatching = onAppEventSubscription(() => connectBackendEventStream());
  if (hasAppEventListeners()) connectBackendEventStream();
  // The stream belongs to the runtime it was opened on: a switch opens it again on the new one.
  const leaveSwitchReset = joinRuntimeSwitchReset(RuntimeSwitchStep.agentClient, "app-event-stream", () => {
    closeBackendEventStream();
    connectBackendEventStream();
  });
  return () => {
    leaveSwitchReset();
    stopWatching();
    closeBackendEventStream();
  };
}
