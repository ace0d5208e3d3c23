/**
 * The child session of a running subagent call that does not name it yet: found among the directory's
 * sessions by parent, start time, agent and description. The caller selects the session list and the
 * call's message parts from the directory's child store; the search reruns only when either changes.
 */
import { useMemo } from "react";
import type { Part, ToolPart } from "../../../../sync/index.ts";
import { asText } from "../../readers/values.ts";
import {
  type ChildSessionCandidate,
  findSubagentChildSession,
} from "../../subagent/findSubagentChildSession.ts";

export function useRunningSubagentSessionId(
  part: ToolPart | undefined,
  sessions: readonly ChildSessionCandidate[],
  siblings: readonly Part[] | undefined,
): string | undefined {
  const state = part?.state.status === "running" ? part.state : undefined;
  const startedAt = state?.time.start;
  const agent = asText(state?.input.subagent_type) ?? asText(state?.input.agent);
  const description = asText(state?.input.description);
  const parentSessionID = state ? part?.sessionID : undefined;
  const partID = state ? part?.id : undefined;
  return useMemo(() => {
    if (!parentSessionID || !partID || typeof startedAt !== "number") return undefined;
    return findSubagentChildSession({
      parentSessionID,
      startedAt,
      agent,
      description,
      siblingParts: siblings ?? [],
      partID,
      sessions,
    });
  }, [sessions, siblings, parentSessionID, partID, startedAt, agent, description]);
}
