import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import type { ReactNode } from "react";
import { cn } from "../lib/cn.ts";

/** One draggable tab: the whole tab is the handle; it moves by translation only. */
export function SortableTab({
  id,
  children,
  className,
}: {
  id: string;
  children?: ReactNode;
  className?: string;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      data-sortable-tab-id={id}
      {...attributes}
      {...listeners}
      // The tab button inside is what takes focus and gives the role.
      role="presentation"
      tabIndex={undefined}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        opacity: isDragging ? 0.5 : undefined,
      }}
      className={cn("flex h-full", className)}
    >
      {children}
    </div>
  );
}
