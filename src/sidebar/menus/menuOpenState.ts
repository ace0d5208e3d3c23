/**
 * One row menu open at a time in the whole sidebar: the open menu key, the keys a row builds, and
 * the open state of one row's action and context menus with their deferred close.
 */
import { useCallback, useState } from "react";
import type { SidebarSession } from "../data/inputs.ts";

/**
 * The two prefixes keep a row's action menu and context menu apart: row "r" gives `session-menu:r`
 * and `session-context:r`.
 */
export const sessionMenuKey = (rowKey: string) => `session-menu:${rowKey}`;
export const sessionContextMenuKey = (rowKey: string) => `session-context:${rowKey}`;

/** The key of a menu opened for a session in a list without row keys (the session's expansion key). */
export function sessionExpansionMenuKey(
  renderContext: string | null | undefined,
  archivedBucket: boolean,
  sessionId: string,
): string {
  // A null, undefined or empty context counts as "project", so (null, true, "x") gives
  // `project:archived:x`. `menuOpenSessionIdForRow` builds the same prefix and must change
  // together with this.
  return `${renderContext || "project"}:${archivedBucket ? "archived" : "active"}:${sessionId}`;
}

export function menuOpenSessionIdForRow(input: {
  openSidebarMenuKey: string | null;
  rowKey?: string | null;
  renderContext?: string | null;
  archivedBucket: boolean;
  session: Pick<SidebarSession, "id">;
}): string | null {
  const open = input.openSidebarMenuKey;
  if (!open) return null;
  if (input.rowKey && (open === sessionMenuKey(input.rowKey) || open === sessionContextMenuKey(input.rowKey)))
    return input.session.id;
  // For an expansion key the id comes from the key itself, not from `session`:
  // `project:archived:x` yields "x" for a row of session "s". A key that ends right after the
  // prefix yields null.
  const prefix = `${input.renderContext || "project"}:${input.archivedBucket ? "archived" : "active"}:`;
  return open.startsWith(prefix) ? open.slice(prefix.length) || null : null;
}

export interface MenuOpenStateInput {
  menuInstanceKey: string;
  contextMenuInstanceKey?: string | null;
  openSidebarMenuKey: string | null;
  setOpenSidebarMenuKey: (key: string | null) => void;
  hasDeferredCloseWork: () => boolean;
  onCloseComplete?: () => void;
}

/**
 * Menus exclude each other by sharing one key: opening a menu overwrites it, and the previous
 * holder no longer matches. `closing` hides a menu that still holds the key while its deferred
 * work waits for the close to complete.
 */
export function useSidebarMenuOpenState({
  menuInstanceKey,
  contextMenuInstanceKey,
  openSidebarMenuKey,
  setOpenSidebarMenuKey,
  hasDeferredCloseWork,
  onCloseComplete,
}: MenuOpenStateInput) {
  const [closing, setClosing] = useState(false);
  const [localContext, setLocalContext] = useState(false);
  const isMenuOpen = openSidebarMenuKey === menuInstanceKey && !closing;
  const isContextMenuOpen = contextMenuInstanceKey
    ? openSidebarMenuKey === contextMenuInstanceKey && !closing
    : localContext;

  const requestClose = useCallback(
    (key: string) => {
      // Only the holder may close. A late close event from menu a, after b has opened, would
      // otherwise clear b's key.
      if (key !== openSidebarMenuKey) return;
      // The key stays set here; `handleMenuOpenChangeComplete` clears it once the close has
      // finished.
      if (hasDeferredCloseWork()) setClosing(true);
      else setOpenSidebarMenuKey(null);
    },
    [openSidebarMenuKey, hasDeferredCloseWork, setOpenSidebarMenuKey],
  );

  const handleMenuOpenChange = useCallback(
    (open: boolean) => {
      if (open) {
        setLocalContext(false);
        setClosing(false);
        setOpenSidebarMenuKey(menuInstanceKey);
      } else requestClose(menuInstanceKey);
    },
    [menuInstanceKey, requestClose, setOpenSidebarMenuKey],
  );

  const handleContextMenuOpenChange = useCallback(
    (open: boolean) => {
      if (!contextMenuInstanceKey) {
        // Without an instance key the context menu lives in local state and takes no part in the
        // shared key.
        setLocalContext(open);
        return;
      }
      if (open) {
        setClosing(false);
        setOpenSidebarMenuKey(contextMenuInstanceKey);
      } else requestClose(contextMenuInstanceKey);
    },
    [contextMenuInstanceKey, requestClose, setOpenSidebarMenuKey],
  );

  const handleMenuOpenChangeComplete = useCallback(
    (open: boolean) => {
      if (open) return;
      onCloseComplete?.();
      setClosing(false);
      // Releases the key only if this row still holds it, so a menu opened elsewhere in the
      // meantime stays open.
      if (
        openSidebarMenuKey === menuInstanceKey ||
        (contextMenuInstanceKey && openSidebarMenuKey === contextMenuInstanceKey)
      )
        setOpenSidebarMenuKey(null);
    },
    [onCloseComplete, openSidebarMenuKey, menuInstanceKey, contextMenuInstanceKey, setOpenSidebarMenuKey],
  );

  return {
    isMenuOpen,
    isContextMenuOpen,
    handleMenuOpenChange,
    handleContextMenuOpenChange,
    handleMenuOpenChangeComplete,
  };
}
