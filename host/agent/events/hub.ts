import {
  EVENT_LOG_CAPACITY,
  EVENT_LOG_MAX_BYTES,
  GLOBAL_DIRECTORY,
  type ServerEvent,
} from "../../../src/contracts/agent-events.ts";
import type { PermissionRequest } from "../../../src/contracts/agent.ts";
import type { AgentClient } from "../client.ts";
import { isHostOwnedSession } from "../gateway/host-owned-sessions.ts";
import type { AgentStatus } from "../process.ts";
import type { AgentStreamEvent } from "./agent-event.ts";
import { EventLog } from "./event-log.ts";
import { OpenRequests } from "./open-requests.ts";
import { OrderedTasks } from "./ordered-tasks.ts";
import { repairAfterOutage } from "./outage-repair.ts";
import { RecentIds } from "./recent-ids.ts";
import {
  EventTranslator,
  KINDS_READING_OVERLAY,
  type SessionMetadataSource,
  type SessionTodosEvent,
  type TranslatedEvent,
} from "./translator.ts";
import { UpstreamSubscription } from "./upstream.ts";

export interface AgentEventHubOptions {
  client: AgentClient;
  watchAgent: (listener: (status: AgentStatus) => void) => () => void;
  capacity?: number;
  runId?: string;
  metadata?: SessionMetadataSource;
  onAppEvent?: (event: SessionTodosEvent) => void;
  watchdogMs?: number;
  log?: (line: string) => void;
  /** Sessions whose events never leave the hub (the host's own); the host's registry by default. */
  isHostOwned?: (sessionID: string) => boolean;
}

/** Upstream event ids remembered to drop the copies a repair reads again. */
const SEEN_IDS = 50_000;

/**
 * Looks at a permission request before it is logged; resolving true means the host answered it itself,
 * so it never enters the log (nor does the agent's reply to it).
 */
/** Rewrites an event before it is logged (the host's records written into the parts of its tools). */
export type PayloadDecorator = (directory: string, payload: ServerEvent) => ServerEvent;

export type PermissionInterceptor = (request: PermissionRequest, directory: string) => Promise<boolean>;

/** A turn the agent lost when it went away: its session and, when one was open, its reply. */
export interface InterruptedTurn {
  sessionID: string;
  directory: string;
  messageID?: string;
}

/**
 * The host's agent event service: one upstream subscription, the translator and the replay log.
 * After every upstream reconnect it reads back what the outage may have hidden (the durable history of
 * the sessions it knows, the running sessions, the pending permissions and questions) before it lets the
 * live events through again, so the log stays complete and in order.
 */
export class AgentEventHub {
  readonly log: EventLog;
  readonly upstream: UpstreamSubscription;
  private readonly translator: EventTranslator;
  private readonly seen = new RecentIds(SEEN_IDS);
  private readonly requests = new OpenRequests();
  private readonly metadataSource: { current?: SessionMetadataSource };
  private held: AgentStreamEvent[] | null = null;
  private repairs: Promise<void> = Promise.resolve();
  private pendingRepairs = 0;
  private readonly idleWaiters = new Set<() => void>();
  /** Everything that logs runs through this queue in order, so an awaited metadata load never reorders. */
  private readonly tasks: OrderedTasks;
  private interceptor: PermissionInterceptor | null = null;
  private decorator: PayloadDecorator | null = null;
  /** Requests the host answered before logging them; their replies are not logged either. */
  private readonly answeredByHost = new Set<string>();
  private readonly todoListeners = new Set<(event: SessionTodosEvent) => void>();
  private readonly connectedListeners = new Set<(info: { reconnect: boolean }) => void>();
  private readonly isHostOwned: (sessionID: string) => boolean;
  private readonly interruptListeners = new Set<(turns: InterruptedTurn[]) => void>();
  private unwatchAgent: (() => void) | null = null;
  private stopped = false;

  constructor(private readonly options: AgentEventHubOptions) {
    this.isHostOwned = options.isHostOwned ?? isHostOwnedSession;
    this.log = new EventLog(options.capacity ?? EVENT_LOG_CAPACITY, options.runId, EVENT_LOG_MAX_BYTES);
    this.tasks = new OrderedTasks((error) =>
      options.log?.(`[agent-events] could not log an event: ${error.message}`),
    );
    this.tasks.onDrained = () => this.notifySettled();
    this.metadataSource = { current: options.metadata };
    const source = this.metadataSource;
    this.translator = new EventTranslator({
      metadata: {
        metadataFor: (sessionID) => source.current?.metadataFor(sessionID),
        syntheticFor: (sessionID, messageID) => source.current?.syntheticFor?.(sessionID, messageID),
        clientMessageId: (sessionID, messageID) =>
          source.current?.clientMessageId?.(sessionID, messageID) ?? messageID,
        isHidden: (sessionID, messageID) => source.current?.isHidden?.(sessionID, messageID) ?? false,
      },
      onAppEvent: (event) => {
        if (this.isHostOwned(event.sessionId)) return;
        options.onAppEvent?.(event);
        for (const listener of [...this.todoListeners]) listener(event);
      },
    });
    this.upstream = new UpstreamSubscription({
      client: options.client,
      watchAgent: options.watchAgent,
      watchdogMs: options.watchdogMs,
      log: options.log,
      onEvent: (event) => {
        if (this.held) this.held.push(event);
        else this.ingest(event);
      },
      onConnected: ({ reconnect }) => {
        if (reconnect) this.scheduleRepair();
        for (const listener of [...this.connectedListeners]) listener({ reconnect });
      },
      onDisconnected: (reason) => options.log?.(`[agent-events] agent event stream lost (${reason})`),
    });
  }

  start(): void {
    this.stopped = false;
    // An agent that is not ready runs no turn: whatever the log shows under way was lost.
    this.unwatchAgent ??= this.options.watchAgent((status) => {
      if (status.ready) return;
      // After every other listener of this change (they may still read who was busy).
      queueMicrotask(() => {
        if (!this.stopped) this.announceLoss();
      });
    });
    this.upstream.start();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unwatchAgent?.();
    this.unwatchAgent = null;
    await this.upstream.stop();
    await this.repairs;
  }

  /** Follows the todo lists the agent announces (they never enter the log); returns the remover. */
  subscribeTodos(listener: (event: SessionTodosEvent) => void): () => void {
    this.todoListeners.add(listener);
    return () => this.todoListeners.delete(listener);
  }

  /**
   * Follows the turns the agent lost by going away (a crash or a restart); they are logged as ended
   * (the open reply interrupted, the session idle) before listeners hear of them. Returns the remover.
   */
  subscribeInterrupted(listener: (turns: InterruptedTurn[]) => void): () => void {
    this.interruptListeners.add(listener);
    return () => this.interruptListeners.delete(listener);
  }

  /** Follows the upstream's connections (`reconnect` once an earlier one was lost); returns the remover. */
  subscribeConnected(listener: (info: { reconnect: boolean }) => void): () => void {
    this.connectedListeners.add(listener);
    return () => this.connectedListeners.delete(listener);
  }

  /** Where the gateway's host-kept session metadata and synthetic messages come from. */
  setMetadataSource(source: SessionMetadataSource): void {
    this.metadataSource.current = source;
  }

  /** Sets what the host writes into events before they are logged (one at a time; null removes it). */
  setPayloadDecorator(decorator: PayloadDecorator | null): void {
    this.decorator = decorator;
  }

  /** Sets the host's own decision on permission requests (one at a time; null removes it). */
  setPermissionInterceptor(interceptor: PermissionInterceptor | null): void {
    this.interceptor = interceptor;
  }

  /** Logs an event the gateway makes itself (a fork, re-read parts, a metadata change …). */
  publish(directory: string, payload: ServerEvent): void {
    this.run(() => this.append([{ directory, payload }]));
  }

  /** Logs a change of a session's host-kept fields, in the session's directory. */
  publishSessionPatch(sessionID: string, patch: Record<string, unknown>): void {
    this.run(() =>
      this.append([
        {
          directory: this.translator.knownDirectory(sessionID) ?? GLOBAL_DIRECTORY,
          payload: { type: "session.patched", properties: { sessionID, patch } },
        },
      ]),
    );
  }

  /** Ends a session's turn in the log when the agent stopped it without a turn end (after an interrupt). */
  settle(sessionID: string, directory?: string): void {
    this.run(() => this.append(this.translator.settle(sessionID, directory)));
  }

  /** The agent went away: every turn the log shows under way ends, interrupted. */
  private announceLoss(): void {
    this.run(() => {
      const { events, turns } = this.translator.interruptAll();
      this.append(events);
      const lost = turns.filter((turn) => !this.isHostOwned(turn.sessionID));
      if (lost.length === 0) return;
      this.options.log?.(
        `[agent-events] the agent went away during ${lost.length} turn(s); ended as interrupted`,
      );
      for (const listener of [...this.interruptListeners]) listener(lost);
    });
  }

  /** Resolves once no repair is running and nothing waits to be logged (for tests and orderly shutdown). */
  whenSettled(): Promise<void> {
    if (this.isSettled()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.add(resolve));
  }

  private isSettled(): boolean {
    return this.pendingRepairs === 0 && !this.tasks.busy;
  }

  private notifySettled(): void {
    if (!this.isSettled()) return;
    for (const resolve of this.idleWaiters) resolve();
    this.idleWaiters.clear();
  }

  private ingest(event: AgentStreamEvent, directoryHint?: string): void {
    this.run(() => {
      const sessionID = typeof event.data?.sessionID === "string" ? event.data.sessionID : undefined;
      const loading =
        sessionID && KINDS_READING_OVERLAY.has(event.type) && !this.isHostOwned(sessionID)
          ? this.metadataSource.current?.load?.(sessionID)
          : undefined;
      if (loading) {
        return loading.then(
          () => this.translateNow(event, directoryHint),
          () => this.translateNow(event, directoryHint),
        );
      }
      return this.translateNow(event, directoryHint);
    });
  }

  private translateNow(event: AgentStreamEvent, directoryHint?: string): void | Promise<void> {
    if (event.id && !this.seen.add(event.id)) return;
    const events = this.translator.translate(event, directoryHint);
    const interceptor = this.interceptor;
    if (!interceptor || !events.some((item) => item.payload.type === "permission.asked")) {
      this.append(events);
      return;
    }
    return this.appendIntercepted(events, interceptor);
  }

  /** Logs in order, asking the interceptor about each permission request first (later events wait). */
  private async appendIntercepted(
    events: TranslatedEvent[],
    interceptor: PermissionInterceptor,
  ): Promise<void> {
    for (const item of events) {
      const { payload } = item;
      if (payload.type === "permission.asked") {
        const answered = await interceptor(payload.properties, item.directory).catch(() => false);
        if (answered) {
          this.answeredByHost.add(payload.properties.id);
          if (this.answeredByHost.size > SEEN_IDS) {
            this.answeredByHost.delete(this.answeredByHost.values().next().value as string);
          }
          continue;
        }
      }
      this.append([item]);
    }
  }

  /** Runs a task after every task before it; synchronous tasks run at once when nothing waits. */
  private run(task: () => void | Promise<void>): void {
    this.tasks.run(task);
  }

  private append(events: TranslatedEvent[]): void {
    for (const item of events) {
      const { directory } = item;
      const payload = this.decorator ? this.decorator(directory, item.payload) : item.payload;
      if (payload.type === "permission.replied" && this.answeredByHost.delete(payload.properties.requestID)) {
        continue;
      }
      // The host's own sessions stay out of the log, and so out of every client and follower.
      const sessionID = (payload.properties as { sessionID?: unknown } | undefined)?.sessionID;
      if (typeof sessionID === "string" && this.isHostOwned(sessionID)) continue;
      this.requests.track(directory, payload);
      this.log.append(directory, payload);
    }
  }

  private scheduleRepair(): void {
    // Live events wait until the repair has logged what came before them.
    this.held ??= [];
    this.pendingRepairs++;
    this.repairs = this.repairs
      .then(() => this.repair())
      .catch((error: Error) => this.options.log?.(`[agent-events] repair failed: ${error.message}`))
      .finally(() => {
        this.pendingRepairs--;
        if (this.pendingRepairs > 0) return;
        const held = this.held ?? [];
        this.held = null;
        for (const event of held) this.ingest(event);
        this.notifySettled();
      });
  }

  private repair(): Promise<void> {
    return repairAfterOutage({
      client: this.options.client,
      translator: this.translator,
      requests: this.requests,
      isHostOwned: this.isHostOwned,
      ingest: (event, directoryHint) => this.ingest(event, directoryHint),
      run: (task) => this.run(task),
      append: (events) => this.append(events),
      log: this.options.log,
    });
  }
}
