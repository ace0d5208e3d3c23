import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * POST "/api/client/visibility" {clientId, visible}: whether a client window is in the foreground.
 * Answer 204. A visible client repeats its report every 30 s; the host keeps each client's last
 * report for 90 s (for the notification paths that skip clients the user is looking at).
 */
export const CLIENT_VISIBILITY_PATH = "/api/client/visibility";
export const CLIENT_VISIBILITY_REPEAT_MS = 30_000;
export const CLIENT_VISIBILITY_TTL_MS = 90_000;

export const ClientVisibilityBodySchema = lazySchema(() =>
  z.object({
    clientId: z.string().check(z.minLength(1), z.maxLength(128)),
    visible: z.boolean(),
  }),
);
export type ClientVisibilityBody = z.infer<typeof ClientVisibilityBodySchema>;

/**
 * GET "/api/received-pages" → {pages}: pages other people shared with this user, kept in the data
 * directory. A shared link of this host is redeemed with POST "/resolve" {shareKey} (only this host's
 * keys resolve); GET "/<id>" reads one page, POST "/<id>/pin" {pin} opens it (5 wrong PINs lock it),
 * GET "/<id>/document" serves its document once opened (403 before), POST "/<id>/answer"
 * {summary, data} sends the answer back to the sharer. 404 {code "missing"} for an unknown page.
 */
export const RECEIVED_PAGES_PATH = "/api/received-pages";
export const receivedPagePath = (receivedId: string, leaf = "") =>
  `${RECEIVED_PAGES_PATH}/${encodeURIComponent(receivedId)}${leaf}`;

export const ReceivedPageStatusSchema = lazySchema(() =>
  z.enum(["open", "locked", "expired", "answered", "cancelled", "missing"]),
);

export const ReceivedPageSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    title: z.optional(z.string()),
    url: z.optional(z.string()),
    from: z.optional(z.string()),
    receivedAt: z.optional(z.number()),
    receivedId: z.optional(z.string()),
    host: z.optional(z.string()),
    kind: z.optional(z.string()),
    status: z.optional(ReceivedPageStatusSchema),
    opened: z.optional(z.boolean()),
    wantsAnswer: z.optional(z.boolean()),
    answer: z.optional(z.object({ summary: z.string(), submittedAt: z.number(), data: z.unknown() })),
    source: z.optional(z.object({ format: z.string(), text: z.string(), summary: z.optional(z.string()) })),
    pinRejected: z.optional(z.boolean()),
    attemptsLeft: z.optional(z.number()),
  }),
);
export type ReceivedPage = z.infer<typeof ReceivedPageSchema>;

export const ReceivedPagesAnswerSchema = lazySchema(() => z.object({ pages: z.array(ReceivedPageSchema) }));
export type ReceivedPagesAnswer = z.infer<typeof ReceivedPagesAnswerSchema>;
