import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { PROJECT_CONTEXT_CHANGED_EVENT, ProjectContextChangedEventSchema } from "./project-knowledge.ts";
import { SessionTodosChangeSchema } from "./session-todos.ts";

/**
 * GET "/api/quorvane/events": the host's own server-sent event stream. Each event is unnamed (no
 * `event:` line) and its `data:` is one JSON object {type, …fields}. The first event of every
 * connection is "event-stream-ready" {connectionId}; comment lines keep the connection alive.
 * Authenticated like the agent streams (bearer, or `qv_url_token` where headers cannot go).
 */
export const APP_EVENTS_PATH = "/api/quorvane/events";

/** Milliseconds between keep-alive comments of the app event stream. */
export const APP_EVENTS_KEEP_ALIVE_MS = 15_000;

/** GET "/api/pr-watch": pull requests being watched; none here, since no hosted source control is set up. */
export const PR_WATCH_PATH = "/api/pr-watch";
/** GET "/api/extension-waits": the extension waits the host's registry holds. */
export const EXTENSION_WAITS_PATH = "/api/extension-waits";

/**
 * DELETE "/api/pr-watch/<sessionId>" [`?url=` one pull request, else all of the session's]: stops
 * watching; 204, or 404 when nothing of that session is watched.
 */
export const prWatchStopPath = (sessionId: string, url?: string): string =>
  `${PR_WATCH_PATH}/${encodeURIComponent(sessionId)}${url ? `?url=${encodeURIComponent(url)}` : ""}`;
/** DELETE "/api/extension-waits/<sessionId>": ends all of the session's waits; 204, or 404 when none is open. */
export const extensionWaitsStopPath = (sessionId: string): string =>
  `${EXTENSION_WAITS_PATH}/${encodeURIComponent(sessionId)}`;

export const EventStreamReadySchema = lazySchema(() =>
  z.object({
    type: z.literal("event-stream-ready"),
    connectionId: z.string(),
  }),
);

export const SessionTodosEventSchema = lazySchema(() =>
  z.object({
    type: z.literal("session-todos"),
    event: SessionTodosChangeSchema,
  }),
);

export const SessionCreatedEventSchema = lazySchema(() =>
  z.object({
    type: z.literal("session-created"),
    directory: z.string(),
  }),
);

/** The kinds of configuration a "config-changed" event reports; each has its own refresh plan. */
export const CONFIG_CHANGED_KINDS = [
  "agent",
  "command",
  "skill",
  "plugin",
  "provider",
  "model",
  "credential",
  "config",
  "project",
  "websearch",
] as const;
export type ConfigChangedKind = (typeof CONFIG_CHANGED_KINDS)[number];

/** "config-changed": the host wrote the agent's configuration files of a directory (null: the user's own). */
export const CONFIG_CHANGED_EVENT = "config-changed";
export const ConfigChangedEventSchema = lazySchema(() =>
  z.object({
    type: z.literal(CONFIG_CHANGED_EVENT),
    area: z.enum(CONFIG_CHANGED_KINDS),
    directory: z.nullable(z.string()),
  }),
);

/** The app events whose fields this contract fixes; others pass with their type and own fields. */
export const KnownAppEventSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    EventStreamReadySchema,
    SessionTodosEventSchema,
    SessionCreatedEventSchema,
    ConfigChangedEventSchema,
    ProjectContextChangedEventSchema,
  ]),
);
export type KnownAppEvent = z.infer<typeof KnownAppEventSchema>;

/** Any app event: a text `type` and flat fields of its own. */
export const AppEventSchema = lazySchema(() => z.looseObject({ type: z.string().check(z.minLength(1)) }));
export type AppBackendEvent = z.infer<typeof AppEventSchema>;

const KNOWN_TYPES = new Set<string>([
  "event-stream-ready",
  "session-todos",
  "session-created",
  CONFIG_CHANGED_EVENT,
  PROJECT_CONTEXT_CHANGED_EVENT,
]);

/**
 * Reads one event's data text: null when it is not JSON, not an object with a text type, or a known
 * type whose fields do not match.
 */
export function parseAppEvent(data: string): AppBackendEvent | null {
  let raw: unknown;
  try {
    raw = JSON.parse(data);
  } catch {
    return null;
  }
  const base = AppEventSchema.safeParse(raw);
  if (!base.success) return null;
  if (!KNOWN_TYPES.has(base.data.type)) return base.data;
  const known = KnownAppEventSchema.safeParse(raw);
  return known.success ? known.data : null;
}

export const ExtensionWaitSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    sessionId: z.nullable(z.string()),
    directory: z.nullable(z.string()),
    label: z.string(),
    createdAt: z.number(),
    /** The extension's name as shown. */
    extension: z.optional(z.string()),
    /** What the wait is doing; "waking" while the extension wakes the session. */
    status: z.optional(z.string()),
  }),
);
export type ExtensionWait = z.infer<typeof ExtensionWaitSchema>;

export const ExtensionWaitsAnswerSchema = lazySchema(() => z.object({ waits: z.array(ExtensionWaitSchema) }));
export type ExtensionWaitsAnswer = z.infer<typeof ExtensionWaitsAnswerSchema>;

export const PrWatchAnswerSchema = lazySchema(() =>
  z.object({ watches: z.array(z.looseObject({ id: z.string() })) }),
);
export type PrWatchAnswer = z.infer<typeof PrWatchAnswerSchema>;

/** The fields of one watch that the composer's strip reads: the pull request's address is its key. */
export const PrWatchEntrySchema = lazySchema(() =>
  z.object({
    sessionId: z.string(),
    url: z.string(),
    number: z.number(),
    title: z.optional(z.string()),
    status: z.optional(z.string()),
  }),
);
export type PrWatchEntry = z.infer<typeof PrWatchEntrySchema>;

/**
 * GET "/api/quorvane/session-status": the host's session-status snapshot of every directory (the
 * OpenCode client's `getHostSessionStatusSnapshot`). `pending` and `context` are left out here.
 */
export const HOST_STATUS_SNAPSHOT_PATH = "/api/quorvane/session-status";

export const HostStatusSnapshotAnswerSchema = lazySchema(() =>
  z.object({
    serverTime: z.number(),
    sessions: z.record(
      z.string(),
      z.object({ status: z.string(), lastUpdateAt: z.number(), turnStart: z.optional(z.number()) }),
    ),
    pending: z.optional(z.record(z.string(), z.looseObject({}))),
    context: z.optional(z.record(z.string(), z.looseObject({}))),
  }),
);
export type HostStatusSnapshotAnswer = z.infer<typeof HostStatusSnapshotAnswerSchema>;

/**
 * What "/api/version" lists in `compatibility.capabilities` for these routes: "extension-waits" and
 * "guest-marks" (GET "/api/guests/marks") always; "pr-watch" only where hosted source control is
 * configured (never on this host).
 */
export const WATCH_CAPABILITIES = ["extension-waits", "guest-marks"] as const;

/**
 * Listed in "/api/version" by a host that answers permission requests by the sessions' modes itself;
 * the client's own auto-accept processor runs only where it is missing.
 */
export const PERMISSION_AUTO_ACCEPT_CAPABILITY = "permission-auto-accept";
