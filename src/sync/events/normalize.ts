/**
 * Turns one stream payload into directory-tagged events: agent payloads as they stand (minus the
 * keep-alive heartbeat), the backend's own "quorvane:" app events into events of the union, and the
 * isolated-space notifications into their own kinds.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { HEARTBEAT_PAYLOAD } from "../../contracts/agent-events.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { type DirectoryEvent, GLOBAL_DIRECTORY, record, type StreamEvent, text } from "./event.ts";

/**
 * Splits the stream in two: types with this prefix are handled as app events, everything else is
 * taken for an agent event.
 */
const APP_PREFIX = "quorvane:";

/**
 * The loose objects in this group keep keys they do not name, so extra fields in a notification
 * neither fail validation nor get lost from the parsed data. spaceId must hold at least one
 * character.
 */
const SpaceStreamSchema = lazySchema(() =>
  z.looseObject({ spaceId: z.string().check(z.minLength(1)), status: z.string() }),
);
const SpaceProgressSchema = lazySchema(() =>
  z.looseObject({ spaceId: z.string().check(z.minLength(1)), step: z.string() }),
);
const SpaceTaskTitleSchema = lazySchema(() =>
  z.looseObject({ spaceId: z.string().check(z.minLength(1)), taskTitle: z.string() }),
);
const SpaceIdSchema = lazySchema(() => z.looseObject({ spaceId: z.string().check(z.minLength(1)) }));

export type SpaceStream = z.infer<typeof SpaceStreamSchema>;
export type SpaceProgress = z.infer<typeof SpaceProgressSchema>;

export type StreamClassification =
  | { kind: "events"; events: DirectoryEvent[] }
  | { kind: "space-stream"; properties: SpaceStream }
  | { kind: "space-progress"; properties: SpaceProgress }
  | { kind: "space-task-title"; properties: { spaceId: string; taskTitle: string } }
  | { kind: "space-setup"; spaceId: string }
  | { kind: "space-permission-stream"; spaceId: string };

/**
 * One object serves every dropped payload, so callers have to treat it as read-only. The freeze
 * covers the outer object, not the array in it.
 */
const NO_EVENTS: StreamClassification = Object.freeze({ kind: "events", events: [] }) as never;

/**
 * A payload in which record finds no properties object reads as having none, which leaves the
 * decision to the schemas.
 */
function propertiesOf(payload: Record<string, unknown>): Record<string, unknown> {
  return record(payload.properties) ?? {};
}

/**
 * Normalised directories by their text as the stream gives it: a stream names a handful of
 * directories, and every event names one.
 */
const normalizedDirectories = new Map<string, string>();
const NORMALIZED_DIRECTORY_LIMIT = 256;

function normalizedDirectory(path: string): string {
  let normal = normalizedDirectories.get(path);
  if (normal === undefined) {
    normal = normalizeDirectoryPath(path);
    // At the limit the whole map is emptied before the new entry goes in, so it never holds more
    // than 256. Losing entries merely means normalising those texts again.
    if (normalizedDirectories.size >= NORMALIZED_DIRECTORY_LIMIT) normalizedDirectories.clear();
    normalizedDirectories.set(path, normal);
  }
  return normal;
}

/** The directory key of an event: the frame's, else the payload's own, else "global". */
function directoryKey(frameDirectory: string | undefined, payloadDirectory: unknown): string {
  const fromFrame = frameDirectory ? normalizedDirectory(frameDirectory) : "";
  // Tested after normalising, because a frame text that is not empty can still normalise to
  // nothing; the payload's own directory then gets its turn.
  if (fromFrame) return fromFrame;
  const own = typeof payloadDirectory === "string" ? normalizedDirectory(payloadDirectory) : "";
  return own || GLOBAL_DIRECTORY;
}

/**
 * An agent payload as events: one event tagged with its directory. The keep-alive heartbeat and a
 * payload without a text type give none.
 */
export function normalizeAgentPayload(payload: unknown, directory?: string): DirectoryEvent[] {
  const outer = record(payload);
  const type = outer?.type;
  if (!outer || typeof type !== "string" || !type) return [];
  if (type === HEARTBEAT_PAYLOAD.type) return [];
  const event: StreamEvent = { type, properties: propertiesOf(outer) };
  return [{ directory: directoryKey(directory, outer.directory), event }];
}

/**
 * Both spellings of the session id are accepted. Optional means absent, not malformed: a timestamp
 * sent as text fails the whole payload, not just that field.
 */
const StatusPayloadSchema = lazySchema(() =>
  z.looseObject({
    sessionID: z.optional(z.string()),
    sessionId: z.optional(z.string()),
    status: z.string().check(z.minLength(1)),
    metadata: z.optional(
      z.looseObject({
        attempt: z.optional(z.number()),
        message: z.optional(z.string()),
        next: z.optional(z.number()),
      }),
    ),
    timestamp: z.optional(z.number()),
    turnStartedAt: z.optional(z.number()),
  }),
);

/**
 * A backend status payload as "session.status". turnStart is the turn's start on this page's clock:
 * now minus the time the turn had run when the backend stamped the status.
 */
export function normalizeSessionStatusEvent(
  payload: unknown,
  now: number = Date.now(),
): StreamEvent | undefined {
  const parsed = StatusPayloadSchema.safeParse(payload);
  if (!parsed.success) return undefined;
  const p = parsed.data;
  const sessionID = text(p.sessionID) ?? text(p.sessionId);
  if (!sessionID) return undefined;
  let status: Record<string, unknown>;
  if (p.status === "retry") {
    const m = p.metadata;
    // A retry needs attempt, message and next together; with one missing the event is refused
    // rather than sent out half filled. Comparing with undefined lets an attempt of 0 or an empty
    // message through.
    if (m?.attempt === undefined || m.message === undefined || m.next === undefined) return undefined;
    status = { type: "retry", attempt: m.attempt, message: m.message, next: m.next };
  } else {
    status = { type: p.status };
  }
  const properties: Record<string, unknown> = { sessionID, status };
  // Both stamps come from the backend's clock, so their difference is free of any offset to this
  // page. With now 10_000, a stamp of 5_000 and a start of 2_000, the turn has run 3_000 ms and
  // turnStart is 7_000. Stamps in the wrong order count as 0, which keeps turnStart from lying
  // after now.
  if (p.status !== "idle" && p.timestamp !== undefined && p.turnStartedAt !== undefined) {
    properties.turnStart = now - Math.max(0, p.timestamp - p.turnStartedAt);
  }
  return { type: "session.status", properties };
}

/**
 * archivedAt may be null but not absent, and the null is passed on into the patch as it is.
 */
const sessionAndTime = lazySchema(() =>
  z.looseObject({ sessionID: z.string().check(z.minLength(1)), archivedAt: z.nullable(z.number()) }),
);
const sessionAndMetadata = lazySchema(() =>
  z.looseObject({
    sessionID: z.string().check(z.minLength(1)),
    metadata: z.record(z.string(), z.unknown()),
  }),
);
const anyProps = lazySchema(() => z.looseObject({}));

/** App kinds that pass through with their validated properties under a new name. */
const RENAMED: Record<string, { type: string; schema: z.core.$ZodType<Record<string, unknown>> }> = {
  "quorvane:notification": { type: "quorvane.notification", schema: anyProps },
  "quorvane:permission-auto-accept.updated": { type: "quorvane.permission-auto-accept", schema: anyProps },
  "quorvane:page-waiting": { type: "quorvane.page-waiting", schema: anyProps },
  "quorvane:page-settled": { type: "quorvane.page-settled", schema: anyProps },
  "quorvane:session-assist": {
    type: "quorvane.session-assist",
    schema: z.looseObject({ sessionID: z.string().check(z.minLength(1)) }),
  },
  "quorvane:permission-auto-accept.left-for-user": {
    type: "quorvane.permission-left-for-user",
    schema: anyProps,
  },
  "quorvane:workflow-run": {
    type: "quorvane.workflow-run",
    schema: z.looseObject({ run: z.looseObject({}) }),
  },
  "quorvane:workflow-run-removed": {
    type: "quorvane.workflow-run-removed",
    schema: z.looseObject({
      parentSessionId: z.string().check(z.minLength(1)),
      runId: z.string().check(z.minLength(1)),
    }),
  },
};

/** One backend app event as an event of the union, or none for an unknown type or invalid properties. */
export function normalizeAppEvent(type: string, payload: unknown, now?: number): StreamEvent | undefined {
  // Takes the whole payload and unwraps properties itself, so callers must not pass the inner
  // object: its fields would then be looked for one level too deep.
  const properties = propertiesOf(record(payload) ?? {});
  switch (type) {
    case "quorvane:session-status":
      return normalizeSessionStatusEvent(properties, now);
    case "quorvane:session-archived": {
      const p = sessionAndTime.safeParse(properties);
      if (!p.success) return undefined;
      return {
        type: "session.patched",
        properties: { sessionID: p.data.sessionID, patch: { time: { archived: p.data.archivedAt } } },
      };
    }
    case "quorvane:session-metadata": {
      const p = sessionAndMetadata.safeParse(properties);
      if (!p.success) return undefined;
      return {
        type: "session.patched",
        properties: { sessionID: p.data.sessionID, patch: { metadata: p.data.metadata } },
      };
    }
  }
  // The types handled above rebuild their properties; the other known ones keep theirs and change
  // name, by way of this table.
  const renamed = RENAMED[type];
  if (!renamed) return undefined;
  // The table types its schemas by the core base type, which has no safeParse method, so the
  // standalone function is used.
  const p = z.safeParse(renamed.schema, properties);
  return p.success ? { type: renamed.type, properties: p.data } : undefined;
}

/** Classifies one payload of the stream; the directory is the one a WebSocket frame carried. */
export function classifyStreamPayload(
  payload: unknown,
  directory?: string,
  now?: number,
): StreamClassification {
  const outer = record(payload);
  const type = outer?.type;
  if (!outer || typeof type !== "string") return NO_EVENTS;
  if (!type.startsWith(APP_PREFIX))
    return { kind: "events", events: normalizeAgentPayload(outer, directory) };
  const properties = propertiesOf(outer);
  // A space type either becomes its own kind or gives no events. It returns from the switch in
  // both cases, so a notification that fails validation never reaches the raw delivery at the end.
  switch (type) {
    case "quorvane:space-stream": {
      const p = SpaceStreamSchema.safeParse(properties);
      return p.success ? { kind: "space-stream", properties: p.data } : NO_EVENTS;
    }
    case "quorvane:space-progress": {
      const p = SpaceProgressSchema.safeParse(properties);
      return p.success ? { kind: "space-progress", properties: p.data } : NO_EVENTS;
    }
    case "quorvane:space-task-title.updated": {
      const p = SpaceTaskTitleSchema.safeParse(properties);
      // Copies the two fields out, so extra keys the loose schema let through stay behind.
      return p.success
        ? { kind: "space-task-title", properties: { spaceId: p.data.spaceId, taskTitle: p.data.taskTitle } }
        : NO_EVENTS;
    }
    case "quorvane:space-setup": {
      const p = SpaceIdSchema.safeParse(properties);
      return p.success ? { kind: "space-setup", spaceId: p.data.spaceId } : NO_EVENTS;
    }
    case "quorvane:space-permission-stream": {
      const p = SpaceIdSchema.safeParse(properties);
      return p.success ? { kind: "space-permission-stream", spaceId: p.data.spaceId } : NO_EVENTS;
    }
  }
  const event = normalizeAppEvent(type, outer, now);
  if (event) {
    // A converted app event takes the frame's directory or global; a directory inside its payload
    // is ignored here.
    const key = directory ? normalizedDirectory(directory) : "";
    return { kind: "events", events: [{ directory: key || GLOBAL_DIRECTORY, event }] };
  }
  // Reached for an app type that is unknown or whose properties failed. Delivering it raw keeps it
  // visible to consumers, and on this path the payload's own directory does count.
  return { kind: "events", events: normalizeAgentPayload(outer, directory) };
}
