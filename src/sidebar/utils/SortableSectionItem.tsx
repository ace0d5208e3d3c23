/*
 * Registers one sidebar section with the drag kit and draws the element that is dragged. The
 * section id is turned into a sortable id, and the drag data carries the section's keys and a
 * getter for its element. What the sortable hook answers, the offset, the transition and the drag
 * state, goes back into the wrapper's inline style, so the children need no drag code.
 */
import { useSortable } from "@dnd-kit/sortable";
import type { ReactNode } from "react";
import { useRef } from "react";

/** The sort group every sidebar section shares, and the sortable id of one section. */
export const SECTION_SORT_GROUP = "sidebar-sections";
export const sectionSortableId = (sectionId: string) => `section:${sectionId}`;
/** The sidebar's shared sort transition. */
export const SIDEBAR_SORT_TRANSITION = { duration: 180, easing: "cubic-bezier(0.25, 1, 0.5, 1)" } as const;

export interface SectionDragData {
  type: "section";
  sortGroup: string;
  sectionId: string;
  rowKey: string;
  element: () => HTMLElement | null;
}

/** One sidebar section as a sortable item: the wrapper is both the node and the drag handle. */
export function SortableSectionItem({
  sectionId,
  rowKey,
  disabled = false,
  children,
}: {
  sectionId: string;
  rowKey: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const data: SectionDragData = {
    type: "section",
    sortGroup: SECTION_SORT_GROUP,
    sectionId,
    rowKey,
    // A getter, because the ref is still null while this object is built on the first render.
    element: () => element.current,
  };
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: sectionSortableId(sectionId),
    transition: SIDEBAR_SORT_TRANSITION,
    disabled,
    data,
  });
  return (
    <div
      ref={(node) => {
        // One node goes to two holders: the drag data's getter and the kit. On unmount both
        // receive null.
        element.current = node;
        setNodeRef(node);
      }}
      {...attributes}
      {...(disabled ? {} : listeners)}
      data-qv-sortable-section={sectionId}
      className="qv-sortable-section rounded-md outline-none focus-visible:ring-2 focus-visible:ring-[var(--qv-focus-ring,currentColor)]"
      style={{
        transform: transform
          ? `translate3d(${Math.round(transform.x)}px, ${Math.round(transform.y)}px, 0)`
          : undefined,
        transition,
        cursor: disabled ? undefined : "grab",
        opacity: isDragging ? 0 : undefined,
      }}
    >
      {children}
    </div>
  );
}
