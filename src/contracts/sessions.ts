import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's session paths beside the agent contract: archive and restore in batches, patch a
 * session's metadata, set its links. The host keeps these in its session store, which the agent
 * gateway merges into every session record it answers (`time.archived`, `metadata`). All POST with a
 * JSON body; the session's directory travels in the directory header as on every agent request.
 *
 * Every change goes into the host's event log: "quorvane:session-archived" {sessionID, archivedAt}
 * (null on restore) and "quorvane:session-metadata" {sessionID, metadata}.
 */
export const SESSIONS_BASE_PATH = "/api/quorvane/sessions";
export const SESSIONS_ARCHIVE_PATH = `${SESSIONS_BASE_PATH}/archive`;
export const SESSIONS_UNARCHIVE_PATH = `${SESSIONS_BASE_PATH}/unarchive`;
/** Route patterns of the per-session paths (Hono syntax). */
export const SESSION_METADATA_ROUTE = `${SESSIONS_BASE_PATH}/:sessionID/metadata`;
export const SESSION_LINKS_ROUTE = `${SESSIONS_BASE_PATH}/:sessionID/links`;

export const sessionMetadataPath = (sessionID: string) =>
  `${SESSIONS_BASE_PATH}/${encodeURIComponent(sessionID)}/metadata`;

/** The app namespace key inside the metadata under which the links list lives. */
export const SESSION_LINKS_KEY = "links";

const id = lazySchema(() => z.string().check(z.minLength(1)));
const Metadata = lazySchema(() => z.record(z.string(), z.unknown()));

/** At most this many sessions per batch request. */
export const MAX_BATCH_IDS = 500;

export const ArchiveSessionsBodySchema = lazySchema(() =>
  z.object({
    directory: z.string().check(z.minLength(1)),
    ids: z.array(id).check(z.minLength(1), z.maxLength(MAX_BATCH_IDS)),
    /** Milliseconds since the epoch. */
    archivedAt: z.int().check(z.nonnegative()),
  }),
);
export type ArchiveSessionsBody = z.infer<typeof ArchiveSessionsBodySchema>;
export const ArchiveSessionsAnswerSchema = lazySchema(() =>
  z.object({
    archived: z.array(z.object({ id, archivedAt: z.number() })),
    failedIds: z.array(z.string()),
  }),
);
export type ArchiveSessionsAnswer = z.infer<typeof ArchiveSessionsAnswerSchema>;

export const UnarchiveSessionsBodySchema = lazySchema(() =>
  z.object({ ids: z.array(id).check(z.minLength(1), z.maxLength(MAX_BATCH_IDS)) }),
);
export type UnarchiveSessionsBody = z.infer<typeof UnarchiveSessionsBodySchema>;
export const UnarchiveSessionsAnswerSchema = lazySchema(() =>
  z.object({
    /** Each restored session with its directory as the agent keeps it. */
    restored: z.array(z.object({ id, directory: z.optional(z.string()) })),
    failedIds: z.array(z.string()),
  }),
);
export type UnarchiveSessionsAnswer = z.infer<typeof UnarchiveSessionsAnswerSchema>;

/**
 * Nested objects are patched key by key; a null value removes its key. With `expect`, the patch is
 * applied only while the value at `path` (keys from the top of the metadata) still equals `value`
 * (null or absent: no value there); otherwise the answer is 409 with code "stale".
 */
export const MetadataExpectationSchema = lazySchema(() =>
  z.object({
    path: z.array(z.string().check(z.minLength(1))).check(z.minLength(1), z.maxLength(16)),
    value: z.optional(z.unknown()),
  }),
);
export type MetadataExpectation = z.infer<typeof MetadataExpectationSchema>;
export const SessionMetadataBodySchema = lazySchema(() =>
  z.object({
    patch: Metadata,
    expect: z.optional(MetadataExpectationSchema),
  }),
);
export type SessionMetadataBody = z.infer<typeof SessionMetadataBodySchema>;
export const SessionMetadataAnswerSchema = lazySchema(() => z.object({ metadata: Metadata }));
export type SessionMetadataAnswer = z.infer<typeof SessionMetadataAnswerSchema>;

/**
 * A linked reference (a change request, an issue, a tracker item, a related session): a text `id`
 * that names it within the session, plus whatever its writer keeps (kind, url, title, …).
 */
export const LinkedReferenceSchema = lazySchema(() => z.looseObject({ id, kind: z.optional(z.string()) }));
export type LinkedReference = z.infer<typeof LinkedReferenceSchema>;

/** `linked` true adds each entry or replaces the one with its id; false removes the entries' ids. */
export const SessionLinksBodySchema = lazySchema(() =>
  z.object({
    entries: z.array(LinkedReferenceSchema).check(z.maxLength(MAX_BATCH_IDS)),
    linked: z.boolean(),
  }),
);
export type SessionLinksBody = z.infer<typeof SessionLinksBodySchema>;

/**
 * Error body of these paths: 400 invalid request, 404 unknown session, 409 code "stale" (a metadata
 * expectation no longer holds), 502/504 the agent failed.
 */
export const SessionsErrorSchema = lazySchema(() =>
  z.object({ error: z.string(), code: z.optional(z.string()) }),
);
export const STALE_METADATA_CODE = "stale";

// Event log entries of these paths.
export const SESSION_ARCHIVED_EVENT = "quorvane:session-archived";
export const SESSION_METADATA_EVENT = "quorvane:session-metadata";

export const SessionArchivedEventSchema = lazySchema(() =>
  z.object({
    type: z.literal(SESSION_ARCHIVED_EVENT),
    properties: z.object({ sessionID: id, archivedAt: z.nullable(z.number()) }),
  }),
);
export const SessionMetadataEventSchema = lazySchema(() =>
  z.object({
    type: z.literal(SESSION_METADATA_EVENT),
    properties: z.object({ sessionID: id, metadata: Metadata }),
  }),
);
/** The host wrote a session's assist (recap and suggestion) into its app metadata. */
export const SESSION_ASSIST_EVENT = "quorvane:session-assist";
export const SessionAssistEventSchema = lazySchema(() =>
  z.object({
    type: z.literal(SESSION_ASSIST_EVENT),
    properties: z.object({ sessionID: id, assist: z.optional(z.record(z.string(), z.unknown())) }),
  }),
);
export type SessionAppEvent =
  z.infer<typeof SessionArchivedEventSchema> | z.infer<typeof SessionMetadataEventSchema>;
