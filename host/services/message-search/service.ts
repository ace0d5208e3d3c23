/**
 * The message search service of a host: keeps the index (`search-index.ts`) in step with the agent.
 * It follows the gateway's event log (a user message when it is created, an answer when it completed,
 * deletions, reverts, titles and archive marks) and reads the affected session's records back through
 * the gateway's own routes, so only user and assistant records are indexed (synthetic, system and shell
 * messages and tool output stay out). A backfill at start and after every reconnect to the agent reads
 * every session, newest first, skipping those whose watermark shows nothing changed since.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Hono } from "hono";
import {
  AgentSessionSchema,
  type AgentMessageRecord,
  MessageListAnswerSchema,
  SessionListAnswerSchema,
} from "../../../src/contracts/agent.ts";
import type { ServerEvent } from "../../../src/contracts/agent-events.ts";
import { SESSION_ARCHIVED_EVENT } from "../../../src/contracts/sessions.ts";
import type { IndexState } from "../../../src/contracts/message-search.ts";
import type { AgentEventHub } from "../../agent/events/hub.ts";
import { type IndexedText, SearchIndex } from "./search-index.ts";

export const MESSAGE_SEARCH_FILE = "message-search.sqlite";
/** A session's changes are read back once this long after its last event. */
export const SYNC_DELAY_MS = 300;
const PAGE = 100;

export interface MessageSearchOptions {
  dataDir: string;
  /** The gateway's routes, called in process. */
  gateway: () => Hono;
  hub: AgentEventHub | null;
  log?: (line: string) => void;
}

type SyncKind = "tail" | "full";

/** The event kinds that change what the index holds. */
const FOLLOWED_KINDS: ReadonlySet<string> = new Set([
  "message.updated",
  "message.patched",
  "message.removed",
  "session.revert.committed",
  "session.deleted",
  "session.created",
  "session.patched",
  SESSION_ARCHIVED_EVENT,
]);

/** The texts of one record that the index keeps; none for records that stay out. */
export function indexedTexts(record: AgentMessageRecord, sessionId: string): IndexedText[] | null {
  if (record.type === "user") {
    const body = record.text.trim();
    return body
      ? [
          {
            messageId: record.id,
            sessionId,
            role: "user",
            kind: "text",
            body,
            createdAt: record.time.created,
          },
        ]
      : [];
  }
  if (record.type !== "assistant") return null;
  // An answer counts once it completed.
  if (!record.time.completed) return null;
  const join = (type: "text" | "reasoning") =>
    record.content
      .flatMap((item) => (item.type === type ? [(item as { text: string }).text] : []))
      .join("\n")
      .trim();
  const texts: IndexedText[] = [];
  for (const kind of ["text", "reasoning"] as const) {
    const body = join(kind);
    if (body)
      texts.push({
        messageId: record.id,
        sessionId,
        role: "assistant",
        kind,
        body,
        createdAt: record.time.created,
      });
  }
  return texts;
}

export class MessageSearchService {
  readonly file: string;
  private index: SearchIndex | null = null;
  private openError: string | null = null;
  private readonly timers = new Map<string, { timer: ReturnType<typeof setTimeout>; kind: SyncKind }>();
  private readonly unsubscribe: Array<() => void> = [];
  private backfill = { state: "done" as "running" | "done", done: 0, total: 0 };
  private backfillRun: Promise<void> | null = null;
  private backfillAgain = false;
  private closed = false;

  constructor(private readonly options: MessageSearchOptions) {
    this.file = join(options.dataDir, MESSAGE_SEARCH_FILE);
  }

  /** Opens the index, follows the event log and starts the backfill. */
  start(): void {
    this.open();
    const hub = this.options.hub;
    if (!hub) return;
    this.unsubscribe.push(hub.log.subscribe((event) => this.follow(event.payload)));
    this.unsubscribe.push(hub.subscribeConnected(() => void this.runBackfill()));
  }

  close(): void {
    this.closed = true;
    for (const stop of this.unsubscribe.splice(0)) stop();
    for (const { timer } of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.index?.close();
    this.index = null;
  }

  /** The open index; a file deleted meanwhile is made anew and filled again. Null when it cannot open. */
  current(): SearchIndex | null {
    if (this.closed) return null;
    if (this.index && !existsSync(this.file)) {
      this.options.log?.("[message-search] the index file went away; building it again");
      this.index.close();
      this.index = null;
      this.open();
      void this.runBackfill();
    }
    if (!this.index && !this.openError) this.open();
    return this.index;
  }

  state(): IndexState {
    const counts = this.index?.counts() ?? { sessions: 0, messages: 0 };
    return { ...counts, backfill: { ...this.backfill } };
  }

  /** Resolves once the backfill under way (if any) and the pending session reads are done. */
  async settled(): Promise<void> {
    while (this.backfillRun || this.timers.size > 0) {
      if (this.backfillRun) await this.backfillRun;
      else await new Promise((resolve) => setTimeout(resolve, SYNC_DELAY_MS));
    }
  }

  private open(): void {
    try {
      this.index = new SearchIndex(this.file);
      this.openError = null;
    } catch (error) {
      this.index = null;
      this.openError = (error as Error).message;
      this.options.log?.(`[message-search] the index cannot open: ${this.openError}`);
    }
  }

  private follow(event: ServerEvent): void {
    // Most events (every streamed delta among them) change nothing here: they never touch the index.
    if (!FOLLOWED_KINDS.has(event.type)) return;
    const index = this.current();
    if (!index) return;
    const properties = event.properties as Record<string, unknown>;
    const sessionId = typeof properties.sessionID === "string" ? properties.sessionID : null;
    switch (event.type) {
      case "message.updated": {
        const info = properties.info as { role?: string; time?: { completed?: number } };
        if (sessionId && (info.role === "user" || (info.role === "assistant" && info.time?.completed)))
          this.schedule(sessionId, "tail");
        return;
      }
      case "message.patched": {
        const patch = properties.patch as { time?: { completed?: number } };
        if (sessionId && patch.time?.completed) this.schedule(sessionId, "tail");
        return;
      }
      case "message.removed":
        if (typeof properties.messageID === "string") index.removeMessages([properties.messageID]);
        return;
      case "session.revert.committed":
        if (sessionId) this.schedule(sessionId, "full");
        return;
      case "session.deleted":
        if (sessionId) index.removeSession(sessionId);
        return;
      case "session.created": {
        const info = AgentSessionSchema.safeParse(properties.info);
        if (info.success) this.putSession(index, info.data);
        return;
      }
      case "session.patched": {
        const patch = properties.patch as {
          title?: unknown;
          time?: { archived?: unknown; updated?: unknown };
        };
        if (!sessionId) return;
        index.patchSession(sessionId, {
          ...(typeof patch.title === "string" ? { title: patch.title } : {}),
          ...(patch.time && "archived" in patch.time
            ? { archived: typeof patch.time.archived === "number" }
            : {}),
          ...(typeof patch.time?.updated === "number" ? { updatedAt: patch.time.updated } : {}),
        });
        return;
      }
      default:
        if ((event.type as string) === SESSION_ARCHIVED_EVENT && sessionId) {
          index.patchSession(sessionId, { archived: typeof properties.archivedAt === "number" });
        }
    }
  }

  private schedule(sessionId: string, kind: SyncKind): void {
    const waiting = this.timers.get(sessionId);
    if (waiting) clearTimeout(waiting.timer);
    const merged: SyncKind = waiting?.kind === "full" ? "full" : kind;
    const timer = setTimeout(() => {
      this.timers.delete(sessionId);
      void this.syncSession(sessionId, merged).catch((error: Error) =>
        this.options.log?.(`[message-search] could not read ${sessionId}: ${error.message}`),
      );
    }, SYNC_DELAY_MS);
    timer.unref?.();
    this.timers.set(sessionId, { timer, kind: merged });
  }

  private async get(path: string, query: Record<string, string | undefined> = {}): Promise<unknown> {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value !== undefined) params.set(key, value);
    const response = await this.options.gateway().request(`${path}${params.size ? `?${params}` : ""}`);
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response.json();
  }

  private putSession(
    index: SearchIndex,
    session: { id: string; directory: string; title: string; time: { updated: number; archived?: number } },
  ): void {
    index.putSession({
      sessionId: session.id,
      directory: session.directory,
      title: session.title,
      archived: session.time.archived !== undefined,
      updatedAt: session.time.updated,
    });
  }

  /** Reads a session back: its newest page ("tail") or all of it, dropping what it no longer holds ("full"). */
  async syncSession(sessionId: string, kind: SyncKind): Promise<void> {
    const session = AgentSessionSchema.parse(
      ((await this.get(`/api/session/${encodeURIComponent(sessionId)}`)) as { data: unknown }).data,
    );
    const index = this.current();
    if (!index) return;
    this.putSession(index, session);
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      const page = MessageListAnswerSchema.parse(
        await this.get(`/api/session/${encodeURIComponent(sessionId)}/message`, {
          limit: String(PAGE),
          order: "desc",
          cursor,
        }),
      );
      const current = this.current();
      if (!current) return;
      current.batch(() => {
        for (const record of page.data) {
          seen.add(record.id);
          const texts = indexedTexts(record, sessionId);
          if (texts) current.putMessage(record.id, texts);
        }
      });
      cursor = page.cursor.next ?? undefined;
      if (kind === "tail" || !cursor || page.data.length === 0) break;
    }
    if (kind === "full") {
      const gone = [...index.sessionMessageIds(sessionId)].filter((id) => !seen.has(id));
      index.removeMessages(gone);
      index.setWatermark(sessionId, session.time.updated);
    }
  }

  /** Reads every session whose watermark is behind, newest first; a run asked for meanwhile follows. */
  runBackfill(): Promise<void> {
    if (this.backfillRun) {
      this.backfillAgain = true;
      return this.backfillRun;
    }
    this.backfillRun = (async () => {
      do {
        this.backfillAgain = false;
        await this.backfillOnce().catch((error: Error) =>
          this.options.log?.(`[message-search] backfill stopped: ${error.message}`),
        );
      } while (this.backfillAgain && !this.closed);
    })().finally(() => {
      this.backfillRun = null;
    });
    return this.backfillRun;
  }

  private async backfillOnce(): Promise<void> {
    const sessions: Array<{ id: string; updated: number }> = [];
    let cursor: string | undefined;
    for (;;) {
      const page = SessionListAnswerSchema.parse(
        await this.get("/api/session", { global: "true", limit: String(PAGE), cursor }),
      );
      for (const session of page.data) {
        sessions.push({ id: session.id, updated: session.time.updated });
        const index = this.current();
        if (index) this.putSession(index, session);
      }
      const next = page.cursor.next ?? undefined;
      if (!next || next === cursor || page.data.length === 0) break;
      cursor = next;
    }
    sessions.sort((a, b) => b.updated - a.updated);
    this.backfill = { state: "running", done: 0, total: sessions.length };
    for (const session of sessions) {
      if (this.closed) return;
      const index = this.current();
      if (!index) return;
      const mark = index.watermark(session.id);
      if (mark === null || mark < session.updated) await this.syncSession(session.id, "full");
      this.backfill = { ...this.backfill, done: this.backfill.done + 1 };
    }
    this.backfill = { state: "done", done: sessions.length, total: sessions.length };
  }
}
