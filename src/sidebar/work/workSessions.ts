/** Which sessions a session row's work toggle acts on, and the toggle itself. */
import { readWorkState } from "../data/sessionMeta.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { markWorkSessionsDone, type WorkStateSetter } from "./markDone.ts";
import { setSessionWorkState } from "../../session/index.ts";

interface SessionTree {
  session: SidebarSession;
  children: readonly SessionTree[];
}

/** The sessions in work in the tree below (and with) the node, depth first, each once. */
export function collectWorkSessions(node: SessionTree): SidebarSession[] {
  const found: SidebarSession[] = [];
  const seen = new Set<string>();
  const visit = (current: SessionTree) => {
    if (seen.has(current.session.id)) return;
    seen.add(current.session.id);
    if (readWorkState(current.session) === "open") found.push(current.session);
    for (const child of current.children) visit(child);
  };
  visit(node);
  return found;
}

/**
 * Toggles the work of a row: marks the given work sessions done, or puts the session in work when
 * there are none. Answers whether everything was applied.
 */
export async function toggleSessionWork(
  session: SidebarSession,
  workSessions: readonly SidebarSession[],
  setWorkState: WorkStateSetter = setSessionWorkState,
): Promise<boolean> {
  if (workSessions.length > 0) return (await markWorkSessionsDone(workSessions, setWorkState)).length === 0;
  return setWorkState(session.id, session.directory || null, "open");
}
