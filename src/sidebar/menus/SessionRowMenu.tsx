/**
 * The action menu of one session, drawn with the host menu's slots (the row's dropdown or its
 * context menu). Its own items call the callbacks; the items of other features (title generation,
 * pins, moves) plug in through `sessionRowMenuItems` (`rowMenuItems.ts`).
 */
import { Suspense } from "react";
import { useT } from "../../i18n/index.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { SessionMenuSlots } from "./menuSlots.tsx";
import { MarkReadMenuItem } from "./readMarks.tsx";
import { sessionRowMenuItems } from "./rowMenuItems.ts";

export interface SessionRowMenuProps {
  session: SidebarSession;
  directory: string | null;
  open: boolean;
  slots: SessionMenuSlots;
  archived: boolean;
  pinned: boolean;
  unread: boolean;
  canMarkRead: boolean;
  work?: { inWork: boolean; toggle: () => void } | null;
  projectId: string | null;
  folders?: {
    ownerKey: string;
    projectId: string | null;
    /** Creates a folder in the scope in place (its name edited in the list); the dialog asks otherwise. */
    createInline?: (scope: string) => { id: string } | null | undefined;
  } | null;
  /** Offers moving the session into another project (opens the move dialog); absent: not offered. */
  onMoveSession?: (() => void) | null;
  onRename?: () => void;
  onExport?: () => void;
  onToggleRead?: () => void;
  /** Turns selection mode on with this session selected. */
  onStartSelection?: () => void;
  onArchive: () => void;
  onRestore?: (() => void) | null;
  onDelete: () => void;
}

export function SessionRowMenu(props: SessionRowMenuProps) {
  const t = useT();
  const { Item, Separator } = props.slots;
  return (
    <>
      {props.onRename ? (
        <Item onClick={props.onRename}>{t("sessions.sidebar.session.actions.rename")}</Item>
      ) : null}
      <MarkReadMenuItem sessionId={props.session.id} Item={Item} />
      {props.work ? (
        <Item onClick={props.work.toggle}>
          {t(
            props.work.inWork
              ? "sessions.sidebar.session.actions.stopWork"
              : "sessions.sidebar.session.actions.startWork",
          )}
        </Item>
      ) : null}
      {/* The plugged items wait for their code (and the whole dictionary) in a boundary of their own
          and show together: the open menu keeps its place and its own items meanwhile, instead of the
          sidebar's boundary hiding it, and nothing arrives later to move an open submenu. */}
      <Suspense fallback={null}>
        {sessionRowMenuItems.map((Item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the plug-in list is fixed at start-up
          <Item key={index} {...props} />
        ))}
      </Suspense>
      {props.onStartSelection ? (
        <Item onClick={props.onStartSelection}>{t("sessions.sidebar.session.actions.select")}</Item>
      ) : null}
      {props.onExport ? (
        <Item onClick={props.onExport}>{t("sessions.sidebar.session.actions.export")}</Item>
      ) : null}
      <Separator />
      {props.archived && props.onRestore ? (
        <Item onClick={props.onRestore}>{t("sessions.sidebar.session.actions.restore")}</Item>
      ) : null}
      {!props.archived ? (
        <Item onClick={props.onArchive}>{t("sessions.sidebar.session.actions.archive")}</Item>
      ) : null}
      <Item variant="destructive" onClick={props.onDelete}>
        {t("sessions.sidebar.session.actions.delete")}
      </Item>
    </>
  );
}
