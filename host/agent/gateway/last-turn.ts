/**
 * At every turn end (the log's "session.idle"), records in the session's app metadata which reply
 * ended the turn, how it ended and which files the turn changed: `quorvane.lastTurn {messageID, files,
 * finish?, failed}` (a turn whose last reply stopped on its own, without an error, looks done). The change
 * reaches clients as a session patch like every other metadata change. Turns of one session are read
 * one after the other (turn ends that come while one is read make one more read, not one each); a
 * failed read leaves the earlier record; nothing more is read once the host closes.
 */
import { APP_METADATA_KEY } from "../../../src/contracts/agent.ts";
import type { AgentEventHub } from "../events/hub.ts";
import type { AgentGateway } from "./gateway.ts";
import { computeTurnDiff, readTurnSteps } from "./turn-diff.ts";

export const LAST_TURN_KEY = "lastTurn";

export function followTurnEnds(
  hub: AgentEventHub,
  gateway: AgentGateway,
  log?: (line: string) => void,
): () => void {
  const running = new Map<string, Promise<void>>();
  const record = async (sessionID: string): Promise<void> => {
    const scope = await gateway.sessionScope(sessionID);
    const overlay = await gateway.overlay.get(sessionID);
    const steps = await readTurnSteps(gateway, sessionID, scope.directory, overlay);
    const last = steps?.at(-1);
    if (!last) return;
    const diff = (await computeTurnDiff(gateway, { sessionID, directory: scope.directory })) ?? [];
    const lastTurn = {
      messageID: overlay.ids[last.id] ?? last.id,
      files: diff.map((file) => file.file),
      ...(last.finish ? { finish: last.finish } : {}),
      failed: last.error !== undefined,
    };
    await gateway.sessions.updateMetadata(sessionID, (metadata) => {
      const app = metadata[APP_METADATA_KEY];
      const namespace =
        app && typeof app === "object" && !Array.isArray(app) ? (app as Record<string, unknown>) : {};
      return { ...metadata, [APP_METADATA_KEY]: { ...namespace, [LAST_TURN_KEY]: lastTurn } };
    });
  };
  // One read at a time per session, and at most one more waiting: turn ends that arrive while a read
  // runs are answered by one read after it, however many there were.
  const waiting = new Set<string>();
  let closed = false;
  const run = (sessionID: string): void => {
    const next = record(sessionID)
      .catch((error: Error) =>
        log?.(`[last-turn] could not record the turn of ${sessionID}: ${error.message}`),
      )
      .finally(() => {
        running.delete(sessionID);
        if (!closed && waiting.delete(sessionID)) run(sessionID);
      });
    running.set(sessionID, next);
  };
  const unsubscribe = hub.log.subscribe((event) => {
    if (closed || event.payload.type !== "session.idle") return;
    const sessionID = event.payload.properties.sessionID;
    if (running.has(sessionID)) waiting.add(sessionID);
    else run(sessionID);
  });
  return () => {
    closed = true;
    waiting.clear();
    unsubscribe();
  };
}
