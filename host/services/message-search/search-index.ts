/**
 * The full-text index of the agent's messages in `<data dir>/message-search.sqlite` (WAL): one row per
 * message text and one per reasoning of an answer, an FTS5 table over them with the trigram tokenizer
 * (case-folded, diacritics removed, so any run of three or more characters matches, CJK text too),
 * and one row per session (directory, title, archived, updated) plus the backfill's watermark.
 *
 * Every value reaches SQLite bound; a query's terms are each quoted for FTS5 (quotes doubled), so no
 * query text becomes search syntax or SQL.
 */
import Database from "better-sqlite3";
import {
  MATCH_END,
  MATCH_START,
  SNIPPET_LENGTH,
  searchTerms,
} from "../../../src/contracts/message-search.ts";

export interface IndexedText {
  messageId: string;
  sessionId: string;
  /** "user" or "assistant"; a reasoning row is kind "reasoning" of an assistant message. */
  role: "user" | "assistant";
  kind: "text" | "reasoning";
  body: string;
  createdAt: number;
}

export interface IndexedSession {
  sessionId: string;
  directory: string;
  title: string;
  archived: boolean;
  updatedAt: number;
}

export interface SearchFilter {
  terms: string[];
  sessionId?: string;
  directories?: string[];
  /** "reasoning" keeps the reasoning rows alone. */
  role?: "user" | "assistant" | "reasoning";
  includeReasoning: boolean;
  lifecycle: "active" | "archived" | "all";
  exclude?: string[];
}

export interface TextHit {
  rowid: number;
  messageId: string;
  sessionId: string;
  role: string;
  kind: string;
  body: string;
  createdAt: number;
  title: string;
  directory: string;
  archived: number;
  updatedAt: number;
}

/** A term as one FTS5 string: quoted, its quotes doubled. */
export function quoteTerm(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/** The columns of a hit but its session's update time. */
const HIT_COLUMNS = `t.rowid AS rowid, t.message_id AS messageId, t.session_id AS sessionId, t.role AS role,
  t.kind AS kind, t.body AS body, t.created_at AS createdAt, coalesce(s.title, '') AS title,
  coalesce(s.directory, '') AS directory, coalesce(s.archived, 0) AS archived`;
/** A query matching at least this many texts is looked up text by text, newest first (`dense`). */
const DENSE_MATCHES = 2_000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS texts (
    rowid INTEGER PRIMARY KEY,
    message_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    session_id TEXT NOT NULL,
    role TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    body TEXT NOT NULL,
    UNIQUE (message_id, kind)
  );
  CREATE INDEX IF NOT EXISTS texts_session ON texts (session_id, created_at);
  CREATE INDEX IF NOT EXISTS texts_created ON texts (created_at, rowid);
  CREATE VIRTUAL TABLE IF NOT EXISTS texts_fts USING fts5(
    body, content='texts', content_rowid='rowid', tokenize='trigram remove_diacritics 1'
  );
  CREATE TRIGGER IF NOT EXISTS texts_ai AFTER INSERT ON texts BEGIN
    INSERT INTO texts_fts (rowid, body) VALUES (new.rowid, new.body);
  END;
  CREATE TRIGGER IF NOT EXISTS texts_ad AFTER DELETE ON texts BEGIN
    INSERT INTO texts_fts (texts_fts, rowid, body) VALUES ('delete', old.rowid, old.body);
  END;
  CREATE TRIGGER IF NOT EXISTS texts_au AFTER UPDATE ON texts BEGIN
    INSERT INTO texts_fts (texts_fts, rowid, body) VALUES ('delete', old.rowid, old.body);
    INSERT INTO texts_fts (rowid, body) VALUES (new.rowid, new.body);
  END;
  CREATE TABLE IF NOT EXISTS sessions (
    session_id TEXT PRIMARY KEY,
    directory TEXT NOT NULL,
    title TEXT NOT NULL,
    archived INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    indexed_at INTEGER
  );
`;

export class SearchIndex {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();

  /**
   * `denseMatches`: from how many matches on a query walks the texts newest first (tests lower it to
   * take that way over a small history).
   */
  constructor(
    readonly file: string,
    private readonly denseMatches = DENSE_MATCHES,
  ) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(SCHEMA);
  }

  /** One prepared statement per text, kept. */
  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /** Runs the writes of `work` in one transaction. */
  batch(work: () => void): void {
    this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }

  /** Replaces the texts of one message (its text and its reasoning). */
  putMessage(messageId: string, texts: IndexedText[]): void {
    const write = this.db.transaction(() => {
      const kept = new Set(texts.map((text) => text.kind));
      for (const kind of ["text", "reasoning"] as const) {
        if (!kept.has(kind))
          this.statement("DELETE FROM texts WHERE message_id = ? AND kind = ?").run(messageId, kind);
      }
      const upsert = this.statement(
        `INSERT INTO texts (message_id, kind, session_id, role, created_at, body) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (message_id, kind) DO UPDATE SET body = excluded.body, role = excluded.role,
           session_id = excluded.session_id, created_at = excluded.created_at
         WHERE body IS NOT excluded.body OR created_at IS NOT excluded.created_at`,
      );
      for (const text of texts)
        upsert.run(text.messageId, text.kind, text.sessionId, text.role, text.createdAt, text.body);
    });
    write();
  }

  removeMessages(messageIds: readonly string[]): void {
    const remove = this.statement("DELETE FROM texts WHERE message_id = ?");
    this.db.transaction(() => {
      for (const id of messageIds) remove.run(id);
    })();
  }

  /** The ids of a session's indexed messages. */
  sessionMessageIds(sessionId: string): Set<string> {
    const rows = this.db
      .prepare("SELECT DISTINCT message_id FROM texts WHERE session_id = ?")
      .all(sessionId) as {
      message_id: string;
    }[];
    return new Set(rows.map((row) => row.message_id));
  }

  removeSession(sessionId: string): void {
    this.db.transaction(() => {
      this.statement("DELETE FROM texts WHERE session_id = ?").run(sessionId);
      this.statement("DELETE FROM sessions WHERE session_id = ?").run(sessionId);
    })();
  }

  putSession(session: IndexedSession): void {
    this.db
      .prepare(
        `INSERT INTO sessions (session_id, directory, title, archived, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (session_id) DO UPDATE SET directory = excluded.directory, title = excluded.title,
           archived = excluded.archived, updated_at = excluded.updated_at`,
      )
      .run(session.sessionId, session.directory, session.title, session.archived ? 1 : 0, session.updatedAt);
  }

  patchSession(sessionId: string, patch: { title?: string; archived?: boolean; updatedAt?: number }): void {
    if (patch.title !== undefined)
      this.statement("UPDATE sessions SET title = ? WHERE session_id = ?").run(patch.title, sessionId);
    if (patch.archived !== undefined)
      this.db
        .prepare("UPDATE sessions SET archived = ? WHERE session_id = ?")
        .run(patch.archived ? 1 : 0, sessionId);
    if (patch.updatedAt !== undefined)
      this.db
        .prepare("UPDATE sessions SET updated_at = max(updated_at, ?) WHERE session_id = ?")
        .run(patch.updatedAt, sessionId);
  }

  /** The backfill's watermark of a session: the session's update time when it was last read whole. */
  watermark(sessionId: string): number | null {
    const row = this.statement("SELECT indexed_at FROM sessions WHERE session_id = ?").get(sessionId) as
      | { indexed_at: number | null }
      | undefined;
    return row?.indexed_at ?? null;
  }

  setWatermark(sessionId: string, updatedAt: number): void {
    this.statement("UPDATE sessions SET indexed_at = ? WHERE session_id = ?").run(updatedAt, sessionId);
  }

  counts(): { sessions: number; messages: number } {
    const sessions = (this.statement("SELECT count(*) AS n FROM sessions").get() as { n: number }).n;
    const messages = (
      this.statement("SELECT count(DISTINCT message_id) AS n FROM texts").get() as { n: number }
    ).n;
    return { sessions, messages };
  }

  /**
   * Whether a query matches so many texts that walking the texts newest first (each looked up in the
   * query's matches) reaches a page sooner than ordering every match: counts up to `denseMatches`.
   */
  private dense(match: string): boolean {
    const row = this.statement(
      "SELECT count(*) AS n FROM (SELECT 1 FROM texts_fts WHERE texts_fts MATCH ? LIMIT ?)",
    ).get(match, this.denseMatches) as { n: number };
    return row.n >= this.denseMatches;
  }

  /** Matching texts, newest first (or oldest first), after the cursor position, at most `limit`. */
  searchTexts(
    filter: SearchFilter,
    page: { limit: number; order: "asc" | "desc"; after?: { createdAt: number; rowid: number } },
  ): TextHit[] {
    const { match, where, values } = this.conditions(filter);
    const direction = page.order === "asc" ? "ASC" : "DESC";
    if (page.after) {
      where.push(
        page.order === "asc" ? "(t.created_at, t.rowid) > (?, ?)" : "(t.created_at, t.rowid) < (?, ?)",
      );
      values.push(page.after.createdAt, page.after.rowid);
    }
    // A word in most texts: the texts in order, each kept when it matches, stop at the page. Otherwise
    // the matches, ordered.
    const from = this.dense(match)
      ? `texts t INDEXED BY ${filter.sessionId ? "texts_session" : "texts_created"}
         LEFT JOIN sessions s ON s.session_id = t.session_id
         WHERE t.rowid IN (SELECT rowid FROM texts_fts WHERE texts_fts MATCH ?)`
      : `texts_fts f JOIN texts t ON t.rowid = f.rowid LEFT JOIN sessions s ON s.session_id = t.session_id
         WHERE texts_fts MATCH ?`;
    const sql = `SELECT ${HIT_COLUMNS}, coalesce(s.updated_at, 0) AS updatedAt
      FROM ${from} ${where.map((condition) => `AND ${condition}`).join(" ")}
      ORDER BY t.created_at ${direction}, t.rowid ${direction} LIMIT ?`;
    return this.statement(sql).all(match, ...values, page.limit) as TextHit[];
  }

  /** Every matching text grouped by session: the session's newest match and how many more it has. */
  searchSessions(
    filter: SearchFilter,
    page: { limit: number; after?: { updatedAt: number; sessionId: string } },
  ): { rows: Array<TextHit & { matches: number }>; total: number } {
    const { match, where, values } = this.conditions(filter);
    const kept = where.map((condition) => `AND ${condition}`).join(" ");
    const afterClause = page.after ? "WHERE (updatedAt, sessionId) < (?, ?)" : "";
    const afterValues = page.after ? [page.after.updatedAt, page.after.sessionId] : [];
    if (this.dense(match))
      return this.searchDenseSessions(match, kept, values, afterClause, afterValues, page.limit);
    const matched = `SELECT ${HIT_COLUMNS}, coalesce(s.updated_at, t.created_at) AS updatedAt,
        row_number() OVER (PARTITION BY t.session_id ORDER BY t.created_at DESC, t.rowid DESC) AS rank,
        count(*) OVER (PARTITION BY t.session_id) AS matches
      FROM texts_fts f JOIN texts t ON t.rowid = f.rowid LEFT JOIN sessions s ON s.session_id = t.session_id
      WHERE texts_fts MATCH ? ${kept}`;
    const total = (
      this.statement(`SELECT count(*) AS n FROM (${matched}) WHERE rank = 1`).get(match, ...values) as {
        n: number;
      }
    ).n;
    const rows = this.statement(
      `SELECT * FROM (SELECT * FROM (${matched}) WHERE rank = 1) ${afterClause}
       ORDER BY updatedAt DESC, sessionId DESC LIMIT ?`,
    ).all(match, ...values, ...afterValues, page.limit) as Array<TextHit & { matches: number }>;
    return { rows, total };
  }

  /**
   * The conversations of a word in most texts, one bounded look per session: its matches as a set
   * once, each session's texts newest first down to the first match, then the page's sessions counted.
   */
  private searchDenseSessions(
    match: string,
    kept: string,
    values: Array<string | number>,
    afterClause: string,
    afterValues: Array<string | number>,
    limit: number,
  ): { rows: Array<TextHit & { matches: number }>; total: number } {
    const inSession = (session: string) => `FROM texts t INDEXED BY texts_session
      LEFT JOIN sessions s ON s.session_id = t.session_id
      WHERE t.session_id = ${session} AND t.rowid IN matched ${kept}`;
    const sql = `WITH RECURSIVE
        matched AS MATERIALIZED (SELECT rowid FROM texts_fts WHERE texts_fts MATCH ?),
        ids (id) AS (
          SELECT min(session_id) FROM texts
          UNION ALL SELECT (SELECT min(session_id) FROM texts WHERE session_id > ids.id) FROM ids
          WHERE ids.id IS NOT NULL
        ),
        newest AS MATERIALIZED (
          SELECT (SELECT t.rowid ${inSession("ids.id")} ORDER BY t.created_at DESC, t.rowid DESC LIMIT 1)
            AS rowid FROM ids WHERE ids.id IS NOT NULL
        ),
        found AS MATERIALIZED (
          SELECT ${HIT_COLUMNS}, coalesce(s.updated_at, t.created_at) AS updatedAt
          FROM newest JOIN texts t ON t.rowid = newest.rowid LEFT JOIN sessions s ON s.session_id = t.session_id
        )
      SELECT totals.total AS total, paged.*,
        (SELECT count(*) ${inSession("paged.sessionId")}) AS matches
      FROM (SELECT count(*) AS total FROM found) totals
      LEFT JOIN (SELECT * FROM found ${afterClause} ORDER BY updatedAt DESC, sessionId DESC LIMIT ?) paged
      ORDER BY paged.updatedAt DESC, paged.sessionId DESC`;
    const rows = this.statement(sql).all(match, ...values, ...values, ...afterValues, limit) as Array<
      TextHit & { matches: number; total: number }
    >;
    return {
      rows: rows.filter((row) => row.sessionId !== null).map(({ total: _, ...row }) => row),
      total: rows[0]?.total ?? 0,
    };
  }

  /** The query's FTS5 text and the filter's conditions over `t` (texts) and `s` (sessions). */
  private conditions(filter: SearchFilter): {
    match: string;
    where: string[];
    values: Array<string | number>;
  } {
    const where: string[] = [];
    const values: Array<string | number> = [];
    if (filter.sessionId) {
      where.push("t.session_id = ?");
      values.push(filter.sessionId);
    }
    if (filter.directories?.length) {
      where.push(`s.directory IN (${filter.directories.map(() => "?").join(", ")})`);
      values.push(...filter.directories);
    }
    if (filter.exclude?.length) {
      where.push(`t.session_id NOT IN (${filter.exclude.map(() => "?").join(", ")})`);
      values.push(...filter.exclude);
    }
    if (filter.role === "reasoning") where.push("t.kind = 'reasoning'");
    else if (filter.role) {
      where.push("t.role = ?");
      values.push(filter.role);
    }
    if (!filter.includeReasoning) where.push("t.kind = 'text'");
    if (filter.lifecycle === "active") where.push("coalesce(s.archived, 0) = 0");
    if (filter.lifecycle === "archived") where.push("coalesce(s.archived, 0) = 1");
    return { match: filter.terms.map(quoteTerm).join(" "), where, values };
  }
}

/**
 * The text around the first match, at most `SNIPPET_LENGTH` characters, with every match of a term
 * marked. Matching is case-insensitive where lower-casing keeps the text's length (the index also
 * folds diacritics; such a match is found but not marked).
 */
export function makeSnippet(body: string, query: string): string {
  const text = body.replace(/\s+/gu, " ").trim();
  const lower = text.toLowerCase();
  const terms = searchTerms(query).map((term) => term.toLowerCase());
  const foldable = lower.length === text.length;
  let first = -1;
  if (foldable) {
    for (const term of terms) {
      const at = lower.indexOf(term);
      if (at >= 0 && (first < 0 || at < first)) first = at;
    }
  }
  const start = first < 0 ? 0 : Math.max(0, Math.min(first - 40, text.length - SNIPPET_LENGTH));
  const end = Math.min(text.length, start + SNIPPET_LENGTH);
  const window = text.slice(start, end);
  if (!foldable || terms.length === 0) return window;
  const windowLower = lower.slice(start, end);
  const marks: Array<[number, number]> = [];
  for (const term of terms) {
    for (let at = windowLower.indexOf(term); at >= 0; at = windowLower.indexOf(term, at + term.length)) {
      marks.push([at, at + term.length]);
    }
  }
  marks.sort((a, b) => a[0] - b[0]);
  let out = "";
  let cursor = 0;
  for (const [from, to] of marks) {
    if (from < cursor) continue;
    out += window.slice(cursor, from) + MATCH_START + window.slice(from, to) + MATCH_END;
    cursor = to;
  }
  return out + window.slice(cursor);
}
