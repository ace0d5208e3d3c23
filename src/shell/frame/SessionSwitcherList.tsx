/** The switcher's rows: recent sessions with their subsessions and a new-session row (fetched when the switcher first opens). */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { readableSessionTitle } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { Session } from "../../sync/index.ts";
import { cn, DropdownMenuItem, Icon } from "../../ui/index.ts";
import {
  activityTimeOf,
  findRecentSessionPath,
  type RecentSessionEntry,
  type RecentSessionNode,
} from "../effects/recentSessions.ts";
import { formatCompactAgeOf } from "../../sidebar/index.ts";
import { useRecentSessions } from "../effects/useRecentSessions.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { SessionActivityIndicator } from "../root/SessionActivityIndicator.tsx";
import { NEW_SESSION_ITEM_ID, SWITCHER_MAX_PARENTS, switcherRowPort } from "./SessionSwitcherDropdown.tsx";

/**
 * What all rows of one list share, handed down unchanged through the nested subsessions.
 */
interface RowContext {
  variant: "default" | "compact";
  expanded: ReadonlySet<string>;
  toggle: (id: string) => void;
  select: (session: Session) => void;
}

/**
 * Renders a row and, when expanded, calls itself for each child. The entry is passed down as it
 * is, so subsessions show the project and branch of their top-level session; only the node and
 * depth change.
 */
function SessionSwitcherItem({
  entry,
  node,
  depth,
  context,
}: {
  entry: RecentSessionEntry;
  node: RecentSessionNode;
  depth: number;
  context: RowContext;
}) {
  const t = useT();
  const ports = switcherRowPort.current;
  const session = node.session;
  const currentId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const current = session.id === currentId;
  const title = readableSessionTitle(session.title) || t("sessions.sidebar.session.untitled");
  const activity = ports.useActivity(session.id);
  // Activity hides the unread mark. The current session counts as read because it is on screen,
  // unless it is explicitly marked.
  const unreadShown = !activity && ports.isUnread(session) && (!current || ports.isMarked(session));
  const time = activityTimeOf(session);
  // A session without an activity time is treated as active now, so its age is about 0 rather than
  // the decades since the epoch.
  const age = formatCompactAgeOf(Date.now() - (time || Date.now()));
  const projectLabel = entry.secondaryMeta.projectLabel?.trim() || null;
  const branch = entry.secondaryMeta.branchLabel?.trim() || null;
  // Git reports HEAD as the branch name when the checkout is detached, which says nothing useful
  // in a row.
  const branchLabel = branch && branch !== "HEAD" ? branch : null;
  const hasChildren = node.children.length > 0;
  const isExpanded = context.expanded.has(session.id);
  // The expander sits inside a menu item, so its pointer and click events must not reach that
  // item; otherwise expanding a row would also select the session and close the menu.
  const expander = hasChildren ? (
    <button
      type="button"
      tabIndex={-1}
      aria-label={
        isExpanded
          ? t("sessions.sidebar.session.subsessions.collapse")
          : t("sessions.sidebar.session.subsessions.expand")
      }
      aria-expanded={isExpanded}
      data-switcher-expand={session.id}
      className="flex size-4 shrink-0 items-center justify-center"
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        context.toggle(session.id);
      }}
    >
      <Icon name={isExpanded ? "arrow-down-s" : "arrow-right-s"} className="size-3.5" />
    </button>
  ) : null;
  const indicator =
    activity || unreadShown ? (
      <SessionActivityIndicator state={activity ?? "unread"} className="shrink-0" />
    ) : null;
  // Child rows follow their parent as siblings, not inside its menu item, so each can be selected
  // by itself. Nesting shows only in the indent of 8 + 12 per level: 8 px at depth 0, 32 px at
  // depth 2.
  return (
    <>
      <DropdownMenuItem
        data-item-id={session.id}
        data-slot-name="session-switcher-item"
        data-selected={current ? "" : undefined}
        aria-current={current ? "true" : undefined}
        onSelect={() => context.select(session)}
        className={cn("flex flex-col items-stretch gap-0.5", current && "bg-interactive-selection")}
        style={{ paddingInlineStart: 8 + 12 * depth }}
      >
        {context.variant === "compact" ? (
          <span className="flex min-w-0 items-center gap-1.5">
            {expander}
            <span className="min-w-0 flex-1 truncate">{title}</span>
            {indicator}
            <span className="shrink-0 text-meta text-muted-foreground">{age}</span>
          </span>
        ) : (
          <>
            <span className="flex min-w-0 items-center gap-1.5">
              <span className="min-w-0 flex-1 truncate">{title}</span>
              {indicator}
            </span>
            <span
              className="flex min-w-0 items-center gap-1.5 text-muted-foreground"
              style={{ fontSize: "calc(var(--text-ui-label) * 0.85)" }}
            >
              {expander}
              <span className="shrink-0">{age}</span>
              {projectLabel ? <span className="min-w-0 truncate">{projectLabel}</span> : null}
              {branchLabel ? (
                <span className="flex min-w-0 items-center gap-0.5" data-switcher-branch="">
                  <Icon name="git-branch" className="size-3 shrink-0" />
                  <span className="truncate">{branchLabel}</span>
                </span>
              ) : null}
            </span>
          </>
        )}
      </DropdownMenuItem>
      {isExpanded
        ? node.children.map((child) => (
            <SessionSwitcherItem
              key={child.session.id}
              entry={entry}
              node={child}
              depth={depth + 1}
              context={context}
            />
          ))
        : null}
    </>
  );
}

export function SwitcherList({
  variant,
  scopeProjectId,
  recentOnly,
}: {
  variant: "default" | "compact";
  scopeProjectId: string | null;
  recentOnly: boolean;
}) {
  const t = useT();
  const currentId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const draftOpen = useStore(sessionUiStore(), (state) => state.newSessionDraft.open);
  const entries = useRecentSessions(true, {
    scopeProjectId,
    currentSessionId: currentId,
    maxParents: SWITCHER_MAX_PARENTS,
    ignorePins: true,
  });
  // Ids of the expanded rows at every depth, in one flat set.
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  // Set once the first focus has been scheduled, so later refreshes of the list do not pull focus
  // away from where the user has moved it.
  const focused = useRef(false);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Runs when the list mounts, so each opening asks for fresh sessions while the rows already
    // known are shown.
    switcherRowPort.current.loadSessions(recentOnly);
  }, [recentOnly]);

  // Brings the row in use into focus, in up to several runs: it waits until the session is in the
  // entries, expands the rows leading to it, and focuses it once it is rendered.
  useLayoutEffect(() => {
    if (focused.current) return;
    // An open draft wins over the current session; with neither, nothing is focused.
    const target = draftOpen ? NEW_SESSION_ITEM_ID : currentId;
    if (!target) return;
    if (target !== NEW_SESSION_ITEM_ID) {
      const path = findRecentSessionPath(entries, target);
      // The session may not be loaded yet. Returning without setting the focused flag lets the
      // effect try again when the entries change.
      if (!path) return;
      // Collapsed ancestors mean the row is not in the DOM yet. With nothing expanded and a path
      // of a and b, both are added, and the state change runs the effect again, which then passes
      // this check.
      if (path.some((id) => !expanded.has(id))) {
        setExpanded((previous) => new Set([...previous, ...path]));
        return;
      }
    }
    focused.current = true;
    const frame = requestAnimationFrame(() => {
      // The search starts from the menu's content element around this list, which keeps it within
      // this menu. The id is escaped because it goes into a quoted attribute selector.
      const row = list.current
        ?.closest('[data-slot="dropdown-menu-content"]')
        ?.querySelector<HTMLElement>(`[data-item-id="${CSS.escape(target)}"]`);
      row?.focus();
      // Scrolls only as far as needed, so a row already in view does not move.
      row?.scrollIntoView({ block: "nearest" });
    });
    return () => cancelAnimationFrame(frame);
  }, [entries, expanded, draftOpen, currentId]);

  const context: RowContext = {
    variant,
    expanded,
    toggle: (id) =>
      setExpanded((previous) => {
        // Copies the set because React compares state by reference; changing the old one in place
        // would not render the rows again.
        const next = new Set(previous);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    select: (session) => {
      const close = () => uiStore.getState().setSessionDropdownOpen(false);
      // Choosing the session already shown just closes the menu and does not set it again.
      if (session.id === sessionUiStore().getState().currentSessionId) {
        close();
        return;
      }
      // An empty or absent directory is passed on as null.
      sessionUiStore()
        .getState()
        .setCurrentSession(session.id, session.directory || null);
      close();
    },
  };

  return (
    <div ref={list} className="flex flex-col">
      <DropdownMenuItem
        data-item-id={NEW_SESSION_ITEM_ID}
        onSelect={() => {
          // The menu closes before the draft opens, and the draft itself is opened through the
          // session store.
          uiStore.getState().setSessionDropdownOpen(false);
          sessionUiStore().getState().openNewSessionDraft();
        }}
        className="flex items-center gap-2"
      >
        <Icon name="chat-new" className="size-4" />
        <span>{t("sessions.sidebar.header.actions.newSession")}</span>
      </DropdownMenuItem>
      {entries.length === 0 ? (
        <p className="px-2 py-1.5 text-meta text-muted-foreground">{t("sessions.switcher.empty")}</p>
      ) : (
        <div className="max-h-[60vh] overflow-y-auto overflow-x-hidden">
          {entries.map((entry) => (
            <SessionSwitcherItem
              key={entry.node.session.id}
              entry={entry}
              node={entry.node}
              depth={0}
              context={context}
            />
          ))}
        </div>
      )}
    </div>
  );
}
