/*
 * Wraps the plain row for use inside the panel's sortable list. The wrapper element is what moves
 * during a drag, while the handle passed as `lead` is what starts it, so the row's text and
 * buttons stay usable.
 */
import { useSortable } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useT } from "../../i18n/index.ts";
import { HoverTooltip, Icon } from "../../ui/index.ts";
import { QueuedMessageRow, type QueuedMessageRowProps } from "./QueuedMessageRow.tsx";

/** A queued message row inside the open list, dragged by its handle. */
export function SortableQueuedMessageRow(props: Omit<QueuedMessageRowProps, "lead">) {
  const t = useT();
  // The id must be the one listed in the panel's SortableContext. The listeners spread on the
  // handle are for pointer and touch starts, so they leave its onMouseDown in place, which keeps
  // the focus in the composer.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: props.message.id });
  const label = t("chat.queuedMessage.reorderAria");
  return (
    <div
      ref={setNodeRef}
      style={{
        transform: CSS.Translate.toString(transform),
        transition,
        opacity: isDragging ? 0.6 : undefined,
        zIndex: isDragging ? 1 : undefined,
        position: "relative",
      }}
    >
      <QueuedMessageRow
        {...props}
        lead={
          <HoverTooltip label={label}>
            <button
              type="button"
              ref={setActivatorNodeRef}
              aria-label={label}
              className="inline-flex size-5 shrink-0 cursor-grab touch-none select-none items-center justify-center rounded text-muted-foreground active:cursor-grabbing"
              onMouseDown={(event) => event.preventDefault()}
              {...attributes}
              {...listeners}
            >
              <Icon name="draggable" className="size-3.5" />
            </button>
          </HoverTooltip>
        }
      />
    </div>
  );
}
