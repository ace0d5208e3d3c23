/** The fold state of a folded turn and the final message's context. */
import { useMemo } from "react";
import type { Message } from "../../../sync/index.ts";
import { readTurnPages } from "./turnOpening.ts";
import { foldContentId } from "./turnRows.ts";
import type { TimelineTurn, TurnPage } from "./types.ts";

export interface TurnFoldState {
  finalMessage?: Message;
  /**
   * The turn's assistant messages without the final one, or all of them when there is none.
   */
  activityMessages: Message[];
  settled: boolean;
  isExpanded: boolean;
  pages: TurnPage[];
}

export interface FinalMessageContextValue {
  messageId: string;
  expanded: boolean;
  contentId: string;
  pages: TurnPage[];
}

/**
 * A plain function so that the fold control can call it outside the hook. It looks up the id
 * chosen by the row builder; if no message has that id, there is no final message and all
 * assistant messages count as activity.
 */
export function readTurnFoldState(
  turn: TimelineTurn,
  hasLaterAssistant: boolean,
  expanded: boolean,
  finalMessageId: string | undefined,
): TurnFoldState {
  const finalMessage = finalMessageId
    ? turn.assistantMessages.find((message) => message.info.id === finalMessageId)
    : undefined;
  const activityMessages = turn.assistantMessages.filter((message) => message !== finalMessage);
  // A turn without an answer still settles once a later assistant message exists, so an
  // interrupted turn does not stay in the working state.
  const settled = finalMessage !== undefined || hasLaterAssistant;
  // An unsettled turn reports itself expanded whatever the user chose. Once settled, the user's
  // choice counts: expanded false then gives isExpanded false.
  return {
    ...(finalMessage ? { finalMessage } : {}),
    activityMessages,
    settled,
    isExpanded: !settled || expanded,
    pages: readTurnPages(turn.assistantMessages, finalMessage),
  };
}

export function useTurnFoldState(
  turn: TimelineTurn,
  hasLaterAssistant: boolean,
  expanded: boolean,
  finalMessageId?: string,
): TurnFoldState {
  // Keeps the state object stable between renders, which the memo in useFinalMessageContext
  // depends on.
  return useMemo(
    () => readTurnFoldState(turn, hasLaterAssistant, expanded, finalMessageId),
    [turn, hasLaterAssistant, expanded, finalMessageId],
  );
}

export function useFinalMessageContext(
  turn: TimelineTurn,
  hasLaterAssistant: boolean,
  expanded: boolean,
  finalMessageId?: string,
): { hoistedPages: ReadonlySet<string>; finalContext: FinalMessageContextValue | null } {
  const state = useTurnFoldState(turn, hasLaterAssistant, expanded, finalMessageId);
  return useMemo(() => {
    // Filled from the state's pages even without a final message, whereas the context is null in
    // that case.
    const hoistedPages = new Set(state.pages.map((page) => page.id));
    const finalContext = state.finalMessage
      ? {
          messageId: state.finalMessage.info.id,
          expanded: state.isExpanded,
          contentId: foldContentId(turn.turnId),
          pages: state.pages,
        }
      : null;
    return { hoistedPages, finalContext };
  }, [state, turn.turnId]);
}
