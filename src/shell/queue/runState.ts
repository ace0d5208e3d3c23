/** Whether a session is working, in the sense that matters for sending its next queued message. */
export type SessionRunState = "busy" | "retry" | "idle";

/** What the run state reads of a directory's live state and of the global session index. */
export interface RunStateInputs {
  /** Per session its status; sessions without an entry are idle. */
  status: Readonly<Record<string, { type: string } | undefined>>;
  /** Per session its ordered messages. */
  messages: Readonly<Record<string, ReadonlyArray<{ role: string; time?: { completed?: number | null } }>>>;
  /** The parent of a session, from the global session index. */
  parentOf: (sessionId: string) => string | null | undefined;
}

const working = (type: string | undefined) => type === "busy" || type === "retry";

/** True when `sessionId` is an ancestor of `candidate` (a cycle in the parent links ends the walk). */
function descendsFrom(candidate: string, sessionId: string, parentOf: RunStateInputs["parentOf"]): boolean {
  const seen = new Set<string>([candidate]);
  let parent = parentOf(candidate);
  while (parent) {
    if (parent === sessionId) return true;
    if (seen.has(parent)) return false;
    seen.add(parent);
    parent = parentOf(parent);
  }
  return false;
}

/**
 * The session's own "busy"/"retry"; else "busy" while a subagent of it works or while its last
 * message is an assistant reply without a completion time; else "idle".
 */
export function getSessionRunState(sessionId: string, inputs: RunStateInputs): SessionRunState {
  const own = inputs.status[sessionId]?.type;
  if (own === "busy" || own === "retry") return own;
  for (const [other, status] of Object.entries(inputs.status)) {
    if (other !== sessionId && working(status?.type) && descendsFrom(other, sessionId, inputs.parentOf))
      return "busy";
  }
  const list = inputs.messages[sessionId];
  const last = list?.[list.length - 1];
  if (last && last.role === "assistant" && !last.time?.completed) return "busy";
  return "idle";
}
