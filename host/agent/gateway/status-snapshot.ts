import type { Hono } from "hono";
import {
  HOST_STATUS_SNAPSHOT_PATH,
  type HostStatusSnapshotAnswer,
} from "../../../src/contracts/app-events.ts";
import type { HostContext } from "../../context.ts";
import { sessionActivityOf } from "../../services/app-events/session-activity.ts";

/**
 * The host's session-status snapshot: every session the agent worked on since the host followed it,
 * with its status, last change and the start of its running turn.
 */
export function statusSnapshotRoutes(app: Hono, ctx: HostContext): void {
  // The follower of the agent's stream (started with the session-todos routes) feeds the tracker.
  const tracker = sessionActivityOf(ctx);
  app.get(HOST_STATUS_SNAPSHOT_PATH, (c) => {
    const sessions: HostStatusSnapshotAnswer["sessions"] = {};
    for (const [id, activity] of Object.entries(tracker.snapshot())) {
      sessions[id] = {
        status: activity.status,
        lastUpdateAt: activity.lastUpdateAt,
        ...(activity.turnStart !== undefined ? { turnStart: activity.turnStart } : {}),
      };
    }
    // The app-tool calls waiting for the user (secrets, pages) are their sessions' pending pages.
    const pending: Record<string, { pages: Array<{ id: string; sessionID: string; title: string }> }> = {};
    for (const page of ctx.services?.appTools?.waitingPages() ?? []) {
      pending[page.sessionID] ??= { pages: [] };
      pending[page.sessionID]!.pages.push(page);
    }
    c.header("cache-control", "no-store");
    return c.json<HostStatusSnapshotAnswer>({
      serverTime: Date.now(),
      sessions,
      ...(Object.keys(pending).length ? { pending } : {}),
    });
  });
}
