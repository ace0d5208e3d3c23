import { DICTATION_FRAME_LIMIT } from "../../src/contracts/dictation.ts";
import type { Context, MiddlewareHandler } from "hono";
import { agentOperations, PROMPT_BODY_LIMIT } from "../../src/contracts/agent.ts";
import {
  INLINE_COMMENTS_BODY_LIMIT,
  INLINE_COMMENTS_PATH,
  INLINE_COMMENTS_TOO_LARGE,
} from "../../src/contracts/inline-comments.ts";
import { ICON_ERRORS, PROJECT_ICON_BODY_LIMIT } from "../../src/contracts/projects.ts";
import {
  MAX_QUEUE_BODY_BYTES,
  QUEUE_ITEM_TOO_LARGE_MESSAGE,
  QUEUE_ITEMS_ROUTE,
} from "../../src/contracts/queue.ts";
import { SHARE_ROUTE, SHARE_UPLOAD_BODY_LIMIT } from "../../src/contracts/share.ts";
import {
  DRAFT_BODY_LIMIT,
  DRAFT_TOO_LARGE_MESSAGE,
  SESSION_DRAFT_PATH,
} from "../../src/contracts/session-drafts.ts";

/** What a request body may hold where no route says otherwise. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface BodyLimitRule {
  method: string;
  /** A route pattern: ":name" stands for one path segment. */
  path: string;
  maxSize: number;
  /** The error text of the 413 answer. */
  message: string;
}

const mebibytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MiB`;
const promptMessage = `The message and its attachments are larger than ${mebibytes(PROMPT_BODY_LIMIT)}`;

/**
 * The routes whose bodies may be larger than the default: messages with attachments, drafts, icons,
 * a shared page's document.
 */
export const LARGER_BODY_ROUTES: BodyLimitRule[] = [
  ...(["session.prompt", "session.command", "session.synthetic", "file.write"] as const).map((name) => ({
    method: agentOperations[name].method,
    path: agentOperations[name].path,
    maxSize: PROMPT_BODY_LIMIT,
    message: promptMessage,
  })),
  {
    method: "POST",
    path: QUEUE_ITEMS_ROUTE,
    maxSize: MAX_QUEUE_BODY_BYTES,
    message: QUEUE_ITEM_TOO_LARGE_MESSAGE,
  },
  {
    method: "PUT",
    path: INLINE_COMMENTS_PATH,
    maxSize: INLINE_COMMENTS_BODY_LIMIT,
    message: INLINE_COMMENTS_TOO_LARGE,
  },
  { method: "PUT", path: SESSION_DRAFT_PATH, maxSize: DRAFT_BODY_LIMIT, message: DRAFT_TOO_LARGE_MESSAGE },
  {
    method: "PUT",
    path: "/api/projects/:projectId/icon",
    maxSize: PROJECT_ICON_BODY_LIMIT,
    message: ICON_ERRORS.tooLarge,
  },
  {
    method: "PUT",
    path: SHARE_ROUTE,
    maxSize: SHARE_UPLOAD_BODY_LIMIT,
    message: `The shared page is larger than ${mebibytes(SHARE_UPLOAD_BODY_LIMIT)}`,
  },
];

function patternOf(path: string): RegExp {
  const source = path
    .split("/")
    .map((segment) => (segment.startsWith(":") ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  return new RegExp(`^${source}/?$`);
}

/**
 * Answers 413 when the body is over `maxSize`. A declared Content-Length over it is refused at once,
 * unread; a chunked body is counted as it streams and refused at the chunk that crosses the limit.
 * A chunked body within the limit is kept and handed on as a body of known length, so that the
 * routes (and any limit of their own) read it as any other.
 */
export function limitBody(maxSize: number, message: string): MiddlewareHandler {
  // The rest of the body is never read, so the connection cannot carry another request.
  const tooLarge = (c: Context) => c.json({ error: message }, 413, { Connection: "close" });
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = raw.headers.get("content-length");
    if (declared !== null && !raw.headers.has("transfer-encoding")) {
      return Number(declared) > maxSize ? tooLarge(c) : next();
    }
    const chunks: Uint8Array[] = [];
    let size = 0;
    const reader = raw.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxSize) return tooLarge(c);
      chunks.push(value);
    }
    const headers = new Headers(raw.headers);
    headers.delete("transfer-encoding");
    headers.set("content-length", String(size));
    c.req.raw = new Request(raw, { body: Buffer.concat(chunks, size), headers });
    return next();
  };
}

/**
 * One body limit for every request, before any route reads a byte: the route's own from `rules`,
 * else the default (see `limitBody`).
 */
export function bodyLimits(rules = LARGER_BODY_ROUTES, defaultLimit = DEFAULT_BODY_LIMIT): MiddlewareHandler {
  const routes = rules.map((rule) => ({
    method: rule.method,
    pattern: patternOf(rule.path),
    limit: limitBody(rule.maxSize, rule.message),
  }));
  const fallback = limitBody(defaultLimit, `The request body is larger than ${mebibytes(defaultLimit)}`);
  return (c, next) => {
    const path = c.req.path;
    const route = routes.find((entry) => entry.method === c.req.method && entry.pattern.test(path));
    return (route?.limit ?? fallback)(c, next);
  };
}

/** The largest frame a page's WebSocket (the event socket, dictation) may send the host. */
export const WEBSOCKET_FRAME_LIMIT = DICTATION_FRAME_LIMIT + 1024;
