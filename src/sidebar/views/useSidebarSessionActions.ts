/** What a session row does (select, archive, delete, restore, rename, read marks) and its edit state. */
import { useMemo } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { useT } from "../../i18n/LocaleProvider.tsx";
import { sessionActionEnvironment, sessionRemovalActions } from "../actions/environment.ts";
import {
  descendantLookupOver,
  type SessionRowActionsEnvironment,
  useRowEditState,
  useSessionRowActions,
} from "../actions/useSessionRowActions.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { anchorRowOnSelect } from "../list/anchorRowOnSelect.ts";
import { toggleReadMark } from "../menus/readMarks.tsx";
import type { ProjectLike } from "../rows/projectMark.tsx";
import type { SessionRowActions } from "../rows/SessionRow.tsx";
import { sidebarSources } from "../data/sources.ts";
import { toggleSessionWork } from "../work/workSessions.ts";
import type { SidebarViewServices } from "./services.ts";

/**
 * Returns null for a null or empty id, and also for an id that the projects store does not hold.
 * The store is read at the time of the call without subscribing, so a later change to a project
 * does not by itself redraw a row that called this. A match gives a new object each time, so
 * compare results by `id`, not by identity.
 */
function projectOf(projectId: string | null): ProjectLike | null {
  if (!projectId) return null;
  const project = sidebarSources()
    .projects.getState()
    .projects.find((p) => p.id === projectId);
  return project ? { id: project.id, path: project.path, label: project.label } : null;
}

/** The row actions over the page's services, with the inline edit state they share. */
export function useSidebarSessionActions(input: {
  t: ReturnType<typeof useT>;
  services: SidebarViewServices;
  showDeletionDialog: boolean;
  toggleParent: (key: string) => void;
  setOpenSidebarMenuKey: (key: string | null) => void;
}) {
  const { t, services, showDeletionDialog } = input;
  const rowEdit = useRowEditState();
  const environment: SessionRowActionsEnvironment = {
    t,
    select: {
      services,
      // Read inside the callback, so a selection compares against the session that is current at
      // that moment, not the one from the last render.
      currentSessionId: () => services.currentSession.getState().id,
      closeMainSurfaces: () => uiStore.getState().closeMainSurfaces(),
      isPhoneLayout: () => false,
      setSessionSwitcherOpen: (open) => uiStore.getState().setSessionSwitcherOpen(open),
    },
    updateSessionTitle: (id, title) => services.updateSessionTitle(id, title),
    unarchiveSession: (id) => services.unarchiveSession(id),
    removal: sessionRemovalActions(),
    sessions: sessionActionEnvironment(),
    toast: (next) => notifierPort.current.show(next),
  };
  // `rowEdit` is spread in here and also returned below, so the handlers and the caller work on
  // one edit state. The descendant lookup gets a function, which reads the session records from
  // the store when it is called.
  const rowActions = useSessionRowActions(
    {
      mobileVariant: false,
      allowReselect: false,
      descendantIds: descendantLookupOver(() => Object.values(services.sessions.getState().entityById)),
      showDeletionDialog,
      ...rowEdit,
    },
    environment,
  );
  // The functions are taken out of their objects so that the memo below depends on them alone; a
  // new `input` object with the same functions does not rebuild the actions.
  const { setEditTitle } = rowEdit;
  const { toggleParent, setOpenSidebarMenuKey } = input;
  const sessionActions = useMemo<SessionRowActions>(
    () => ({
      select: rowActions.handleSessionSelect,
      // Archiving and removing share one handler: this passes where the row stands, while `remove`
      // passes `hardDelete` instead.
      archive: (session: SidebarSession, archivedBucket: boolean) =>
        rowActions.handleDeleteSession(session, { archivedBucket }),
      remove: (session: SidebarSession) => rowActions.handleDeleteSession(session, { hardDelete: true }),
      restore: (session: SidebarSession) => void rowActions.handleRestoreSession(session),
      startRename: rowActions.handleSessionDoubleClick,
      saveEdit: (title?: string) => void rowActions.handleSaveEdit(title),
      cancelEdit: rowActions.handleCancelEdit,
      setEditTitle,
      toggleReadMark: (sessionId: string, unread: boolean) => void toggleReadMark(sessionId, unread, t),
      // The `catch` stands before the `then`, so a rejected update becomes `false` and takes the
      // same path as one that resolves to `false`: both show the error notice, and a truthy result
      // shows nothing.
      toggleWork: (session, workSessions) =>
        void toggleSessionWork(session, workSessions)
          .catch(() => false)
          .then((applied) => {
            if (!applied)
              notifierPort.current.show({
                kind: "error",
                title: t("sessions.sidebar.session.work.updateFailed"),
              });
          }),
      toggleParent,
      setOpenSidebarMenuKey,
      anchorRow: anchorRowOnSelect,
      projectOf,
    }),
    [t, rowActions, setEditTitle, toggleParent, setOpenSidebarMenuKey],
  );
  return { rowEdit, rowActions, sessionActions };
}
