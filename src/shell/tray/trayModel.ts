/**
 * The model of the desktop tray and dock badge: unread sessions for the badge, and in the full tray
 * the root sessions with their rolled-up run state, the open permission and form requests, and the
 * provider usage windows. Pure: the bridge gathers the inputs from the stores.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";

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
  /** The sidebar's listing test under the current (or, with `all`, every) section switch. */
  isListed(session: TraySessionRecord, all: boolean): boolean;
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
  rank(session: TraySessionRecord): number;
  usage: TrayModel["usage"];
}

const EMPTY_USAGE: TrayModel["usage"] = { mode: "usage", groups: [] };
const activityTime = (session: TraySessionRecord) => session.time?.idle ?? session.time?.updated ?? 0;

export function buildTrayModel(inputs: TrayInputs, instanceName: string, full: boolean): TrayModel {
  const unread = (session: TraySessionRecord) =>
    inputs.isUnseen(session) && !inputs.workingIds.has(session.id);
  const badge = inputs.dockBadgeEnabled
    ? inputs.sessions.filter((session) => unread(session) && inputs.isListed(session, false))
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
    .filter((session) => !session.parentID && inputs.isListed(session, true))
    .sort((a, b) => inputs.rank(a) - inputs.rank(b))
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

/** Label · branch, or the label alone; the label is the owning project's, else the folder name. */
export function traySessionSubtitle(
  directory: string,
  projectLabel: string | null,
  branch: string | null,
): string {
  if (!directory) return "";
  const name = normalizeDirectoryPath(directory).split("/").pop() ?? "";
  const label = [projectLabel?.trim(), name.trim()].find((value) => value) ?? "";
  return branch ? `${label} · ${branch}` : label;
}
