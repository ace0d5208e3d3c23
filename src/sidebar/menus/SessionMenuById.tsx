/**
 * The menu of one session opened outside the sidebar tree (a search result): the row menu for the
 * session the global list knows by that id, with its scope, pin, work item and restore; nothing for
 * an unknown session.
 */
import { useStore } from "zustand";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { EMPTY_RUN_INDEX, type SidebarSession } from "../data/inputs.ts";
import { isArchivedSession, readPin } from "../data/sessionMeta.ts";
import { sidebarSources } from "../data/sources.ts";
import { viewServices } from "../views/services.ts";
import { collectWorkSessions, toggleSessionWork } from "../work/workSessions.ts";
import type { SessionMenuSlots } from "./menuSlots.tsx";
import { SessionRowMenu } from "./SessionRowMenu.tsx";
import { displayTreeOf, resolveSessionMenuScope, restorableAlone } from "./sessionMenuScope.ts";

/**
 * A caller that leaves out `onRename` or `onExport` gets a menu without that item; archive and
 * delete must be handled.
 */
export interface SessionMenuByIdProps {
  sessionId: string;
  open: boolean;
  slots: SessionMenuSlots;
  onRename?: () => void;
  onExport?: (session: SidebarSession, directory: string | null) => void;
  /** Opens the move to another project; offered only for a session whose directory is known. */
  onMoveSession?: (sessionId: string, directory: string) => void;
  onArchive: (session: SidebarSession) => void;
  onDelete: (session: SidebarSession) => void;
}

/**
 * One shared array, so the empty list keeps the same identity from render to render.
 */
const NO_SPACES: readonly never[] = [];

/**
 * Gathers the session, its scope and its work sessions from the stores and turns them into props
 * for `SessionRowMenu`. It owns no state: each render derives everything anew, and the callbacks
 * act on the session of the render they were made in.
 */
export function SessionMenuById(props: SessionMenuByIdProps) {
  const t = useT();
  const services = viewServices();
  const sources = sidebarSources();
  const session = useStore(services.sessions, (state) => state.entityById[props.sessionId]);
  // The whole map is needed besides the one session, because the scope, the work tree and the
  // restore check look up other sessions through `lookup`. The price is a new render whenever the
  // map changes.
  const entities = useStore(services.sessions, (state) => state.entityById);
  const projects = useStore(sources.projects, (state) => state.projects);
  const worktrees = useStore(sources.worktrees, (state) => state.availableWorktreesByProject);
  const agentProjects = useStore(sources.agentProjects, (state) => state.projects);
  const spaces = useStore(sources.spaces, (state) => state.spaces);
  const activeSessions = useStore(sources.globalSessions, (state) => state.activeSessions);
  const workEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  // Must stay below the hooks: the session can appear or vanish while this is mounted, and React
  // needs the same hooks in each render.
  if (!session) return null;
  const isVSCode = sources.isVSCode();
  const lookup = (id: string) => entities[id];
  const scope = resolveSessionMenuScope(session, {
    projects: projects.map((project) => ({ id: project.id, path: project.path })),
    availableWorktreesByProject: worktrees,
    isVSCode,
    authoritativeProjects: agentProjects,
    spaces: isVSCode ? NO_SPACES : spaces,
    // Multi-runs are grouped by the automation's run index, which no list here builds yet.
    runKeyBySessionId: EMPTY_RUN_INDEX.runKeyBySessionId,
    lookup,
  });
  const archived = isArchivedSession(session);
  // A missing or empty directory becomes null, which also withholds the move to another project.
  const directory = normalizeDirectoryPath(session.directory ?? "") || null;
  // The conditions must all hold. A sub-session, an archived session or one in a chat directory
  // gets no work item, whatever its scope says.
  const offersWork =
    workEnabled &&
    scope.ownsWork &&
    !archived &&
    !session.parentID &&
    !sources.isChatDirectory(session.directory ?? "");
  // Null and an empty list mean different things: null draws no item, an empty list draws the one
  // that starts work. For example, "origin" gives an empty list, while "plain" with its fork in
  // work gives one entry and so the item that stops it.
  const workSessions = offersWork
    ? collectWorkSessions(displayTreeOf(session, activeSessions, lookup, isVSCode))
    : null;
  // A rejected write is treated like a refused one and ends in the same error toast; success shows
  // no toast, unlike `restore`.
  const toggleWork = async (target: SidebarSession, work: readonly SidebarSession[]) => {
    const applied = await toggleSessionWork(target, work).catch(() => false);
    if (!applied)
      notifierPort.current.show({ kind: "error", title: t("sessions.sidebar.session.work.updateFailed") });
  };
  const restore = async () => {
    // The click handler does not wait for this promise, so a rejection has to be caught here; it
    // then counts as a refusal.
    const ok = await services.unarchiveSession(session.id).catch(() => false);
    notifierPort.current.show(
      ok
        ? { kind: "success", title: t("sessions.sidebar.session.restore.success") }
        : { kind: "error", title: t("sessions.sidebar.session.restore.error") },
    );
  };
  // Rename and export are spread in only when given, so their keys are absent otherwise. Selection
  // is not passed on, so `SessionRowMenu` draws no select item here.
  return (
    <SessionRowMenu
      session={session}
      directory={directory}
      open={props.open}
      slots={props.slots}
      archived={archived}
      pinned={readPin(session) !== null}
      unread={services.isSessionUnread(session)}
      canMarkRead={services.readMarks.canMarkRead(session)}
      work={
        workSessions
          ? { inWork: workSessions.length > 0, toggle: () => void toggleWork(session, workSessions) }
          : null
      }
      projectId={scope.projectId}
      folders={scope.folderOwnerKey ? { ownerKey: scope.folderOwnerKey, projectId: scope.projectId } : null}
      {...(props.onRename ? { onRename: props.onRename } : {})}
      {...(props.onExport ? { onExport: () => props.onExport?.(session, directory) } : {})}
      onMoveSession={
        props.onMoveSession && directory ? () => props.onMoveSession?.(session.id, directory) : null
      }
      onArchive={() => props.onArchive(session)}
      onRestore={archived && restorableAlone(session, lookup) ? () => void restore() : null}
      onDelete={() => props.onDelete(session)}
    />
  );
}
