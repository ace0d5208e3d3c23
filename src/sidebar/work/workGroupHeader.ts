/**
 * The work group header: what the header of a worktree or space group shows (its label, second
 * name, work state) and what it does (open, new chat, rename, pin, track or finish, read marks).
 * `describeWorkGroupHeader` is pure; `createWorkGroupActions` runs the actions over `workGroupPort`.
 */
import {
  invalidateWorktreeList,
  notifyWorktreeTopologyChanged,
} from "../../projects/worktrees/worktree-list.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { t } from "../../i18n/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { areWorktreeArchivesAvailable } from "../../projects/worktrees/worktree-archives.ts";
import { isWorktreeRemoving } from "../../projects/worktrees/worktree-marks.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { createPort } from "../../runtime/ports.ts";
import { setSessionWorkState } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarProject, SidebarSession } from "../data/inputs.ts";
import { projectDisplayName } from "../data/projectOrder.ts";
import { DEFAULT_PIN_LIST, readWorkState } from "../data/sessionMeta.ts";
import { sidebarSources } from "../data/sources.ts";
import { viewServices } from "../views/services.ts";
import {
  flattenGroupSessions,
  finishSpaceWork,
  finishWorktreeWork,
  reportFinishWorkResult,
} from "./finishGroup.ts";
import type { WorkStateSetter } from "./markDone.ts";

export const workGroupPort = createPort({
  projects: (): readonly SidebarProject[] => sidebarSources().projects.getState().projects,
  settings: () => {
    const ui = uiStore.getState();
    return {
      sessionWorkEnabled: ui.sessionWorkEnabled,
      archiveOnDone: ui.worktreeArchiveOnDoneEnabled,
    };
  },
  archivesAvailable: () => areWorktreeArchivesAvailable(),
  isRemoving: (path: string) => isWorktreeRemoving(path),
  closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
  activateProject: (projectId: string) => {
    const projects = projectsStore().getState();
    if (projects.activeProjectId !== projectId) projects.setActiveProjectIdOnly(projectId);
  },
  setCurrentSession: (sessionId: string, directory: string | null) =>
    sessionUiStore().getState().setCurrentSession(sessionId, directory),
  openNewSessionDraft: (options: { selectedProjectId: string; directoryOverride: string | null }) =>
    sessionUiStore().getState().openNewSessionDraft(options),
  setWorktreeTitle: async (directory: string, title: string): Promise<unknown> => {
    const git = runtimeGitApi();
    if (!git.setWorktreeTitle) throw new Error("This runtime cannot rename worktrees");
    return git.setWorktreeTitle(directory, title, "user");
  },
  setWorktreePinned: async (directory: string, pinned: boolean, list?: string): Promise<unknown> => {
    const git = runtimeGitApi();
    if (!git.setWorktreePinned) throw new Error("This runtime cannot pin worktrees");
    return git.setWorktreePinned(directory, pinned, list);
  },
  /** The header reads a worktree's title and pin from the published topology: list them afresh. */
  worktreesChanged: (projectPath: string | null): void => {
    if (projectPath) invalidateWorktreeList(projectPath);
    notifyWorktreeTopologyChanged();
  },
  /** Whether a space takes a new chat; until spaces exist, every one does. */
  spaceTakesNewChat: (_spaceId: string): boolean => true,
  /** Sets a space's task title and refreshes the spaces; until spaces exist, refused. */
  setSpaceTaskTitle: async (_spaceId: string, _title: string): Promise<void> => {
    throw new Error("Spaces are not available");
  },
  setWorkState: ((id, directory, state) => setSessionWorkState(id, directory, state)) as WorkStateSetter,
  isUnread: (session: SidebarSession) => viewServices().isSessionUnread(session),
  readMarks: () => viewServices().readMarks,
  toast: (kind: "error", title: string, description?: string) =>
    notifierPort.current.show({ kind, title, ...(description ? { description } : {}) }),
});

const trimmed = (text: string | null | undefined) => text?.trim() || null;
const activityOf = (session: SidebarSession) => session.time?.updated ?? session.time?.created ?? 0;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The session a group opens and starts tracking: the latest top-level one in work, else the latest one. */
export function mainWorkSession(sessions: readonly SidebarSession[]): SidebarSession | null {
  const tops = sessions.filter((session) => !session.parentID);
  const latest = (list: readonly SidebarSession[]) =>
    list.reduce<SidebarSession | null>(
      (best, session) => (!best || activityOf(session) > activityOf(best) ? session : best),
      null,
    );
  return latest(tops.filter((session) => readWorkState(session) === "open")) ?? latest(tops);
}

/** What tells whether a work group header is highlighted: the current session, the draft, the overview. */
export interface WorkGroupSelection {
  collapsed: boolean;
  currentSessionId: string | null;
  draft: { open: boolean; directoryOverride: string | null; workDraftId: string };
  /** The open multi-run overview's key, else null. */
  runOverviewKey: string | null;
  /** The ids of the saved work drafts (they highlight their own rows). */
  savedDraftIds: ReadonlySet<string>;
}

/**
 * Whether the header is highlighted: it holds the current session, or no session is current and the
 * open draft aims at the group; only while no overview is open, and only when the group is collapsed
 * or the draft is one that shows no row of its own (not saved).
 */
export function isWorkGroupSelected(
  selection: WorkGroupSelection,
  group: { directory: string | null; sessions: readonly SidebarSession[] },
): boolean {
  let marker: { kind: "session" } | { kind: "draft"; id: string } | null = null;
  if (selection.currentSessionId) {
    const id = selection.currentSessionId;
    if (group.sessions.some((session) => session.id === id)) marker = { kind: "session" };
  } else if (
    selection.draft.open &&
    group.directory &&
    normalizeDirectoryPath(selection.draft.directoryOverride ?? "") === group.directory
  )
    marker = { kind: "draft", id: selection.draft.workDraftId };
  if (!marker || selection.runOverviewKey) return false;
  if (selection.collapsed) return true;
  return marker.kind === "draft" && !(marker.id && selection.savedDraftIds.has(marker.id));
}

export interface WorkGroupHeaderInput {
  group: SidebarGroup;
  projectId: string;
  /** Absent: never highlighted. */
  selection?: WorkGroupSelection;
  sessionWorkEnabled: boolean;
  worktreeNameByBranch: boolean;
  archivesAvailable: boolean;
  removing: boolean;
  /** Whether a space group's space takes a new chat (true for worktree groups). */
  takesNewChat?: boolean;
  isUnread?: (session: SidebarSession) => boolean;
  /** The project of `projectId`, when it is registered. */
  project?: SidebarProject | null;
  /** Whether a session shows activity (a running turn, shell, job, watch or wait). */
  isActive?: (sessionId: string) => boolean;
}

export interface WorkGroupHeaderModel {
  worktree: SidebarGroup["worktree"];
  space: SidebarGroup["space"];
  /** A space group's label, else null. */
  spaceName: string | null;
  canRename: boolean;
  canNewChat: boolean;
  sessions: SidebarSession[];
  directory: string | null;
  /** The directory of the session `open` selects, else `directory`. */
  openDirectory: string | null;
  sessionWorkEnabled: boolean;
  label: string;
  secondName: string | null;
  title: string | null;
  branch: string | null;
  pinned: boolean;
  /** The pinned worktree's list (the default one when it names none); null when not pinned. */
  pinList: string | null;
  inWork: boolean;
  workAction: boolean;
  canArchive: boolean;
  canPin: boolean;
  worktreeRemoving: boolean;
  /** A top-level session of the group is unread. */
  hasUnread: boolean;
  canMarkUnread: boolean;
  /** The header is highlighted (see `isWorkGroupSelected`). */
  selected: boolean;
  project: SidebarProject | null;
  /** The project's trimmed label, else the name of its folder; empty without a project. */
  projectLabel: string;
  /** The first top-level session that shows activity, else null. */
  runningSessionId: string | null;
  /** The session whose time the header counts: the running one, else the first unread top-level one. */
  durationSessionId: string | null;
}

export function describeWorkGroupHeader(input: WorkGroupHeaderInput): WorkGroupHeaderModel {
  const { group } = input;
  const worktree = group.worktree;
  const sessions = flattenGroupSessions(group.sessions);
  const groupLabel = "text" in group.label ? group.label.text : "";
  const title = group.space ? trimmed(group.space.taskTitle) : trimmed(worktree?.title);
  const branch = trimmed(group.branch) ?? trimmed(worktree?.branch);
  const otherName = group.space ? trimmed(groupLabel) : branch;
  const label = (input.worktreeNameByBranch ? (otherName ?? title) : (title ?? otherName)) ?? groupLabel;
  const secondName = [title, otherName].find((name) => !!name && name !== label) ?? null;
  const pinned = typeof worktree?.pinnedAt === "number";
  const inWorkSessions = sessions.some((session) => !session.parentID && readWorkState(session) === "open");
  const tracking = input.sessionWorkEnabled && !pinned;
  const directory = normalizeDirectoryPath(group.directory ?? "");
  const main = mainWorkSession(sessions);
  const tops = sessions.filter((session) => !session.parentID);
  const isUnread = input.isUnread ?? (() => false);
  const project = input.project ?? null;
  const isActive = input.isActive ?? (() => false);
  const runningSessionId = tops.find((session) => isActive(session.id))?.id ?? null;
  return {
    worktree: group.worktree,
    space: group.space,
    spaceName: group.space ? groupLabel : null,
    canRename: true,
    canNewChat: !group.space || input.takesNewChat !== false,
    sessions,
    directory,
    openDirectory: normalizeDirectoryPath(main?.directory ?? "") || directory,
    sessionWorkEnabled: input.sessionWorkEnabled,
    label,
    secondName,
    title,
    branch,
    pinned,
    pinList: pinned ? worktree?.pinList || DEFAULT_PIN_LIST : null,
    inWork: tracking && inWorkSessions,
    workAction: tracking && (inWorkSessions || sessions.length > 0),
    canArchive: input.archivesAvailable && !!worktree && !input.removing,
    canPin: !!group.directory && !!trimmed(worktree?.branch) && !input.removing,
    worktreeRemoving: input.removing,
    hasUnread: tops.some(isUnread),
    canMarkUnread: tops.length > 0,
    selected: !!input.selection && isWorkGroupSelected(input.selection, { directory, sessions }),
    project,
    projectLabel: project ? projectDisplayName(project) : "",
    runningSessionId,
    durationSessionId: runningSessionId ?? tops.find(isUnread)?.id ?? null,
  };
}

/** The header's actions; `finish` runs once at a time and `onFinishing` tells when it runs. */
export function createWorkGroupActions(
  read: () => { group: SidebarGroup; projectId: string; model: WorkGroupHeaderModel },
  hooks: { onNavigate?: () => void; onFinishing?: (running: boolean) => void } = {},
) {
  let finishing = false;
  const port = () => workGroupPort.current;
  const project = () =>
    port()
      .projects()
      .find((candidate) => candidate.id === read().projectId) ?? null;
  const enter = () => {
    port().closeMainSurfaces();
    port().activateProject(read().projectId);
    hooks.onNavigate?.();
  };
  const actions = {
    newChat() {
      const { projectId, model } = read();
      if (!model.canNewChat) return;
      enter();
      port().openNewSessionDraft({ selectedProjectId: projectId, directoryOverride: model.directory });
    },
    open() {
      const { model } = read();
      const main = mainWorkSession(model.sessions);
      if (!main) return actions.newChat();
      enter();
      port().setCurrentSession(main.id, main.directory || model.directory);
    },
    async saveTitle(next: string) {
      const { group, model } = read();
      const title = next.trim();
      if (!model.directory || !title || title === model.title) return;
      try {
        if (group.space) await port().setSpaceTaskTitle(group.space.id, title);
        else {
          await port().setWorktreeTitle(model.directory, title);
          port().worktreesChanged(project()?.path ?? null);
        }
      } catch (error) {
        port().toast("error", t("sessions.sidebar.work.rename.failed"), messageOf(error));
      }
    },
    async setPin(pinned: boolean, list?: string) {
      const { model } = read();
      if (!model.directory || !model.canPin) return;
      try {
        await port().setWorktreePinned(model.directory, pinned, list);
        port().worktreesChanged(project()?.path ?? null);
      } catch (error) {
        const key = pinned ? "sessions.sidebar.work.pin.failed" : "sessions.sidebar.work.unpin.failed";
        port().toast("error", t(key), messageOf(error));
      }
    },
    async finish(archiveWanted: boolean) {
      if (finishing) return;
      const { group, model } = read();
      const owner = project();
      if (!owner) return;
      let run: Promise<Awaited<ReturnType<typeof finishWorktreeWork>>> | null = null;
      if (group.worktree)
        run = finishWorktreeWork({
          sessions: model.sessions,
          worktree: { path: group.worktree.path, branch: group.worktree.branch ?? "" },
          project: { id: owner.id, path: owner.path, label: owner.label },
          title: model.label,
          archive: archiveWanted && model.canArchive,
        });
      else if (group.space && model.directory)
        run = finishSpaceWork({
          sessions: model.sessions,
          spaceId: group.space.id,
          directory: model.directory,
          projectId: owner.id,
        });
      if (!run) return;
      finishing = true;
      hooks.onFinishing?.(true);
      try {
        reportFinishWorkResult(await run, model.label);
      } finally {
        finishing = false;
        hooks.onFinishing?.(false);
      }
    },
    async toggleWork() {
      const { model } = read();
      if (model.inWork) return actions.finish(port().settings().archiveOnDone);
      const main = mainWorkSession(model.sessions);
      if (!main) return;
      try {
        if (!(await port().setWorkState(main.id, main.directory || model.directory, "open")))
          throw new Error("The work record changed meanwhile");
      } catch {
        port().toast("error", t("sessions.sidebar.work.track.failed"));
      }
    },
    async toggleRead() {
      const { model } = read();
      const tops = model.sessions.filter((session) => !session.parentID);
      const marks = port().readMarks();
      const unread = tops.filter((session) => port().isUnread(session));
      if (unread.length) {
        await Promise.all(unread.map((session) => marks.markSessionRead(session.id)));
        return;
      }
      const idleOf = (session: SidebarSession) =>
        (session as { time?: { idle?: number } }).time?.idle ?? null;
      const rank = (session: SidebarSession) => idleOf(session) ?? activityOf(session);
      let pick: SidebarSession | null = null;
      for (const session of tops) {
        if (!marks.canMarkRead(session)) continue;
        if (!pick) pick = session;
        else {
          const hasIdle = idleOf(session) !== null;
          const pickIdle = idleOf(pick) !== null;
          if ((hasIdle && !pickIdle) || (hasIdle === pickIdle && rank(session) > rank(pick))) pick = session;
        }
      }
      if (pick && !(await marks.markSessionUnread(pick.id)))
        port().toast("error", t("sessions.sidebar.session.unread.markFailed"));
    },
  };
  return actions;
}
