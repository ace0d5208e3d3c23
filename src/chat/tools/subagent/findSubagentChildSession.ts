/** Finds the child session of a running subagent call whose metadata does not name it yet. */
import type { Part } from "../../../sync/index.ts";
import { isSubagentTool } from "../display/toolKinds.ts";
import { asText } from "../readers/values.ts";

export interface ChildSessionCandidate {
  id: string;
  parentID?: string;
  agent?: string;
  title?: string;
  time: { created: number };
}

export interface SubagentChildQuery {
  sessions: readonly ChildSessionCandidate[];
  parentSessionID: string;
  startedAt: number;
  agent?: string;
  description?: string;
  siblingParts?: readonly Part[] | null;
  partID: string;
}

/**
 * Filters the sessions by parent, start time, agent and claimed ids, and answers at once when a
 * single one is left. A tie falls to an exact title match; undefined means no match or a tie that
 * stays open.
 */
export function findSubagentChildSession(query: SubagentChildQuery): string | undefined {
  const claimed = new Set<string>();
  for (const part of query.siblingParts ?? []) {
    if (part.id === query.partID || part.type !== "tool" || !isSubagentTool(part.tool)) continue;
    if (part.state.status === "pending") continue;
    const child = asText(("metadata" in part.state ? part.state.metadata : undefined)?.sessionID);
    if (child) claimed.add(child);
  }
  // A session without an agent passes the agent check, and the start time is inclusive: for a
  // start of 100, 100 stays and 99 goes.
  const candidates = query.sessions.filter(
    (session) =>
      session.parentID === query.parentSessionID &&
      session.time.created >= query.startedAt &&
      (!query.agent || !session.agent || session.agent === query.agent) &&
      !claimed.has(session.id),
  );
  if (candidates.length === 1) return candidates[0]?.id;
  if (!query.description) return undefined;
  const titled = candidates.filter((session) => session.title === query.description);
  // Two sessions with the same title still give undefined, not a guess.
  return titled.length === 1 ? titled[0]?.id : undefined;
}
