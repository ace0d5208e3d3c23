/** The three patch appliers: a partial session, a partial message info and a tool call's transition. */
import type { AgentSession } from "../../contracts/agent.ts";
import type { ToolTransition } from "../../contracts/agent-events.ts";
import { stripToolOutput } from "../model/tool-output.ts";
import { isSettledToolStatus, type MessageInfo, type ToolPart, type ToolState } from "../model/types.ts";

export type Session = AgentSession;

/**
 * Patches are untyped records, so the appliers test each field for presence before copying it and
 * cast the result back.
 */
type Loose = Record<string, unknown>;

/**
 * Fields copied whole when the patch defines them. `subpath`, `revert` and `time` are absent
 * because they have rules of their own for null or merging.
 */
const REPLACED_SESSION_FIELDS = [
  "title",
  "directory",
  "projectID",
  "agent",
  "model",
  "cost",
  "tokens",
  "permissions",
  "outcome",
  "metadata",
] as const;

/** `base` overlaid by `over`, fields whose value is undefined or null left out. */
function overlayTime(base: Loose, over: Loose): Loose {
  // The overlay happens before the filter, so a null in `over` also removes the value `base` had.
  // Base `{ created: 1, archived: 3 }` with `{ archived: null, updated: 5 }` gives `{ created: 1,
  // updated: 5 }`.
  const out: Loose = {};
  for (const [key, value] of Object.entries({ ...base, ...over }))
    if (value !== undefined && value !== null) out[key] = value;
  return out;
}

/**
 * Works on a shallow copy, so the caller's session is untouched and nested objects the patch does
 * not name stay shared with it.
 */
export function applySessionPatch(session: Session, patch: Loose): Session {
  const next: Loose = { ...session };
  // Undefined means "not mentioned" and keeps the old value; a null is copied as it is.
  for (const field of REPLACED_SESSION_FIELDS) if (patch[field] !== undefined) next[field] = patch[field];
  // These two fields have three cases: null deletes the key, undefined keeps it, and another value
  // replaces it.
  for (const field of ["subpath", "revert"] as const) {
    if (patch[field] === null) delete next[field];
    else if (patch[field] !== undefined) next[field] = patch[field];
  }
  const time = patch.time as Loose | undefined;
  if (time && typeof time === "object") {
    const merged = overlayTime(session.time as Loose, time);
    if (time.archived === null) delete merged.archived;
    next.time = merged;
  }
  return next as Session;
}

/**
 * Branches on the role, because each role accepts different fields. Assistant and shell messages
 * always come back as a new object; the other roles return `info` itself unless the patch brings a
 * numeric creation time, so callers can detect a no-op by identity.
 */
export function applyMessagePatch(info: MessageInfo, patch: Loose): MessageInfo {
  const time = patch.time as Loose | undefined;
  if (info.role === "assistant") {
    const next: Loose = { ...info };
    if (time) next.time = overlayTime(info.time as unknown as Loose, time);
    if (patch.finish !== undefined) next.finish = patch.finish;
    // Only a real completion value counts; null or undefined does not end the message.
    const completes = time?.completed !== undefined && time.completed !== null;
    // A new error wins over the clearing below it. Without one, a completion removes the old error
    // only if it was set by a local close, so an agent's own error survives.
    if (patch.error !== undefined && patch.error !== null) next.error = patch.error;
    else if (completes && info.closedLocally) delete next.error;
    // Either an error or a completion from the patch supersedes the local close, so the mark goes
    // in both cases. It must go along with the error, or a later completion would delete an error
    // that is not local.
    if ((patch.error !== undefined && patch.error !== null) || completes) delete next.closedLocally;
    if (patch.cost !== undefined) next.cost = patch.cost;
    if (patch.tokens !== undefined) next.tokens = patch.tokens;
    // Snapshots merge key by key, with the patch winning, so a patch carrying one key keeps the
    // others.
    if (patch.snapshot !== undefined && patch.snapshot !== null)
      next.snapshot = { ...(info.snapshot ?? {}), ...(patch.snapshot as Loose) };
    // Null ends a retry by deleting the key, while undefined leaves a current retry as it is.
    if (patch.retry === null) delete next.retry;
    else if (patch.retry !== undefined) next.retry = patch.retry;
    return next as unknown as MessageInfo;
  }
  if (info.role === "shell") {
    const next: Loose = { ...info };
    // Only `completed` is taken from the time patch; a shell's creation time stays as it was.
    if (time?.completed !== undefined) next.time = { ...info.time, completed: time.completed };
    const shell = patch.shell as Loose | undefined;
    if (shell) {
      if (shell.status !== undefined) next.status = shell.status;
      for (const field of ["exit", "signal", "output"] as const)
        if (shell[field] !== undefined) next[field] = shell[field];
    }
    return next as unknown as MessageInfo;
  }
  // For the remaining roles a numeric creation time is the one accepted change. It also ends the
  // pending state of a synthetic message.
  if (typeof time?.created === "number") {
    const next: Loose = { ...info, time: { ...info.time, created: time.created } };
    if (info.role === "synthetic") delete next.pending;
    return next as unknown as MessageInfo;
  }
  return info;
}

/** The only settled state written here on its own: a call the interface closed when a turn ended. */
export function isLocalInterruption(state: ToolState): boolean {
  // All three conditions are needed: an error with the same text but no local source is final.
  return state.status === "error" && state.error === "Interrupted" && state.errorSource === "local";
}

/**
 * Drops undefined keys, so optional fields that were not given are absent from the state rather
 * than present and undefined.
 */
function compactState(state: Loose): ToolState {
  const out: Loose = {};
  for (const [key, value] of Object.entries(state)) if (value !== undefined) out[key] = value;
  return out as unknown as ToolState;
}

/**
 * A pending state has no time, so a call that settles without having run gets its end as its
 * start: end 30 gives 30 to 30, a duration of zero.
 */
function startOf(state: ToolState, end: number): number {
  return state.status === "pending" ? end : state.time.start;
}

/**
 * Metadata given with the result wins; otherwise the last progress metadata carries over, but only
 * from a running state.
 */
function metadataOf(state: ToolState, given: Loose | undefined): Loose | undefined {
  return given ?? (state.status === "running" ? state.metadata : undefined);
}

/**
 * Moves a call from pending through running to a settled state. A transition that does not fit the
 * current state returns `part` itself, so late or repeated events are harmless and can be
 * recognised by identity.
 */
export function applyToolTransition(part: ToolPart, transition: ToolTransition): ToolPart {
  const state = part.state;
  const settled = isSettledToolStatus(state.status);
  switch (transition.kind) {
    case "input":
      if (state.status !== "pending") return part;
      return { ...part, state: { ...state, raw: transition.raw } };
    case "called": {
      // A call already running may be called again. Its state is built afresh, so the earlier
      // input, start and metadata are not carried over.
      if (settled) return part;
      const next: ToolPart = {
        ...part,
        state: { status: "running", input: transition.input, time: { start: transition.start } },
      };
      if (transition.executed !== undefined) next.executed = transition.executed;
      return next;
    }
    case "progress":
      if (state.status !== "running") return part;
      // Progress replaces the metadata as a whole; it is not merged with the previous value.
      return { ...part, state: { ...state, metadata: transition.metadata } };
    case "success":
    case "failed": {
      // A settled call is final except for a local interruption, which the real result may still
      // replace. The state built below carries no `errorSource`, so that replacement happens only
      // once.
      if (settled && !isLocalInterruption(state)) return part;
      const time = { start: startOf(state, transition.end), end: transition.end };
      const metadata = metadataOf(state, transition.metadata);
      // The input always comes from the current state, since these transitions carry a result and
      // not the arguments.
      const nextState =
        transition.kind === "success"
          ? compactState({
              status: "completed",
              input: state.input,
              output: transition.output,
              metadata,
              time,
              attachments: transition.attachments,
            })
          : compactState({
              status: "error",
              input: state.input,
              error: transition.error,
              errorType: transition.errorType,
              output: transition.output,
              metadata,
              time,
            });
      const next: ToolPart = { ...part, state: nextState };
      if (transition.executed !== undefined) next.executed = transition.executed;
      return stripToolOutput(next);
    }
  }
}
