/**
 * The menu of one session opened outside the sidebar tree (a header, a page): the row menu for the
 * session the global list knows by that id, with its scope, work item and restore; nothing for an
 * unknown session.
 */
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { resolveDisplayParentId } from "../data/displayParent.ts";
import { viewServices } from "../views/services.ts";
import { collectWorkSessions, toggleSessionWork } from "../work/workSessions.ts";
import type { SessionMenuSlots } from "./menuSlots.tsx";
import { SessionRowMenu } from "./SessionRowMenu.tsx";
import { resolveSessionMenuScope } from "./sessionMenuScope.ts";

export interface SessionMenuByIdProps {
  sessionId: string;
  open: boolean;
  slots: SessionMenuSlots;
  onRename?: () => void;
  onExport?: (session: SidebarSession, directory: string | null) => void;
  onArchive: () => void;
  onDelete: () => void;
  onRestore?: () => void;
}

/** The session's display tree among the active sessions: children by display parent. */
function displayTree(session: SidebarSession, sessions: readonly SidebarSession[]) {
  const lookup = (id: string) => sessions.find((entry) => entry.id === id);
  const children = new Map<string, SidebarSession[]>();
  for (const entry of sessions) {
    if (typeof entry.time?.archived === "number") continue;
    const parent = resolveDisplayParentId(entry, lookup);
    if (parent) children.set(parent, [...(children.get(parent) ?? []), entry]);
  }
  interface Node {
    session: SidebarSession;
    children: Node[];
  }
  const node = (current: SidebarSession): Node => ({
    session: current,
    children: (children.get(current.id) ?? []).map(node),
  });
  return node(session);
}

export function SessionMenuById(props: SessionMenuByIdProps) {
  const services = viewServices();
  const session = useStore(services.sessions, (state) => state.entityById[props.sessionId]);
  const entities = useStore(services.sessions, (state) => state.entityById);
  const projects = useStore(projectsStore(), (state) => state.projects);
  const worktrees = useStore(sessionUiStore(), (state) => state.availableWorktreesByProject);
  const workEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  if (!session) return null;
  const all = Object.values(entities);
  const scope = resolveSessionMenuScope(session, {
    projects,
    availableWorktreesByProject: worktrees as never,
    isVSCode: false,
    lookup: (id) => entities[id],
  });
  const archived = typeof session.time?.archived === "number";
  const directory = normalizeDirectoryPath(session.directory ?? "") || null;
  const workSessions =
    workEnabled && scope.ownsWork && !archived && !session.parentID
      ? collectWorkSessions(displayTree(session, all))
      : null;
  return (
    <SessionRowMenu
      session={session}
      directory={directory}
      open={props.open}
      slots={props.slots}
      archived={archived}
      pinned={false}
      unread={services.isSessionUnread(session)}
      canMarkRead={services.readMarks.canMarkRead(session)}
      work={
        workSessions
          ? { inWork: workSessions.length > 0, toggle: () => void toggleSessionWork(session, workSessions) }
          : null
      }
      projectId={scope.projectId}
      folders={scope.folderOwnerKey ? { ownerKey: scope.folderOwnerKey, projectId: scope.projectId } : null}
      {...(props.onRename ? { onRename: props.onRename } : {})}
      {...(props.onExport ? { onExport: () => props.onExport?.(session, directory) } : {})}
      onArchive={props.onArchive}
      onRestore={archived ? (props.onRestore ?? null) : null}
      onDelete={props.onDelete}
    />
  );
}
