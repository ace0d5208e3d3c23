/**
 * The sessions the live sync holds messages for, from every directory store: a session streams while
 * its status is not idle, and is a zombie while messages are held for it but its directory no longer
 * lists it. Current session first, then by the number of messages held.
 */
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { DirectoryChildState } from "../../sync/index.ts";
import { liveSync } from "../../sync/index.ts";
import { buildSessionMemoryRow, type SessionMemoryRow } from "./sessionMemoryRow.ts";

export function heldSessionRows(
  states: Iterable<DirectoryChildState>,
  currentSessionId: string | null,
  untitled: string,
): SessionMemoryRow[] {
  const rows: SessionMemoryRow[] = [];
  for (const state of states) {
    const titles = new Map(state.session.map((session) => [session.id, session.title]));
    for (const [sessionId, messages] of Object.entries(state.message)) {
      if (!messages?.length) continue;
      const status = state.session_status[sessionId]?.type;
      const memory = {
        isStreaming: status !== undefined && status !== "idle",
        isZombie: !titles.has(sessionId),
        backgroundCount: 0,
        lastAccessed: 0,
      };
      rows.push(
        buildSessionMemoryRow(
          { id: sessionId, title: titles.get(sessionId) },
          state.message,
          { [sessionId]: memory },
          currentSessionId,
          untitled,
        ),
      );
    }
  }
  return rows.sort(
    (a, b) =>
      Number(b.isCurrent) - Number(a.isCurrent) || b.messageCount - a.messageCount || (a.id < b.id ? -1 : 1),
  );
}

/** The rows of the page's live sync now. */
export function currentHeldSessionRows(untitled: string): SessionMemoryRow[] {
  const stores = liveSync().core.manager.children;
  return heldSessionRows(
    [...stores.values()].map((store) => store.getState()),
    sessionUiStore().getState().currentSessionId ?? null,
    untitled,
  );
}
