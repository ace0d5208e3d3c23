/**
 * The usage index in `<data dir>/usage.sqlite` (WAL): one row per assistant message (a step: its
 * session, parent, directory, time, model, the five token counts and cost), one per user prompt and one
 * per tool item of a step (name, state, ran, completed), and one per session with the `updated` time it
 * was read at. A session's rows are replaced whole when it is read again. Every value reaches SQLite
 * bound; the project filter's LIKE pattern has its wildcards escaped.
 */
import Database from "better-sqlite3";
import type { AgentMessageRecord } from "../../../src/contracts/agent.ts";
import { type PriceTable, stepCost } from "./model-prices.ts";

export interface IndexedSession {
  sessionId: string;
  parentId: string | null;
  directory: string;
  updatedAt: number;
}

/** Bumped with every change of the tables; an index of another version is rebuilt from the agent's records. */
export const USAGE_INDEX_VERSION = 1;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sessions (
    session_id TEXT PRIMARY KEY,
    parent_id TEXT,
    directory TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS steps (
    message_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    parent_id TEXT,
    directory TEXT NOT NULL,
    created INTEGER NOT NULL,
    provider TEXT NOT NULL,
    model TEXT NOT NULL,
    variant TEXT,
    input INTEGER NOT NULL,
    output INTEGER NOT NULL,
    reasoning INTEGER NOT NULL,
    cache_read INTEGER NOT NULL,
    cache_write INTEGER NOT NULL,
    cost REAL NOT NULL
  );
  -- Covers every figure of a window, so a long history is read from the index alone.
  CREATE INDEX IF NOT EXISTS steps_window ON steps (
    created, directory, parent_id, provider, model, variant, input, output, reasoning, cache_read, cache_write, cost
  );
  -- The same figures ordered by model: a window over most of the history is summed without a sort.
  CREATE INDEX IF NOT EXISTS steps_model ON steps (
    provider, model, variant, created, directory, parent_id, input, output, reasoning, cache_read, cache_write, cost
  );
  CREATE INDEX IF NOT EXISTS steps_session ON steps (session_id, created);
  CREATE TABLE IF NOT EXISTS prompts (
    message_id TEXT PRIMARY KEY,
    session_id TEXT NOT NULL,
    parent_id TEXT,
    directory TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS prompts_window ON prompts (created, directory, parent_id);
  CREATE INDEX IF NOT EXISTS prompts_session ON prompts (session_id);
  -- A tool item carries its step's time and folder, and its duration once it finished.
  CREATE TABLE IF NOT EXISTS tools (
    message_id TEXT NOT NULL,
    call_id TEXT NOT NULL,
    session_id TEXT NOT NULL,
    directory TEXT NOT NULL,
    created INTEGER NOT NULL,
    name TEXT NOT NULL,
    state TEXT NOT NULL,
    ran INTEGER,
    completed INTEGER,
    duration INTEGER,
    PRIMARY KEY (message_id, call_id)
  );
  CREATE INDEX IF NOT EXISTS tools_window ON tools (created, directory, name, state, duration);
  CREATE INDEX IF NOT EXISTS tools_duration ON tools (name, duration, created, directory);
  CREATE INDEX IF NOT EXISTS tools_session ON tools (session_id);
`;

/** Rows of one session, made from its records. */
export interface SessionRows {
  steps: unknown[][];
  prompts: unknown[][];
  tools: unknown[][];
}

/** The rows the index keeps of a session's records: steps, prompts and tool items. */
export function rowsOf(
  session: IndexedSession,
  records: readonly AgentMessageRecord[],
  prices: PriceTable = new Map(),
): SessionRows {
  const rows: SessionRows = { steps: [], prompts: [], tools: [] };
  const { sessionId, parentId, directory } = session;
  for (const record of records) {
    if (record.type === "user") {
      rows.prompts.push([record.id, sessionId, parentId, directory, record.time.created]);
      continue;
    }
    if (record.type !== "assistant") continue;
    const tokens = record.tokens;
    rows.steps.push([
      record.id,
      sessionId,
      parentId,
      directory,
      record.time.created,
      record.model?.providerID ?? "",
      record.model?.id ?? "",
      record.model?.variant ?? null,
      tokens?.input ?? 0,
      tokens?.output ?? 0,
      tokens?.reasoning ?? 0,
      tokens?.cache.read ?? 0,
      tokens?.cache.write ?? 0,
      stepCost(record, prices),
    ]);
    for (const item of record.content) {
      if (item.type !== "tool") continue;
      const finished = item.state.status === "completed" || item.state.status === "error";
      const { ran, completed } = item.time;
      rows.tools.push([
        record.id,
        item.id,
        sessionId,
        directory,
        record.time.created,
        item.name,
        item.state.status,
        ran ?? null,
        completed ?? null,
        finished && ran !== undefined && completed !== undefined ? Math.max(0, completed - ran) : null,
      ]);
    }
  }
  return rows;
}

export class UsageIndex {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    if (this.db.pragma("user_version", { simple: true }) !== USAGE_INDEX_VERSION) {
      // Everything here can be read again from the agent: start over rather than migrate.
      this.db.exec(
        "DROP TABLE IF EXISTS sessions; DROP TABLE IF EXISTS steps; DROP TABLE IF EXISTS prompts; DROP TABLE IF EXISTS tools;",
      );
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${USAGE_INDEX_VERSION}`);
    } else this.db.exec(SCHEMA);
  }

  /** One prepared statement per text, kept. */
  statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  close(): void {
    this.db.close();
  }

  /** The sessions indexed so far, with the `updated` time each was read at. */
  sessions(): Map<string, IndexedSession> {
    const out = new Map<string, IndexedSession>();
    const rows = this.statement(
      "SELECT session_id, parent_id, directory, updated_at FROM sessions",
    ).all() as Array<{ session_id: string; parent_id: string | null; directory: string; updated_at: number }>;
    for (const row of rows)
      out.set(row.session_id, {
        sessionId: row.session_id,
        parentId: row.parent_id,
        directory: row.directory,
        updatedAt: row.updated_at,
      });
    return out;
  }

  private clearRows(sessionId: string): void {
    for (const table of ["steps", "prompts", "tools"])
      this.statement(`DELETE FROM ${table} WHERE session_id = ?`).run(sessionId);
  }

  /** Replaces everything the index holds of a session with these records. */
  replaceSession(session: IndexedSession, records: readonly AgentMessageRecord[], prices?: PriceTable): void {
    const rows = rowsOf(session, records, prices);
    this.db.transaction(() => {
      this.clearRows(session.sessionId);
      this.statement(
        "INSERT INTO sessions (session_id, parent_id, directory, updated_at) VALUES (?, ?, ?, ?) " +
          "ON CONFLICT (session_id) DO UPDATE SET parent_id = excluded.parent_id, " +
          "directory = excluded.directory, updated_at = excluded.updated_at",
      ).run(session.sessionId, session.parentId, session.directory, session.updatedAt);
      this.insertRows(rows);
    })();
  }

  /** Adds rows as they are (the benchmark fills a large index this way). */
  insertRows(rows: SessionRows, session?: IndexedSession): void {
    if (session)
      this.statement(
        "INSERT OR REPLACE INTO sessions (session_id, parent_id, directory, updated_at) VALUES (?, ?, ?, ?)",
      ).run(session.sessionId, session.parentId, session.directory, session.updatedAt);
    const step = this.statement(
      "INSERT OR REPLACE INTO steps (message_id, session_id, parent_id, directory, created, provider, model, " +
        "variant, input, output, reasoning, cache_read, cache_write, cost) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const prompt = this.statement(
      "INSERT OR REPLACE INTO prompts (message_id, session_id, parent_id, directory, created) VALUES (?, ?, ?, ?, ?)",
    );
    const tool = this.statement(
      "INSERT OR REPLACE INTO tools (message_id, call_id, session_id, directory, created, name, state, ran, " +
        "completed, duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (const row of rows.steps) step.run(...row);
    for (const row of rows.prompts) prompt.run(...row);
    for (const row of rows.tools) tool.run(...row);
  }

  /** Forgets a session the agent no longer has. */
  removeSession(sessionId: string): void {
    this.db.transaction(() => {
      this.clearRows(sessionId);
      this.statement("DELETE FROM sessions WHERE session_id = ?").run(sessionId);
    })();
  }
}
