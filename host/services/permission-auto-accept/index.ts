/*
 * Builds the service that connects the agent's permission requests to the mode store and the
 * applier. A request reaches the applier through the interceptor set on the agent event hub, and
 * the applier reaches the agent through the gateway calls handed to it here. Events given to
 * publish go to a listener set shared with onEvent, whose first entry forwards them to the app
 * event stream.
 */
import { z } from "zod";
import { type PermissionRequest, PermissionRequestSchema } from "../../../src/contracts/agent.ts";
import type { PermissionAppEvent } from "../../../src/contracts/permissions.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";
import { agentEventsFor } from "../../agent/events/routes.ts";
import { RawSessionV2Schema } from "../../agent/gateway/agent-records.ts";
import { gatewayOf } from "../../agent/gateway/gateway.ts";
import { appEventsOf } from "../app-events/app-event-hub.ts";
import { toAppStreamEvent } from "./app-stream.ts";
import { PermissionAutoAccept } from "./applier.ts";
import { PermissionModeStore } from "./mode-store.ts";

export { PermissionAutoAccept } from "./applier.ts";
export { PermissionModeStore } from "./mode-store.ts";

export interface PermissionAutoAcceptService {
  store: PermissionModeStore;
  applier: PermissionAutoAccept;
  /** The host app event stream subscribes here; returns the unsubscribe. */
  onEvent(listener: (event: PermissionAppEvent) => void): () => void;
  publish(event: PermissionAppEvent): void;
}

/**
 * Only the two ids are required. The loose object lets the other fields through, so toRequest can
 * still parse them.
 */
const PendingSchema = z.object({ data: z.array(z.looseObject({ id: z.string(), sessionID: z.string() })) });

/** The host's permission mode service, answering the agent event hub's permission requests by mode. */
export function createPermissionModeService(ctx: HostContext): PermissionAutoAcceptService {
  const gateway = gatewayOf(ctx);
  const appStream = appEventsOf(ctx);
  // Every client hears the host's permission events on the app event stream.
  const listeners = new Set<(event: PermissionAppEvent) => void>([
    (event) => appStream.publish(toAppStreamEvent(event)),
  ]);
  const publish = (event: PermissionAppEvent) => {
    for (const listener of listeners) {
      // The catch sits inside the loop, so a listener that throws is logged and the ones after it
      // still get the event.
      try {
        listener(event);
      } catch (error) {
        ctx.log(`[permission-auto-accept] event listener failed: ${(error as Error).message}`);
      }
    }
  };
  const store = new PermissionModeStore(ctx.options.dataDir, ctx.log);
  const applier = new PermissionAutoAccept({
    store,
    publish,
    log: ctx.log,
    agent: {
      async session(sessionId) {
        const answer = await gateway.agent(
          z.object({ data: RawSessionV2Schema }),
          `/api/session/${encodeURIComponent(sessionId)}`,
        );
        return { directory: answer.data.location.directory, parentID: answer.data.parentID };
      },
      async reply(sessionId, permissionId, directory) {
        // The ids are encoded so that a slash in one cannot change the route. The reply is fixed
        // to "once"; the applier can send no other answer through this call.
        await gateway.agentCall(
          `/api/session/${encodeURIComponent(sessionId)}/permission/${encodeURIComponent(permissionId)}/reply`,
          { method: "POST", directory, body: { reply: "once" } },
        );
      },
      async pending(directory) {
        const answer = await gateway.agent(PendingSchema, "/api/permission/request", { directory });
        return answer.data.map((raw) => toRequest(raw));
      },
    },
  });
  agentEventsFor(ctx).hub.setPermissionInterceptor((request, directory) =>
    applier.handle(request, directory),
  );
  const service: PermissionAutoAcceptService = {
    store,
    applier,
    publish,
    onEvent(listener) {
      listeners.add(listener);
      // Listeners are held by identity: adding the same function twice keeps one entry, and either
      // unsubscribe removes it.
      return () => listeners.delete(listener);
    },
  };
  return service;
}

/** The host's one permission mode service. */
export function permissionAutoAcceptFor(ctx: HostContext): PermissionAutoAcceptService {
  return hostService(ctx, "permissionAutoAccept");
}

function toRequest(raw: Record<string, unknown>): PermissionRequest {
  // The default stands before the spread, so it fills in only when raw has no resources key of its
  // own.
  const parsed = PermissionRequestSchema.safeParse({ resources: [], ...raw });
  if (parsed.success) return parsed.data;
  // An entry the schema rejects is kept in reduced form instead of failing the whole pending list.
  // It loses its resources and metadata, so judgeRequest would hold an edit in this form as
  // "other", for want of targets.
  return {
    id: String(raw.id),
    sessionID: String(raw.sessionID),
    action: String(raw.action ?? ""),
    resources: [],
  };
}
