/**
 * The strip at the top of the composer listing a session's queued messages: one row for a single
 * message, else a header that opens a list the user can reorder by dragging.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { memo, useCallback, useId } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { HoverTooltip, Icon, OverlayScrollArea } from "../../ui/index.ts";
import type { MessageQueueStore } from "../composer/data/queue/messageQueueStore.ts";
import { type QueuedMessage, type QueueTarget, queueKeyOf } from "../composer/data/queue/queuedMessage.ts";
import { queuePanelState } from "./queuePanelState.ts";
import { QueuedMessageRow } from "./QueuedMessageRow.tsx";
import { SortableQueuedMessageRow } from "./SortableQueuedMessageRow.tsx";

export interface QueuedMessagesPanelProps {
  /**
   * Null when there is no queue to show; the panel then draws nothing.
   */
  target: QueueTarget | null;
  composerAgentName: string | null | undefined;
  onEditMessage: (id: string) => void;
  onSendMessage: (id: string) => void;
  queue: MessageQueueStore;
}

/**
 * One shared array for an empty queue. A new `[]` from the selector would differ at every read,
 * and useStore would take each one for a change and render again.
 */
const NONE: readonly QueuedMessage[] = [];

/** The drop of a drag: the dragged id and the row it landed on, or null when nothing moves. */
export function reorderOf(
  event: Pick<DragEndEvent, "active" | "over">,
): { moved: string; over: string } | null {
  // Undefined when the row was dropped outside any target. Dragging a onto c gives `{ moved: "a",
  // over: "c" }`; a onto a gives null, so the queue is not touched.
  const over = event.over?.id;
  if (over === undefined || over === event.active.id) return null;
  return { moved: String(event.active.id), over: String(over) };
}

export const QueuedMessagesPanel = memo(function QueuedMessagesPanel({
  target,
  composerAgentName,
  onEditMessage,
  onSendMessage,
  queue,
}: QueuedMessagesPanelProps) {
  const t = useT();
  const key = target ? queueKeyOf(target) : null;
  // Subscribes to this target's list only, so changes to other queues do not render the panel
  // again as long as this array stays the same.
  const messages = useStore(queue, (state) => (key ? (state.queuedMessages[key] ?? NONE) : NONE));
  const expanded = useStore(queuePanelState, (state) => state.expanded);
  const listId = useId();
  // A pointer has to travel 8 px before a drag begins, so a plain click on the handle moves
  // nothing. A touch has to rest for 200 ms without straying more than 6 px, which tells a drag
  // from a swipe.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 6 } }),
  );
  // Removal goes straight to the queue store, whereas editing and sending are left to the parent.
  // Without a target it does nothing.
  const onRemove = useCallback(
    (id: string) => target && queue.getState().removeFromQueue(target, id),
    [queue, target],
  );
  // Passes the two ids rather than positions, so the store works out the order from its own
  // current list.
  const onDragEnd = useCallback(
    (event: DragEndEvent) => {
      const move = reorderOf(event);
      if (move && target) queue.getState().reorderQueue(target, move.moved, move.over);
    },
    [queue, target],
  );
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // also while the queue is empty.
  if (!target || messages.length === 0) return null;
  const title = t("chat.queuedMessage.title");
  // Shared by both layouts, so a message behaves the same alone or in the list.
  const rowProps = { composerAgentName, onEdit: onEditMessage, onSend: onSendMessage, onRemove };

  // A lone message has nothing to reorder, so it skips the header and the drag context and is
  // visible whatever `expanded` says.
  if (messages.length === 1) {
    const only = messages[0] as QueuedMessage;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a strip of rows above the composer, not a form fieldset
      <div
        role="group"
        aria-label={title}
        data-slot="queued-messages"
        className="border-b border-border/60 px-3 py-1"
      >
        <QueuedMessageRow
          message={only}
          {...rowProps}
          lead={<Icon name="time" className="size-3.5 shrink-0 text-muted-foreground" />}
        />
      </div>
    );
  }
  // Rows exist only while the panel is open. aria-controls is set only then too, because a closed
  // panel has no element with that id. The ids given to SortableContext must match the ones the
  // rows register with and follow the order they are drawn in.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a strip of rows above the composer, not a form fieldset
    <div
      role="group"
      aria-label={title}
      data-slot="queued-messages"
      className="border-b border-border/60 px-3 py-1"
    >
      <HoverTooltip label={t(expanded ? "contextTooltips.chat.queueHide" : "contextTooltips.chat.queueShow")}>
        <button
          type="button"
          aria-expanded={expanded}
          aria-controls={expanded ? listId : undefined}
          className="flex w-full items-center gap-1.5 py-0.5 text-start text-ui-label"
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => queuePanelState.getState().toggle()}
        >
          <Icon name="time" className="size-3.5 shrink-0 text-muted-foreground" />
          <span className="flex-1 truncate">{`${title} ${messages.length}`}</span>
          <Icon name={expanded ? "arrow-up-s" : "arrow-down-s"} className="size-3.5 shrink-0" />
        </button>
      </HoverTooltip>
      {expanded && (
        <OverlayScrollArea
          className="max-h-40 overflow-y-auto overscroll-contain"
          disableHorizontal
          preventOverscroll
        >
          <div id={listId}>
            <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
              <SortableContext
                items={messages.map((message) => message.id)}
                strategy={verticalListSortingStrategy}
              >
                {messages.map((message) => (
                  <SortableQueuedMessageRow key={message.id} message={message} {...rowProps} />
                ))}
              </SortableContext>
            </DndContext>
          </div>
        </OverlayScrollArea>
      )}
    </div>
  );
});
