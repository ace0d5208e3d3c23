import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Shared pages: a render call that shares its page creates a share group at once, one recipient per
 * label; the app uploads the page's self-contained document, which opens each recipient with a link
 * "<origin>/shared/<key>" and a 6-digit PIN. Keys and PINs are kept hashed for checking and sealed
 * for the sharer's card only; they are never logged. With the setting `pageSharing` off every share
 * and received-page route answers 403 {code "sharing-off"}.
 */
/** The host's route of one share group (Hono's pattern of `sharePath`). */
export const SHARE_ROUTE = "/api/quorvane/sessions/:sessionID/share/:callID";
export const sharePath = (sessionId: string, callId: string, leaf = "") =>
  `/api/quorvane/sessions/${encodeURIComponent(sessionId)}/share/${encodeURIComponent(callId)}${leaf}`;

export const SHARED_LINK_PREFIX = "/shared/";
export const SHARE_PIN_LENGTH = 6;
export const SHARE_PIN_ATTEMPTS = 5;
export const SHARE_EXPIRY_MS = 7 * 24 * 60 * 60 * 1000;
export const SHARE_MAX_RECIPIENTS = 20;
export const SHARE_DOCUMENT_LIMIT = 8 * 1024 * 1024;
/** What an upload's body may hold: the document written as JSON (escapes can double it), and its source. */
export const SHARE_UPLOAD_BODY_LIMIT = 2 * SHARE_DOCUMENT_LIMIT + 1024 * 1024;

/** The refusal codes of the share and received-page routes. */
export const SHARING_OFF_CODE = "sharing-off";
export const MISSING_CODE = "missing";

export const RecipientStatusSchema = lazySchema(() =>
  z.enum(["preparing", "open", "answered", "locked", "expired", "cancelled", "failed"]),
);
export type RecipientStatus = z.infer<typeof RecipientStatusSchema>;

export const ShareRecipientSchema = lazySchema(() =>
  z.object({
    recipientId: z.string(),
    label: z.string(),
    status: RecipientStatusSchema,
    opens: z.array(z.number()),
    answeredAt: z.nullable(z.number()),
    answerSummary: z.nullable(z.string()),
    error: z.nullable(z.string()),
    /** Shown to the sharer while the recipient is open. */
    link: z.optional(z.string()),
    pin: z.optional(z.string()),
  }),
);
export type ShareRecipient = z.infer<typeof ShareRecipientSchema>;

export const ShareGroupSchema = lazySchema(() =>
  z.object({
    documentState: z.enum(["preparing", "ready"]),
    summary: z.nullable(z.string()),
    expectAnswer: z.boolean(),
    expiresAt: z.nullable(z.number()),
    recipients: z.array(ShareRecipientSchema),
  }),
);
export type ShareGroup = z.infer<typeof ShareGroupSchema>;

/** The source the receiving side shows its agent. */
export const ShareSourceSchema = lazySchema(() =>
  z.union([
    z.object({ format: z.literal("ui"), text: z.string() }),
    z.object({ format: z.literal("html"), text: z.string(), summary: z.optional(z.string()) }),
  ]),
);
export type ShareSource = z.infer<typeof ShareSourceSchema>;

/** PUT: the document (empty: serve the stored one), its title and source; 409 when one is stored. */
export const ShareUploadSchema = lazySchema(() =>
  z.object({
    html: z.string().check(z.maxLength(SHARE_DOCUMENT_LIMIT)),
    title: z.string().check(z.maxLength(500)),
    source: ShareSourceSchema,
  }),
);
export type ShareUpload = z.infer<typeof ShareUploadSchema>;

/** The received-page requests' bodies. */
export const ResolveSharedPageSchema = lazySchema(() =>
  z.object({ shareKey: z.string().check(z.minLength(1), z.maxLength(2048)) }),
);
export const ReceivedPinSchema = lazySchema(() => z.object({ pin: z.string().check(z.maxLength(32)) }));
export const ReceivedAnswerSchema = lazySchema(() =>
  z.object({ summary: z.string().check(z.maxLength(4000)), data: z.unknown() }),
);

/** The share key of a shared link (or of a bare key), or nothing. */
export function shareKeyOf(text: string): string | undefined {
  const trimmed = text.trim();
  const at = trimmed.indexOf(SHARED_LINK_PREFIX);
  const key = at >= 0 ? trimmed.slice(at + SHARED_LINK_PREFIX.length) : trimmed;
  const clean = key.split(/[?#/]/)[0] ?? "";
  return /^[A-Za-z0-9_-]{16,64}$/.test(clean) ? clean : undefined;
}
