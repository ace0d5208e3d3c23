/**
 * The action menu of one session. Its own items call the callbacks; the items of other features
 * (title generation, pins, moves) plug in through `sessionRowMenuItems`.
 */
import type { ComponentType } from "react";
import { useT } from "../../i18n/LocaleProvider.tsx";
import { DropdownMenuItem, DropdownMenuSeparator } from "../../ui/layers/menu/index.ts";
import type { SidebarSession } from "../data/inputs.ts";

export interface SessionRowMenuProps {
  session: SidebarSession;
  directory: string | null;
  open: boolean;
  archived: boolean;
  pinned: boolean;
  unread: boolean;
  canMarkRead: boolean;
  work?: { inWork: boolean; toggle: () => void } | null;
  projectId: string | null;
  folders?: { ownerKey: string; projectId: string | null } | null;
  onRename?: () => void;
  onExport?: () => void;
  onToggleRead?: () => void;
  /** Turns selection mode on with this session selected. */
  onStartSelection?: () => void;
  onArchive: () => void;
  onRestore?: (() => void) | null;
  onDelete: () => void;
}

/** Items of other features; each renders nothing when it does not apply. */
export const sessionRowMenuItems: ComponentType<SessionRowMenuProps>[] = [];

export function SessionRowMenu(props: SessionRowMenuProps) {
  const t = useT();
  return (
    <>
      {props.onRename ? (
        <DropdownMenuItem onClick={props.onRename}>
          {t("sessions.sidebar.session.actions.rename")}
        </DropdownMenuItem>
      ) : null}
      {props.canMarkRead && props.onToggleRead ? (
        <DropdownMenuItem onClick={props.onToggleRead}>
          {t(
            props.unread
              ? "sessions.sidebar.session.actions.markRead"
              : "sessions.sidebar.session.actions.markUnread",
          )}
        </DropdownMenuItem>
      ) : null}
      {props.work ? (
        <DropdownMenuItem onClick={props.work.toggle}>
          {t(
            props.work.inWork
              ? "sessions.sidebar.session.actions.stopWork"
              : "sessions.sidebar.session.actions.startWork",
          )}
        </DropdownMenuItem>
      ) : null}
      {sessionRowMenuItems.map((Item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the plug-in list is fixed at start-up
        <Item key={index} {...props} />
      ))}
      {props.onStartSelection ? (
        <DropdownMenuItem onClick={props.onStartSelection}>
          {t("sessions.sidebar.session.actions.select")}
        </DropdownMenuItem>
      ) : null}
      {props.onExport ? (
        <DropdownMenuItem onClick={props.onExport}>
          {t("sessions.sidebar.session.actions.export")}
        </DropdownMenuItem>
      ) : null}
      <DropdownMenuSeparator />
      {props.archived && props.onRestore ? (
        <DropdownMenuItem onClick={props.onRestore}>
          {t("sessions.sidebar.session.actions.restore")}
        </DropdownMenuItem>
      ) : null}
      {!props.archived ? (
        <DropdownMenuItem onClick={props.onArchive}>
          {t("sessions.sidebar.session.actions.archive")}
        </DropdownMenuItem>
      ) : null}
      <DropdownMenuItem onClick={props.onDelete}>
        {t("sessions.sidebar.session.actions.delete")}
      </DropdownMenuItem>
    </>
  );
}
