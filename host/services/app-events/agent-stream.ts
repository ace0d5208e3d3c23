import { SseParser } from "../../agent/events/sse-reader.ts";
import type { AgentClient } from "../../agent/client.ts";
import type { AgentStatus } from "../../agent/process.ts";
import type { Todo } from "../../../src/contracts/session-todos.ts";

/** The agent's stream of every directory; its frames carry the directory beside the event. */
export const AGENT_GLOBAL_EVENT_PATH = "/global/event";

export interface AgentTodoUpdate {
  sessionId: string;
  directory: string | null;
  todos: Todo[];
}

export interface AgentStreamOptions {
  client: AgentClient;
  watchAgent: (listener: (status: AgentStatus) => void) => () => void;
  onTodos: (update: AgentTodoUpdate) => void;
  /** A session was created in `directory`. */
  onSessionCreated: (directory: string) => void;
  /** Every frame, parsed (the session activity tracker reads them). */
  onFrame?: (frame: { directory?: unknown; payload?: { type?: unknown; properties?: unknown } }) => void;
  /** The stream is open; `reconnect` is true when an earlier connection of this follower was lost. */
  onConnected: (info: { reconnect: boolean }) => void;
  /** The agent sends a heartbeat every 10 s; this long without a byte counts as a dead stream. */
  watchdogMs?: number;
  backoffCapMs?: number;
}

export type AgentStreamItem =
  { kind: "todos"; update: AgentTodoUpdate } | { kind: "session-created"; directory: string };

/** Reads one frame of the agent's global stream: the kinds the host follows, null for every other. */
export function readAgentFrame(data: string): AgentStreamItem | null {
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (!frame || typeof frame !== "object") return null;
  const { directory, payload } = frame as { directory?: unknown; payload?: unknown };
  if (!payload || typeof payload !== "object") return null;
  const { type, properties } = payload as { type?: unknown; properties?: unknown };
  if (!properties || typeof properties !== "object") return null;
  if (type === "session.created") {
    const info = (properties as { info?: { directory?: unknown } }).info;
    const where = typeof info?.directory === "string" ? info.directory : directory;
    return typeof where === "string" && where !== "global"
      ? { kind: "session-created", directory: where }
      : null;
  }
  if (type !== "todo.updated") return null;
  const { sessionID, todos } = properties as { sessionID?: unknown; todos?: unknown };
  if (typeof sessionID !== "string" || !Array.isArray(todos)) return null;
  const list: Todo[] = [];
  for (const item of todos) {
    if (!item || typeof item !== "object") continue;
    const { content, status, priority } = item as Record<string, unknown>;
    if (typeof content !== "string" || typeof status !== "string") continue;
    list.push(typeof priority === "string" ? { content, status, priority } : { content, status });
  }
  return {
    kind: "todos",
    update: {
      sessionId: sessionID,
      directory: typeof directory === "string" && directory !== "global" ? directory : null,
      todos: list,
    },
  };
}

/**
 * Follows the agent's todo updates and created sessions for as long as the host runs: waits for the agent, reconnects with
 * a capped back-off, and restarts a stream that went silent or whose agent stopped.
 */
export class AgentStream {
  private stopped = false;
  private attempt: AbortController | null = null;
  private wake: (() => void) | null = null;
  private loop: Promise<void> | null = null;
  private connectedBefore = false;
  private readonly unwatch: () => void;

  constructor(private readonly options: AgentStreamOptions) {
    this.unwatch = options.watchAgent((status) => {
      if (status.ready) this.wake?.();
      else this.attempt?.abort(new Error("agent stopped"));
    });
  }

  start(): void {
    this.loop ??= this.run();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unwatch();
    this.attempt?.abort(new Error("stopped"));
    this.wake?.();
    await this.loop;
  }

  private async run(): Promise<void> {
    let failures = 0;
    while (!this.stopped) {
      if (!this.options.client.available) {
        await this.sleep(Number.POSITIVE_INFINITY);
        continue;
      }
      const opened = await this.connect().catch(() => false);
      if (this.stopped) break;
      failures = opened ? 1 : failures + 1;
      await this.sleep(Math.min(this.options.backoffCapMs ?? 5000, 250 * 2 ** Math.min(failures, 10)));
    }
  }

  /** One connection; resolves true when it opened (and later ended), false when it never opened. */
  private async connect(): Promise<boolean> {
    const attempt = new AbortController();
    this.attempt = attempt;
    const watchdogMs = this.options.watchdogMs ?? 30_000;
    let watchdog: NodeJS.Timeout | undefined;
    let opened = false;
    const feed = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => attempt.abort(new Error("silent stream")), watchdogMs);
    };
    try {
      const response = await this.options.client.fetch(AGENT_GLOBAL_EVENT_PATH, {
        timeoutMs: 0,
        signal: attempt.signal,
        headers: { accept: "text/event-stream" },
      });
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      feed();
      opened = true;
      this.options.onConnected({ reconnect: this.connectedBefore });
      this.connectedBefore = true;
      const parser = new SseParser();
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          feed();
          for (const item of parser.push(value)) {
            if (item.kind !== "data") continue;
            if (this.options.onFrame) {
              try {
                this.options.onFrame(JSON.parse(item.data));
              } catch {
                // Not JSON: nothing to track.
              }
            }
            const read = readAgentFrame(item.data);
            if (read?.kind === "todos") this.options.onTodos(read.update);
            else if (read?.kind === "session-created") this.options.onSessionCreated(read.directory);
          }
        }
      } finally {
        reader.releaseLock();
      }
      return true;
    } catch {
      return opened;
    } finally {
      clearTimeout(watchdog);
      if (this.attempt === attempt) this.attempt = null;
      if (!attempt.signal.aborted) attempt.abort();
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = Number.isFinite(ms) ? setTimeout(done, ms) : undefined;
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }
}
