/**
 * The model of the desktop tray and dock badge: unread sessions for the badge, and in the full tray
 * the root sessions with their rolled-up run state, the open permission and form requests, and the
 * provider usage windows. Pure: the bridge gathers the inputs from the stores.
 */
import { owningProject, type WorktreeDescriptor } from "../../session/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  EVERY_SECTION_SHOWN,
  isSessionListed,
  type SidebarListingFacts,
  type SidebarSectionSwitches,
} from "../../sidebar/index.ts";

export const TRAY_SESSION_CAP = 20;
export const TRAY_UNREAD_ENTRIES = 10;
export const UNTITLED_SESSION = "Untitled session";
export const NO_RATE_LIMITS = "No rate limits reported";

export type TrayStatus = "busy" | "retry" | "idle";

export interface TraySessionRecord {
  id: string;
  title?: string;
  directory?: string;
  parentID?: string;
  /** The agent's project; its `name`, when the agent gives one, labels the subtitle. */
  project?: { id?: string; name?: string };
  time?: { idle?: number; updated?: number; created?: number };
}

export interface TraySession {
  id: string;
  title: string;
  status: TrayStatus;
  branch: string;
  unseen: 0 | 1;
  hasError: boolean;
  directory: string;
  subtitle: string;
}

export interface TrayApproval {
  kind: "permission" | "form";
  id: string;
  sessionId: string;
  sessionTitle: string;
  label: string;
  directory: string;
  canSave: boolean;
}

export interface TrayUsageGroup {
  provider: string;
  rows: Array<{ label: string; value: string }>;
  status: string | null;
}

export interface TrayModel {
  sessions: TraySession[];
  approvals: TrayApproval[];
  instanceName: string;
  usage: { mode: "usage" | "remaining"; groups: TrayUsageGroup[] };
  dockBadgeCount: number;
  dockUnreadSessions: Array<{ id: string; title: string; directory: string }>;
}

export interface TrayInputs {
  sessions: readonly TraySessionRecord[];
  /** Sessions some live activity store counts as working. */
  workingIds: ReadonlySet<string>;
  isUnseen(session: TraySessionRecord): boolean;
  endedWithError(session: TraySessionRecord): boolean;
  /** What the sidebar's listing rule reads of a session. */
  listingFacts(session: TraySessionRecord): SidebarListingFacts;
  /** The sidebar's section switches as they stand. */
  switches: SidebarSectionSwitches;
  sessionWorkEnabled: boolean;
  isDirectoryAdmitted(directory: string): boolean;
  dockBadgeEnabled: boolean;
  /** Child-store statuses, titles, branches and approvals (empty before the manager exists). */
  statusById: Readonly<Record<string, TrayStatus>>;
  liveStatusById?: Readonly<Record<string, TrayStatus>>;
  titleById: Readonly<Record<string, string>>;
  branchByDirectory: Readonly<Record<string, string>>;
  approvals: readonly TrayApproval[];
  /** Pending requests kept by the pending-requests store, per session. */
  pending: ReadonlyArray<TrayApproval>;
  childrenOf(id: string): readonly string[];
  subtitleOf(session: TraySessionRecord, branchByDirectory: Readonly<Record<string, string>>): string;
  /** The tray order (the sidebar's order of root sessions). */
  compare(a: TraySessionRecord, b: TraySessionRecord): number;
  usage: TrayModel["usage"];
}

const EMPTY_USAGE: TrayModel["usage"] = { mode: "usage", groups: [] };
const activityTime = (session: TraySessionRecord) => session.time?.idle ?? session.time?.updated ?? 0;

export function buildTrayModel(inputs: TrayInputs, instanceName: string, full: boolean): TrayModel {
  const unread = (session: TraySessionRecord) =>
    inputs.isUnseen(session) && !inputs.workingIds.has(session.id);
  // The badge counts what the sidebar shows now; the work section shows only while session work is on.
  const shown: SidebarSectionSwitches = {
    chats: inputs.switches.chats,
    pinned: inputs.switches.pinned,
    work: inputs.sessionWorkEnabled && inputs.switches.work,
  };
  const badge = inputs.dockBadgeEnabled
    ? inputs.sessions.filter(
        (session) => unread(session) && isSessionListed(inputs.listingFacts(session), shown),
      )
    : [];
  const dockUnreadSessions = [...badge]
    .sort((a, b) => activityTime(b) - activityTime(a) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .slice(0, TRAY_UNREAD_ENTRIES)
    .map((session) => ({ id: session.id, title: session.title ?? "", directory: session.directory ?? "" }));
  const base = { instanceName, dockBadgeCount: badge.length, dockUnreadSessions };
  if (!full) return { ...base, sessions: [], approvals: [], usage: EMPTY_USAGE };

  const titles: Record<string, string> = { ...inputs.titleById };
  for (const session of inputs.sessions) if (session.title) titles[session.id] = session.title;
  const statusOne = (id: string): TrayStatus => {
    const child = inputs.statusById[id];
    if (child && child !== "idle") return child;
    return inputs.liveStatusById?.[id] ?? child ?? "idle";
  };
  const rolled = (id: string): TrayStatus => {
    const seen = new Set<string>();
    const stack = [id];
    let retry = false;
    while (stack.length) {
      const next = stack.pop()!;
      if (seen.has(next)) continue;
      seen.add(next);
      const status = statusOne(next);
      if (status === "busy") return "busy";
      if (status === "retry") retry = true;
      stack.push(...inputs.childrenOf(next));
    }
    return retry ? "retry" : "idle";
  };
  const sessions = inputs.sessions
    .filter(
      (session) => !session.parentID && isSessionListed(inputs.listingFacts(session), EVERY_SECTION_SHOWN),
    )
    .sort(inputs.compare)
    .slice(0, TRAY_SESSION_CAP)
    .map((session): TraySession => {
      const directory = session.directory ?? "";
      const isUnread = unread(session);
      return {
        id: session.id,
        title: session.title || UNTITLED_SESSION,
        status: rolled(session.id),
        branch: inputs.branchByDirectory[normalizeDirectoryPath(directory)] ?? "",
        unseen: isUnread ? 1 : 0,
        hasError: isUnread && inputs.endedWithError(session),
        directory,
        subtitle: inputs.subtitleOf(session, inputs.branchByDirectory),
      };
    });
  const approvals: TrayApproval[] = inputs.approvals.map((approval) => ({
    ...approval,
    sessionTitle: titles[approval.sessionId] ?? approval.sessionTitle,
  }));
  const known = new Set(approvals.map((approval) => approval.id));
  for (const approval of inputs.pending)
    if (!known.has(approval.id)) {
      known.add(approval.id);
      approvals.push({ ...approval, sessionTitle: titles[approval.sessionId] ?? approval.sessionTitle });
    }
  return {
    ...base,
    sessions,
    approvals: approvals.filter((approval) => inputs.isDirectoryAdmitted(approval.directory)),
    usage: inputs.usage,
  };
}

export interface TraySubtitleProject {
  id: string;
  path: string;
  label?: string;
}

/** A git store entry as the subtitle reads it: the current branch of its status. */
export interface TrayGitEntry {
  status?: { current?: string | null } | null;
}

const firstText = (...values: Array<string | null | undefined>) =>
  values.map((value) => value?.trim() ?? "").find((value) => value) ?? "";

/**
 * Label · branch, or the label alone. The label is the owning project's, else the agent project's
 * name, else the folder name; the branch the directory stores', else the git store's current branch
 * of the same directory, else that of the first worktree at the directory.
 */
export function traySessionSubtitle(
  directory: string,
  session: Pick<TraySessionRecord, "project">,
  projects: readonly TraySubtitleProject[],
  worktreesByProject: Readonly<Record<string, readonly WorktreeDescriptor[]>>,
  branchByDirectory: Readonly<Record<string, string>>,
  gitDirectories: Readonly<Record<string, TrayGitEntry>> = {},
): string {
  if (!directory) return "";
  const key = normalizeDirectoryPath(directory);
  const owner = owningProject(
    directory,
    projects as TraySubtitleProject[],
    worktreesByProject as Record<string, WorktreeDescriptor[]>,
  ) as TraySubtitleProject | undefined;
  const label = firstText(owner?.label, session.project?.name, key.split("/").pop());
  const gitEntry = Object.entries(gitDirectories).find(([path]) => normalizeDirectoryPath(path) === key)?.[1];
  const worktree = Object.values(worktreesByProject)
    .flat()
    .find((entry) => normalizeDirectoryPath(entry.path) === key);
  const branch = firstText(branchByDirectory[key], gitEntry?.status?.current, worktree?.branch);
  return branch ? `${label} · ${branch}` : label;
}
