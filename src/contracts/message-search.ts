/**
 * The host's full-text index of the agent's messages: the search of matching messages and the search
 * of matching conversations. Both are GETs with their parameters in the query string.
 *
 * Query: split on white space; terms under `MIN_TERM_LENGTH` characters are dropped; what is left must
 * all match, each literally (no query text is search syntax). A query with no term left answers
 * {status "query-too-short"}. An index that cannot be opened answers 503.
 * Snippets are at most `SNIPPET_LENGTH` characters of the text around the match, every match between
 * `MATCH_START` and `MATCH_END`.
 */
import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

export const MESSAGE_SEARCH_PATH = "/api/quorvane/message-search";
export const CONVERSATION_SEARCH_PATH = "/api/quorvane/message-search/sessions";

export const MIN_TERM_LENGTH = 3;
export const SNIPPET_LENGTH = 160;
export const MATCH_START = "\uE000";
export const MATCH_END = "\uE001";
export const DEFAULT_SEARCH_LIMIT = 50;
export const MAX_SEARCH_LIMIT = 200;

/** The terms of a query as the index matches them. */
export function searchTerms(query: string): string[] {
  return query.split(/\s+/u).filter((term) => [...term].length >= MIN_TERM_LENGTH);
}

const many = lazySchema(() =>
  z.pipe(
    z.union([z.string(), z.array(z.string())]),
    z.transform((value) => (Array.isArray(value) ? value : [value])),
  ),
);

export const MessageSearchQuerySchema = lazySchema(() =>
  z.object({
    q: z.string().check(z.maxLength(1000)),
    limit: z._default(
      z.coerce.number().check(z.int(), z.gte(1), z.lte(MAX_SEARCH_LIMIT)),
      DEFAULT_SEARCH_LIMIT,
    ),
    session: z.optional(z.string()),
    directory: z.optional(many),
    /** "reasoning" keeps the matches in the reasoning of answers alone. */
    role: z.optional(z.enum(["user", "assistant", "reasoning"])),
    /** "0" leaves reasoning out. */
    reasoning: z.optional(z.enum(["0", "1"])),
    order: z._default(z.enum(["asc", "desc"]), "desc"),
    /** The `next` of the previous page. */
    before: z.optional(z.string().check(z.maxLength(200))),
    lifecycle: z._default(z.enum(["active", "archived", "all"]), "all"),
  }),
);
export type MessageSearchQuery = z.infer<typeof MessageSearchQuerySchema>;

export const ConversationSearchQuerySchema = lazySchema(() =>
  z.extend(
    z.omit(MessageSearchQuerySchema, {
      session: true,
      order: true,
    }),
    {
      exclude: z.optional(many),
    },
  ),
);
export type ConversationSearchQuery = z.infer<typeof ConversationSearchQuerySchema>;

export const IndexProgressSchema = lazySchema(() =>
  z.object({
    state: z.enum(["running", "done"]),
    done: z.number(),
    total: z.number(),
  }),
);
export const IndexStateSchema = lazySchema(() =>
  z.object({
    sessions: z.number(),
    messages: z.number(),
    backfill: IndexProgressSchema,
  }),
);
export type IndexState = z.infer<typeof IndexStateSchema>;

export const MessageSearchHitSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    /** "user", "assistant", or "reasoning" for a match in the reasoning of an answer. */
    role: z.string(),
    snippet: z.string(),
    sessionId: z.string(),
    sessionTitle: z.string(),
    directory: z.string(),
    archived: z.boolean(),
    createdAt: z.number(),
  }),
);
export type MessageSearchHit = z.infer<typeof MessageSearchHitSchema>;

export const MessageSearchAnswerSchema = lazySchema(() =>
  z.discriminatedUnion("status", [
    z.object({
      status: z.literal("ok"),
      hits: z.array(MessageSearchHitSchema),
      next: z.optional(z.nullable(z.string())),
      index: IndexStateSchema,
    }),
    z.object({ status: z.literal("query-too-short") }),
  ]),
);
export type MessageSearchAnswer = z.infer<typeof MessageSearchAnswerSchema>;

export const ConversationHitSchema = lazySchema(() =>
  z.object({
    sessionId: z.string(),
    directory: z.string(),
    title: z.string(),
    archived: z.boolean(),
    updatedAt: z.number(),
    excerpt: z.object({ messageId: z.string(), role: z.string(), snippet: z.string() }),
    /** Further matching messages of the session beyond the excerpt. */
    moreMatches: z.number(),
  }),
);
export type ConversationHit = z.infer<typeof ConversationHitSchema>;

export const ConversationSearchAnswerSchema = lazySchema(() =>
  z.discriminatedUnion("status", [
    z.object({
      status: z.literal("ok"),
      sessions: z.array(ConversationHitSchema),
      next: z.optional(z.nullable(z.string())),
      total: z.number(),
      index: IndexStateSchema,
    }),
    z.object({ status: z.literal("query-too-short") }),
  ]),
);
export type ConversationSearchAnswer = z.infer<typeof ConversationSearchAnswerSchema>;

/** Claims a finished reply for reading aloud: the first claim within `READ_ALOUD_CLAIM_MS` wins. */
export const READ_ALOUD_CLAIMS_PATH = "/api/quorvane/read-aloud/claims";
export const READ_ALOUD_CLAIM_MS = 10 * 60_000;
export const ReadAloudClaimBodySchema = lazySchema(() =>
  z.object({
    messageId: z.string().check(z.minLength(1), z.maxLength(200)),
    clientId: z.string().check(z.minLength(1), z.maxLength(200)),
  }),
);
export const ReadAloudClaimAnswerSchema = lazySchema(() => z.object({ claimed: z.boolean() }));
