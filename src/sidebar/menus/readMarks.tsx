/**
 * Read marks from the session menu: the one toggle that the mark-read item and an Alt-click on a row
 * use, and the menu item itself (absent for a session the global list does not know).
 */
import { useStore } from "zustand";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { cn, Icon } from "../../ui/index.ts";
import { viewServices } from "../views/services.ts";
import type { MenuSlotItemProps } from "./menuSlots.tsx";
import { SidebarHintTooltip } from "./SidebarHintTooltip.tsx";
import type { ComponentType } from "react";

type Translate = (key: string) => string;

/** Marks an unread session read and a read one unread; a mark the host did not take is a toast. */
export async function toggleReadMark(sessionId: string, unread: boolean, t: Translate): Promise<boolean> {
  const marks = viewServices().readMarks;
  let ok = false;
  try {
    ok = await (unread ? marks.markSessionRead(sessionId) : marks.markSessionUnread(sessionId));
  } catch {
    ok = false;
  }
  if (!ok) notifierPort.current.show({ kind: "error", title: t("sessions.sidebar.session.readMarkFailed") });
  return ok;
}

export function MarkReadMenuItem({
  sessionId,
  Item,
  className,
  iconClassName,
  showShortcut = true,
}: {
  sessionId: string;
  Item: ComponentType<MenuSlotItemProps & { className?: string }>;
  className?: string;
  iconClassName?: string;
  showShortcut?: boolean;
}) {
  const t = useT();
  const services = viewServices();
  const session = useStore(services.sessions, (state) => state.entityById[sessionId]);
  if (!session || !services.readMarks.canMarkRead(session)) return null;
  const unread = services.isSessionUnread(session);
  const label = t(
    unread ? "sessions.sidebar.session.menu.markRead" : "sessions.sidebar.session.menu.markUnread",
  );
  const hint = t(
    unread ? "sessions.sidebar.session.menuHint.markRead" : "sessions.sidebar.session.menuHint.markUnread",
  );
  const content = (
    <span className="flex min-w-0 flex-1 items-center gap-2">
      <Icon
        name={unread ? "chat-check" : "checkbox-circle"}
        className={cn("size-3.5 shrink-0", iconClassName)}
        aria-hidden
      />
      <span className="truncate">{label}</span>
      {showShortcut ? (
        <span className="ms-auto ps-3 text-xs text-muted-foreground">
          {t("sessions.sidebar.session.menuShortcut.toggleRead")}
        </span>
      ) : null}
    </span>
  );
  return (
    <Item {...(className ? { className } : {})} onClick={() => void toggleReadMark(sessionId, unread, t)}>
      <SidebarHintTooltip hint={hint}>{content}</SidebarHintTooltip>
    </Item>
  );
}
