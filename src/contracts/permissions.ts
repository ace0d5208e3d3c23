import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * Per-session permission modes, kept and applied by the host.
 * GET  "/api/permission-auto-accept" → the global snapshot, or a space's snapshot when the directory
 *      header names "/spaces/<id>".
 * PUT  "/api/permission-auto-accept" {sessionId, mode, directory?} → the resulting snapshot (the space's
 *      when the directory lies under "/spaces/<id>"). Bad ids or directories answer 400.
 */
export const PERMISSION_AUTO_ACCEPT_PATH = "/api/permission-auto-accept";

export const PermissionModeSchema = lazySchema(() => z.enum(["ask", "auto", "safety"]));
export type PermissionMode = z.infer<typeof PermissionModeSchema>;

export const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
export const SPACE_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export const PermissionModesSnapshotSchema = lazySchema(() =>
  z.object({
    modes: z.record(z.string(), PermissionModeSchema),
    /** Rises with every change; absent from a backend that does not count revisions. */
    revision: z.optional(z.int().check(z.nonnegative())),
  }),
);
export type PermissionModesSnapshot = z.infer<typeof PermissionModesSnapshotSchema>;

export const SetPermissionModeBodySchema = lazySchema(() =>
  z.object({
    sessionId: z.string().check(z.regex(SESSION_ID_PATTERN)),
    mode: PermissionModeSchema,
    directory: z.optional(z.string().check(z.minLength(1), z.maxLength(4096))),
  }),
);
export type SetPermissionModeBody = z.infer<typeof SetPermissionModeBodySchema>;

/** Events of the host's app event stream. */
export const PERMISSION_MODES_UPDATED_EVENT = "quorvane:permission-auto-accept.updated";
export const SPACE_PERMISSION_STREAM_EVENT = "quorvane:space-permission-stream";
export const PERMISSION_LEFT_FOR_USER_EVENT = "quorvane:permission-auto-accept.left-for-user";
export const ROUTING_PERMISSION_HELD_EVENT = "routing-permission-held";

/** Why the safety net held a request back for the user. */
export const HeldKindSchema = lazySchema(() => z.enum(["shell", "network", "outside-project", "other"]));
export type HeldKind = z.infer<typeof HeldKindSchema>;

export const PermissionModesUpdatedSchema = lazySchema(() =>
  z.object({
    type: z.literal(PERMISSION_MODES_UPDATED_EVENT),
    properties: PermissionModesSnapshotSchema,
  }),
);
export const SpacePermissionStreamSchema = lazySchema(() =>
  z.object({
    type: z.literal(SPACE_PERMISSION_STREAM_EVENT),
    properties: z.object({ spaceId: z.string() }),
  }),
);
export const PermissionLeftForUserSchema = lazySchema(() =>
  z.object({
    type: z.literal(PERMISSION_LEFT_FOR_USER_EVENT),
    properties: z.object({ sessionId: z.string(), permissionId: z.string(), kind: HeldKindSchema }),
  }),
);
export const RoutingPermissionHeldSchema = lazySchema(() =>
  z.object({
    type: z.literal(ROUTING_PERMISSION_HELD_EVENT),
    properties: z.object({ permissionId: z.string(), score: z.number(), kind: HeldKindSchema }),
  }),
);
export const PermissionAppEventSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    PermissionModesUpdatedSchema,
    SpacePermissionStreamSchema,
    PermissionLeftForUserSchema,
    RoutingPermissionHeldSchema,
  ]),
);
export type PermissionAppEvent = z.infer<typeof PermissionAppEventSchema>;

const SPACES_PREFIX = "/spaces/";

/** The space a directory lies in ("/spaces/<id>" or below it), or null. */
export function spaceIdOfDirectory(directory: string | null | undefined): string | null {
  if (!directory?.startsWith(SPACES_PREFIX)) return null;
  const id = directory.slice(SPACES_PREFIX.length).split("/")[0] ?? "";
  return SPACE_ID_PATTERN.test(id) ? id : null;
}

export const spaceDirectory = (spaceId: string) => `${SPACES_PREFIX}${spaceId}`;

/** The walk limit along parents, so a broken chain can never loop. */
const MAX_ANCESTORS = 64;

/**
 * A session's mode: its own entry, else the nearest ancestor's along `parentID`, else "ask".
 * `parentOf` answers a session's parent id (undefined when unknown or a root). Shared by host and UI.
 */
export function resolveSessionMode(
  modes: Readonly<Record<string, PermissionMode>>,
  sessionId: string,
  parentOf: (sessionId: string) => string | undefined,
): PermissionMode {
  const seen = new Set<string>();
  let current: string | undefined = sessionId;
  for (let step = 0; current && step < MAX_ANCESTORS && !seen.has(current); step++) {
    const own = Object.hasOwn(modes, current) ? modes[current] : undefined;
    if (own) return own;
    seen.add(current);
    current = parentOf(current);
  }
  return "ask";
}
