/**
 * The clients of the host's message index: matching messages, matching conversations, and all hits of
 * one session (gathered newest first, so a page cap drops the oldest, and handed back oldest first).
 */
import {
  CONVERSATION_SEARCH_PATH,
  type ConversationSearchAnswer,
  ConversationSearchAnswerSchema,
  MESSAGE_SEARCH_PATH,
  type MessageSearchAnswer,
  MessageSearchAnswerSchema,
  type MessageSearchHit,
  READ_ALOUD_CLAIMS_PATH,
  ReadAloudClaimAnswerSchema,
} from "../contracts/message-search.ts";
import { runtimeFetch } from "../runtime/index.ts";

export interface MessageSearchParams {
  query: string;
  limit: number;
  sessionId?: string;
  directories?: string[];
  role?: "user" | "assistant" | "reasoning";
  includeReasoning?: boolean;
  order?: "asc" | "desc";
  before?: string;
  lifecycle?: "active" | "archived" | "all";
  signal?: AbortSignal;
}

export type ConversationSearchParams = Omit<MessageSearchParams, "sessionId" | "order" | "lifecycle"> & {
  lifecycle: "active" | "archived" | "all";
  exclude?: string[];
};

export type Unavailable = { status: "unavailable" };

/** Hits of one session gathered per search, and at most this many pages of them. */
export const SESSION_HITS_PAGE = 200;
export const SESSION_HITS_PAGE_CAP = 10;

type Pair = [string, string];
const given = (value: string | undefined): value is string => value !== undefined && value !== "";

async function getJson<T>(
  path: string,
  pairs: Pair[],
  signal: AbortSignal | undefined,
  schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } },
  failed: string,
  unknown: string,
): Promise<T | Unavailable> {
  const query = new URLSearchParams(pairs).toString();
  const response = await runtimeFetch(`${path}?${query}`, { signal });
  if (response.status === 503 || response.status === 404) return { status: "unavailable" };
  if (!response.ok) throw new Error(`${failed} (${response.status})`);
  const parsed = schema.safeParse(await response.json().catch(() => undefined));
  if (!parsed.success) throw new Error(unknown);
  return parsed.data;
}

export function searchMessages(params: MessageSearchParams): Promise<MessageSearchAnswer | Unavailable> {
  const pairs: Pair[] = [
    ["q", params.query],
    ["limit", String(params.limit)],
  ];
  if (given(params.sessionId)) pairs.push(["session", params.sessionId]);
  for (const directory of params.directories ?? [])
    if (given(directory)) pairs.push(["directory", directory]);
  if (given(params.role)) pairs.push(["role", params.role]);
  if (params.includeReasoning === false) pairs.push(["reasoning", "0"]);
  if (given(params.order)) pairs.push(["order", params.order]);
  if (given(params.before)) pairs.push(["before", params.before]);
  if (given(params.lifecycle)) pairs.push(["lifecycle", params.lifecycle]);
  return getJson(
    MESSAGE_SEARCH_PATH,
    pairs,
    params.signal,
    MessageSearchAnswerSchema,
    "Message search failed",
    "Message search answered in an unknown shape",
  );
}

export function searchConversations(
  params: ConversationSearchParams,
): Promise<ConversationSearchAnswer | Unavailable> {
  const pairs: Pair[] = [
    ["q", params.query],
    ["lifecycle", params.lifecycle],
    ["limit", String(params.limit)],
  ];
  for (const directory of params.directories ?? [])
    if (given(directory)) pairs.push(["directory", directory]);
  for (const id of params.exclude ?? []) if (given(id)) pairs.push(["exclude", id]);
  if (given(params.role)) pairs.push(["role", params.role]);
  if (params.includeReasoning === false) pairs.push(["reasoning", "0"]);
  if (given(params.before)) pairs.push(["before", params.before]);
  return getJson(
    CONVERSATION_SEARCH_PATH,
    pairs,
    params.signal,
    ConversationSearchAnswerSchema,
    "Conversation search failed",
    "Conversation search answered in an unknown shape",
  );
}

export type SessionHits =
  { status: "ready"; hits: MessageSearchHit[] } | { status: "too-short" } | Unavailable;

/**
 * Every hit of a session, oldest first. Pages are read newest first and reversed at the end, so when
 * the page cap stops the collection it is the oldest hits that are left out.
 */
export async function searchSessionHits(
  query: string,
  sessionId: string,
  includeReasoning: boolean,
  signal?: AbortSignal,
): Promise<SessionHits> {
  const hits: MessageSearchHit[] = [];
  let before: string | undefined;
  for (let page = 0; page < SESSION_HITS_PAGE_CAP; page++) {
    const answer = await searchMessages({
      query,
      sessionId,
      includeReasoning,
      order: "desc",
      limit: SESSION_HITS_PAGE,
      ...(before ? { before } : {}),
      signal,
    });
    if (answer.status === "unavailable") return answer;
    if (answer.status === "query-too-short") return { status: "too-short" };
    hits.push(...answer.hits);
    if (!answer.next) break;
    before = answer.next;
  }
  return { status: "ready", hits: hits.reverse() };
}

/** Claims a finished reply for reading aloud: true when this window won it. */
export async function claimReadAloudReply(messageId: string, clientId: string): Promise<boolean> {
  const response = await runtimeFetch(READ_ALOUD_CLAIMS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ messageId, clientId }),
  });
  if (!response.ok) throw new Error(`Read-aloud claim failed (${response.status})`);
  const parsed = ReadAloudClaimAnswerSchema.safeParse(await response.json().catch(() => undefined));
  if (!parsed.success) throw new Error("Read-aloud claim answered in an unknown shape");
  return parsed.data.claimed;
}
