/**
 * Per-session facts for section filters, cached per session object: a session's facts are computed
 * again only when its record is replaced.
 */
import type { SidebarSession } from "../inputs.ts";
import { sessionLooksDone } from "../../../session/metadata/work-state.ts";
import { appMetadataOf, readPin, readSessionKind, readWorkState } from "../sessionMeta.ts";

export interface SessionFacts {
  work: "open" | "done" | null;
  looksDone: boolean;
  scheduled: boolean;
  pin: string | null;
  /**
   * True for a goal with any status other than "complete"; false when there is no goal.
   */
  openGoal: boolean;
  hasChange: boolean;
  /**
   * Catches any reference that is neither a change request nor a tracker item, including one
   * without a kind.
   */
  hasIssue: boolean;
  hasTrackerItem: boolean;
}

export interface LinkedReference {
  kind?: string;
  isChangeRequest: boolean;
}

/** The neighbours' reads that session facts rest on (source control, goals, automation, composer). */
export interface SessionFactReaders {
  readLinkedReferences: (session: SidebarSession) => readonly LinkedReference[];
  readGoalStatus: (session: SidebarSession) => string | null;
  isScheduledTaskSession: (session: SidebarSession) => boolean;
  looksDone: (session: SidebarSession) => boolean;
}

/**
 * Metadata is untyped, so anything but an array gives an empty list, and null or primitive
 * elements are dropped.
 */
const asList = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === "object") : [];

/** Linked references as the app metadata keeps them: {kind, url}; "pr"/"change-request" are change requests. */
const metadataReferences = (session: SidebarSession): LinkedReference[] =>
  asList(appMetadataOf(session).references).map((ref) => ({
    kind: typeof ref.kind === "string" ? ref.kind : undefined,
    isChangeRequest: ref.kind === "pr" || ref.kind === "change-request",
  }));

const readers: SessionFactReaders = {
  readLinkedReferences: metadataReferences,
  // Null means no goal. A goal object without a text status is reported as "open", so it counts as
  // an open goal.
  readGoalStatus: (session) => {
    const goal = appMetadataOf(session).goal;
    if (!goal || typeof goal !== "object") return null;
    const status = (goal as Record<string, unknown>).status;
    return typeof status === "string" ? status : "open";
  },
  isScheduledTaskSession: (session) => readSessionKind(session) === "scheduled",
  looksDone: (session) => sessionLooksDone(session),
};

/**
 * Keyed weakly by the session object, so the cache does not keep replaced records alive.
 */
const cache = new WeakMap<SidebarSession, SessionFacts>();

/**
 * The cache relies on records being replaced, not changed in place: a mutated session would keep
 * its old facts.
 */
export function getSessionFacts(session: SidebarSession): SessionFacts {
  const cached = cache.get(session);
  if (cached) return cached;
  // Read once for three facts. A "pr" sets only hasChange, a "tracker" only hasTrackerItem, and an
  // "issue" only hasIssue.
  const references = readers.readLinkedReferences(session);
  const goal = readers.readGoalStatus(session);
  // Frozen because callers share the cached object; the fields are all primitives, so a shallow
  // freeze covers them.
  const facts: SessionFacts = Object.freeze({
    work: readWorkState(session),
    looksDone: readers.looksDone(session),
    scheduled: readers.isScheduledTaskSession(session),
    pin: readPin(session)?.list ?? null,
    openGoal: goal !== null && goal !== "complete",
    hasChange: references.some((ref) => ref.isChangeRequest),
    hasIssue: references.some((ref) => !ref.isChangeRequest && ref.kind !== "tracker"),
    hasTrackerItem: references.some((ref) => ref.kind === "tracker"),
  });
  cache.set(session, facts);
  return facts;
}
