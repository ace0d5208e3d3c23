import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import {
  SessionArchivedEventSchema,
  SessionAssistEventSchema,
  SessionMetadataEventSchema,
} from "./sessions.ts";
import {
  AgentSessionSchema,
  FormRequestSchema,
  PermissionRequestSchema,
  RunningShellSchema,
  SessionStatusSchema,
} from "./agent-records.ts";

/**
 * The agent event stream between host and UI: the translated event kinds (`ServerEvent`), the WebSocket
 * frames (`EventStreamFrame`) and the two stream addresses.
 *
 * Addresses (both carry the runtime URL token as `qv_url_token`, like every other stream of the runtime):
 * - server-sent events: GET "/api/event[?cursor=<eventId>]", resumed from the "Last-Event-ID" header or,
 *   without one, the cursor (replay as below). Each `data:` line is one payload `{type, properties,
 *   directory}`. The stream opens with an event named "ready" (`SseReadyPayloadSchema`: the "ready"
 *   frame's fields as its properties); a stream that did not replay then sends "server.connected".
 *   Every logged event comes under its `id:` (the event id); a comment line (": keep-alive") comes every
 *   `EVENT_STREAM_KEEPALIVE_MS`.
 * - WebSocket: GET "/api/event/ws?cursor=<eventId>". The client sends nothing. The host first sends one
 *   "ready" frame, then (after a replay, see below) every event frame `{eventId, directory, payload}` in
 *   order, plus a heartbeat frame (no eventId, payload `{type: "server.heartbeat"}`) every
 *   `EVENT_STREAM_KEEPALIVE_MS`; heartbeats are never logged or replayed.
 *
 * Cursor and replay: event ids are `<host run id>.<number>`, the number counting up per host run. The
 * host keeps the last `EVENT_LOG_CAPACITY` events. A cursor whose events after it are all still kept gets
 * "ready" {cursor, replayed: true} followed by exactly those events. A cursor of an earlier host run, one
 * that is too old or one that is unknown gets "ready" {cursor, replayReset: true} and no replay; no
 * cursor at all gets "ready" {cursor} and no replay. `cursor` in "ready" is always the newest event id.
 */
export const EVENT_STREAM_SSE_PATH = "/api/event";
export const EVENT_STREAM_WS_PATH = "/api/event/ws";
export const EVENT_STREAM_CURSOR_PARAM = "cursor";

/**
 * Events kept for replay. A busy turn of the fake model (reasoning, text and a tool call, 20 ms between
 * chunks) logs about 45 translated events per second (`npm run bench`), so a 30-second outage
 * of one busy session needs ≈1,400 events; 20,000 covers 30 seconds of more than a dozen sessions busy
 * at once. Each event is kept with its serialised frame (a delta's is ≈225 bytes), so a ring full of
 * them holds about 4.5 MB of frames.
 */
export const EVENT_LOG_CAPACITY = 20_000;
/**
 * The ring also keeps at most this many bytes of frames (large tool results fill it sooner), below the
 * send buffer at which a socket is closed, so a full replay never closes the client that asked for it.
 */
export const EVENT_LOG_MAX_BYTES = 12 * 1024 * 1024;
/**
 * Keep-alive interval of both transports. The page counts a stream that sent nothing for three of them
 * as stalled and reconnects (resuming from its cursor), so a silent connection is over within seconds;
 * a frame this often costs a few dozen bytes.
 */
export const EVENT_STREAM_KEEPALIVE_MS = 1_500;
/** A socket whose send buffer holds more than this gets a "backpressure" frame. */
export const EVENT_STREAM_BACKPRESSURE_BYTES = 1024 * 1024;
/** A socket that stays above the threshold this long, or buffers this much, is closed. */
export const EVENT_STREAM_SLOW_CLIENT_MS = 15_000;
export const EVENT_STREAM_MAX_BUFFER_BYTES = 16 * 1024 * 1024;
/** Close code for a client that cannot keep up ("try again later"): it reconnects and replays. */
export const EVENT_STREAM_SLOW_CLIENT_CLOSE = 1013;
/** Close code for a host that shuts down. */
export const EVENT_STREAM_GOING_AWAY_CLOSE = 1001;

/** Builds the WebSocket path with its cursor. */
export function eventStreamWsPath(cursor?: string | null): string {
  return cursor
    ? `${EVENT_STREAM_WS_PATH}?${EVENT_STREAM_CURSOR_PARAM}=${encodeURIComponent(cursor)}`
    : EVENT_STREAM_WS_PATH;
}

const id = lazySchema(() => z.string().check(z.minLength(1)));

/**
 * A message's info as events carry it (the UI's message model: `role` instead of the record's `type`).
 * Fields beyond these depend on the role and are kept.
 */
export const EventMessageInfoSchema = lazySchema(() =>
  z.looseObject({
    id,
    sessionID: id,
    role: z.string(),
    time: z.looseObject({ created: z.number(), completed: z.optional(z.number()) }),
  }),
);
/** A part as events carry it: text, reasoning, file, agent or tool (the tool's `state` is a UI tool state). */
export const EventPartSchema = lazySchema(() =>
  z.looseObject({ id, sessionID: id, messageID: id, type: z.string() }),
);

const FilePartSchema = lazySchema(() =>
  z.looseObject({ id, type: z.literal("file"), mime: z.string(), url: z.string() }),
);

/** A tool call's step, applied to its part by the UI (input → called → progress* → success | failed). */
export const ToolTransitionSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("input"), raw: z.string() }),
    z.object({
      kind: z.literal("called"),
      executed: z.optional(z.boolean()),
      input: z.record(z.string(), z.unknown()),
      start: z.number(),
    }),
    z.object({ kind: z.literal("progress"), metadata: z.record(z.string(), z.unknown()) }),
    z.object({
      kind: z.literal("success"),
      executed: z.optional(z.boolean()),
      output: z.string(),
      metadata: z.optional(z.record(z.string(), z.unknown())),
      end: z.number(),
      attachments: z.optional(z.array(FilePartSchema)),
    }),
    z.object({
      kind: z.literal("failed"),
      executed: z.optional(z.boolean()),
      error: z.string(),
      errorType: z.optional(z.string()),
      output: z.optional(z.string()),
      metadata: z.optional(z.record(z.string(), z.unknown())),
      end: z.number(),
    }),
  ]),
);
export type ToolTransition = z.infer<typeof ToolTransitionSchema>;

/**
 * An error the agent reported for a session's turn: its name (absent when the agent names none), its
 * message and, for a failed provider response, the response body as the provider sent it.
 */
export const SessionErrorInfoSchema = lazySchema(() =>
  z.looseObject({
    name: z.optional(z.string()),
    message: z.optional(z.string()),
    responseBody: z.optional(z.string()),
  }),
);
export type SessionErrorInfo = z.infer<typeof SessionErrorInfoSchema>;

const session = { sessionID: id };
const message = { sessionID: id, messageID: id };
function kind<T extends string, P extends z.core.$ZodShape>(type: T, properties: P) {
  return z.object({ type: z.literal(type), properties: z.object(properties) });
}

/** The translated event kinds, with the properties their consumers read. */
export const ServerEventSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    kind("server.connected", {}),
    kind("session.created", { sessionID: id, info: AgentSessionSchema }),
    kind("session.patched", { ...session, patch: z.looseObject({}) }),
    kind("session.deleted", session),
    kind("session.forked", session),
    kind("session.revert.committed", { ...session, messageID: z.optional(id) }),
    kind("session.status", { ...session, status: SessionStatusSchema, turnStart: z.optional(z.number()) }),
    kind("session.idle", session),
    // `time`: when the agent reported it (milliseconds).
    kind("session.error", {
      ...session,
      time: z.optional(z.number()),
      error: z.optional(SessionErrorInfoSchema),
    }),
    kind("message.updated", { sessionID: id, info: EventMessageInfoSchema }),
    kind("message.patched", { ...message, patch: z.looseObject({}) }),
    kind("message.removed", message),
    kind("message.part.updated", { sessionID: id, part: EventPartSchema }),
    kind("message.part.delta", { ...message, partID: id, field: z.string(), delta: z.string() }),
    kind("message.tool.transition", { ...message, partID: id, transition: ToolTransitionSchema }),
    kind("message.parts.replaced", message),
    kind("message.compaction.delta", { ...message, delta: z.string() }),
    z.object({ type: z.literal("permission.asked"), properties: PermissionRequestSchema }),
    kind("permission.replied", { ...session, requestID: id, reply: z.optional(z.string()) }),
    kind("form.created", { sessionID: id, form: FormRequestSchema }),
    kind("form.settled", {
      ...session,
      formID: id,
      disposition: z.enum(["replied", "cancelled"]),
    }),
    // A user's shell run (a reply command or a typed one): started, and ended however it ended.
    kind("shell.started", { sessionID: id, shell: RunningShellSchema }),
    kind("shell.ended", {
      sessionID: id,
      shellID: id,
      status: z.enum(["exited", "killed", "timeout"]),
      exit: z.optional(z.number()),
    }),
    kind("vcs.branch.updated", { branch: z.optional(z.nullable(z.string())) }),
    kind("installation.update-available", { version: z.string() }),
    // The host's own session changes (archive state, app metadata), logged beside the agent's events.
    SessionArchivedEventSchema,
    SessionMetadataEventSchema,
    SessionAssistEventSchema,
  ]),
);
export type ServerEvent = z.infer<typeof ServerEventSchema>;
export type ServerEventType = ServerEvent["type"];
export type ServerEventOf<T extends ServerEventType> = Extract<ServerEvent, { type: T }>;

/** Directory of events that name none. */
export const GLOBAL_DIRECTORY = "global";

/** The payload of one server-sent event: the translated event and its directory. */
export type SseEventPayload = ServerEvent & { directory: string };

export const HEARTBEAT_PAYLOAD = { type: "server.heartbeat" } as const;

export const ReadyFrameSchema = lazySchema(() =>
  z.object({
    type: z.literal("ready"),
    cursor: z.optional(z.string()),
    replayed: z.optional(z.boolean()),
    replayReset: z.optional(z.boolean()),
  }),
);
/**
 * The payload of the server-sent event named "ready" that opens the SSE stream: the "ready" frame's
 * fields as properties, so that every `data:` line of the stream has the payload shape.
 */
export const SseReadyPayloadSchema = lazySchema(() =>
  z.object({
    type: z.literal("ready"),
    properties: z.omit(ReadyFrameSchema, { type: true }),
    directory: z.optional(z.string()),
  }),
);
export type SseReadyPayload = z.infer<typeof SseReadyPayloadSchema>;
export const SSE_READY_EVENT = "ready";

export const ErrorFrameSchema = lazySchema(() =>
  z.object({ type: z.literal("error"), message: z.optional(z.string()) }),
);
export const BackpressureFrameSchema = lazySchema(() => z.object({ type: z.literal("backpressure") }));
/** An event frame; `payload` is a `ServerEvent` (or the heartbeat), checked by the event normaliser. */
export const EventFrameSchema = lazySchema(() =>
  z.object({
    eventId: z.optional(z.string()),
    directory: z.optional(z.string()),
    payload: z.looseObject({ type: z.string() }),
  }),
);

/** One WebSocket message of the event stream. */
export const EventStreamFrameSchema = lazySchema(() =>
  z.union([ReadyFrameSchema, ErrorFrameSchema, BackpressureFrameSchema, EventFrameSchema]),
);
export type EventStreamFrame = z.infer<typeof EventStreamFrameSchema>;
export type ReadyFrame = z.infer<typeof ReadyFrameSchema>;
export type EventFrame = z.infer<typeof EventFrameSchema>;
