/**
 * What a row hands to the message component: the turn grouping context and the contexts the message
 * body reads (its slice, the final message of a folded turn, the pages hoisted out of it). The chat
 * installs its message component through `ChatMessageSlotContext`; the default draws `MessageBody`.
 */
import { type ComponentType, createContext, memo, useContext, useRef } from "react";
import { MessageAnimationTimer } from "../../../session/index.ts";
import type { AssistantInfo, Message, Part } from "../../../sync/index.ts";
import { MessageErrorNotice } from "../../errors/MessageErrorNotice.tsx";
import { FadeInEntry } from "../../messages/body/FadeInEntry.tsx";
import { MessageBody, readPromptOrigin } from "../../messages/body/MessageBody.tsx";
import { canOpenChangedFiles, openChangedFile } from "../../messages/body/openChangedFile.ts";
import { composerDirectory } from "../../composer/support/supportHooks.ts";
import { showOutputPopup } from "../../tools/dialog/outputPopup.ts";
import { messageActionProps, PromptActionsRow } from "../../messages/actions/mount.tsx";
import type { StreamPhase } from "../../messages/text/partText.ts";
import type { TurnActivitySummary } from "../activity/summarizeTurnActivity.ts";
import type { ActivityPart, MessageSlice } from "../projection/types.ts";
import type { FinalMessageContextValue } from "../projection/useTurnFoldState.ts";
import type { ReviewTransferDirection, TimelineRowContext } from "./rowContext.ts";
import { usePromptContext } from "./promptContext.ts";
import { useTimelineSettings } from "./timelineSettings.tsx";

export interface TurnGroupingContext {
  turnId: string;
  isFirstAssistantInTurn: boolean;
  isLastAssistantInTurn: boolean;
  isLatestTurn: boolean;
  isWorking: boolean;
  hasTools: boolean;
  hasReasoning: boolean;
  /** Only on the last assistant message: what the earlier assistant messages of the turn wrote. */
  earlierAssistantText?: string;
  /** Only on the summary carriers (the first, the last and the active message when it carries it). */
  summaryBody?: string;
  activityParts?: readonly ActivityPart[];
  headerMessageId?: string;
  changedFiles?: TurnActivitySummary;
  userMessageCreatedAt?: number;
  assistantVariant?: string;
}

export interface ChatMessageProps {
  message: Message;
  nextMessage?: Message;
  turnGroupingContext?: TurnGroupingContext;
  assistantHeaderMessageId?: string;
  isInActiveTurn: boolean;
  activeStreamingPhase: StreamPhase | null;
  reviewTransferDirection?: ReviewTransferDirection;
  animateUserOnMount: boolean;
  onUserAnimationConsumed?: TimelineRowContext["onUserAnimationConsumed"];
  scrollToBottom?: TimelineRowContext["scrollToBottom"];
}

/** The final message context with the page parts it names, for the body to draw before its text. */
export interface FinalMessageSlotValue extends FinalMessageContextValue {
  pageParts: readonly Part[];
}

export const MessageSliceContext = createContext<MessageSlice | null>(null);
export const FinalMessageContext = createContext<FinalMessageSlotValue | null>(null);
const NO_PAGES: ReadonlySet<string> = new Set();
export const HoistedPagesContext = createContext<ReadonlySet<string>>(NO_PAGES);

export const useMessageSlice = () => useContext(MessageSliceContext);
export const useFinalMessageContextValue = () => useContext(FinalMessageContext);
export const useHoistedPageIds = () => useContext(HoistedPagesContext);

/** A changed file of a turn opens in the route this surface has (the diff view, the phone's changes). */
const openTurnChangedFile = (file: string, sessionId: string) => {
  void openChangedFile(file, sessionId, composerDirectory(sessionId));
};

/** The message component the rows draw; the default draws the message body alone. */
export const DefaultChatMessage = memo(function DefaultChatMessage(props: ChatMessageProps) {
  const { message, turnGroupingContext, activeStreamingPhase } = props;
  const settings = useTimelineSettings();
  const slice = useMessageSlice();
  const finalContext = useFinalMessageContextValue();
  const hoisted = useHoistedPageIds();
  const info = message.info;
  const contextParts = usePromptContext(info.id);
  const isFinal = finalContext?.messageId === info.id;
  // A message drawn in several rows ends in its last one; that row carries how it ended.
  const endsHere = !slice || slice.index === slice.count - 1;
  const error = info.role === "assistant" && endsHere ? (info as AssistantInfo).error : undefined;
  // Asked once per drawn message: the page-wide timer lets each new assistant message fade in once.
  const entersAnimated = useRef<boolean | null>(null);
  entersAnimated.current ??= MessageAnimationTimer.getInstance().shouldAnimateMessage(info, info.sessionID);
  return (
    <FadeInEntry forceAnimation={entersAnimated.current} respectReducedMotion>
      <div
        data-message-id={info.id}
        data-message-text-export-root="true"
        data-message-slice={slice ? `${slice.index}/${slice.count}` : undefined}
        data-message-role={info.role}
      >
        <MessageBody
          isUser={info.role === "user"}
          contextParts={contextParts}
          promptOrigin={info.role === "user" ? readPromptOrigin(info.metadata) : null}
          messageId={info.id}
          sessionId={info.sessionID}
          parts={message.parts ?? []}
          streamPhase={activeStreamingPhase}
          grouped={turnGroupingContext !== undefined}
          slice={slice}
          hoistedPageIds={hoisted}
          finalActivity={
            isFinal && finalContext
              ? {
                  messageId: finalContext.messageId,
                  expanded: finalContext.expanded,
                  contentId: finalContext.contentId,
                  pages: finalContext.pageParts,
                }
              : null
          }
          turn={
            turnGroupingContext
              ? {
                  isLastAssistantInTurn: turnGroupingContext.isLastAssistantInTurn,
                  activityParts: turnGroupingContext.activityParts ?? [],
                  earlierAssistantText: Boolean(turnGroupingContext.earlierAssistantText),
                }
              : null
          }
          onShowPopup={showOutputPopup}
          showReasoningTraces={settings.showReasoningTraces}
          collapsibleThinkingBlocks={settings.collapsibleThinkingBlocks}
          isMobile={settings.isMobile}
          {...messageActionProps(
            message,
            turnGroupingContext?.isLastAssistantInTurn,
            activeStreamingPhase,
            settings.isMobile,
          )}
          {...(canOpenChangedFiles() ? { onOpenChangedFile: openTurnChangedFile } : {})}
          changedFiles={
            turnGroupingContext?.isLastAssistantInTurn
              ? turnGroupingContext.changedFiles?.changedFiles
              : undefined
          }
        />
        {error && (
          <div className="mt-2">
            <MessageErrorNotice error={error} />
          </div>
        )}
        <PromptActionsRow message={message} touch={settings.isMobile} />
      </div>
    </FadeInEntry>
  );
});

export const ChatMessageSlotContext = createContext<ComponentType<ChatMessageProps>>(DefaultChatMessage);
