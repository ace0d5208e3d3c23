/*
 * Joins a row's own data with the shared row context and passes the result to the view for its
 * kind. A first selector reads the values that change rarely and tells whether the row is the live
 * tail; that answer steers both the streaming selector and the live tail subscription. The live
 * entry replaces the row's entry just while their keys agree. All hooks run before the first early
 * return, so their order stays fixed.
 */
import { memo } from "react";
import { countPerfEvent } from "../diagnostics.ts";
import { useLiveTailValue } from "../live-tail/liveTailStore.ts";
import type { TimelineEntry, TimelineRow } from "../projection/types.ts";
import type { StreamPhase } from "../../messages/text/partText.ts";
import { type TimelineRowContext, useHasRowContext, useRowContextSelector } from "./rowContext.ts";
import { TurnRowView } from "./TurnRowView.tsx";
import { UngroupedMessageRow } from "./UngroupedMessageRow.tsx";

export const MESSAGE_LIST_ENTRY_RENDER = "ui.message_list_entry.render";

/**
 * The order is shared by the selector that fills the tuple, the index-wise comparison and the
 * destructuring further down; a change in one place needs the same change in the others.
 */
type PassThrough = [
  TimelineRowContext["scrollToBottom"],
  TimelineRowContext["shouldAnimateUserMessage"],
  TimelineRowContext["onUserAnimationConsumed"],
  TimelineRowContext["reviewTransferDirection"],
];

interface RowView {
  store: TimelineRowContext["liveTail"];
  tail: boolean;
  expanded: boolean;
  toggle: TimelineRowContext["onToggleTurnActivity"];
  pass: PassThrough;
}

interface StreamingView {
  id: string | null;
  phase: StreamPhase | null;
  working: boolean;
}

/**
 * The selector builds a new view and a new pass array on each run, so a comparison by reference
 * would report a change each time. Fields added to RowView must be compared here too, or their
 * changes go unnoticed.
 */
const sameStatic = (a: RowView, b: RowView) =>
  a.store === b.store &&
  a.tail === b.tail &&
  a.expanded === b.expanded &&
  a.toggle === b.toggle &&
  a.pass.every((value, index) => value === b.pass[index]);

const sameStreaming = (a: StreamingView, b: StreamingView) =>
  a.id === b.id && a.phase === b.phase && a.working === b.working;

/**
 * Shared value for rows that are not the tail, and the fallback when the selector yields nothing.
 */
const IDLE: StreamingView = { id: null, phase: null, working: false };

/** One row of the message list, drawn from the row context; tail rows follow the live tail. */
export const TimelineRowView = memo(function TimelineRowView({ row }: { row: TimelineRow }) {
  const hasContext = useHasRowContext();
  // An ungrouped row has no turn, and the empty id keeps its expanded flag false.
  const turnId = row.kind === "ungrouped" ? "" : row.entry.turn.turnId;
  // The key contains both outside values the selector closes over. The null character separates
  // them, so that "ab" with "c" and "a" with "bc" give different keys.
  const view = useRowContextSelector(
    `${row.entry.key}\u0000${turnId}`,
    (context): RowView => ({
      store: context.liveTail,
      tail: context.liveTail !== null && context.streamingTailKey === row.entry.key,
      expanded: turnId !== "" && context.turnExpansion[turnId] === true,
      toggle: context.onToggleTurnActivity,
      pass: [
        context.scrollToBottom,
        context.shouldAnimateUserMessage,
        context.onUserAnimationConsumed,
        context.reviewTransferDirection,
      ],
    }),
    sameStatic,
  );
  const isTail = view?.tail === true;
  // Only tail rows read the streaming values, so the others never re-render for them.
  const streaming =
    useRowContextSelector(
      isTail ? "tail" : "static",
      (context): StreamingView =>
        isTail
          ? {
              id: context.activeStreamingMessageId,
              phase: context.activeStreamingPhase,
              working: context.sessionIsWorking,
            }
          : IDLE,
      sameStreaming,
    ) ?? IDLE;
  // Called for each row because hooks cannot be conditional; the second argument is true for the
  // tail row alone.
  const live = useLiveTailValue<TimelineEntry | null>(view?.store, isTail);
  if (!hasContext || !view) return null;
  // The store may already hold another entry, for instance after a new turn has begun. Without the
  // key check this row would draw that entry's content.
  const entry: TimelineEntry = live && live.key === row.entry.key ? live : row.entry;

  if (row.kind === "ungrouped" || entry.kind === "ungrouped") {
    // A live entry can share the key and still be of another kind; an ungrouped row then draws
    // nothing instead of a turn.
    if (entry.kind !== "ungrouped") return null;
    return (
      <UngroupedMessageRow
        message={entry.message}
        nextMessage={entry.nextMessage}
        isFirstRow={entry.isFirstRow}
      />
    );
  }
  // Reached by turn rows alone, as ungrouped rows have returned above.
  countPerfEvent(MESSAGE_LIST_ENTRY_RENDER);
  const [scrollToBottom, shouldAnimateUserMessage, onUserAnimationConsumed, reviewTransferDirection] =
    view.pass;
  return (
    <TurnRowView
      row={row}
      entry={entry}
      expanded={view.expanded}
      onToggleTurnActivity={view.toggle}
      sessionIsWorking={isTail ? streaming.working : false}
      activeStreamingMessageId={isTail ? streaming.id : null}
      activeStreamingPhase={isTail ? streaming.phase : null}
      scrollToBottom={scrollToBottom}
      shouldAnimateUserMessage={shouldAnimateUserMessage}
      onUserAnimationConsumed={onUserAnimationConsumed}
      reviewTransferDirection={reviewTransferDirection}
    />
  );
});
