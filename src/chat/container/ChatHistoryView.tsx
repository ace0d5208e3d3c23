/**
 * The history of the chat: the pane cache of recently shown sessions' lists, the visible session's
 * message list with its header (older pages) and footer (error card, spacer), the fades, the overlay
 * scrollbar, and the reveal of a freshly shown timeline.
 */
import { type CSSProperties, type ReactNode, type Ref, useCallback, useMemo, useRef, useState } from "react";
import { useT } from "../../i18n/index.ts";
import { Button, Spinner } from "../../ui/index.ts";
import { OverlayScrollbar } from "../../ui/scroll/OverlayScrollbar.tsx";
import type { Message } from "../../sync/index.ts";
import { SessionErrorCard } from "../errors/SessionErrorCard.tsx";
import type { StreamPhase } from "../messages/text/partText.ts";
import {
  ChatSessionContext,
  type ChatSessionContextValue,
  useChatSession,
} from "../permissions/card/chat-context.ts";
import { KeepAlive } from "../timeline/column/KeepAlive.tsx";
import {
  MessageList,
  type MessageListHandle,
  type ScrollContainerProps,
  type TimelineListApi,
  type TimelineListMetrics,
} from "../timeline/list/index.ts";
import type { TimelineRow } from "../timeline/projection/types.ts";
import type { RetryNoticeArgs } from "../timeline/projection/retryNotice.ts";
import { CHAT_CONTAINER } from "./constants.ts";
import { focusScrollNodeOnClick, footerSpacerHeight } from "./historyView.ts";
import { WaitingFormCards } from "../forms/WaitingFormCards.tsx";
import { type RevealGate, useTimelineReveal } from "./revealGate.ts";
import "./container.css";

export interface ChatHistoryViewProps {
  /** A placeholder node; the list shows only while there is none. */
  placeholder: ReactNode;
  /**
   * Null leaves both the error card and the waiting form cards out of the footer, so that only the
   * spacer remains there.
   */
  currentSessionId: string | null;
  /** Changes remount the list. */
  currentSessionKey: string;
  /** The runtime whose sessions the panes show; a change empties the pane cache. */
  runtimeKey: string;
  /**
   * While true, the history is hidden with visibility instead of display, so it keeps its layout
   * and sizes under the expanded input.
   */
  isDesktopExpandedInput: boolean;
  /**
   * Read only for the footer spacer's height here.
   */
  isMobile: boolean;
  /**
   * True puts the waiting form cards into the list's footer, above the spacer, provided there is a
   * session.
   */
  formsInChat: boolean;
  /**
   * Switches the footer spacer from a plain length to one computed from the composer's CSS
   * variables.
   */
  floatingComposer: boolean;
  /**
   * In pixels; handed to the lower fade as a CSS variable, so a change moves no rows.
   */
  statusRowClearance: number;
  directory: string | null;
  /** Session context of the rows (parents of the directory's sessions). */
  parentOf: ChatSessionContextValue["parentOf"];
  messageListRef: Ref<MessageListHandle>;
  /** The visible session's list, bound to its session key (null when it goes). */
  registerList: (list: TimelineListApi | null, sessionKey: string) => void;
  captureOutgoingPosition?: () => void;
  onIsAtEndChange?: (isAtEnd: boolean) => void;
  onListMetricsChange?: (metrics: TimelineListMetrics) => void;
  onTimelineDataChange?: (rows: readonly TimelineRow[]) => void;
  renderedMessages: readonly Message[];
  isLoadingOlder: boolean;
  sessionIsWorking: boolean;
  streamingMessageId: string | null;
  activeStreamingPhase: StreamPhase;
  retryOverlay: RetryNoticeArgs | null;
  scrollToBottom: () => void;
  /**
   * Called when a drag of the overlay scrollbar's thumb starts, not on every move of it.
   */
  onScrollbarDrag: () => void;
  /**
   * The value as of the last render; the reveal falls back to it when no reader function is given.
   */
  endPinningReleased: boolean;
  /** Reads the engine's latest end-pinning state (the reveal asks on every frame). */
  readEndPinningReleased?: () => boolean;
  revealGate: RevealGate | null;
  /**
   * Keeps the overlay scrollbar hidden while the view itself is following the end.
   */
  isProgrammaticFollowActive: boolean;
  showLoadOlderButton: boolean;
  onLoadOlder: () => void;
  /** The scroll node of the visible list (for the reveal and the overlay scrollbar). */
  scrollNode: HTMLElement | null;
}

/**
 * The row keeps its fixed height when the button is absent, so showing or hiding the button does
 * not shift the messages below it. While loading, the button is disabled, which stops a second
 * click from asking for another page.
 */
function ListHeader({
  show,
  loading,
  onLoadOlder,
}: {
  show: boolean;
  loading: boolean;
  onLoadOlder: () => void;
}) {
  const t = useT();
  return (
    <div data-chat-list-header="" className="flex h-12 items-center justify-center">
      {show ? (
        <Button variant="secondary" size="sm" disabled={loading} onClick={onLoadOlder}>
          {loading ? <Spinner className="size-3.5" /> : null}
          {t("chat.history.loadOlder")}
        </Button>
      ) : null}
    </div>
  );
}

/**
 * The spacer comes last, after the error card and the forms, so that these too can be scrolled
 * clear of the composer. It is drawn without a session as well.
 */
function ListFooter({
  sessionId,
  directory,
  formsInChat,
  spacerHeight,
}: {
  sessionId: string | null;
  directory: string | null;
  formsInChat: boolean;
  spacerHeight: string;
}) {
  return (
    <div data-chat-list-footer="">
      {sessionId ? (
        <div className="chat-message-column">
          <SessionErrorCard sessionId={sessionId} directory={directory ?? undefined} />
        </div>
      ) : null}
      {formsInChat && sessionId ? (
        <WaitingFormCards sessionId={sessionId} directory={directory} className="chat-message-column pb-3" />
      ) : null}
      <div data-chat-footer-spacer="" aria-hidden style={{ height: spacerHeight }} />
    </div>
  );
}

/**
 * Kept outside the component so that the style is one object for every render and every mounted
 * list.
 */
const scrollContainerStyle: CSSProperties = { height: "100%", outline: "none" };

/**
 * Combines three ways of hiding: a placeholder takes the box out of layout, the expanded input
 * only makes it invisible, and the reveal hook works on the box and its scroll node.
 */
export function ChatHistoryView(props: ChatHistoryViewProps) {
  const visible = !props.placeholder;
  // State and not a ref: setting the node causes another render, and that render hands the mounted
  // box to the reveal hook, which would otherwise have seen only null.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // The reader function wins over the plain boolean because the hook asks across frames, between
  // which no render need happen; the boolean would then be stale.
  useTimelineReveal(
    box,
    props.scrollNode,
    props.revealGate,
    visible,
    props.readEndPinningReleased ?? props.endPinningReleased,
  );

  // Taken out of props because the props object is new on each render; depending on it would
  // rebuild the callback below every time.
  const { registerList, currentSessionKey } = props;
  // Closes over the session key it was made with, so a call through an older callback still names
  // the older session and cannot be mistaken for the one now shown.
  const registerVisible = useCallback(
    (list: TimelineListApi | null) => registerList(list, currentSessionKey),
    [registerList, currentSessionKey],
  );
  // Has no dependencies, so the list receives the same object on every render. The tab index makes
  // the scroll node focusable, which the click handler and scrolling by keys rely on.
  const scrollContainerProps = useMemo<ScrollContainerProps>(
    () => ({
      tabIndex: 0,
      "data-scrollbar": "chat",
      "data-scroll-shadow": "true",
      "data-orientation": "vertical",
      "data-chat-scroll": "",
      className: "overlay-scrollbar-target",
      onClick: focusScrollNodeOnClick,
      style: scrollContainerStyle,
    }),
    [],
  );
  // With a composer that does not float, this is "40px" on mobile and "10vh" elsewhere; with a
  // floating one it becomes a calc() that can grow while the session works.
  const spacerHeight = footerSpacerHeight({
    floatingComposer: props.floatingComposer,
    isMobile: props.isMobile,
    working: props.sessionIsWorking,
  });
  // Read from the surrounding provider, because the provider rendered below replaces the whole
  // context value; without copying the flag over, the rows would lose it. An undefined flag
  // becomes false.
  const readOnly = useChatSession().readOnly === true;
  // Memoized since a new context object would re-render every consumer in the rows, even when none
  // of its four fields changed.
  const sessionContext = useMemo<ChatSessionContextValue>(
    () => ({
      sessionId: props.currentSessionId,
      directory: props.directory,
      parentOf: props.parentOf,
      readOnly,
    }),
    [props.currentSessionId, props.directory, props.parentOf, readOnly],
  );
  // The overlay scrollbar takes a ref object, while the scroll node arrives as a prop; this ref
  // bridges the two.
  const scrollRef = useRef<HTMLElement | null>(null);
  // Assigned during render, so the ref already holds the current node when the effects of this
  // render run.
  scrollRef.current = props.scrollNode;
  const covered = props.isDesktopExpandedInput;

  // Two keys do different work here: the runtime key on KeepAlive discards the whole cache when it
  // changes, while the session key selects a pane within it. The cache key is null while a
  // placeholder shows, so no pane is the visible one then. At most four panes are kept, as set by
  // paneCapacity.
  return (
    <div
      ref={setBox}
      data-chat-history=""
      className="qv-chat-history absolute inset-0"
      style={{
        display: visible ? undefined : "none",
        ...(covered ? { visibility: "hidden", pointerEvents: "none" } : {}),
      }}
      aria-hidden={covered || undefined}
    >
      <KeepAlive
        key={props.runtimeKey}
        cacheKey={visible ? props.currentSessionKey : null}
        capacity={CHAT_CONTAINER.paneCapacity}
      >
        <ChatSessionContext.Provider value={sessionContext}>
          <MessageList
            key={props.currentSessionKey}
            sessionKey={props.currentSessionKey}
            messages={props.renderedMessages}
            sessionIsWorking={props.sessionIsWorking}
            activeStreamingMessageId={props.streamingMessageId}
            activeStreamingPhase={props.activeStreamingPhase}
            retryOverlay={props.retryOverlay}
            isLoadingOlder={props.isLoadingOlder}
            scrollToBottom={props.scrollToBottom}
            endPinningReleased={props.endPinningReleased}
            directory={props.directory ?? undefined}
            registerList={registerVisible}
            composerOverlayHeight={0}
            onIsAtEndChange={props.onIsAtEndChange}
            onListMetricsChange={props.onListMetricsChange}
            onTimelineDataChange={props.onTimelineDataChange}
            listHeader={
              <ListHeader
                show={props.showLoadOlderButton}
                loading={props.isLoadingOlder}
                onLoadOlder={props.onLoadOlder}
              />
            }
            listFooter={
              <ListFooter
                sessionId={props.currentSessionId}
                directory={props.directory}
                formsInChat={props.formsInChat}
                spacerHeight={spacerHeight}
              />
            }
            scrollContainerProps={scrollContainerProps}
            handleRef={props.messageListRef}
          />
        </ChatSessionContext.Provider>
      </KeepAlive>
      <div aria-hidden className="qv-chat-fade qv-chat-fade--top" />
      <div
        aria-hidden
        className="qv-chat-fade qv-chat-fade--end"
        style={{ "--chat-status-row-clearance": `${props.statusRowClearance}px` } as CSSProperties}
      />
      <OverlayScrollbar
        containerRef={scrollRef}
        disableHorizontal
        observeMutations={false}
        suppressVisibility={props.isProgrammaticFollowActive}
        userIntentOnly
        onThumbDragStart={props.onScrollbarDrag}
      />
    </div>
  );
}
