import { z } from "zod";

/**
 * Image grants: for one message (and optionally one tool call) the UI names the image sources it
 * shows, and the host answers per source whether it is ready to read through the raw-file route
 * (with its real path, an expiry and, for a file outside every project, a grant token), missing or
 * refused. A source outside the projects is granted only when the message itself names it.
 */
export const imageGrantsPath = (sessionId: string) =>
  `/api/quorvane/sessions/${encodeURIComponent(sessionId)}/markdown-image-grants`;

/** How long a grant may be used to read its file. */
export const IMAGE_GRANT_TTL_MS = 10 * 60 * 1000;
/** The largest image a grant is given for, and that the raw route serves to an image preview. */
export const IMAGE_GRANT_BYTE_LIMIT = 25 * 1024 * 1024;
/** The most sources one request may name. */
export const MAX_IMAGE_GRANT_SOURCES = 200;

export const ImageGrantRequestSchema = z.object({
  directory: z.string(),
  messageId: z.string().min(1),
  callId: z.string().min(1).optional(),
  sources: z.array(z.string()).max(MAX_IMAGE_GRANT_SOURCES),
});
export type ImageGrantRequest = z.infer<typeof ImageGrantRequestSchema>;

export const ImageGrantResultSchema = z.object({
  source: z.string(),
  status: z.enum(["ready", "missing", "error"]),
  path: z.string().optional(),
  outsideFileGrant: z.string().optional(),
  expiresAt: z.number().optional(),
});
export type ImageGrantResult = z.infer<typeof ImageGrantResultSchema>;

/** The answer; a missing list counts as empty, and results of another shape are dropped by the reader. */
export const ImageGrantAnswerSchema = z.object({ results: z.array(z.unknown()).optional() });
