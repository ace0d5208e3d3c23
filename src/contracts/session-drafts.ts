import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Work drafts: the text, confirmed mentions and attachments of a new-session draft, kept by the host.
 * GET the list; PUT "/<id>" saves one (413 when its attachments are too large); DELETE removes it;
 * GET "/<id>/attachments/<attachment id>" answers a data attachment's bytes.
 */
export const SESSION_DRAFTS_PATH = "/api/session-drafts";
export const SESSION_DRAFT_PATH = "/api/session-drafts/:id";
export const SESSION_DRAFT_ATTACHMENT_PATH = "/api/session-drafts/:id/attachments/:attachmentId";

export const sessionDraftPath = (id: string) => `${SESSION_DRAFTS_PATH}/${encodeURIComponent(id)}`;
export const sessionDraftAttachmentPath = (id: string, attachmentId: string) =>
  `${sessionDraftPath(id)}/attachments/${encodeURIComponent(attachmentId)}`;

/** Ids name files on the host: letters, digits, "-" and "_" only. */
export const DRAFT_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** The most a draft's data attachments may hold, decoded. */
export const DRAFT_ATTACHMENTS_LIMIT = 25 * 1024 * 1024;
export const DRAFT_BODY_LIMIT = 36 * 1024 * 1024;
export const DRAFT_TOO_LARGE_MESSAGE = "The draft's attachments are too large to keep";

/** A draft refused for its size: the host throws it before storing, the client when the host answers 413. */
export class DraftTooLargeError extends Error {
  constructor() {
    super(DRAFT_TOO_LARGE_MESSAGE);
    this.name = "DraftTooLargeError";
  }
}

export const SessionDraftAttachmentSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    filename: z.string(),
    mimeType: z.string(),
    size: z.number(),
    kind: z.enum(["path", "data"]),
    path: z.optional(z.string()),
  }),
);
export type SessionDraftAttachment = z.infer<typeof SessionDraftAttachmentSchema>;

export const SessionDraftSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    directory: z.string(),
    projectId: z.nullable(z.string()),
    text: z.string(),
    mentions: z.array(z.string()),
    attachments: z.array(SessionDraftAttachmentSchema),
    updatedAt: z.optional(z.number()),
  }),
);
export type SessionDraft = z.infer<typeof SessionDraftSchema>;

/** An attachment as the UI sends it: a path on the host, data, or neither when the host holds it already. */
export const SessionDraftAttachmentInputSchema = lazySchema(() =>
  z.object({
    id: z.string().check(z.regex(DRAFT_ID_PATTERN)),
    filename: z.string().check(z.maxLength(1024)),
    mimeType: z.string().check(z.maxLength(256)),
    size: z.number().check(z.nonnegative()),
    path: z.optional(z.string().check(z.maxLength(4096))),
    dataUrl: z.optional(z.string()),
  }),
);

export const SessionDraftSaveSchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.maxLength(4096)),
    projectId: z.nullable(z.string().check(z.maxLength(512))),
    text: z.string(),
    mentions: z.array(z.string()),
    attachments: z.array(SessionDraftAttachmentInputSchema).check(z.maxLength(200)),
  }),
);
export type SessionDraftSave = z.infer<typeof SessionDraftSaveSchema>;

export const SessionDraftListSchema = lazySchema(() => z.object({ drafts: z.array(SessionDraftSchema) }));
export const SessionDraftAnswerSchema = lazySchema(() => z.object({ draft: SessionDraftSchema }));
