/**
 * The usage service of a host: keeps the usage index (`usage-index.ts`) in step with the agent's
 * session records and answers the figures (`usage-figures.ts`). A session is indexed on first sight
 * and read again once the gateway's event log shows a change of its messages (or of the session
 * itself); nothing is read between requests: each request first brings those sessions up to date, so
 * a long run of events costs one read per changed session. The session list is read at the first
 * request and again after every reconnect to the agent (events may have been missed meanwhile).
 */
import { existsSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import type { Hono } from "hono";
import {
  type AgentMessageRecord,
  AgentSessionSchema,
  MessageListAnswerSchema,
  SessionListAnswerSchema,
} from "../../../src/contracts/agent.ts";
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import type { UsageRange, UsageStats, UsageToolsAnswer, UsageWindow } from "../../../src/contracts/usage.ts";
import { normalizeDirectoryPath } from "../../../src/shared/directory-paths.ts";
import type { AgentEventHub } from "../../agent/events/hub.ts";
import { readWorktrees } from "../git/worktrees.ts";
import { computeToolUsage, computeUsageStats, type UsageScope } from "./usage-figures.ts";
import { type PriceTable, priceTableOf } from "./model-prices.ts";
import { type IndexedSession, UsageIndex } from "./usage-index.ts";

export const USAGE_FILE = "usage.sqlite";
const PAGE = 100;

export interface UsageServiceOptions {
  dataDir: string;
  /** The gateway's routes, called in process. */
  gateway: () => Hono;
  hub: AgentEventHub | null;
  /** The agent's model catalogue of a directory (its prices fill costs the agent left at 0). */
  modelCatalog?: (directory: string) => Promise<unknown>;
  now?: () => number;
  log?: (line: string) => void;
}

/** Event kinds that tell a session's messages (or the session) changed. */
function changedSession(event: ServerEvent): string | null {
  const properties = event.properties as Record<string, unknown>;
  const sessionId = typeof properties.sessionID === "string" ? properties.sessionID : null;
  if (!sessionId) {
    const info = properties.info as { id?: unknown } | undefined;
    return event.type.startsWith("session.") && typeof info?.id === "string" ? info.id : null;
  }
  return event.type.startsWith("message.") || event.type.startsWith("session.") ? sessionId : null;
}

export class UsageService {
  readonly file: string;
  private index: UsageIndex | null = null;
  private readonly dirty = new Set<string>();
  private listed = false;
  private syncing: Promise<void> | null = null;
  private readonly unsubscribe: Array<() => void> = [];
  private closed = false;

  constructor(private readonly options: UsageServiceOptions) {
    this.file = join(options.dataDir, USAGE_FILE);
  }

  /** Follows the event log; the index opens at the first request. */
  start(): void {
    const hub = this.options.hub;
    if (!hub) return;
    this.unsubscribe.push(
      hub.log.subscribe((event) => {
        const sessionId = changedSession(event.payload);
        if (sessionId) this.dirty.add(sessionId);
      }),
    );
    this.unsubscribe.push(
      hub.subscribeConnected(({ reconnect }) => {
        if (reconnect) this.listed = false;
      }),
    );
  }

  close(): void {
    this.closed = true;
    for (const stop of this.unsubscribe.splice(0)) stop();
    this.index?.close();
    this.index = null;
  }

  /** The open index; a file deleted meanwhile is made anew (and filled again at the next sync). */
  private current(): UsageIndex {
    if (this.closed) throw new Error("The usage index is closed");
    if (this.index && !existsSync(this.file)) {
      this.options.log?.("[usage] the index file went away; building it again");
      this.index.close();
      this.index = null;
    }
    if (!this.index) {
      this.index = new UsageIndex(this.file);
      this.listed = false;
    }
    return this.index;
  }

  private async get(path: string, query: Record<string, string | undefined> = {}): Promise<unknown> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
    const response = await this.options.gateway().request(`${path}${params.size ? `?${params}` : ""}`);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  /** Every session of the agent (all directories, children included). */
  private async listSessions(): Promise<IndexedSession[]> {
    const out: IndexedSession[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page = SessionListAnswerSchema.parse(
        await this.get("/api/session", { global: "true", limit: String(PAGE), cursor }),
      );
      for (const session of page.data)
        out.push({
          sessionId: session.id,
          parentId: session.parentID ?? null,
          directory: normalizeDirectoryPath(session.directory),
          updatedAt: session.time.updated,
        });
      const next = page.cursor.next ?? undefined;
      if (!next || next === cursor || page.data.length === 0) break;
      cursor = next;
    }
    return out;
  }

  private async readSession(sessionId: string): Promise<IndexedSession | null> {
    const response = await this.options.gateway().request(`/api/session/${encodeURIComponent(sessionId)}`);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`the session ${sessionId} answered ${response.status}`);
    const session = AgentSessionSchema.parse(((await response.json()) as { data: unknown }).data);
    return {
      sessionId: session.id,
      parentId: session.parentID ?? null,
      directory: normalizeDirectoryPath(session.directory),
      updatedAt: session.time.updated,
    };
  }

  private async readMessages(sessionId: string): Promise<AgentMessageRecord[]> {
    const records: AgentMessageRecord[] = [];
    let cursor: string | undefined;
    for (;;) {
      const page = MessageListAnswerSchema.parse(
        await this.get(`/api/session/${encodeURIComponent(sessionId)}/message`, {
          limit: String(PAGE),
          order: "asc",
          cursor,
        }),
      );
      records.push(...page.data);
      const next = page.cursor.next ?? undefined;
      if (!next || next === cursor || page.data.length === 0) break;
      cursor = next;
    }
    return records;
  }

  /** Reads the sessions that are new or changed since the last sync; one run at a time. */
  async sync(): Promise<void> {
    // A run under way may have started before the latest events: wait for it, then run again if due.
    if (this.syncing) await this.syncing.catch(() => undefined);
    if (this.index && this.listed && this.dirty.size === 0) return;
    if (this.syncing) return this.syncing;
    this.syncing = this.syncOnce().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async syncOnce(): Promise<void> {
    const index = this.current();
    const known = index.sessions();
    const toRead = new Map<string, IndexedSession | null>();
    if (!this.listed) {
      const listed = await this.listSessions();
      const seen = new Set<string>();
      for (const session of listed) {
        seen.add(session.sessionId);
        const before = known.get(session.sessionId);
        if (!before || before.updatedAt !== session.updatedAt) toRead.set(session.sessionId, session);
      }
      for (const sessionId of known.keys()) if (!seen.has(sessionId)) index.removeSession(sessionId);
      this.listed = true;
    }
    // Events noted before this point are covered by this run; later ones wait for the next request.
    const changed = [...this.dirty];
    this.dirty.clear();
    for (const sessionId of changed) if (!toRead.has(sessionId)) toRead.set(sessionId, null);
    const prices = new Map<string, Promise<PriceTable>>();
    const pricesOf = (directory: string) => {
      let table = prices.get(directory);
      if (!table) {
        const read = this.options.modelCatalog;
        table = read ? read(directory).then(priceTableOf, () => new Map()) : Promise.resolve(new Map());
        prices.set(directory, table);
      }
      return table;
    };
    try {
      for (const [sessionId, listedSession] of toRead) {
        if (this.closed) return;
        const session = listedSession ?? (await this.readSession(sessionId));
        if (!session) {
          this.current().removeSession(sessionId);
          continue;
        }
        const records = await this.readMessages(sessionId);
        this.current().replaceSession(session, records, await pricesOf(session.directory));
        toRead.delete(sessionId);
      }
    } catch (error) {
      // What was not read stays due for the next request.
      for (const sessionId of toRead.keys()) this.dirty.add(sessionId);
      throw error;
    }
  }

  /** The directories a project filter covers: the project's own and its worktrees'. */
  private async scopeOf(project: string | undefined): Promise<UsageScope> {
    if (!project) return { directories: null };
    const base = normalizeDirectoryPath(project);
    const directories = new Set([base]);
    if (isAbsolute(base) && existsSync(base)) {
      const worktrees = await readWorktrees(base).catch(() => []);
      for (const worktree of worktrees) directories.add(normalizeDirectoryPath(worktree.path));
    }
    return { directories: [...directories] };
  }

  async stats(query: { range: UsageRange; project?: string; timeZone: string }): Promise<UsageStats> {
    await this.sync();
    const scope = await this.scopeOf(query.project);
    return computeUsageStats(this.current(), {
      range: query.range,
      now: (this.options.now ?? Date.now)(),
      timeZone: query.timeZone,
      scope,
    });
  }

  async tools(query: { window: UsageWindow; project?: string }): Promise<UsageToolsAnswer> {
    await this.sync();
    const scope = await this.scopeOf(query.project);
    return computeToolUsage(this.current(), query.window, scope);
  }
}
