/**
 * One session's chat: a placeholder or the history view, with the scroll engine, the position keeper,
 * the morph follower and the active-turn tracker wired to the visible list; above the composer the
 * status row and the floating scroll-to-bottom; at the bottom the docks and the composer slot.
 */
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { onOutgoingPrompt } from "../../session/send/outgoing-prompts.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useSessionHistorySnapshot, useSyncContext } from "../../sync/provider/selectorHooks.ts";
import { useTurnLinks } from "../links/useTurnLinks.ts";
import { ChatSessionContext, type ChatSessionContextValue } from "../permissions/card/chat-context.ts";
import { PendingFormsContext } from "../permissions/docks/pending-forms.ts";
import { ChatSelectionLayer } from "../selection/ChatSelectionLayer.tsx";
import { useChatScrollEngine } from "../scroll/useChatScrollEngine.ts";
import { AgentStatusRow } from "../status/row/AgentStatusRow.tsx";
import { FloatingScrollToBottom } from "../status/row/FloatingScrollToBottom.tsx";
import type { MessageListHandle, TimelineListApi } from "../timeline/list/index.ts";
import { usePositionKeeper } from "../timeline/position/index.ts";
import { buildTurnIndex, type TurnIndex, updateTurnIndex } from "../timeline/turn-index/index.ts";
import type { ChatSurfaceProps } from "../view/ChatView.tsx";
import { CHAT_CONTAINER } from "./constants.ts";
import { historyViewLoaded, LazyChatHistoryView, scheduleHistoryViewFetch } from "./lazyHistoryView.ts";
import { createListScrollTarget, type ListScrollTarget } from "./listScrollTarget.ts";
import { createPanePositions } from "./panePositions.ts";
import { chatPendingForms } from "./pendingForms.tsx";
import { renderChatPlaceholder } from "./placeholder.tsx";
import { HydrationSkeleton } from "./SkeletonTurn.tsx";
import { containerPort } from "./ports.tsx";
import { createRevealGate } from "./revealGate.ts";
import { chatContainerSlots, type ChatComposerSlotProps } from "./slots.ts";
import { containerSourcesPort } from "./sources.ts";
import { useChatSessionData } from "./useChatSessionData.ts";
import { useLinkedMessages } from "./useLinkedMessages.ts";
import { useTurnTracker } from "./useTurnTracker.ts";
// The reading column the composer sits in: here, since the history view's code arrives later.
import "./container.css";

function useContainerDirectory(pinned: boolean): string | null {
  const sessionDirectory = useStore(sessionUiStore(), (state) =>
    pinned ? null : state.currentSessionDirectory,
  );
  const current = useStore(directoryStore(), (state) => state.currentDirectory) || null;
  return sessionDirectory ?? current;
}

/** The latest value of a changing list, computed incrementally where the turn index allows. */
function useTurnIds(messages: ChatContainerMessages): readonly string[] {
  const previous = useRef<{ messages: ChatContainerMessages; index: TurnIndex } | null>(null);
  return useMemo(() => {
    const last = previous.current;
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

/** How long the draft centre fades out after the draft was sent (ms). */
const DRAFT_EXIT_MS = 120;

/** True for the fade-out after an open draft closed. */
function useDraftExiting(open: boolean): boolean {
  const [exiting, setExiting] = useState(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) {
      setExiting(false);
      return;
    }
    setExiting(true);
    const timer = setTimeout(() => setExiting(false), DRAFT_EXIT_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return exiting;
}

/** Measures an element's height (the status row's clearance). */
function useHeight(): [(node: HTMLElement | null) => void, number] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!node) return;
    const read = () => setHeight(Math.round(node.getBoundingClientRect().height));
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, height];
}

export function ChatContainer({ active = true, readOnly = false, pinnedSession }: Partial<ChatSurfaceProps>) {
  const pinned = !!pinnedSession;
  const currentSessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const sessionId = pinnedSession?.sessionId ?? currentSessionId;
  const directory = useContainerDirectory(pinned);
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const isMobile = useUiStore((state) => state.isMobile);
  const formsInChat = !isMobile;
  const sync = useSyncContext();
  const runtimeKey = sync.runtimeKey;
  const sessionKey = `${runtimeKey}:${directory ?? ""}:${sessionId ?? "none"}`;
  const target = useMemo(
    () => (sessionId && directory ? { sessionID: sessionId, directory } : null),
    [sessionId, directory],
  );

  // The history: loaded when the session opens, kept while it is shown.
  const history = useSessionHistorySnapshot(sessionId, directory ?? undefined);
  useEffect(() => {
    if (!target || !active) return;
    const source = containerSourcesPort.current.history();
    void source.ensure(target).catch(() => undefined);
    return source.retain(target);
  }, [target, active]);
  const retry = useCallback(() => {
    if (target)
      void containerSourcesPort.current
        .history()
        .ensure(target, { force: true })
        .catch(() => undefined);
  }, [target]);

  const data = useChatSessionData(sessionId, directory);
  const turnIds = useTurnIds(data.messages);

  // The status row floats over the end of the list: its height is the clearance the follow keeps.
  const [statusRowRef, statusRowClearance] = useHeight();
  const latest = useRef({ working: data.working, turnIds, statusRowClearance });
  latest.current = { working: data.working, turnIds, statusRowClearance };
  const scroll = useChatScrollEngine({
    holdTurnId: () => (latest.current.working ? (latest.current.turnIds.at(-1) ?? null) : null),
    bottomInset: () => latest.current.statusRowClearance,
  });

  // The visible list, bound to its session key; hidden panes let go of it.
  const messageListRef = useRef<MessageListHandle | null>(null);
  const listTarget = useRef<{ key: string; target: ListScrollTarget } | null>(null);
  const [scrollNode, setScrollNode] = useState<HTMLElement | null>(null);
  const currentKey = useRef(sessionKey);
  currentKey.current = sessionKey;
  const { registerList: registerTarget } = scroll;
  const registerList = useCallback(
    (list: TimelineListApi | null, key: string) => {
      if (!list) {
        if (listTarget.current?.key !== key) return;
        listTarget.current = null;
        registerTarget(null);
        setScrollNode(null);
        return;
      }
      if (key !== currentKey.current) return;
      const node = list.getScrollNode();
      if (!node) return;
      const created = createListScrollTarget(list, node, () => messageListRef.current);
      listTarget.current = { key, target: created };
      registerTarget(created);
      setScrollNode(node);
    },
    [registerTarget],
  );
  const onTimelineDataChange = useCallback(() => listTarget.current?.target.notify(), []);

  // A session switch: the pane left behind notes how it was read; the pane shown follows the end, or,
  // when it is a kept pane the user had scrolled in, comes back to its reading position.
  const { engine } = scroll;
  const [positions] = useState(() => createPanePositions(CHAT_CONTAINER.paneCapacity));
  const shownKey = useRef<string | null>(null);
  const noteShown = useCallback(() => {
    const key = shownKey.current;
    if (!key) return;
    const following = engine.followMode === "following-end";
    positions.save(key, {
      following,
      anchor: following ? null : (messageListRef.current?.captureViewportAnchor() ?? null),
    });
  }, [engine, positions]);
  useLayoutEffect(() => {
    shownKey.current = sessionKey;
    const saved = positions.take(sessionKey);
    if (!saved || saved.following || !saved.anchor) {
      engine.resume();
      return;
    }
    engine.release();
    const anchor = saved.anchor;
    const frame = requestAnimationFrame(() => messageListRef.current?.restoreViewportAnchor(anchor));
    return () => cancelAnimationFrame(frame);
  }, [engine, positions, sessionKey]);
  // A prompt the user sends into this session brings the view back to the end, to follow its turn.
  useEffect(
    () =>
      onOutgoingPrompt((sent) => {
        if (sent === sessionId) engine.noteSend();
      }),
    [engine, sessionId],
  );
  // The reading position is noted when scrolling comes to rest, so a pane hidden later keeps it.
  useEffect(() => {
    if (!scrollNode) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(noteShown, 150);
    };
    scrollNode.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      if (timer) clearTimeout(timer);
      scrollNode.removeEventListener("scroll", onScroll);
    };
  }, [scrollNode, noteShown]);

  const { captureSnapshot } = usePositionKeeper({
    getNode: () => listTarget.current?.target.node ?? null,
    messages: data.messages,
    handle: messageListRef,
    identity: sessionKey,
    pinnedToEnd: scroll.isFollowing,
    scrollToBottom: () => messageListRef.current?.scrollToBottom(),
  });

  const [loadingOlder, setLoadingOlder] = useState(false);
  const onLoadOlder = useCallback(() => {
    if (!target || loadingOlder) return;
    captureSnapshot();
    setLoadingOlder(true);
    void containerSourcesPort.current
      .history()
      .loadOlder(target)
      .catch(() => undefined)
      .finally(() => setLoadingOlder(false));
  }, [target, loadingOlder, captureSnapshot]);

  const activeTurnId = useTurnTracker(scrollNode);
  const { scrollToTurn, scrollToMessage } = useLinkedMessages({
    sessionKey,
    target,
    messages: data.messages,
    handle: messageListRef,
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

  const readEndPinningReleased = useCallback(() => engine.endPinningReleased, [engine]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each shown session gets a gate of its own
  const revealGate = useMemo(() => createRevealGate(), [sessionKey]);

  const draftOpen = !pinned && draft.open && !sessionId;
  // Only a sent draft fades out; leaving it for another session does not.
  const materialized = useStore(sessionUiStore(), (state) => state.materializedDraftSessionId);
  const draftExiting = useDraftExiting(draftOpen) && !!sessionId && materialized === sessionId;
  const spaceUnavailable = containerPort.current.useSpaceUnavailable(directory);
  const hydrated = !!history?.resolved;
  const placeholder = renderChatPlaceholder({
    draft: {
      open: draftOpen,
      exiting: draftExiting,
      target: draft.target === "chat" ? "chat" : "project",
      selectedProjectId: draft.selectedProjectId,
    },
    showsDraftCenter: !pinned,
    expandedInputCovers: false,
    history: {
      started: !!history && (history.status !== "idle" || history.resolved),
      status: history?.status ?? "idle",
      hydrated: hydrated || (!history && data.messages.length > 0),
      error: history?.error ?? null,
    },
    renderedMessageCount: data.messages.length,
    spaceUnavailable,
    directory,
    onRetry: retry,
  });

  const sessionContext = useMemo<ChatSessionContextValue>(
    () => ({ sessionId, directory, parentOf: data.parentOf }),
    [sessionId, directory, data.parentOf],
  );
  const slotProps: ChatComposerSlotProps = { sessionId, directory, readOnly, formsInChat };
  const Composer = readOnly ? null : chatContainerSlots.composer;
  const showsList = !placeholder && !!sessionId;
  // The history view's code comes when there is history to show; until then nothing of it is drawn.
  const drawsHistory = !!sessionId && (historyViewLoaded() || data.messages.length > 0);
  useEffect(scheduleHistoryViewFetch, []);

  return (
    <PendingFormsContext.Provider value={chatPendingForms}>
      <ChatSessionContext.Provider value={sessionContext}>
        <div
          data-chat-container=""
          data-chat-session={sessionId ?? ""}
          className="relative flex h-full min-h-0 w-full flex-col"
        >
          <div data-chat-timeline-area="" className="relative min-h-0 flex-1">
            {placeholder ? <div className="absolute inset-0">{placeholder}</div> : null}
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
            {showsList ? <ChatSelectionLayer scrollNode={scrollNode} sessionId={sessionId} /> : null}
          </div>
          <div data-chat-composer-area="" className="relative shrink-0">
            {showsList ? (
              <div className="pointer-events-none absolute inset-x-0 bottom-full">
                <FloatingScrollToBottom
                  visible={scroll.showScrollToBottom}
                  working={data.working}
                  onClick={scroll.scrollToBottom}
                />
                <div
                  ref={statusRowRef}
                  data-chat-status-row=""
                  className="chat-message-column pointer-events-auto flex min-h-0 items-end pb-1"
                >
                  <AgentStatusRow />
                </div>
              </div>
            ) : null}
            <div data-chat-composer-slot="" className="chat-message-column flex flex-col gap-2 pb-3">
              {chatContainerSlots.docks.map((Dock, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the docks are a fixed list per page
                <Dock key={index} {...slotProps} />
              ))}
              {/* One composer per session: its draft, mode and placeholder belong to the session. */}
              {Composer ? <Composer key={sessionId ?? "draft"} {...slotProps} /> : null}
            </div>
          </div>
        </div>
      </ChatSessionContext.Provider>
    </PendingFormsContext.Provider>
  );
}
