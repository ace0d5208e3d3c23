/*
 * Serves the permission mode of sessions over HTTP. A GET answers the snapshot for the scope that
 * the directory header names; a PUT validates and stores one session's mode, publishes the change
 * and then starts a reconcile it does not wait for. Both work on the one service obtained for the
 * host context, and that service's events are passed on to the app event hub until the host
 * closes.
 */
import { Hono } from "hono";
import {
  DIRECTORY_ENCODING_HEADER,
  DIRECTORY_HEADER,
  decodeDirectoryHeader,
} from "../../src/contracts/agent.ts";
import {
  PERMISSION_AUTO_ACCEPT_PATH,
  PERMISSION_MODES_UPDATED_EVENT,
  SPACE_PERMISSION_STREAM_EVENT,
  SetPermissionModeBodySchema,
  spaceIdOfDirectory,
} from "../../src/contracts/permissions.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import type { HostContext } from "../context.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { permissionAutoAcceptFor } from "../services/permission-auto-accept/index.ts";

const MAX_BODY = 16 * 1024;

/** Per-session permission modes: read a map, write one session's mode (then the applier reconciles). */
export function permissionAutoAcceptRoutes(ctx: HostContext): Hono {
  const app = new Hono();
  const service = permissionAutoAcceptFor(ctx);
  const gateway = gatewayOf(ctx);
  // Mode snapshots and held requests reach the open app event streams.
  ctx.onClose(service.onEvent((event) => appEventsOf(ctx).publish(event)));

  app.get(PERMISSION_AUTO_ACCEPT_PATH, async (c) => {
    const header = c.req.header(DIRECTORY_HEADER);
    let spaceId: string | null = null;
    if (header) {
      const directory = decodeDirectoryHeader(header, c.req.header(DIRECTORY_ENCODING_HEADER));
      spaceId = spaceIdOfDirectory(directory);
      // Without this check an undecodable header or a malformed space path would leave spaceId
      // null and be answered with the snapshot meant for requests without a space.
      if (directory === null || (directory.startsWith("/spaces/") && spaceId === null)) {
        return c.json({ error: "Invalid directory" }, 400);
      }
    }
    c.header("cache-control", "no-store");
    return c.json(await service.store.snapshot(spaceId));
  });

  app.put(PERMISSION_AUTO_ACCEPT_PATH, async (c) => {
    const text = await c.req.text();
    if (text.length > MAX_BODY) return c.json({ error: "Request too large" }, 413);
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return c.json({ error: "Invalid request" }, 400);
    }
    const parsed = SetPermissionModeBodySchema.safeParse(raw);
    if (!parsed.success) return c.json({ error: "Invalid request" }, 400);
    const { sessionId, mode, directory } = parsed.data;
    const spaceId = spaceIdOfDirectory(directory);
    // Three cases pass: no directory, a space directory (its id is enough), and another directory
    // the gateway accepts with the trust check skipped.
    if (directory !== undefined && spaceId === null) {
      if (directory.startsWith("/spaces/")) return c.json({ error: "Invalid directory" }, 400);
      try {
        await gateway.checkDirectory(directory, { skipTrust: true });
      } catch {
        return c.json({ error: "Invalid directory" }, 400);
      }
    }
    const snapshot = await service.store.set(spaceId, sessionId, mode);
    // Outside a space the event carries the new snapshot; for a space it carries just the id.
    if (spaceId === null) service.publish({ type: PERMISSION_MODES_UPDATED_EVENT, properties: snapshot });
    else service.publish({ type: SPACE_PERMISSION_STREAM_EVENT, properties: { spaceId } });
    if (mode !== "ask" && ctx.options.agent.mode !== "none") {
      // Not awaited, so the answer does not depend on the reconcile; the catch keeps a failure
      // from becoming an unhandled rejection.
      void reconcileFor(sessionId, directory).catch((error: Error) =>
        ctx.log(`[permission-auto-accept] reconcile failed: ${error.message}`),
      );
    }
    return c.json(snapshot);
  });

  /** Pending requests of the session's directory (a space session's real one is the agent's). */
  async function reconcileFor(sessionId: string, directory: string | undefined): Promise<void> {
    // A plain directory is used as given; a missing one or a space path is looked up by session
    // id.
    const real =
      directory && spaceIdOfDirectory(directory) === null
        ? directory
        : await service.applier.sessionDirectory(sessionId);
    await service.applier.reconcile(real);
  }

  return app;
}
