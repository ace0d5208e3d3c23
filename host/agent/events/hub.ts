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
import type { AgentStreamEvent, Json } from "./agent-event.ts";
import { EventLog } from "./event-log.ts";
import { RecentIds } from "./recent-ids.ts";
import { formFromQuestion, permissionFromAgent } from "./records.ts";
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

/** Sessions whose durable history is read again after an upstream outage (most recently active first). */
const REPAIR_SESSION_LIMIT = 64;
const HISTORY_PAGE = 100;
/** Time-out of each repair request, and of the whole repair while live events wait behind it. */
const REPAIR_REQUEST_MS = 5000;
const REPAIR_BUDGET_MS = 20_000;
/** Upstream event ids remembered to drop the copies a repair reads again. */
const SEEN_IDS = 50_000;

/**
 * Looks at a permission request before it is logged; resolving true means the host answered it itself,
 * so it never enters the log (nor does the agent's reply to it).
 */
export type PermissionInterceptor = (request: PermissionRequest, directory: string) => Promise<boolean>;

/** A turn the agent lost when it went away: its session and, when one was open, its reply. */
export interface InterruptedTurn {
  sessionID: string;
  directory: string;
  messageID?: string;
}

interface OpenRequest {
  sessionID: string;
  directory: string;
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
  private readonly openPermissions = new Map<string, OpenRequest>();
  private readonly openForms = new Map<string, OpenRequest>();
  private readonly metadataSource: { current?: SessionMetadataSource };
  private held: AgentStreamEvent[] | null = null;
  private repairs: Promise<void> = Promise.resolve();
  private pendingRepairs = 0;
  private readonly idleWaiters = new Set<() => void>();
  /** Everything that logs runs through this queue in order, so an awaited metadata load never reorders. */
  private tasks: Array<() => void | Promise<void>> = [];
  private draining = false;
  private interceptor: PermissionInterceptor | null = null;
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
    return this.pendingRepairs === 0 && !this.draining && this.tasks.length === 0;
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
    if (this.draining) {
      this.tasks.push(task);
      return;
    }
    const result = this.attempt(task);
    if (result) {
      this.draining = true;
      void this.drainAfter(result);
    }
  }

  private attempt(task: () => void | Promise<void>): Promise<void> | undefined {
    try {
      return task() ?? undefined;
    } catch (error) {
      this.options.log?.(`[agent-events] could not log an event: ${(error as Error).message}`);
      return undefined;
    }
  }

  private async drainAfter(first: Promise<void>): Promise<void> {
    try {
      await first.catch(() => undefined);
      for (let at = 0; at < this.tasks.length; at++) {
        const result = this.attempt(this.tasks[at]!);
        if (result) await result.catch(() => undefined);
      }
    } finally {
      this.tasks = [];
      this.draining = false;
      this.notifySettled();
    }
  }

  private append(events: TranslatedEvent[]): void {
    for (const { directory, payload } of events) {
      if (payload.type === "permission.replied" && this.answeredByHost.delete(payload.properties.requestID)) {
        continue;
      }
      // The host's own sessions stay out of the log, and so out of every client and follower.
      const sessionID = (payload.properties as { sessionID?: unknown } | undefined)?.sessionID;
      if (typeof sessionID === "string" && this.isHostOwned(sessionID)) continue;
      this.track(directory, payload);
      this.log.append(directory, payload);
    }
  }

  private track(directory: string, payload: ServerEvent): void {
    switch (payload.type) {
      case "permission.asked":
        this.openPermissions.set(payload.properties.id, {
          sessionID: payload.properties.sessionID,
          directory,
        });
        break;
      case "permission.replied":
        this.openPermissions.delete(payload.properties.requestID);
        break;
      case "form.created":
        this.openForms.set(payload.properties.form.id, {
          sessionID: payload.properties.sessionID,
          directory,
        });
        break;
      case "form.settled":
        this.openForms.delete(payload.properties.formID);
        break;
      default:
        break;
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

  private async repair(): Promise<void> {
    const client = this.options.client;
    const known = this.translator
      .progress()
      .filter((session) => !this.isHostOwned(session.sessionID))
      .slice(0, REPAIR_SESSION_LIMIT);
    const directories = new Set(known.map((session) => session.directory).filter(Boolean) as string[]);
    // Running sessions are listed per directory (instance); a list that cannot be read settles nothing.
    const running = await Promise.all(
      [...directories].map((directory) =>
        client
          .json<{ data?: Record<string, unknown> }>("/api/session/active", {
            directory,
            timeoutMs: REPAIR_REQUEST_MS,
          })
          .then((answer) => [directory, answer?.data ?? {}] as const)
          .catch(() => [directory, null] as const),
      ),
    );
    const activeIn = new Map(running);
    const active: Record<string, unknown> = Object.assign({}, ...running.map(([, data]) => data ?? {}));
    const byId = new Map(known.map((session) => [session.sessionID, session]));
    const activeIds = Object.keys(active).filter((sessionID) => !this.isHostOwned(sessionID));
    const ids = new Set([...known.map((session) => session.sessionID), ...activeIds]);
    const deadline = Date.now() + REPAIR_BUDGET_MS;
    for (const sessionID of ids) {
      if (Date.now() > deadline) {
        this.options.log?.("[agent-events] repair ran out of time; clients re-read what they show");
        break;
      }
      const progress = byId.get(sessionID);
      let directory = progress?.directory;
      if (!directory) {
        directory = await client
          .json<{ data?: { location?: { directory?: string } } }>(
            `/api/session/${encodeURIComponent(sessionID)}`,
            { timeoutMs: REPAIR_REQUEST_MS },
          )
          .then((answer) => answer?.data?.location?.directory)
          .catch(() => undefined);
      }
      if (progress && progress.lastSeq >= 0) {
        await this.replayHistory(sessionID, progress.lastSeq, directory);
      } else if (active[sessionID]) {
        // A turn began while the stream was down and before this host saw the session: mark it busy;
        // clients re-read its tail when they find its parts missing.
        this.run(() => this.append(this.translator.markBusy(sessionID, directory)));
      }
      const listed = directory ? activeIn.get(directory) : undefined;
      if (listed && !listed[sessionID]) this.settle(sessionID, directory);
    }
    await this.repairRequests(directories);
  }

  private async replayHistory(sessionID: string, lastSeq: number, directory?: string): Promise<void> {
    let after = lastSeq;
    for (let page = 0; page < 1000; page++) {
      const answer = await this.options.client
        .json<{ data?: AgentStreamEvent[]; hasMore?: boolean }>(
          `/api/session/${encodeURIComponent(sessionID)}/history`,
          { query: { after, limit: HISTORY_PAGE }, directory, timeoutMs: REPAIR_REQUEST_MS },
        )
        .catch((error: Error) => {
          this.options.log?.(`[agent-events] history of ${sessionID} unreadable: ${error.message}`);
          return null;
        });
      const events = answer?.data ?? [];
      for (const event of events) {
        this.ingest(event, directory);
        if (event.durable && event.durable.seq > after) after = event.durable.seq;
      }
      if (!answer?.hasMore || events.length === 0) return;
    }
  }

  /** Permissions and questions are not durable: compare the open ones with the agent's lists. */
  private async repairRequests(directories: Set<string>): Promise<void> {
    for (const directory of directories) {
      const query = { "location[directory]": directory };
      const [permissions, questions] = await Promise.all([
        this.options.client
          .json<{ data?: Json[] }>("/api/permission/request", {
            query,
            directory,
            timeoutMs: REPAIR_REQUEST_MS,
          })
          .then((answer) => answer?.data ?? [])
          .catch(() => null),
        this.options.client
          .json<{ data?: Json[] }>("/api/question/request", {
            query,
            directory,
            timeoutMs: REPAIR_REQUEST_MS,
          })
          .then((answer) => answer?.data ?? [])
          .catch(() => null),
      ]);
      // Compared in order with the events before it, which may still open or settle requests.
      this.run(() => {
        const emit = (payload: ServerEvent) => this.append([{ directory, payload }]);
        if (permissions) {
          const present = new Set(permissions.map((request) => String(request.id)));
          for (const [id, open] of this.openPermissions) {
            if (open.directory === directory && !present.has(id)) {
              emit({
                type: "permission.replied",
                properties: { sessionID: open.sessionID, requestID: id },
              });
            }
          }
          for (const request of permissions) {
            if (!this.openPermissions.has(String(request.id))) {
              emit({ type: "permission.asked", properties: permissionFromAgent(request) });
            }
          }
        }
        if (questions) {
          const present = new Set(questions.map((request) => String(request.id)));
          for (const [id, open] of this.openForms) {
            if (open.directory === directory && !present.has(id)) {
              // Settled while the stream was down; how is not known.
              emit({
                type: "form.settled",
                properties: { sessionID: open.sessionID, formID: id, disposition: "cancelled" },
              });
            }
          }
          for (const request of questions) {
            if (!this.openForms.has(String(request.id))) {
              const form = formFromQuestion(request);
              emit({
                type: "form.created",
                properties: { sessionID: form.sessionID, form },
              });
            }
          }
        }
      });
    }
  }
}
