import type { DraggableAttributes, DraggableSyntheticListeners } from "@dnd-kit/core";
import { useSortable } from "@dnd-kit/sortable";
import type { CSSProperties, ReactNode } from "react";

export interface SortableRender {
  setNodeRef: (element: HTMLElement | null) => void;
  setActivatorNodeRef: (element: HTMLElement | null) => void;
  listeners: DraggableSyntheticListeners;
  attributes: DraggableAttributes;
  style: CSSProperties;
  isDragging: boolean;
}

/** One sortable element of a list: the kit's refs, listeners and a translation-only style. */
export function SortableItem({
  id,
  disabled = false,
  children,
}: {
  id: string;
  disabled?: boolean;
  children: (render: SortableRender) => ReactNode;
}) {
  const sortable = useSortable({ id, disabled });
  const { transform, transition } = sortable;
  const style: CSSProperties = {
    transform: transform
      ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`
      : undefined,
    transition,
  };
  return (
    <>
      {children({
        setNodeRef: sortable.setNodeRef,
        setActivatorNodeRef: sortable.setActivatorNodeRef,
        listeners: sortable.listeners,
        attributes: sortable.attributes,
        style,
        isDragging: sortable.isDragging,
      })}
    </>
  );
}

export const FAVORITE_SORT_PREFIX = "fav:";
export const PROVIDER_SORT_PREFIX = "provider-section:";

/**
 * What a finished drag asks for: a new provider order (the dragged header moved to the target's place)
 * or a favourite dropped on another; nothing for a drop outside, on itself or on the other kind.
 */
export function dragOutcome(
  activeId: string,
  overId: string | null | undefined,
  providerIds: readonly string[],
): { kind: "providers"; order: string[] } | { kind: "favorite"; dragged: string; target: string } | null {
  if (!overId || overId === activeId) return null;
  if (activeId.startsWith(PROVIDER_SORT_PREFIX)) {
    if (!overId.startsWith(PROVIDER_SORT_PREFIX)) return null;
    const from = providerIds.indexOf(activeId.slice(PROVIDER_SORT_PREFIX.length));
    const to = providerIds.indexOf(overId.slice(PROVIDER_SORT_PREFIX.length));
    if (from < 0 || to < 0) return null;
    const order = [...providerIds];
    const [moved] = order.splice(from, 1);
    order.splice(to, 0, moved as string);
    return { kind: "providers", order };
  }
  if (activeId.startsWith(FAVORITE_SORT_PREFIX) && overId.startsWith(FAVORITE_SORT_PREFIX)) {
    return {
      kind: "favorite",
      dragged: activeId.slice(FAVORITE_SORT_PREFIX.length),
      target: overId.slice(FAVORITE_SORT_PREFIX.length),
    };
  }
  return null;
}
