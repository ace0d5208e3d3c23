import type { AppBackendEvent } from "../../../src/contracts/app-events.ts";
import {
  type PermissionAppEvent,
  ROUTING_PERMISSION_HELD_EVENT,
} from "../../../src/contracts/permissions.ts";

/**
 * A permission event as the host's app event stream carries it: the routing hold with its fields at
 * the top (as the routing listeners read every routing event), the others as {type, properties}.
 */
export function toAppStreamEvent(event: PermissionAppEvent): AppBackendEvent {
  if (event.type === ROUTING_PERMISSION_HELD_EVENT) return { type: event.type, ...event.properties };
  return { type: event.type, properties: event.properties };
}
