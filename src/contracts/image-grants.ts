import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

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

export const ImageGrantRequestSchema = lazySchema(() =>
  z.object({
    directory: z.string(),
    messageId: z.string().check(z.minLength(1)),
    callId: z.optional(z.string().check(z.minLength(1))),
    sources: z.array(z.string()).check(z.maxLength(MAX_IMAGE_GRANT_SOURCES)),
  }),
);
export type ImageGrantRequest = z.infer<typeof ImageGrantRequestSchema>;

export const ImageGrantResultSchema = lazySchema(() =>
  z.object({
    source: z.string(),
    status: z.enum(["ready", "missing", "error"]),
    path: z.optional(z.string()),
    outsideFileGrant: z.optional(z.string()),
    expiresAt: z.optional(z.number()),
  }),
);
export type ImageGrantResult = z.infer<typeof ImageGrantResultSchema>;

/** The answer; a missing list counts as empty, and results of another shape are dropped by the reader. */
export const ImageGrantAnswerSchema = lazySchema(() =>
  z.object({ results: z.optional(z.array(z.unknown())) }),
);

/**
 * Videos a message may show, known by their extension (videos have no signature test): granted under
 * the same rules as images and served by the raw-file route with this type.
 */
export const MESSAGE_VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: "video/mp4",
  webm: "video/webm",
  mov: "video/quicktime",
  m4v: "video/x-m4v",
  ogv: "video/ogg",
};

/** The video type of a path by its extension, or nothing. */
export function videoTypeOfPath(path: string): string | undefined {
  const extension = /\.([A-Za-z0-9]+)$/.exec(path.split(/[?#]/, 1)[0] ?? "")?.[1]?.toLowerCase();
  return extension ? MESSAGE_VIDEO_TYPES[extension] : undefined;
}
