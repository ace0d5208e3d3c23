/*
 * Turns one row and its entry into elements, choosing the view by the row's kind. The message
 * renderer and the final message context are prepared first, since hooks must run for each kind. A
 * message row then gets its slice through context and, if it is the answer, the final slot too.
 * Rows of a folded turn are also told which pages are hoisted, so that this knowledge reaches the
 * message parts without extra props.
 */
import { memo, useMemo } from "react";
import type { Part } from "../../../sync/index.ts";
import type { StreamPhase } from "../../messages/text/partText.ts";
import type { TurnEntry, TurnRow } from "../projection/types.ts";
import { useFinalMessageContext } from "../projection/useTurnFoldState.ts";
import {
  FinalMessageContext,
  type FinalMessageSlotValue,
  HoistedPagesContext,
  MessageSliceContext,
} from "./messageSlot.tsx";
import { TurnFoldControl } from "./TurnFoldControl.tsx";
import { TurnHeadSection } from "./TurnHeadSection.tsx";
import { TurnPagesRow } from "./TurnPagesRow.tsx";
import { type RowPassThrough, useTurnMessageRenderer } from "./useTurnMessageRenderer.tsx";

export interface TurnRowViewProps extends RowPassThrough {
  /**
   * Fixes what to draw, while the entry supplies the content. The entry may be newer than
   * row.entry when the live tail provides it, so turn data should be read from entry.
   */
  row: TurnRow;
  entry: TurnEntry;
  /** The user opened this turn's fold. */
  expanded: boolean;
  onToggleTurnActivity: (turnId: string) => void;
  sessionIsWorking: boolean;
  activeStreamingMessageId: string | null;
  activeStreamingPhase: StreamPhase | null;
}

/** One row of a turn: its head, the fold control, the pages row or a slice of one message. */
export const TurnRowView = memo(function TurnRowView(props: TurnRowViewProps) {
  const { row, entry, expanded, onToggleTurnActivity } = props;
  const { turn } = entry;
  const renderMessage = useTurnMessageRenderer(
    turn,
    entry.isLastTurn,
    entry.nextEntryFirstMessage,
    props.sessionIsWorking,
    props.activeStreamingMessageId,
    props.activeStreamingPhase,
    props,
  );
  const hasLaterAssistant = entry.hasLaterAssistant === true;
  // For an unfolded turn row.finalMessageId is undefined and finalContext is null. The page ids
  // are computed anyway but handed down just for rows under a fold.
  const { hoistedPages, finalContext } = useFinalMessageContext(
    turn,
    hasLaterAssistant,
    expanded,
    row.finalMessageId,
  );
  // Adds the actual parts to the page ids. They are collected in message and part order, so
  // pageParts follows the turn and not the order of the pages list.
  const finalSlot = useMemo((): FinalMessageSlotValue | null => {
    if (!finalContext) return null;
    const ids = new Set(finalContext.pages.map((page) => page.id));
    const pageParts: Part[] = [];
    for (const message of turn.assistantMessages)
      for (const part of message.parts ?? []) if (ids.has(part.id)) pageParts.push(part);
    return { ...finalContext, pageParts };
  }, [finalContext, turn]);

  // The head returns early because its section applies the gap itself; passing through the wrapper
  // below would add the spacing twice.
  if (row.kind === "turn-head")
    return <TurnHeadSection turn={turn} renderMessage={renderMessage} gapBelow={row.gapBelow} />;

  let content: React.ReactNode = null;
  if (row.kind === "turn-fold") {
    content = (
      <TurnFoldControl
        turn={turn}
        hasLaterAssistant={hasLaterAssistant}
        expanded={expanded}
        finalMessageId={row.finalMessageId}
        onToggle={() => onToggleTurnActivity(turn.turnId)}
        renderMessage={renderMessage}
      />
    );
  } else if (row.kind === "turn-pages") {
    content = <TurnPagesRow turn={turn} />;
  } else {
    // Looked up by id because a live entry can hold a newer object for the same message.
    const message = turn.assistantMessages.find((candidate) => candidate.info.id === row.messageId);
    // The message can have left the turn since the row was built; the row then takes up no space.
    if (!message) return null;
    // The renderer gets the whole message. Several rows may draw the same one, and the slice in
    // context tells them apart.
    const drawn = renderMessage(message);
    content = (
      <MessageSliceContext.Provider value={row.slice}>
        {row.final ? (
          <FinalMessageContext.Provider value={finalSlot}>{drawn}</FinalMessageContext.Provider>
        ) : (
          drawn
        )}
      </MessageSliceContext.Provider>
    );
  }
  // Wraps fold, pages and message rows alike, so a message inside the fold can tell which of its
  // pages are shown elsewhere.
  if (row.underFold)
    content = <HoistedPagesContext.Provider value={hoistedPages}>{content}</HoistedPagesContext.Provider>;
  // Just the turn's last row has gapBelow set, so slices of one message follow each other without
  // extra space.
  return (
    <div data-turn-row={turn.turnId} className={row.gapBelow ? "w-full pb-6" : "w-full"}>
      {content}
    </div>
  );
});
