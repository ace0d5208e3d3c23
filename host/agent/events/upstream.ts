import type { AgentClient } from "../client.ts";
import type { AgentStatus } from "../process.ts";
import type { AgentStreamEvent } from "./agent-event.ts";
import { GlobalFrameAdapter, type GlobalFrame } from "./global-frames.ts";
import { SseParser } from "./sse-reader.ts";

/**
 * The agent's event stream of every directory and both engines, durable events with their sequence
 * numbers. (Its newer stream of every directory, "/api/event", ends whenever the older engine runs a
 * turn, as the host's small-model requests do, so what comes meanwhile would be lost.)
 */
export const AGENT_EVENT_PATH = "/global/event";

export interface UpstreamOptions {
  client: AgentClient;
  /** Tells of agent starts, restarts and exits. */
  watchAgent: (listener: (status: AgentStatus) => void) => () => void;
  /** Every event of the stream, in order. */
  onEvent: (event: AgentStreamEvent) => void;
  /** The stream is open; `reconnect` is false only for the first connection of this subscription. */
  onConnected: (info: { reconnect: boolean }) => void;
  onDisconnected?: (reason: string) => void;
  /** No byte for this long (the agent sends a heartbeat every 10 s) counts as a dead stream. */
  watchdogMs?: number;
  backoffBaseMs?: number;
  backoffCapMs?: number;
  log?: (line: string) => void;
}

export const UPSTREAM_WATCHDOG_MS = 40_000;

/**
 * One subscription to the agent's event stream that never gives up: it waits for the agent, reconnects
 * with a capped exponential back-off after every failure, and restarts a stream that went silent.
 */
export class UpstreamSubscription {
  private stopped = false;
  private attempt: AbortController | null = null;
  private connectedOnce = false;
  private failures = 0;
  private wake: (() => void) | null = null;
  private readonly unwatch: () => void;
  private loop: Promise<void> | null = null;
  connections = 0;

  constructor(private readonly options: UpstreamOptions) {
    this.unwatch = options.watchAgent((status) => {
      if (status.ready) this.wake?.();
      // A stopped or restarting agent takes its stream with it; do not wait for the watchdog.
      else this.attempt?.abort(new Error("agent stopped"));
    });
  }

  start(): void {
    this.loop ??= this.run();
  }

  /** Cuts the current stream (as a network failure would); the loop reconnects. */
  cut(): void {
    this.attempt?.abort(new Error("cut"));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unwatch();
    this.attempt?.abort(new Error("stopped"));
    this.wake?.();
    await this.loop;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      if (!this.options.client.available) {
        await this.sleep(Number.POSITIVE_INFINITY);
        continue;
      }
      let reason = "ended";
      try {
        await this.connect();
      } catch (error) {
        reason = (error as Error).message;
      }
      if (this.stopped) break;
      this.options.onDisconnected?.(reason);
      this.failures++;
      const base = this.options.backoffBaseMs ?? 250;
      const cap = this.options.backoffCapMs ?? 5000;
      await this.sleep(Math.min(cap, base * 2 ** Math.min(this.failures - 1, 10)));
    }
  }

  private async connect(): Promise<void> {
    const attempt = new AbortController();
    this.attempt = attempt;
    const watchdogMs = this.options.watchdogMs ?? UPSTREAM_WATCHDOG_MS;
    let watchdog: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => attempt.abort(new Error("heartbeat timeout")), watchdogMs);
    };
    arm();
    try {
      const response = await this.options.client.fetch(AGENT_EVENT_PATH, {
        timeoutMs: 0,
        signal: attempt.signal,
        headers: { accept: "text/event-stream" },
      });
      const type = response.headers.get("content-type") ?? "";
      if (!response.ok || !type.includes("text/event-stream") || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`the agent answered its event stream with HTTP ${response.status} ${type}`);
      }
      this.connections++;
      this.failures = 0;
      const reconnect = this.connectedOnce;
      this.connectedOnce = true;
      this.options.onConnected({ reconnect });
      const parser = new SseParser();
      const adapter = new GlobalFrameAdapter();
      const reader = response.body.getReader();
      const onAbort = () => void reader.cancel().catch(() => undefined);
      attempt.signal.addEventListener("abort", onAbort);
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done || attempt.signal.aborted) break;
          arm();
          for (const item of parser.push(value)) {
            if (item.kind !== "data") continue;
            let frame: GlobalFrame;
            try {
              frame = JSON.parse(item.data) as GlobalFrame;
            } catch {
              this.options.log?.("[agent-events] dropped an unreadable agent event");
              continue;
            }
            this.deliver(adapter.push(frame));
          }
          // The agent writes a bus event and its durable copy at once: a batch ends the wait for one.
          this.deliver(adapter.flush());
        }
      } finally {
        attempt.signal.removeEventListener("abort", onAbort);
      }
      if (attempt.signal.aborted) throw attempt.signal.reason as Error;
    } catch (error) {
      if (attempt.signal.aborted) throw attempt.signal.reason as Error;
      throw error;
    } finally {
      clearTimeout(watchdog);
      if (this.attempt === attempt) this.attempt = null;
    }
  }

  private deliver(events: AgentStreamEvent[]): void {
    for (const event of events) this.options.onEvent(event);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.wake = null;
        resolve();
      };
      const timer = Number.isFinite(ms) ? setTimeout(done, ms) : undefined;
      this.wake = done;
      if (this.stopped) done();
    });
  }
}
