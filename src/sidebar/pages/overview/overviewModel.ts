/**
 * What the overview page shows, derived from what it read: the work facts of every session, the
 * clean-up candidates among the worktrees, and the questions of its two bulk actions. Pure.
 */
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { getWorktreeDisplayName } from "../../../projects/worktrees/worktree-list.ts";
import { isPathInside, normalizeDirectoryPath } from "../../../shared/index.ts";
import type { SidebarSession } from "../../data/inputs.ts";
import { appMetadataOf, isUnreadRecord } from "../../data/sessionMeta.ts";
import type { ChangeRequestSummary, PendingEntry } from "../../views/services.ts";
import type {
  BlockingReason,
  DoneSignal,
  SessionWorkFacts,
  WorkContext,
  WorkSections,
  WorkVeto,
} from "../../work/classify.ts";
import {
  classifyWorktreeCleanup,
  hasNoLosses,
  type WorktreeCleanupCandidate,
  type WorktreeGitFacts,
  type WorktreeLosses,
} from "../../work/cleanup.ts";
import type { WorktreeChangeRequest } from "../../../sourcecontrol/worktreeStatus.ts";
import type { OverviewBulkItem, OverviewBulkRequest } from "./overviewActions.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * What is known about sessions at this moment, as opposed to what their records hold. Both
 * collections are keyed by session id, and a missing entry is normal: it means nothing pending, or
 * no status.
 */
export interface SessionLiveFacts {
  pending: ReadonlyMap<string, PendingEntry>;
  statusById: Readonly<Record<string, { status: { type: string } }>>;
  /** The change requests of the branch the session works on. */
  prsOf: (session: SidebarSession) => readonly ChangeRequestSummary[];
  queued: (sessionId: string) => boolean;
  orderRank: (sessionId: string) => number;
}

/**
 * The order of the checks is the precedence: a permission outranks a form, and a form outranks a
 * page. An entry with one form and two pages therefore gives "form". An entry whose three lists
 * are all empty counts as not blocked, the same as no entry.
 */
function blockingOf(entry: PendingEntry | undefined): BlockingReason | null {
  if (!entry) return null;
  if (entry.permissions.length > 0) return "permission";
  if (entry.forms.length > 0) return "form";
  return entry.pages.length > 0 ? "page" : null;
}

/** Whether the session's last turn ended with an error (the host records it at every turn end). */
function lastTurnFailed(session: SidebarSession): boolean {
  // The metadata is not typed for this field, so its shape is checked at run time. Only a strict
  // true counts as failed; a missing turn or any other value reads as not failed.
  const turn = appMetadataOf(session).lastTurn;
  return !!turn && typeof turn === "object" && (turn as { failed?: unknown }).failed === true;
}

export function buildSessionWorkFacts(
  sessions: readonly SidebarSession[],
  live: SessionLiveFacts,
): SessionWorkFacts[] {
  return sessions.map((session) => {
    // Undefined for a session without a status entry. That, and any type other than "busy" or
    // "retry", becomes a null activity below.
    const status = live.statusById[session.id]?.status.type;
    return {
      session,
      blocking: blockingOf(live.pending.get(session.id)),
      activity: status === "busy" || status === "retry" ? status : null,
      prs: live.prsOf(session),
      unread: isUnreadRecord(session),
      outcome: lastTurnFailed(session) ? "failed" : null,
      queued: live.queued(session.id),
      orderRank: live.orderRank(session.id),
    };
  });
}

/**
 * Both maps are looked up with normalised paths, so they must be filled with normalised keys: an
 * entry stored under "/work/a/" would be missed when normalising yields "/work/a".
 */
export interface CleanupInput {
  projects: readonly { id: string; path: string }[];
  /** The worktrees read per normalised project path. */
  worktreesByProject: ReadonlyMap<string, readonly WorktreeDescriptor[]>;
  sessions: readonly SidebarSession[];
  changeRequestOf: (path: string) => WorktreeChangeRequest;
  gitFactsByPath: ReadonlyMap<string, WorktreeGitFacts>;
  inUse: (path: string) => boolean;
  context: WorkContext;
}

/**
 * A session started in the worktree's own root belongs to it as much as one in a subdirectory,
 * hence the equality check beside isPathInside.
 */
const inside = (directory: string, root: string) => directory === root || isPathInside(directory, root);

/** The worktrees of every project with their change-request state, for the git-facts reads. */
export function listOverviewWorktrees(input: Pick<CleanupInput, "projects" | "worktreesByProject">) {
  // A project whose worktrees have not been read, or whose read failed, has no map entry and adds
  // nothing. Each pair keeps its project, because the candidate needs it later.
  return input.projects.flatMap((project) =>
    (input.worktreesByProject.get(normalizeDirectoryPath(project.path)) ?? []).map((worktree) => ({
      project,
      worktree,
    })),
  );
}

/** The clean-up candidates, merged ones first, then stale ones, each by name. */
export function buildCleanupCandidates(input: CleanupInput): WorktreeCleanupCandidate[] {
  const candidates: WorktreeCleanupCandidate[] = [];
  for (const { project, worktree } of listOverviewWorktrees(input)) {
    // Normalised once and then used for every lookup and for the session match, so that all facts
    // refer to the same spelling of the path.
    const path = normalizeDirectoryPath(worktree.path);
    const request = input.changeRequestOf(path);
    // Facts that were not read are passed on as null instead of skipping the worktree, which
    // leaves the decision to the classifier.
    const candidate = classifyWorktreeCleanup(
      {
        worktree,
        project,
        sessions: input.sessions.filter((session) =>
          inside(normalizeDirectoryPath(session.directory ?? ""), path),
        ),
        pr: request.pr,
        git: input.gitFactsByPath.get(path) ?? null,
        inUse: input.inUse(path),
        mergedHeadSha: request.mergedHeadSha,
      },
      input.context,
    );
    // A null result means the worktree is no candidate.
    if (candidate) candidates.push(candidate);
  }
  const name = (candidate: WorktreeCleanupCandidate) => overviewWorktreeName(candidate.facts.worktree);
  // Equal kinds compare as 0, which is falsy, so the name decides. Stale "a", merged "z" and
  // merged "b" come out as b, z, a. The sort works in place, on the array built here, so the input
  // keeps its order.
  return candidates.sort(
    (a, b) => (a.kind === b.kind ? 0 : a.kind === "merged" ? -1 : 1) || name(a).localeCompare(name(b)),
  );
}

/**
 * An empty title is left out altogether, not passed as an empty string, so the display name is
 * then worked out from path and branch alone.
 */
export const overviewWorktreeName = (worktree: WorktreeDescriptor) =>
  getWorktreeDisplayName({
    path: worktree.path,
    branch: worktree.branch,
    ...(worktree.title ? { title: worktree.title } : {}),
  });

/**
 * Typed as a full Record, so a new signal without a message key fails to compile; the same holds
 * for the vetoes below.
 */
const DONE_SIGNAL_KEYS: Record<DoneSignal, string> = {
  "pr-merged": "overview.signal.prMerged",
  "looks-done": "overview.signal.looksDone",
};
const VETO_KEYS: Record<WorkVeto, string> = {
  "pr-open": "overview.veto.prOpen",
  queued: "overview.veto.queued",
};

export const doneSignalLabel = (signal: DoneSignal, t: Translate) => t(DONE_SIGNAL_KEYS[signal]);
export const vetoLabel = (veto: WorkVeto | null, t: Translate) => (veto ? t(VETO_KEYS[veto]) : "");
/**
 * The key is built at run time from a plain string, so the compiler does not notice a reason that
 * has no message.
 */
export const waitingReasonLabel = (reason: string, t: Translate) => t(`overview.waiting.${reason}`);

/** What removing a candidate would lose, in words ("nothing" when loss-free). */
export function lossesLabel(losses: WorktreeLosses, t: Translate): string {
  // Asked first, so the code below only has to word actual or possible losses.
  if (hasNoLosses(losses)) return t("overview.losses.none");
  const parts: string[] = [];
  if (losses.uncommittedFiles > 0)
    parts.push(t("overview.losses.uncommitted", { count: losses.uncommittedFiles }));
  // Three states: true is a known loss, null means it could not be determined and is said as such,
  // false adds nothing. With 3 uncommitted files and null, the label has two parts joined by the
  // dot.
  if (losses.unpushed === true) parts.push(t("overview.losses.unpushed"));
  else if (losses.unpushed === null) parts.push(t("overview.losses.unpushedUnknown"));
  return parts.join(" · ");
}

export const candidateReason = (candidate: WorktreeCleanupCandidate, t: Translate) =>
  t(candidate.kind === "merged" ? "overview.cleanup.merged" : "overview.cleanup.stale");

/**
 * Uses || and not ??, so a title of blanks only, trimmed to "", also becomes the untitled text.
 */
const titleOf = (session: SidebarSession, t: Translate) =>
  session.title?.trim() || t("sessions.sidebar.session.untitled");

/** The question of "mark all done": the done entries, with the working ones left out. */
export function markAllDoneRequest(sections: WorkSections, t: Translate): OverviewBulkRequest {
  const items: OverviewBulkItem[] = sections.done.map((entry) => ({
    key: entry.session.id,
    title: titleOf(entry.session, t),
    reason: doneSignalLabel(entry.signal, t),
  }));
  // The working entries that look done but are held back by a veto: the user sees why they stay.
  const leftOut: OverviewBulkItem[] = sections.working
    .filter((entry) => entry.signal !== null)
    .map((entry) => ({
      key: entry.session.id,
      title: titleOf(entry.session, t),
      reason: vetoLabel(entry.veto, t),
    }));
  // The singular title is for exactly one item; zero items take the plural one with a count of 0.
  return {
    title:
      items.length === 1
        ? t("overview.bulkDone.titleOne")
        : t("overview.bulkDone.titleMany", { count: items.length }),
    description: t("overview.bulkDone.description"),
    action: t("overview.action.done"),
    items,
    leftOut,
  };
}

/** The question of "remove all loss-free": those candidates, with the ones with losses left out. */
export function removeLossFreeRequest(
  candidates: readonly WorktreeCleanupCandidate[],
  t: Translate,
): OverviewBulkRequest {
  const item = (candidate: WorktreeCleanupCandidate): OverviewBulkItem => ({
    key: candidate.facts.worktree.path,
    title: overviewWorktreeName(candidate.facts.worktree),
    reason: candidateReason(candidate, t),
  });
  // The two filters are complements, so each candidate lands in exactly one list, in the order it
  // was given. The reason shown in both is why it is a candidate, not what would be lost.
  const items = candidates.filter((candidate) => hasNoLosses(candidate.losses)).map(item);
  const leftOut = candidates.filter((candidate) => !hasNoLosses(candidate.losses)).map(item);
  return {
    title:
      items.length === 1
        ? t("overview.bulkRemove.titleOne")
        : t("overview.bulkRemove.titleMany", { count: items.length }),
    description: t("overview.bulkRemove.description"),
    action: t("overview.action.remove"),
    items,
    leftOut,
  };
}
