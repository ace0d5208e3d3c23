/**
 * Committing a staged revert. The client's revert point is the first message it hides; the agent's
 * boundary is the last message it keeps (its commit drops only what follows it), and a prompt sent
 * while a boundary is staged goes after the hidden messages without committing anything. So the
 * gateway commits before every post into a session with a staged revert, with the boundary moved to
 * the message before the revert point; a revert point with nothing before it is hidden by the host.
 */
import { z } from "zod";
import { RawMessagePageSchema } from "./agent-records.ts";
import type { AgentGateway } from "./gateway.ts";
import { sessionPath } from "./route.ts";

const StagedSchema = z.object({
  data: z.looseObject({ revert: z.looseObject({ messageID: z.string() }).nullish() }),
});
const IdSchema = z.looseObject({ id: z.string() });

/** What committing a revert needs of the gateway: its agent calls and the session overlays. */
type RevertGateway = Pick<AgentGateway, "agent" | "agentCall" | "overlay">;

/** The agent's id of the newest message before `messageID` (ids ascend), or null when it is the first. */
async function messageBefore(
  gateway: RevertGateway,
  sessionID: string,
  directory: string,
  messageID: string,
): Promise<string | null> {
  let cursor: string | undefined;
  for (;;) {
    const page = await gateway.agent(RawMessagePageSchema, sessionPath(sessionID, "/message"), {
      directory,
      query: { limit: 100, cursor, order: cursor ? undefined : "desc" },
      timeoutMs: 60_000,
    });
    for (const raw of page.data) {
      const parsed = IdSchema.safeParse(raw);
      if (parsed.success && parsed.data.id < messageID) return parsed.data.id;
    }
    const next = page.cursor.next ?? undefined;
    if (page.data.length === 0 || !next || next === cursor) return null;
    cursor = next;
  }
}

/**
 * Drops the messages at and after the session's staged revert point, as the client shows them, and
 * clears the revert. Does nothing when no revert is staged.
 */
export async function commitStagedRevert(
  gateway: RevertGateway,
  sessionID: string,
  directory: string,
): Promise<void> {
  const session = await gateway.agent(StagedSchema, sessionPath(sessionID, ""), { directory });
  const point = session.data.revert?.messageID;
  if (!point) return;
  const before = await messageBefore(gateway, sessionID, directory, point);
  if (before) {
    await gateway.agentCall(sessionPath(sessionID, "/revert/stage"), {
      method: "POST",
      directory,
      body: { messageID: before },
    });
  } else {
    // The agent cannot drop its first message: the host hides it from every later read.
    await gateway.overlay.update(sessionID, (overlay) => ({
      ...overlay,
      hidden: overlay.hidden.includes(point) ? overlay.hidden : [...overlay.hidden, point],
    }));
  }
  await gateway.agentCall(sessionPath(sessionID, "/revert/commit"), { method: "POST", directory });
}
