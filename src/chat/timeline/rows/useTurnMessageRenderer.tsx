/** The per-turn message renderer: hands each message of a turn to the message component with its grouping. */
import { type ReactNode, useCallback, useContext, useMemo } from "react";
import type { AssistantInfo, Message } from "../../../sync/index.ts";
import type { StreamPhase } from "../../messages/text/partText.ts";
import { readVisibleText } from "../projection/turnOpening.ts";
import type { TimelineTurn } from "../projection/types.ts";
import { ChatMessageSlotContext, type TurnGroupingContext } from "./messageSlot.tsx";
import type { TimelineRowContext } from "./rowContext.ts";

export type RenderMessage = (message: Message) => ReactNode;

/**
 * Row context values that do not depend on the turn. Three are handed to the message component
 * unchanged; shouldAnimateUserMessage is called per message and only its result is passed on.
 */
export type RowPassThrough = Pick<
  TimelineRowContext,
  "scrollToBottom" | "shouldAnimateUserMessage" | "onUserAnimationConsumed" | "reviewTransferDirection"
>;

/** An assistant message has finished once it completed, failed or reported how it finished. */
export function hasFinished(message: Message): boolean {
  // The cast is unchecked, so this is meant for assistant messages. An empty finish string does
  // not count as finished, while any defined completion time does, even 0.
  const info = message.info as AssistantInfo;
  return info.time.completed !== undefined || info.error !== undefined || Boolean(info.finish);
}

/** The message the turn is working on: the streaming one, else the last one that has not finished. */
export function findActiveMessageId(
  turn: TimelineTurn,
  activeStreamingMessageId: string | null | undefined,
): string | undefined {
  // A streaming message of another turn is ignored, and the search below decides for this turn.
  if (activeStreamingMessageId && turn.assistantMessageIds.includes(activeStreamingMessageId))
    return activeStreamingMessageId;
  // Runs backwards so that the later of two unfinished messages wins: with a1 and a2 both open, a2
  // is returned.
  for (let index = turn.assistantMessages.length - 1; index >= 0; index--) {
    const message = turn.assistantMessages[index] as Message;
    if (!hasFinished(message)) return message.info.id;
  }
  // With no active message, no row of the turn is marked active or working, and the summary falls
  // back to the first assistant message.
  return undefined;
}

/**
 * Leaves out the last assistant message, so a turn with a single answer gives undefined. Texts are
 * joined with a blank line between them.
 */
function earlierText(turn: TimelineTurn): string | undefined {
  const texts: string[] = [];
  for (const message of turn.assistantMessages.slice(0, -1)) {
    for (const part of message.parts ?? []) {
      // Parts whose visible text is blank are skipped, so they add no empty paragraphs to the
      // joined text.
      const text = readVisibleText(part).trim();
      if (text) texts.push(text);
    }
  }
  return texts.length ? texts.join("\n\n") : undefined;
}

/** The values every renderMessage call of a turn shares; recomputed only when the turn changes. */
function useSharedTurnValues(turn: TimelineTurn) {
  // Keyed on the turn object's identity: a changed turn has to arrive as a new object, since one
  // altered in place would keep the old values.
  return useMemo(() => {
    const created = turn.userMessage.info.time.created;
    let assistantVariant: string | undefined;
    // The first assistant message with a non-blank variant decides for the whole turn; a later,
    // different variant is not looked at.
    for (const message of turn.assistantMessages) {
      const variant = (message.info as AssistantInfo).variant?.trim();
      if (variant) {
        assistantVariant = variant;
        break;
      }
    }
    return {
      turnId: turn.turnId,
      summaryText: turn.summaryText,
      activityParts: turn.activityParts,
      headerMessageId: turn.headerMessageId,
      hasTools: turn.hasTools,
      hasReasoning: turn.hasReasoning,
      changedFiles: turn.changedFiles,
      userMessageCreatedAt: typeof created === "number" ? created : undefined,
      assistantVariant,
      earlierAssistantText: earlierText(turn),
    };
  }, [turn]);
}

/**
 * Returns a function that draws one message of the turn. It can be called for the user message as
 * well as the assistant ones, and works out each message's place from the turn's assistant ids, so
 * the caller passes no position.
 */
export function useTurnMessageRenderer(
  turn: TimelineTurn,
  isLastTurn: boolean,
  nextEntryFirstMessage: Message | undefined,
  sessionIsWorking: boolean,
  activeStreamingMessageId: string | null,
  activeStreamingPhase: StreamPhase | null,
  passThrough: RowPassThrough,
): RenderMessage {
  const ChatMessage = useContext(ChatMessageSlotContext);
  const shared = useSharedTurnValues(turn);
  // Worked out on every render, but the result is a plain id, so the callback below changes only
  // when a different message becomes active.
  const activeId = findActiveMessageId(turn, activeStreamingMessageId);
  const { scrollToBottom, shouldAnimateUserMessage, onUserAnimationConsumed, reviewTransferDirection } =
    passThrough;
  // The function's identity changes with any value listed in its dependencies, so a value read
  // inside it must be listed there too, or rows would be drawn from a stale one.
  return useCallback(
    (message: Message) => {
      const ids = turn.assistantMessageIds;
      const id = message.info.id;
      // A user message, or an assistant message outside this turn, gets -1 and so no grouping at
      // all; the default component then draws it as ungrouped.
      const position = message.info.role === "assistant" ? ids.indexOf(id) : -1;
      const isFirst = position === 0;
      const isLast = position >= 0 && position === ids.length - 1;
      const isActive = id === activeId;
      // The active message carries the summary while the turn works on it; else the first one does.
      const carrier = activeId ?? ids[0];
      let grouping: TurnGroupingContext | undefined;
      if (position >= 0) {
        // Working needs all three: the last turn, a working session and the active message.
        // Earlier text is added only on the last message and only when there is some, so elsewhere
        // the key is absent.
        grouping = {
          turnId: shared.turnId,
          isFirstAssistantInTurn: isFirst,
          isLastAssistantInTurn: isLast,
          isLatestTurn: isLastTurn,
          isWorking: isLastTurn && sessionIsWorking && isActive,
          hasTools: shared.hasTools,
          hasReasoning: shared.hasReasoning,
          ...(isLast && shared.earlierAssistantText
            ? { earlierAssistantText: shared.earlierAssistantText }
            : {}),
        };
        // With answers a1, a2 and a3 and none active, a1 and a3 get the summary fields; if a2 is
        // active, all three do. Any other middle message goes without these fields, so readers
        // must treat them as optional.
        if (isFirst || isLast || id === carrier) {
          Object.assign(grouping, {
            summaryBody: shared.summaryText,
            activityParts: shared.activityParts,
            headerMessageId: shared.headerMessageId,
            changedFiles: shared.changedFiles,
            userMessageCreatedAt: shared.userMessageCreatedAt,
            assistantVariant: shared.assistantVariant,
          });
        }
      }
      // The following entry's first message goes only to the turn's last assistant message, and
      // the streaming phase only to the active one; the others get null, so they are not drawn as
      // streaming.
      return (
        <ChatMessage
          key={id}
          message={message}
          nextMessage={isLast ? nextEntryFirstMessage : undefined}
          turnGroupingContext={grouping}
          assistantHeaderMessageId={ids[0] ?? shared.headerMessageId}
          isInActiveTurn={isActive}
          activeStreamingPhase={isActive ? activeStreamingPhase : null}
          animateUserOnMount={shouldAnimateUserMessage?.(message) ?? false}
          reviewTransferDirection={reviewTransferDirection}
          onUserAnimationConsumed={onUserAnimationConsumed}
          scrollToBottom={scrollToBottom}
        />
      );
    },
    [
      ChatMessage,
      turn,
      shared,
      activeId,
      isLastTurn,
      sessionIsWorking,
      nextEntryFirstMessage,
      activeStreamingPhase,
      scrollToBottom,
      shouldAnimateUserMessage,
      onUserAnimationConsumed,
      reviewTransferDirection,
    ],
  );
}
