import { z } from "zod";

/**
 * POST "/api/client/visibility" {clientId, visible}: whether a client window is in the foreground.
 * Answer 204. A visible client repeats its report every 30 s; the host keeps each client's last
 * report for 90 s (for the notification paths that skip clients the user is looking at).
 */
export const CLIENT_VISIBILITY_PATH = "/api/client/visibility";
export const CLIENT_VISIBILITY_REPEAT_MS = 30_000;
export const CLIENT_VISIBILITY_TTL_MS = 90_000;

export const ClientVisibilityBodySchema = z.object({
  clientId: z.string().min(1).max(128),
  visible: z.boolean(),
});
export type ClientVisibilityBody = z.infer<typeof ClientVisibilityBodySchema>;

/**
 * GET "/api/received-pages" → {pages}: pages other people sent to this backend, read from the data
 * directory. Pages from other people arrive through the internet relay, so this host lists none of
 * its own making; the list is whatever the data directory holds.
 */
export const RECEIVED_PAGES_PATH = "/api/received-pages";

export const ReceivedPageSchema = z.object({
  id: z.string(),
  title: z.string().optional(),
  url: z.string().optional(),
  from: z.string().optional(),
  receivedAt: z.number().optional(),
});
export type ReceivedPage = z.infer<typeof ReceivedPageSchema>;

export const ReceivedPagesAnswerSchema = z.object({ pages: z.array(ReceivedPageSchema) });
export type ReceivedPagesAnswer = z.infer<typeof ReceivedPagesAnswerSchema>;
