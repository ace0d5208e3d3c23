/**
 * The drag kit of the sidebar's list, fetched apart from the list: the drag context with the sidebar's
 * sensors and collision rule, one binding per entry of the list's registry (the kit's draggable or
 * droppable over the row's own element), and the copy of the dragged row under the pointer. It mounts
 * beside the list, so its arrival draws no row again.
 */
import {
  type DragEndEvent,
  type DragStartEvent,
  DndContext,
  DragOverlay,
  useDraggable,
  useDroppable,
} from "@dnd-kit/core";
import { type ReactNode, useLayoutEffect, useSyncExternalStore } from "react";
import { sidebarCollisionDetection } from "./collision.ts";
import { DragRowCopy } from "./DraggableSessionRow.tsx";
import type { DragEntry, SidebarDragRegistry } from "./dragRegistry.ts";
import { useSidebarDragSensors } from "./sensors.ts";

function useEntryConfig(entry: DragEntry) {
  const disabled = useSyncExternalStore(entry.subscribeConfig, entry.disabled);
  const node = useSyncExternalStore(entry.subscribeConfig, entry.node);
  return { disabled, node };
}

function DraggableBinding({ entry }: { entry: DragEntry }) {
  const { disabled, node } = useEntryConfig(entry);
  const { setNodeRef, listeners, isDragging } = useDraggable({ id: entry.id, data: entry.data, disabled });
  useLayoutEffect(() => setNodeRef(node), [setNodeRef, node]);
  useLayoutEffect(() => entry.publish(listeners as never, isDragging));
  useLayoutEffect(() => () => entry.publish(undefined, false), [entry]);
  return null;
}

/** A folder lights up only under a session of its own owner. */
function DroppableBinding({ entry }: { entry: DragEntry }) {
  const { disabled, node } = useEntryConfig(entry);
  const { setNodeRef, isOver, active } = useDroppable({ id: entry.id, data: entry.data, disabled });
  useLayoutEffect(() => setNodeRef(node), [setNodeRef, node]);
  const draggedOwner = (active?.data.current as { ownerKey?: string | null } | undefined)?.ownerKey;
  const lit = isOver && !disabled && draggedOwner === entry.data.ownerKey;
  useLayoutEffect(() => entry.publish(undefined, lit));
  useLayoutEffect(() => () => entry.publish(undefined, false), [entry]);
  return null;
}

/** The bindings of every entry of `registry`, inside the drag context around them. */
export function SidebarDragBindings({ registry }: { registry: SidebarDragRegistry }) {
  const entries = useSyncExternalStore(registry.subscribe, registry.entries);
  return entries.map((entry) =>
    entry.kind === "draggable" ? (
      <DraggableBinding key={entry.id} entry={entry} />
    ) : (
      <DroppableBinding key={entry.id} entry={entry} />
    ),
  );
}

export interface SidebarDragRootProps {
  registry: SidebarDragRegistry;
  dragCopy: ReactNode;
  onDragStart: (event: DragStartEvent) => void;
  onDragCancel: () => void;
  onDragEnd: (event: DragEndEvent) => void;
}

export function SidebarDragRoot({
  registry,
  dragCopy,
  onDragStart,
  onDragCancel,
  onDragEnd,
}: SidebarDragRootProps) {
  const sensors = useSidebarDragSensors();
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={sidebarCollisionDetection}
      onDragStart={onDragStart}
      onDragCancel={onDragCancel}
      onDragEnd={onDragEnd}
    >
      <SidebarDragBindings registry={registry} />
      <DragOverlay dropAnimation={null}>{dragCopy ? <DragRowCopy copy={dragCopy} /> : null}</DragOverlay>
    </DndContext>
  );
}
