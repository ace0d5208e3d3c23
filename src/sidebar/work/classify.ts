/**
 * Sorting sessions into the work sections: waiting for the user, running, done, still working and
 * stalled. Pure: every caller hands in the facts it read and gets the sections back.
 */
import { sessionLooksDone } from "../../session/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { isArchivedSession, readSessionKind, readWorkState } from "../data/sessionMeta.ts";
import type { ChangeRequestSummary } from "../views/services.ts";

/** Waiting reasons in the order the waiting list shows them. */
export const WAITING_REASONS = [
  "permission",
  "form",
  "page",
  "error",
  "pr-conflicts",
  "pr-checks-failing",
  "finished",
  "pr-ready",
] as const;
export type WaitingReason = (typeof WAITING_REASONS)[number];
/** What the session waits on the user for, read from its live state. */
export type BlockingReason = Extract<WaitingReason, "permission" | "form" | "page">;
export type DoneSignal = "pr-merged" | "looks-done";
export type WorkVeto = "pr-open" | "queued";

/** A working session counts as stalled this long after its last update. */
export const STALL_THRESHOLD_MS = 3 * 24 * 60 * 60 * 1000;

export interface SessionWorkFacts {
  session: SidebarSession;
  /** Why the session waits for the user now (an open permission request, a form, a page); else null. */
  blocking: BlockingReason | null;
  /** The running activity while the session works; else null. */
  activity: string | null;
  /** The change requests linked to the session. */
  prs: readonly ChangeRequestSummary[];
  unread: boolean;
  /** "failed" when the last assistant message has an error. */
  outcome: "failed" | null;
  /** Prompts wait in the session's queue. */
  queued: boolean;
  /** A sort time besides `time.updated` (the sidebar's order rank), or 0. */
  orderRank?: number;
}

export interface WorkContext {
  workEnabled: boolean;
  now: number;
}

export type WorkEntry =
  | { section: "waiting"; session: SidebarSession; reason: WaitingReason; pr: ChangeRequestSummary | null }
  | { section: "running"; session: SidebarSession; activity: string }
  | { section: "done"; session: SidebarSession; signal: DoneSignal }
  | {
      section: "working";
      session: SidebarSession;
      signal: DoneSignal | null;
      veto: WorkVeto | null;
      stalled: boolean;
    };

export interface WorkSections {
  waiting: Extract<WorkEntry, { section: "waiting" }>[];
  running: Extract<WorkEntry, { section: "running" }>[];
  done: Extract<WorkEntry, { section: "done" }>[];
  working: Extract<WorkEntry, { section: "working" }>[];
  stalled: Extract<WorkEntry, { section: "working" }>[];
}

const isOpenRequest = (pr: ChangeRequestSummary) =>
  pr.visualState === "open" || pr.visualState === "draft" || pr.visualState === "blocked";

/** The first change request that asks something of the user, with its reason. */
function changeRequestReason(
  prs: readonly ChangeRequestSummary[],
): { reason: WaitingReason; pr: ChangeRequestSummary } | null {
  const rules: Array<[WaitingReason, (pr: ChangeRequestSummary) => boolean]> = [
    ["pr-conflicts", (pr) => pr.visualState === "blocked" && pr.mergeableState === "dirty"],
    ["pr-checks-failing", (pr) => isOpenRequest(pr) && (pr.checks?.failure ?? 0) > 0],
    ["pr-ready", (pr) => pr.visualState === "open" && pr.canMerge === true],
  ];
  for (const [reason, applies] of rules) {
    const pr = prs.find(applies);
    if (pr) return { reason, pr };
  }
  return null;
}

function doneSignal(facts: SessionWorkFacts): DoneSignal | null {
  if (facts.prs.some((pr) => pr.visualState === "merged")) return "pr-merged";
  return sessionLooksDone(facts.session) ? "looks-done" : null;
}

function veto(facts: SessionWorkFacts): WorkVeto | null {
  if (facts.prs.some(isOpenRequest)) return "pr-open";
  return facts.queued ? "queued" : null;
}

/** Whether a session is in work (tracked) under the context. */
export const isTrackedSession = (session: SidebarSession, context: Pick<WorkContext, "workEnabled">) =>
  context.workEnabled && readWorkState(session) === "open";

export function classifySessionWork(facts: SessionWorkFacts, context: WorkContext): WorkEntry | null {
  const { session } = facts;
  const kind = readSessionKind(session);
  if (session.parentID || isArchivedSession(session) || kind === "btw") return null;
  if (facts.blocking) return { section: "waiting", session, reason: facts.blocking, pr: null };
  if (facts.activity) return { section: "running", session, activity: facts.activity };
  const tracked = isTrackedSession(session, context);
  // Beyond the tracked sessions, those a scheduled task started count (a failed run waits for the user).
  const eligible = tracked || kind === "scheduled";
  if (facts.unread && facts.outcome === "failed" && eligible)
    return { section: "waiting", session, reason: "error", pr: null };
  if (!eligible) return null;
  const request = changeRequestReason(facts.prs);
  if (request) return { section: "waiting", session, reason: request.reason, pr: request.pr };
  if (facts.unread) return { section: "waiting", session, reason: "finished", pr: null };
  if (!tracked) return null;
  const signal = doneSignal(facts);
  const found = veto(facts);
  if (signal && !found) return { section: "done", session, signal };
  const updated = session.time?.updated ?? session.time?.created ?? 0;
  return {
    section: "working",
    session,
    signal,
    veto: found,
    stalled: context.now - updated >= STALL_THRESHOLD_MS,
  };
}

/** The activity time of a session: the later of its update time and its order rank. */
export const workActivityOf = (facts: Pick<SessionWorkFacts, "session" | "orderRank">): number =>
  Math.max(facts.session.time?.updated ?? facts.session.time?.created ?? 0, facts.orderRank ?? 0);

export function buildWorkSections(list: readonly SessionWorkFacts[], context: WorkContext): WorkSections {
  const sections: WorkSections = { waiting: [], running: [], done: [], working: [], stalled: [] };
  const activity = new Map<string, number>();
  for (const facts of list) {
    const entry = classifySessionWork(facts, context);
    if (!entry) continue;
    activity.set(entry.session.id, workActivityOf(facts));
    if (entry.section === "waiting") sections.waiting.push(entry);
    else if (entry.section === "running") sections.running.push(entry);
    else if (entry.section === "done") sections.done.push(entry);
    else (entry.stalled ? sections.stalled : sections.working).push(entry);
  }
  // Newest first, then by id.
  const common = (a: WorkEntry, b: WorkEntry) =>
    (activity.get(b.session.id) ?? 0) - (activity.get(a.session.id) ?? 0) ||
    (a.session.id < b.session.id ? -1 : a.session.id > b.session.id ? 1 : 0);
  sections.waiting.sort(
    (a, b) => WAITING_REASONS.indexOf(a.reason) - WAITING_REASONS.indexOf(b.reason) || common(a, b),
  );
  sections.running.sort(common);
  sections.done.sort(common);
  sections.working.sort(common);
  sections.stalled.sort(common);
  return sections;
}
