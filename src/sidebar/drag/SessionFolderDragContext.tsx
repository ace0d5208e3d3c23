/*
 * Gives a list its own drag context, in which a session row can be dropped on a folder. When a
 * drag starts, the row's element is copied into state and drawn in the overlay; when it ends, the
 * data of the dragged row and of the target go through a pure check, and the callback runs if that
 * check returns a drop. The ids come out of the check narrowed to non-empty strings.
 */
import { DndContext, type DragEndEvent, DragOverlay, type DragStartEvent } from "@dnd-kit/core";
import { type ReactNode, useState } from "react";
import { isArchivedFolderScope, sidebarCollisionDetection } from "./collision.ts";
import { copyOfDraggedRow, DragRowCopy } from "./DraggableSessionRow.tsx";
import { useSidebarDragSensors } from "./sensors.ts";

export interface FolderTarget {
  folderId: string;
  scopeKey: string;
  ownerKey: string;
}

/** Whether a drop files the session: same owner on both sides, nothing from or into an archived bucket. */
export function acceptsSessionDrop(
  dragged:
    | { type?: string; sessionId?: string; ownerKey?: string | null; archivedBucket?: boolean }
    | undefined,
  target: { type?: string; folderId?: string; scopeKey?: string; ownerKey?: string | null } | undefined,
  contextOwnerKey: string | null,
): { sessionId: string; ownerKey: string; target: FolderTarget } | null {
  // Empty strings are refused like missing values, so a row without an owner can't be filed.
  if (dragged?.type !== "session" || !dragged.sessionId || !dragged.ownerKey || dragged.archivedBucket)
    return null;
  // A null context owner sets no limit here; the dragged row and the folder must still share an
  // owner.
  if (contextOwnerKey !== null && dragged.ownerKey !== contextOwnerKey) return null;
  if (target?.type !== "folder" || !target.folderId || !target.scopeKey || !target.ownerKey) return null;
  if (isArchivedFolderScope(target.scopeKey) || target.ownerKey !== dragged.ownerKey) return null;
  return {
    sessionId: dragged.sessionId,
    ownerKey: dragged.ownerKey,
    target: { folderId: target.folderId, scopeKey: target.scopeKey, ownerKey: target.ownerKey },
  };
}

/** A drag context of its own for one session scope (lists drawn outside the main list). */
export function SessionFolderDragContext({
  scopeKey,
  ownerKey = null,
  hasFolders,
  onSessionDroppedOnFolder,
  children,
}: {
  scopeKey?: string | null;
  ownerKey?: string | null;
  hasFolders: boolean;
  onSessionDroppedOnFolder: (sessionId: string, target: FolderTarget, sessionOwnerKey: string) => void;
  children: ReactNode;
}) {
  const sensors = useSidebarDragSensors();
  const [copy, setCopy] = useState<ReactNode>(null);
  // Without a scope the children are drawn with no drag context. Gaining or losing the scope
  // changes the element around them, so React mounts them anew.
  if (!scopeKey) return <>{children}</>;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={sidebarCollisionDetection}
      onDragStart={(event: DragStartEvent) => setCopy(copyOfDraggedRow(event.active.data.current as never))}
      onDragCancel={() => setCopy(null)}
      onDragEnd={(event: DragEndEvent) => {
        // Cleared before the target is looked at, so a drop outside any folder also removes the
        // overlay.
        setCopy(null);
        if (!event.over) return;
        const drop = acceptsSessionDrop(
          event.active.data.current as never,
          event.over.data.current as never,
          ownerKey,
        );
        if (drop) onSessionDroppedOnFolder(drop.sessionId, drop.target, drop.ownerKey);
      }}
    >
      {children}
      <DragOverlay dropAnimation={null}>
        {hasFolders && copy ? <DragRowCopy copy={copy} /> : null}
      </DragOverlay>
    </DndContext>
  );
}
