/**
 * The session menu of a search result: a right click, a long press or Shift+F10 on the result claims
 * the list's shared context menu, which then draws the menu of the result's session by its id.
 */
import { openMoveSessionDialog } from "../menus/move/moveSessionDialog.ts";
import { type ReactNode, useState } from "react";
import { ContextMenuContent, openContextMenuFromKeyboard } from "../../ui/layers/context-menu/index.ts";
import { requestSessionExport } from "../actions/sessionExportRequests.ts";
import { contextMenuSlots } from "../menus/menuSlots.tsx";
import { useRowContextMenu } from "../menus/SessionContextMenuHost.tsx";
import { SessionMenuById } from "../menus/SessionMenuById.tsx";
import type { SessionRowActions } from "../rows/SessionRow.tsx";
import { stopPropagation, stopPropagationHandlers } from "../utils/inline-edit.ts";

/**
 * React events bubble through the component tree even out of a popup drawn elsewhere in the page.
 * Without this, a right click inside the menu would reach the result's own context menu handlers.
 */
const popupEventStoppers = { ...stopPropagationHandlers, onContextMenu: stopPropagation } as const;

export function SearchResultMenu({
  rowKey,
  sessionId,
  actions,
  children,
}: {
  rowKey: string;
  sessionId: string;
  actions: Pick<SessionRowActions, "archive" | "remove">;
  children: ReactNode;
}) {
  // The open state lives here and goes into the hook, which reports changes back through
  // onOpenChange. The popup is drawn when the hook says this row draws it, and the session menu
  // inside is mounted only while open is true, so a list of closed results mounts no session
  // menus.
  const [open, setOpen] = useState(false);
  const contextMenu = useRowContextMenu(rowKey, open, {
    onOpenChange: (next) => setOpen(next),
    onOpenChangeComplete: () => {},
  });
  // The key handler comes after the spread handlers and would replace one of the same name among
  // them. It skips a key press that a child has already handled with preventDefault.
  return (
    <div
      data-sidebar-search-result-menu={sessionId}
      {...contextMenu.handlers}
      onKeyDown={(event) => {
        if (!event.defaultPrevented) openContextMenuFromKeyboard(event);
      }}
    >
      {children}
      {contextMenu.drawsPopup ? (
        <ContextMenuContent {...popupEventStoppers}>
          {open ? (
            <SessionMenuById
              sessionId={sessionId}
              open={open}
              slots={contextMenuSlots}
              onExport={(session, directory) => requestSessionExport(session, directory)}
              onMoveSession={openMoveSessionDialog}
              onArchive={(session) => actions.archive(session, false)}
              onDelete={(session) => actions.remove(session)}
            />
          ) : null}
        </ContextMenuContent>
      ) : null}
    </div>
  );
}
