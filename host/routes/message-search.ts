/**
 * GET "/api/quorvane/message-search" (matching messages) and ".../sessions" (matching conversations)
 * over the host's message index; an index that cannot open answers 503. The paging cursor `next` is
 * opaque: the position of the page's last hit.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import {
  CONVERSATION_SEARCH_PATH,
  type ConversationSearchAnswer,
  ConversationSearchQuerySchema,
  MESSAGE_SEARCH_PATH,
  type MessageSearchAnswer,
  MessageSearchQuerySchema,
  READ_ALOUD_CLAIMS_PATH,
  ReadAloudClaimBodySchema,
  searchTerms,
} from "../../src/contracts/message-search.ts";
import type { HostContext } from "../context.ts";
import { type HostServices, hostService } from "../host-services.ts";
import { makeSnippet } from "../services/message-search/search-index.ts";

/**
 * Packs a hit's sort position into text that fits a query string unescaped: base64url uses no
 * plus, slash or padding. A last hit with createdAt 1700 and rowid 42 becomes the JSON
 * {"c":1700,"r":42} and then its base64url form, which decodeCursor turns back.
 */
function encodeCursor(value: Record<string, string | number>): string {
  return Buffer.from(JSON.stringify(value)).toString("base64url");
}

/**
 * A missing, garbled or non-object cursor gives null, and the callers then search from the first
 * page instead of answering an error. An array would pass the object test, so the callers check
 * the type of each field they need before using it.
 */
function decodeCursor(cursor: string | undefined): Record<string, unknown> | null {
  if (!cursor) return null;
  try {
    const value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")) as unknown;
    return value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Turns the query string into the plain object the schemas parse. For "?q=tea&directory=/a" it
 * returns q as "tea" and directory as ["/a"].
 */
function queryOf(c: Context): Record<string, string | string[]> {
  const url = new URL(c.req.url);
  const query: Record<string, string | string[]> = {};
  // The Set is needed because keys() yields a repeated name once per occurrence, while getAll
  // already collects its values in one go.
  for (const key of new Set(url.searchParams.keys())) {
    const values = url.searchParams.getAll(key);
    // directory and exclude are arrays even with a single value, so the schemas see one shape for
    // them. Any other key becomes an array only when repeated, and the schema decides whether that
    // is acceptable.
    query[key] =
      values.length > 1 || key === "directory" || key === "exclude" ? values : (values[0] as string);
  }
  return query;
}

/**
 * Derived from the service's own current(), with its null removed, so the type follows any change
 * to the index.
 */
type SearchIndex = NonNullable<ReturnType<HostServices["messageSearch"]["current"]>>;

/**
 * What both searches do first: parse the query, find the index and the query's terms. An answer is
 * what to send at once (a bad query 400, no index 503, no term long enough "query-too-short").
 */
function beginSearch<Q extends { q: string }>(
  c: Context,
  schema: z.core.$ZodType<Q>,
  index: () => SearchIndex | null,
): { answer: Response } | { query: Q; index: SearchIndex; terms: string[] } {
  const parsed = z.safeParse(schema, queryOf(c));
  if (!parsed.success)
    return { answer: c.json({ error: parsed.error.issues[0]?.message ?? "Invalid query" }, 400) };
  // Called after the parse, so a bad query answers 400 whether or not an index is open.
  const current = index();
  if (!current) return { answer: c.json({ error: "Message search is unavailable" }, 503) };
  const terms = searchTerms(parsed.data.q);
  // Set before the length check, so the "query-too-short" answer carries it as well as the
  // results; the 400 and 503 answers above return without it.
  c.header("cache-control", "no-store");
  if (terms.length === 0) return { answer: c.json({ status: "query-too-short" }) };
  return { query: parsed.data, index: current, terms };
}

export function messageSearchRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  // A function, so the service is looked up at each use and not when the routes are built.
  const service = () => hostService(ctx, "messageSearch");

  app.get(MESSAGE_SEARCH_PATH, (c) => {
    const begun = beginSearch(c, MessageSearchQuerySchema, () => service().current());
    if ("answer" in begun) return begun.answer;
    const { query, index, terms } = begun;
    const cursor = decodeCursor(query.before);
    // Both fields must be numbers. A cursor from the conversation search holds u and s instead, so
    // here it counts as no cursor and the first page is returned.
    const after =
      cursor && typeof cursor.c === "number" && typeof cursor.r === "number"
        ? { createdAt: cursor.c, rowid: cursor.r }
        : undefined;
    // Asks for one row more than the page holds to learn whether another page follows. With a
    // limit of 20, 21 rows back mean a next cursor made from the 20th hit; 20 or fewer mean next
    // is null. The extra row is not sent.
    const rows = index.searchTexts(
      {
        terms,
        sessionId: query.session,
        directories: query.directory,
        role: query.role,
        includeReasoning: query.reasoning !== "0",
        lifecycle: query.lifecycle,
      },
      { limit: query.limit + 1, order: query.order, after },
    );
    const page = rows.slice(0, query.limit);
    const last = page.at(-1);
    const answer: MessageSearchAnswer = {
      status: "ok",
      hits: page.map((row) => ({
        id: row.messageId,
        role: row.kind === "reasoning" ? "reasoning" : row.role,
        snippet: makeSnippet(row.body, query.q),
        sessionId: row.sessionId,
        sessionTitle: row.title,
        directory: row.directory,
        archived: row.archived === 1,
        createdAt: row.createdAt,
      })),
      next: rows.length > query.limit && last ? encodeCursor({ c: last.createdAt, r: last.rowid }) : null,
      index: service().state(),
    };
    return c.json(answer);
  });

  app.get(CONVERSATION_SEARCH_PATH, (c) => {
    const begun = beginSearch(c, ConversationSearchQuerySchema, () => service().current());
    if ("answer" in begun) return begun.answer;
    const { query, index, terms } = begun;
    const cursor = decodeCursor(query.before);
    // The position here is the update time plus the session id, which is a string, so a message
    // cursor is ignored in the same way.
    const after =
      cursor && typeof cursor.u === "number" && typeof cursor.s === "string"
        ? { updatedAt: cursor.u, sessionId: cursor.s }
        : undefined;
    // The same one-row-more paging as the message search. total is passed on as the index reports
    // it, not counted from the page.
    const { rows, total } = index.searchSessions(
      {
        terms,
        directories: query.directory,
        role: query.role,
        includeReasoning: query.reasoning !== "0",
        lifecycle: query.lifecycle,
        exclude: query.exclude,
      },
      { limit: query.limit + 1, after },
    );
    const page = rows.slice(0, query.limit);
    const last = page.at(-1);
    // The excerpt already shows one match, so moreMatches is one less than the count: 3 matches
    // give 2, and the maximum keeps a count of 0 from becoming -1.
    const answer: ConversationSearchAnswer = {
      status: "ok",
      sessions: page.map((row) => ({
        sessionId: row.sessionId,
        directory: row.directory,
        title: row.title,
        archived: row.archived === 1,
        updatedAt: row.updatedAt,
        excerpt: {
          messageId: row.messageId,
          role: row.kind === "reasoning" ? "reasoning" : row.role,
          snippet: makeSnippet(row.body, query.q),
        },
        moreMatches: Math.max(0, row.matches - 1),
      })),
      next: rows.length > query.limit && last ? encodeCursor({ u: last.updatedAt, s: last.sessionId }) : null,
      total,
      index: service().state(),
    };
    return c.json(answer);
  });

  // A finished reply is read aloud by the one window that claims it first.
  app.post(READ_ALOUD_CLAIMS_PATH, async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: "The request body is not JSON" }, 400);
    }
    const parsed = ReadAloudClaimBodySchema.safeParse(body);
    if (!parsed.success) return c.json({ error: parsed.error.issues[0]?.message ?? "Invalid claim" }, 400);
    // Losing a claim is not an error: the status stays 200 and the caller must read claimed to
    // know the outcome.
    const claimed = hostService(ctx, "readAloudClaims").claim(parsed.data.messageId, parsed.data.clientId);
    return c.json({ claimed });
  });

  return app;
}
