/**
 * Which change request or issue a row's work belongs to: the lines a session row and a worktree
 * group show, and the colour of their change-request chip. A session's change requests hide its
 * issues; issues show only for sessions without any change request.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { ChangeRequestSummary, LinkedReference } from "../views/services.ts";

/**
 * One line as a row draws it. `text` is the label joined with the status, or the label alone when
 * there is no status; `color` is null for lines built without a live state.
 */
export interface ReferenceLineItem {
  key: string;
  icon: "git-pull-request" | "record-circle";
  label: string;
  color: string | null;
  url: string | null;
  title: string | null;
  status: string | null;
  text: string;
}

type Translate = (key: string) => string;

/**
 * Builds the name of a CSS custom property from the state, so "merged" gives var(--pr-merged). A
 * new state therefore needs a property of that name in the styles.
 */
export const changeRequestColor = (state: ChangeRequestSummary["visualState"]) => `var(--pr-${state})`;

/** The provider's reference text for a number (hosts without their own form use "#"). */
export const formatChangeRequestReference = (_provider: string, number: number) => `#${number}`;

/**
 * Takes a missing summary and answers null, so callers can pass one through unchecked. Within a
 * state the order of the tests decides which status wins.
 */
export function describeChangeRequestStatus(
  summary: ChangeRequestSummary | null | undefined,
  t: Translate,
): string | null {
  if (!summary) return null;
  const checks = summary.checks;
  switch (summary.visualState) {
    case "merged":
      return t("sessions.sidebar.group.pr.status.merged");
    case "open":
      // Pending checks come before readiness: with canMerge true and one check pending, the status
      // is still checksRunning.
      if (checks && checks.pending > 0) return t("sessions.sidebar.group.pr.status.checksRunning");
      if (
        (summary.mergeableState !== "blocked" && summary.canMerge) ||
        summary.mergeableState === "clean" ||
        checks?.state === "success"
      )
        return t("sessions.sidebar.group.pr.status.readyToMerge");
      return t("sessions.sidebar.group.pr.status.open");
    case "blocked":
      // Conflicts are named before failing checks, so a request with both reads mergeConflicts.
      if (summary.mergeableState === "dirty") return t("sessions.sidebar.group.pr.status.mergeConflicts");
      if (checks && checks.failure > 0) return t("sessions.sidebar.group.pr.status.checksFailing");
      return t("sessions.sidebar.group.pr.status.mergeBlocked");
    case "draft":
      return t("sessions.sidebar.group.pr.status.draft");
    case "closed":
      return t("sessions.sidebar.group.pr.status.closed");
    // A state not listed above has no status: its line shows the bare number, and a group builds
    // no link for it.
    default:
      return null;
  }
}

const joined = (label: string, status: string | null) => (status ? `${label} · ${status}` : label);

function changeRequestLine(summary: ChangeRequestSummary, t: Translate): ReferenceLineItem {
  const label = formatChangeRequestReference(summary.provider, summary.number);
  const status = describeChangeRequestStatus(summary, t);
  // The key joins provider, repository and number, so equal numbers in different repositories stay
  // apart. Without a repository, number 7 on "github" gives "github:/#7".
  return {
    key: `${summary.provider}:${summary.repo?.owner ?? ""}/${summary.repo?.repo ?? ""}#${summary.number}`,
    icon: "git-pull-request",
    label,
    color: changeRequestColor(summary.visualState),
    url: summary.url ?? null,
    title: summary.title ?? null,
    status,
    text: joined(label, status),
  };
}

/**
 * Serves both issues and change requests whose live state is unknown; the icon is what tells them
 * apart, as color and status stay null.
 */
function plainLine(reference: LinkedReference, icon: ReferenceLineItem["icon"]): ReferenceLineItem {
  return {
    key: reference.key,
    icon,
    label: reference.identifier,
    color: null,
    url: reference.url,
    title: reference.title ?? null,
    status: null,
    text: reference.identifier,
  };
}

/**
 * The icon colour follows the branch's own change request alone. It stays null when the lines come
 * from linked ones.
 */
export interface SessionReferences {
  refLines: ReferenceLineItem[];
  branchPrIconColor: string | null;
}

/**
 * The lines of a session row. `tracked` gives the live state of a linked change request when the
 * tracking follows it; a linked change request that the branch's own one covers (same url) is
 * not repeated.
 */
export function deriveSessionReferences(input: {
  branchPr: ChangeRequestSummary | null;
  linked: readonly LinkedReference[];
  tracked: (reference: LinkedReference) => ChangeRequestSummary | null;
  t: Translate;
}): SessionReferences {
  // The branch's change request goes in first, so it heads the lines and later links are compared
  // with it.
  const known: ChangeRequestSummary[] = input.branchPr ? [input.branchPr] : [];
  const untracked: LinkedReference[] = [];
  // A null url covers nothing, so change requests without a url are kept side by side. `known`
  // grows during the loop, so a link is also compared with the tracked ones added before it.
  const covered = (url: string | null) => !!url && known.some((summary) => summary.url === url);
  for (const reference of input.linked) {
    if (reference.kind !== "change-request") continue;
    // A tracked link is compared by the url of its live state, an untracked one by the url of the
    // reference itself.
    const state = input.tracked(reference);
    if (state && !covered(state.url ?? null)) known.push(state);
    else if (!state && !covered(reference.url)) untracked.push(reference);
  }
  const branchPrIconColor = input.branchPr ? changeRequestColor(input.branchPr.visualState) : null;
  // One change request from either list is enough to leave the issues out, even if its state is
  // unknown.
  if (known.length + untracked.length > 0) {
    return {
      refLines: [
        ...known.map((summary) => changeRequestLine(summary, input.t)),
        ...untracked.map((reference) => plainLine(reference, "git-pull-request")),
      ],
      branchPrIconColor,
    };
  }
  const issues = input.linked.filter((reference) => reference.kind === "issue");
  return { refLines: issues.map((reference) => plainLine(reference, "record-circle")), branchPrIconColor };
}

/**
 * What a group header can show. Without a change request the `pr` fields are null, except that
 * `prReference` is an empty string and `prLinks` an empty list.
 */
export interface GroupReferences {
  prSummary: ChangeRequestSummary | null;
  prColor: string | null;
  prStatusLabel: string | null;
  prReference: string;
  prLabel: string | null;
  prLinks: ReferenceLineItem[];
  issueItems: ReferenceLineItem[];
  primaryIssue: ReferenceLineItem | null;
}

/** Where a group's branch status is read: worktree and space groups only, while enabled. */
export function groupBranchTarget(
  group: Pick<SidebarGroup, "isMain" | "isArchivedBucket" | "directory" | "branch">,
  enabled: boolean,
): { directory: string; branch: string } | null {
  if (!enabled || group.isMain || group.isArchivedBucket || !group.directory) return null;
  // A branch name made of blanks counts as no branch, so the result is null and not a target with
  // an empty name.
  const branch = group.branch?.trim();
  return branch ? { directory: normalizeDirectoryPath(group.directory), branch } : null;
}

export function deriveGroupReferences(input: {
  group: Pick<SidebarGroup, "isMain" | "isArchivedBucket">;
  enabled: boolean;
  summary: ChangeRequestSummary | null;
  sessionsLinked: readonly (readonly LinkedReference[])[];
  t: Translate;
}): GroupReferences {
  // For an excluded or disabled group a summary passed in is dropped, and its sessions' issues are
  // not collected either.
  const counts = input.enabled && !input.group.isMain && !input.group.isArchivedBucket;
  const summary = counts ? input.summary : null;
  const prStatusLabel = describeChangeRequestStatus(summary, input.t);
  const prReference = summary ? formatChangeRequestReference(summary.provider, summary.number) : "";
  const prLabel = summary ? joined(prReference, prStatusLabel) : null;
  const issueItems: ReferenceLineItem[] = [];
  if (counts && !summary) {
    // Several sessions of a group may link the same issue. The first occurrence sets its place:
    // keys i1, i2, i1 give two items in the order i1, i2.
    const seen = new Set<string>();
    for (const linked of input.sessionsLinked)
      for (const reference of linked) {
        if (reference.kind !== "issue" || seen.has(reference.key)) continue;
        seen.add(reference.key);
        issueItems.push(plainLine(reference, "record-circle"));
      }
  }
  // The link's key comes after the spread and so replaces the longer one, giving "pr:7". A summary
  // without a status keeps its label "#7" but gets no link.
  return {
    prSummary: summary,
    prColor: summary ? changeRequestColor(summary.visualState) : null,
    prStatusLabel,
    prReference,
    prLabel,
    prLinks:
      summary && prStatusLabel
        ? [{ ...changeRequestLine(summary, input.t), key: `pr:${summary.number}` }]
        : [],
    issueItems,
    primaryIssue: issueItems[0] ?? null,
  };
}
