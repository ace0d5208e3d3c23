import type { Hono } from "hono";
import { SessionNoteBodySchema } from "../../../../src/contracts/agent.ts";
import type { AgentGateway } from "../gateway.ts";
import { param, readBody, serve } from "../route.ts";

/**
 * Session notes the agent does not keep: a shell run's note is stored in the session's overlay under
 * the shell message's id and comes back on that message's info.
 */
export function noteRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "session.note", async (c) => {
    const sessionID = param(c, "sessionID");
    await gateway.sessionScope(sessionID);
    const { note } = await readBody(c, SessionNoteBodySchema);
    await gateway.overlay.update(sessionID, (overlay) => ({
      ...overlay,
      notes: { ...overlay.notes, [note.shellMessageID]: note },
    }));
    return { data: { noted: true as const } };
  });
}
