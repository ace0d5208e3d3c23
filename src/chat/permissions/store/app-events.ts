import {
  PERMISSION_LEFT_FOR_USER_EVENT,
  PERMISSION_MODES_UPDATED_EVENT,
  type PermissionAppEvent,
  PermissionAppEventSchema,
  SPACE_PERMISSION_STREAM_EVENT,
} from "../../../contracts/permissions.ts";
import { permissionStore } from "./permission-store.ts";

type LeftForUser = Extract<PermissionAppEvent, { type: typeof PERMISSION_LEFT_FOR_USER_EVENT }>["properties"];
const leftForUser = new Set<(held: LeftForUser) => void>();

/** Listens to requests the host held back for the user (the pending requests reveal them). */
export function onPermissionLeftForUser(listener: (held: LeftForUser) => void): () => void {
  leftForUser.add(listener);
  return () => leftForUser.delete(listener);
}

/**
 * The host app stream's permission events, for the event pipeline to pass in: a global snapshot is
 * applied, a space change re-reads that space, a held request is announced. Unknown shapes are dropped.
 */
export function handlePermissionAppEvent(raw: unknown, runtimeKey?: string): void {
  const parsed = PermissionAppEventSchema.safeParse(raw);
  if (!parsed.success) return;
  const event = parsed.data;
  switch (event.type) {
    case PERMISSION_MODES_UPDATED_EVENT:
      permissionStore.getState().applySnapshot(event.properties, runtimeKey);
      break;
    case SPACE_PERMISSION_STREAM_EVENT:
      void permissionStore.getState().refreshSpaceModes(event.properties.spaceId);
      break;
    case PERMISSION_LEFT_FOR_USER_EVENT:
      for (const listener of leftForUser) listener(event.properties);
      break;
    default:
      break;
  }
}
