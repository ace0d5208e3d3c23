import { useDraggable, useDroppable } from "@dnd-kit/core";
import { createContext, type ReactNode, useContext } from "react";
import { countPerformance } from "../data/perf.ts";
import { folderDropId, isArchivedFolderScope, sessionDragId } from "./collision.ts";

/** Counts the draggable row wrappers drawn (a diagnostics counter). */
export const DRAGGABLE_ROW_RENDER_COUNTER = "ui.sidebar.draggable_row.render";

/** The owner keys in which sessions may be dragged; without a set, dragging is enabled everywhere. */
export const DragEnabledOwnersContext = createContext<ReadonlySet<string> | null>(null);

export interface SessionDragData {
  type: "session";
  sessionId: string;
  ownerKey: string | null;
  sessionDirectory: string;
  sessionTitle: string;
  archivedBucket: boolean;
  element: () => HTMLElement | null;
}

export function DraggableSessionRow({
  sessionId,
  dragKey,
  ownerKey = null,
  sessionDirectory,
  sessionTitle,
  archivedBucket = false,
  children,
}: {
  sessionId: string;
  dragKey?: string;
  ownerKey?: string | null;
  sessionDirectory: string;
  sessionTitle: string;
  archivedBucket?: boolean;
  children: ReactNode;
}) {
  countPerformance(DRAGGABLE_ROW_RENDER_COUNTER);
  const owners = useContext(DragEnabledOwnersContext);
  const enabled = !archivedBucket && (!owners || (ownerKey !== null && owners.has(ownerKey)));
  let element: HTMLElement | null = null;
  const data: SessionDragData = {
    type: "session",
    sessionId,
    ownerKey,
    sessionDirectory,
    sessionTitle,
    archivedBucket,
    element: () => element,
  };
  // The row inside is the control a user reaches (a link with buttons of its own); the wrapper only
  // carries the drag, so it takes none of the kit's attributes (button role, tab stop, description).
  const { setNodeRef, listeners, isDragging } = useDraggable({
    id: sessionDragId(dragKey ?? sessionId),
    data,
    disabled: !enabled,
  });
  const onPointerDown = listeners?.onPointerDown as ((event: unknown) => void) | undefined;
  return (
    <div
      ref={(node) => {
        element = node;
        setNodeRef(node);
      }}
      data-qv-draggable-session={enabled ? "" : undefined}
      {...(enabled ? listeners : {})}
      onPointerDown={(event) => {
        // A session drag never starts a drag of the project or section around it.
        event.stopPropagation();
        if (enabled) onPointerDown?.(event);
      }}
      style={{ touchAction: "pan-y", userSelect: "none", opacity: isDragging ? 0.3 : undefined }}
    >
      {children}
    </div>
  );
}

export function FolderDropZone({
  folderId,
  scopeKey,
  ownerKey,
  disabled = false,
  children,
}: {
  folderId: string;
  scopeKey: string;
  ownerKey: string | null;
  disabled?: boolean;
  children: (setRef: (element: HTMLElement | null) => void, isOver: boolean) => ReactNode;
}) {
  const { setNodeRef, isOver, active } = useDroppable({
    id: folderDropId(scopeKey, folderId),
    data: { type: "folder", folderId, scopeKey, ownerKey },
    disabled: disabled || isArchivedFolderScope(scopeKey),
  });
  const draggedOwner = (active?.data.current as { ownerKey?: string | null } | undefined)?.ownerKey;
  const highlighted = isOver && !disabled && !isArchivedFolderScope(scopeKey) && draggedOwner === ownerKey;
  return <>{children(setNodeRef, highlighted)}</>;
}

export function DragRowCopy({ copy }: { copy: ReactNode }) {
  return (
    <div
      inert
      aria-hidden
      data-qv-drag-copy=""
      className="relative cursor-grabbing overflow-hidden rounded-md bg-[var(--sidebar-background,var(--surface-background))] shadow-lg"
    >
      {copy}
      <div className="pointer-events-none absolute inset-0 bg-[var(--surface-tile,transparent)] opacity-40" />
    </div>
  );
}

/** The copy of a dragged row: a deep copy of its element, without ids. */
export function copyOfDraggedRow(data: { element?: () => HTMLElement | null } | undefined): ReactNode {
  const element = data?.element?.();
  if (!element) return null;
  const clone = element.cloneNode(true) as HTMLElement;
  for (const node of [clone, ...clone.querySelectorAll("[id]")]) node.removeAttribute("id");
  return <div ref={(node) => node?.replaceChildren(clone)} />;
}
