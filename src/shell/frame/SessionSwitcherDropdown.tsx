/** The header's dropdown of recent sessions; its rows' code is fetched when it first opens. */
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { createPort } from "../../runtime/ports.ts";
import { unreadMarkOf } from "../../session/index.ts";
import type { Session } from "../../sync/index.ts";
import { liveSync } from "../../sync/index.ts";
import { DropdownMenu, DropdownMenuContent, DropdownMenuTrigger, lazyView } from "../../ui/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import type { SessionActivityState } from "../root/SessionActivityIndicator.tsx";

/**
 * Marks the new-session row in data-item-id, where the other rows carry their session id, so the
 * list can find either kind with one selector.
 */
export const NEW_SESSION_ITEM_ID = "new-session";
export const SWITCHER_MAX_PARENTS = 10;

/** What a row shows of a session's activity and unread state (the live sync and session model provide it). */
export const switcherRowPort = createPort<{
  /**
   * Called as a hook while each row renders, so a replacement must follow the rules of hooks.
   */
  useActivity: (sessionId: string) => SessionActivityState | null;
  isUnread: (session: Session) => boolean;
  isMarked: (session: Session) => boolean;
  loadSessions: (recentOnly: boolean) => void;
}>({
  useActivity: () => null,
  // By default unread and marked are the same test, so an unread mark shows on the current
  // session's row too.
  isUnread: (session) => unreadMarkOf(session) !== undefined,
  isMarked: (session) => unreadMarkOf(session) !== undefined,
  loadSessions: (recentOnly) => {
    const list = liveSync().core.globalList;
    // Failed loads are swallowed; the rows then keep showing what the store already holds.
    void (recentOnly ? list.refreshRecentSessions() : list.loadSessions()).catch(() => undefined);
  },
});

/**
 * The list module imports constants and the port from here, so a static import back would form a
 * cycle and load the rows' code up front.
 */
const SwitcherList = lazyView(() =>
  import("./SessionSwitcherList.tsx").then((module) => module.SwitcherList),
);

export function SessionSwitcherDropdown({
  children,
  variant = "default",
  scopeProjectId = null,
  align = "start",
  recentOnly = false,
}: {
  children: ReactNode;
  variant?: "default" | "compact";
  scopeProjectId?: string | null;
  align?: "start" | "center" | "end";
  recentOnly?: boolean;
}) {
  // One flag in the store, so other code can close the menu, as the list does on a selection. The
  // list is mounted only while it is true, so its expanded rows and focus state start afresh at
  // each opening.
  const open = useStore(uiStore, (state) => state.isSessionDropdownOpen);
  // An upper limit: in a window 300 px wide the menu is 300 - 32 = 268 px instead.
  const width = variant === "compact" ? 280 : 360;
  return (
    <DropdownMenu
      modal={false}
      disableGlobalShortcuts
      open={open}
      onOpenChange={(next) => uiStore.getState().setSessionDropdownOpen(next)}
    >
      <DropdownMenuTrigger asChild>{children}</DropdownMenuTrigger>
      <DropdownMenuContent
        align={align}
        sideOffset={6}
        portalToBody
        style={{ width: `min(${width}px, calc(100vw - 32px))` }}
      >
        {open ? (
          <SwitcherList variant={variant} scopeProjectId={scopeProjectId} recentOnly={recentOnly} />
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
