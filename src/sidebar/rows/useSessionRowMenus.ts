/**
 * The two menus of a session row (its action button and its context menu): which one is open, the
 * close on scroll, and a rename chosen in a menu that starts only once the menu has closed.
 */
import { useRef } from "react";
import { useCloseMenuOnScroll } from "../list/useCloseMenuOnScroll.ts";
import { sessionContextMenuKey, sessionMenuKey, useSidebarMenuOpenState } from "../menus/menuOpenState.ts";
import type { SessionRowMenuProps } from "../menus/SessionRowMenu.tsx";
import type { SidebarSession } from "../data/inputs.ts";
import { sidebarSelectionStore } from "../menus/selectionStore.ts";
import { requestSessionExport } from "../actions/sessionExportRequests.ts";
import { openMoveSessionDialog } from "../menus/move/moveSessionDialog.ts";
import type { SessionRowActions } from "./SessionRow.tsx";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import { sidebarSources } from "../data/sources.ts";
import { collectWorkSessions } from "../work/workSessions.ts";

type OpenChangeDetails = { isCanceled?: boolean };

export function useSessionRowMenus(input: {
  rowKey: string;
  session: SidebarSession;
  openSidebarMenuKey: string | null;
  actions: SessionRowActions;
}) {
  const { rowKey, session, actions } = input;
  // A rename chosen in a menu starts once the menu has closed and gone, and the menu returns the focus
  // nowhere, so that neither its focus trap nor its focus return takes the focus from the text field.
  const pendingRename = useRef(false);
  const renameChosen = useRef(false);
  const menu = useSidebarMenuOpenState({
    menuInstanceKey: sessionMenuKey(rowKey),
    contextMenuInstanceKey: sessionContextMenuKey(rowKey),
    openSidebarMenuKey: input.openSidebarMenuKey,
    setOpenSidebarMenuKey: actions.setOpenSidebarMenuKey,
    hasDeferredCloseWork: () => pendingRename.current,
    onCloseComplete: () => {
      if (!pendingRename.current) return;
      pendingRename.current = false;
      setTimeout(() => actions.startRename(session.id, session.title?.trim() ?? "", rowKey), 0);
    },
  });
  const scrollGuard = useCloseMenuOnScroll();
  scrollGuard.actionsRef.current = {
    // Whichever of the two menus is open closes; a close request for the other one does nothing.
    close: () => {
      menu.handleMenuOpenChange(false);
      menu.handleContextMenuOpenChange(false);
    },
  };
  const openChange = (change: (open: boolean) => void) => (open: boolean, details: unknown) => {
    scrollGuard.onOpenChange(open, details as never);
    if ((details as OpenChangeDetails).isCanceled) return;
    if (open) renameChosen.current = false;
    change(open);
  };
  return {
    isMenuOpen: menu.isMenuOpen,
    isContextMenuOpen: menu.isContextMenuOpen,
    onMenuOpenChange: openChange(menu.handleMenuOpenChange),
    onContextMenuOpenChange: openChange(menu.handleContextMenuOpenChange),
    onOpenChangeComplete: menu.handleMenuOpenChangeComplete,
    /** Where a closing menu returns the focus: nowhere once a rename was chosen. */
    finalFocus: () => !renameChosen.current,
    onRename: () => {
      pendingRename.current = true;
      renameChosen.current = true;
    },
  };
}

/** The menu entries' props for one row, shared by its action menu and its context menu. */
export function sessionMenuProps(input: {
  session: SidebarSession;
  directory: string | null;
  archived: boolean;
  pinned: boolean;
  unread: boolean;
  canMarkRead: boolean;
  projectId: string | null;
  ownerKey?: string | null;
  selectionScopeKey: string | null;
  rowKey: string;
  actions: SessionRowActions;
  onRename: () => void;
  /** The row's session tree while work tracking is on; null hides the work item. */
  workNode?: SidebarSessionNode | null;
}): Omit<SessionRowMenuProps, "slots" | "open"> {
  const { session, actions, workNode } = input;
  const offersWork =
    !!workNode &&
    !input.archived &&
    !session.parentID &&
    !sidebarSources().isChatDirectory(session.directory);
  return {
    work: offersWork
      ? {
          get inWork() {
            return collectWorkSessions(workNode).length > 0;
          },
          toggle: () => actions.toggleWork(session, collectWorkSessions(workNode)),
        }
      : null,
    session,
    directory: input.directory,
    archived: input.archived,
    pinned: input.pinned,
    unread: input.unread,
    canMarkRead: input.canMarkRead,
    projectId: input.projectId,
    folders: input.ownerKey ? { ownerKey: input.ownerKey, projectId: input.projectId } : null,
    onRename: input.onRename,
    onExport: () => requestSessionExport(session, input.directory),
    onMoveSession: input.directory ? () => openMoveSessionDialog(session.id, input.directory!) : null,
    onToggleRead: () => actions.toggleReadMark(session.id, input.unread),
    onStartSelection: () => {
      const selection = sidebarSelectionStore().getState();
      selection.enable();
      selection.toggle(session.id, input.selectionScopeKey, input.rowKey);
    },
    onArchive: () => actions.archive(session, false),
    onRestore: input.archived ? () => actions.restore(session) : null,
    onDelete: () => actions.remove(session),
  };
}
