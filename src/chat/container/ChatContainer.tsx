/**
 * One session's chat: a placeholder or the history view, with the scroll engine, the position keeper,
 * the morph follower and the active-turn tracker wired to the visible list; above the composer the
 * status row and the floating scroll-to-bottom; at the bottom the docks and the composer slot.
 */
import { ToolOutputDialogHost } from "../tools/dialog/ToolOutputDialogHost.tsx";
import { Suspense, useCallback, useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { MessageAnimationTimer } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { useSyncContext } from "../../sync/index.ts";
import { useMessageJumpRequests } from "../links/messageJumps.ts";
import { useQuoteRevealer } from "../links/useQuoteRevealer.ts";
import { useTurnLinks } from "../links/useTurnLinks.ts";
import { ChatSessionContext, type ChatSessionContextValue } from "../permissions/card/chat-context.ts";
import { PendingFormsContext } from "../permissions/docks/pending-forms.ts";
import { useChatScrollEngine } from "../scroll/useChatScrollEngine.ts";
import { useChatSearchToggle } from "../search/useChatSearchToggle.ts";
import { ChatSelectionLayer } from "../selection/ChatSelectionLayer.tsx";
import { ChatEmptyState, GlobalSyncErrorContext } from "../timeline/column/ChatEmptyState.tsx";
import type { MessageListHandle } from "../timeline/list/index.ts";
import { usePositionKeeper } from "../timeline/position/index.ts";
import { buildTurnIndex, type TurnIndex, updateTurnIndex } from "../timeline/turn-index/turnIndex.ts";
import type { ChatSurfaceProps } from "../view/ChatView.tsx";
import { lazyView } from "../../ui/index.ts";
import { ChatComposerArea, useHeight } from "./ChatComposerArea.tsx";
import { historyViewLoaded, LazyChatHistoryView, scheduleHistoryViewFetch } from "./lazyHistoryView.ts";
import { chatPendingForms } from "./pendingForms.tsx";
import { HydrationSkeleton } from "./SkeletonTurn.tsx";
import { createRevealGate } from "./revealGate.ts";
import type { ChatComposerSlotProps } from "./slots.ts";
import { containerSourcesPort } from "./sources.ts";
import { useChatHistory, useLoadOlder } from "./useChatHistory.ts";
import { useChatPlaceholder } from "./useChatPlaceholder.tsx";
import { useChatSessionData } from "./useChatSessionData.ts";
import { useGlobalSyncError } from "./useGlobalSyncError.ts";
import { useLinkedMessages } from "./useLinkedMessages.ts";
import { useListBinding } from "./useListBinding.ts";
import { usePaneReading } from "./usePaneReading.ts";
import { useTurnTracker } from "./useTurnTracker.ts";
// The reading column the composer sits in: here, since the history view's code arrives later.
import "./container.css";

/** The chat's find bar, fetched the first time it opens. */
const ChatSearchBar = lazyView(() =>
  import("../search/ChatSearchBar.tsx").then((module) => module.ChatSearchBar),
);

/**
 * Picks the directory the chat works in. An unpinned chat prefers the current session's own
 * directory and falls back to the app's current one; a pinned chat uses the app's current one
 * alone. The result is null when neither is known, and then no history target is built.
 */
function useContainerDirectory(pinned: boolean): string | null {
  // For a pinned chat the selector yields a constant null, so selecting another session in the
  // main view neither changes its directory nor re-renders it through this subscription.
  const sessionDirectory = useStore(sessionUiStore(), (state) =>
    pinned ? null : state.currentSessionDirectory,
  );
  const current = useStore(directoryStore(), (state) => state.currentDirectory) || null;
  return sessionDirectory ?? current;
}

/** The latest value of a changing list, computed incrementally where the turn index allows. */
function useTurnIds(messages: ChatContainerMessages): readonly string[] {
  // Messages and index are stored as a pair because the incremental update compares the new
  // messages with exactly those the index was built from. Updating one without the other would
  // break that.
  const previous = useRef<{ messages: ChatContainerMessages; index: TurnIndex } | null>(null);
  return useMemo(() => {
    const last = previous.current;
    // On the first run there is no previous index, so the left side is null and a full build
    // follows. The same fallback applies when updateTurnIndex gives back null or undefined for a
    // change it cannot apply.
    const index = (last && updateTurnIndex(last.index, last.messages, messages)) ?? buildTurnIndex(messages);
    previous.current = { messages, index };
    return index.turnIds;
  }, [messages]);
}

type ChatContainerMessages = ReturnType<typeof useChatSessionData>["messages"];

/** What a session with messages shows while the history view's code is on its way: its reveal is pending. */
const historyFallback = (
  <div className="absolute inset-0" data-timeline-reveal="pending">
    <HydrationSkeleton covered={false} />
  </div>
);

/**
 * Renders one chat column, either for the session selected in the store or for a pinned one. Data
 * flows from the history and session hooks into the turn ids, then into the scroll engine, the
 * list binding and the position keeper, and last into the view. The hook order matters where
 * results are passed on: the engine's registerList goes into the list binding, and the binding's
 * nodes go to the keeper, tracker and link hooks.
 */
export function ChatContainer({ active = true, readOnly = false, pinnedSession }: Partial<ChatSurfaceProps>) {
  const pinned = !!pinnedSession;
  const currentSessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const sessionId = pinnedSession?.sessionId ?? currentSessionId;
  const directory = useContainerDirectory(pinned);
  const isMobile = useUiStore((state) => state.isMobile);
  // On the phone layout forms go to the dock, elsewhere into the chat. The same flag is handed to
  // the history view and the composer slot, so the two agree on where a form is drawn.
  const formsInChat = !isMobile;
  const sync = useSyncContext();
  const runtimeKey = sync.runtimeKey;
  // Identifies the shown list for the binding, the position keeper, the linked messages and the
  // reveal gate. Runtime "r1", directory "/a" and session "ses_a" give "r1:/a:ses_a"; with no
  // directory or session it is "r1::none". The same session id under another directory therefore
  // counts as a different list.
  const sessionKey = `${runtimeKey}:${directory ?? ""}:${sessionId ?? "none"}`;
  // Null unless both session and directory are known. The memo keeps the same object between
  // renders, so hooks that depend on the target do not see a change each time the container
  // renders.
  const target = useMemo(
    () => (sessionId && directory ? { sessionID: sessionId, directory } : null),
    [sessionId, directory],
  );

  const { snapshot: history, retry } = useChatHistory(sessionId, directory, target, active);
  const data = useChatSessionData(sessionId, directory);
  const turnIds = useTurnIds(data.messages);

  // The status row floats over the end of the list: its height is the clearance the follow keeps.
  const [statusRowRef, statusRowClearance] = useHeight();
  // The engine's callbacks read through this ref, so they see the values of the newest render no
  // matter which render's callbacks the engine holds. It is written during render, before the
  // engine hook runs.
  const latest = useRef({ working: data.working, turnIds, statusRowClearance });
  latest.current = { working: data.working, turnIds, statusRowClearance };
  const scroll = useChatScrollEngine({
    // Names the newest turn while the agent works and nothing otherwise. With turn ids "t1" and
    // "t2" it gives "t2" during work and null once idle; an empty session gives null as well.
    holdTurnId: () => (latest.current.working ? (latest.current.turnIds.at(-1) ?? null) : null),
    bottomInset: () => latest.current.statusRowClearance,
  });
  const { engine } = scroll;

  // The visible list, bound to its session key; hidden panes let go of it.
  const messageListRef = useRef<MessageListHandle | null>(null);
  // Wraps the engine's registerList, so the history view registers its list here and not with the
  // engine directly. It yields the scroll element in two forms: scrollNode as a value for this
  // render, and getNode for hooks that look it up when they need it.
  const { registerList, onTimelineDataChange, scrollNode, getNode } = useListBinding(
    sessionKey,
    scroll.registerList,
    messageListRef,
  );
  usePaneReading(engine, sessionKey, sessionId, messageListRef, scrollNode);
  // From the moment a session is opened its new assistant messages fade in; what it already held does not.
  useEffect(() => {
    if (sessionId) MessageAnimationTimer.getInstance().recordSessionStart(sessionId);
  }, [sessionId]);

  const { captureSnapshot } = usePositionKeeper({
    getNode,
    messages: data.messages,
    handle: messageListRef,
    identity: sessionKey,
    pinnedToEnd: scroll.isFollowing,
    // Does nothing while no list is mounted, since the handle is null until then.
    scrollToBottom: () => messageListRef.current?.scrollToBottom(),
  });
  // Older messages are loaded with the position keeper's captureSnapshot at hand, which ties the
  // loading of earlier history to keeping the reading position.
  const { loadingOlder, onLoadOlder } = useLoadOlder(target, captureSnapshot);

  const activeTurnId = useTurnTracker(scrollNode);
  const { scrollToTurn, scrollToMessage } = useLinkedMessages({
    sessionKey,
    target,
    messages: data.messages,
    handle: messageListRef,
    // These three read the engine when they are called, not when the container rendered, so a jump
    // to a message acts on the follow mode of that moment.
    release: () => engine.release(),
    isFollowing: () => engine.followMode === "following-end",
    resume: () => engine.resume(),
  });
  useTurnLinks({
    sessionId,
    turnIds,
    activeTurnId,
    scrollToTurn,
    scrollToMessage,
    resumeToBottom: scroll.scrollToBottom,
    listNode: scrollNode,
  });
  useQuoteRevealer({
    active,
    getNode,
    // Looks only at the messages currently loaded; a message further back in the history counts as
    // absent here.
    hasMessage: (messageId) => data.messages.some((message) => message.info.id === messageId),
    scrollToMessage,
  });

  // The search bar: "search_chat" from inside this column opens it; its matches are jumped to here.
  const columnRef = useRef<HTMLDivElement | null>(null);
  // The search toggle is off for an inactive pane and when no session is open. A pinned chat is
  // marked as not the main one.
  const search = useChatSearchToggle(columnRef, { enabled: active && !!sessionId, main: !pinned });
  // A requested jump is not awaited: scrollToMessage returns a promise, and nothing here depends
  // on when it finishes.
  useMessageJumpRequests(sessionId, (messageId) => {
    void scrollToMessage(messageId, { behavior: "smooth" });
  });

  // Reads the engine's flag at call time. The view also gets scroll.endPinningReleased, which is
  // the value as of a render; this function gives the present one between renders.
  const readEndPinningReleased = useCallback(() => engine.endPinningReleased, [engine]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each shown session gets a gate of its own
  const revealGate = useMemo(() => createRevealGate(), [sessionKey]);

  // False both while there is no history snapshot and while it is unresolved, so the empty state
  // and the load-older button wait for a resolved history.
  const hydrated = !!history?.resolved;
  const placeholder = useChatPlaceholder({
    pinned,
    sessionId,
    directory,
    history,
    renderedMessageCount: data.messages.length,
    onRetry: retry,
  });

  // Memoized because a new context value re-renders its consumers. While text streams the
  // container renders often, and the value stays the same as long as the listed dependencies do.
  const sessionContext = useMemo<ChatSessionContextValue>(
    () => ({
      sessionId,
      directory,
      parentOf: data.parentOf,
      revealWaitingPage: (pageId: string) => engine.requestPageHold("start", pageId),
      readOnly,
    }),
    [sessionId, directory, data.parentOf, engine, readOnly],
  );
  const slotProps: ChatComposerSlotProps = { sessionId, directory, readOnly, formsInChat };
  // A placeholder takes precedence over the list, and with it go the selection layer, the status
  // row and the floating control. The history view is decided separately: it can stay mounted
  // under a placeholder, which it receives as a prop.
  const showsList = !placeholder && !!sessionId;
  // A session whose history came back without messages: the list is there, with nothing in it yet.
  const showsEmptyState = showsList && hydrated && data.messages.length === 0;
  // The history view's code comes when there is history to show; until then nothing of it is drawn.
  const drawsHistory = !!sessionId && (historyViewLoaded() || data.messages.length > 0);
  // Runs once after mount, so fetching the history view's code is scheduled even for an empty
  // session. Messages that arrive sooner draw the lazy view at once, with the fallback in its
  // place until the code is there.
  useEffect(scheduleHistoryViewFetch, []);

  // The timeline area takes the height the composer area leaves, since one grows and may shrink to
  // zero while the other keeps its size. The Suspense fallback is empty when a placeholder is
  // shown, so the skeleton does not cover it. Whether older messages exist is asked of the history
  // source during render, and only with a target and a resolved history.
  return (
    <PendingFormsContext.Provider value={chatPendingForms}>
      <ChatSessionContext.Provider value={sessionContext}>
        <div
          ref={columnRef}
          data-chat-container=""
          data-chat-session={sessionId ?? ""}
          className="relative flex h-full min-h-0 w-full flex-col"
        >
          {active ? <ToolOutputDialogHost isMobile={isMobile} /> : null}
          <div data-chat-timeline-area="" className="relative min-h-0 flex-1">
            <GlobalSyncErrorContext.Provider value={useGlobalSyncError}>
              {placeholder ? <div className="absolute inset-0">{placeholder}</div> : null}
            </GlobalSyncErrorContext.Provider>
            {drawsHistory ? (
              <Suspense fallback={placeholder ? null : historyFallback}>
                <LazyChatHistoryView
                  placeholder={placeholder}
                  currentSessionId={sessionId}
                  currentSessionKey={sessionKey}
                  runtimeKey={runtimeKey}
                  isDesktopExpandedInput={false}
                  isMobile={isMobile}
                  formsInChat={formsInChat}
                  floatingComposer={false}
                  statusRowClearance={statusRowClearance}
                  directory={directory}
                  parentOf={data.parentOf}
                  messageListRef={messageListRef}
                  registerList={registerList}
                  onTimelineDataChange={onTimelineDataChange}
                  renderedMessages={data.messages}
                  isLoadingOlder={loadingOlder}
                  sessionIsWorking={data.working}
                  streamingMessageId={data.streamingMessageId}
                  activeStreamingPhase={data.streamingPhase}
                  retryOverlay={data.retryOverlay}
                  scrollToBottom={scroll.scrollToBottom}
                  onScrollbarDrag={scroll.onScrollbarDrag}
                  endPinningReleased={scroll.endPinningReleased}
                  readEndPinningReleased={readEndPinningReleased}
                  revealGate={revealGate}
                  isProgrammaticFollowActive={scroll.isProgrammaticFollowActive}
                  showLoadOlderButton={
                    !!target && hydrated && containerSourcesPort.current.history().hasOlder(target)
                  }
                  onLoadOlder={onLoadOlder}
                  scrollNode={scrollNode}
                />
              </Suspense>
            ) : null}
            {showsEmptyState ? (
              <div data-chat-empty-overlay="" className="pointer-events-none absolute inset-0">
                <GlobalSyncErrorContext.Provider value={useGlobalSyncError}>
                  <ChatEmptyState />
                </GlobalSyncErrorContext.Provider>
              </div>
            ) : null}
            {showsList ? <ChatSelectionLayer scrollNode={scrollNode} sessionId={sessionId} /> : null}
            {search.open && sessionId ? (
              <div className="absolute top-2 right-3 z-20 w-[min(26rem,calc(100%-1.5rem))]">
                <ChatSearchBar
                  sessionId={sessionId}
                  scrollNode={scrollNode}
                  focusRequest={search.focusRequest}
                  onClose={search.close}
                />
              </div>
            ) : null}
          </div>
          <ChatComposerArea
            slotProps={slotProps}
            showsList={showsList}
            showScrollToBottom={scroll.showScrollToBottom}
            working={data.working}
            onScrollToBottom={scroll.scrollToBottom}
            statusRowRef={statusRowRef}
          />
        </div>
      </ChatSessionContext.Provider>
    </PendingFormsContext.Provider>
  );
}
