/*
 * Turns a session's messages into list rows and hands them to the virtualised list. Messages are
 * filtered, given a retry notice if needed, projected into turns and assembled into rows together
 * with the fold state and display settings. Data that changes often goes round the rows: the
 * streaming tail has its own cell, and the row and prompt contexts are stores that are set during
 * render and announced after the commit. The navigation handle is made once and reads the current
 * rows and settings through refs.
 */
import { hideAnsweredShellMessages } from "../../../sync/side-stores/messageReaders.ts";
import { type ReactNode, type Ref, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Message } from "../../../sync/index.ts";
import type { StreamPhase } from "../../messages/text/partText.ts";
import { createCommitAnnouncedCell } from "../live-tail/liveTailStore.ts";
import { LiveTailUpdater } from "../live-tail/LiveTailUpdater.tsx";
import { type RetryNoticeArgs, withSyntheticRetryNotice } from "../projection/retryNotice.ts";
import { hasFoldableActivity } from "../projection/turnRows.ts";
import type { TimelineEntry, TimelineRow } from "../projection/types.ts";
import { useTurnProjection } from "../projection/useTurnProjection.ts";
import {
  createTimelineRowContextStore,
  type ReviewTransferDirection,
  type TimelineRowContext,
} from "../rows/rowContext.ts";
import { createPromptContextStore, PromptContextStoreContext } from "../rows/promptContext.ts";
import { useTimelineSettings } from "../rows/timelineSettings.tsx";
import { assembleRows, createRowAssemblyCache } from "./assembleRows.ts";
import { createMessageListHandle, indexRows, type MessageListHandle } from "./messageListHandle.ts";
import { type TimelineListApi, type TimelineListMetrics, TimelineList } from "./TimelineList.tsx";
import type { ScrollContainerProps } from "./virtualList.tsx";

export interface MessageListProps {
  sessionKey: string;
  messages: readonly Message[];
  sessionIsWorking: boolean;
  activeStreamingMessageId?: string | null;
  activeStreamingPhase?: StreamPhase | null;
  /** The arguments of the retry notice while the session retries. */
  retryOverlay?: RetryNoticeArgs | null;
  isLoadingOlder?: boolean;
  scrollToBottom?: TimelineRowContext["scrollToBottom"];
  endPinningReleased: boolean;
  directory?: string;
  registerList?: (list: TimelineListApi | null) => void;
  composerOverlayHeight?: number;
  onIsAtEndChange?: (isAtEnd: boolean) => void;
  onListMetricsChange?: (metrics: TimelineListMetrics) => void;
  onTimelineDataChange?: (rows: readonly TimelineRow[]) => void;
  listHeader?: ReactNode;
  listFooter?: ReactNode;
  scrollContainerProps?: ScrollContainerProps;
  shouldAnimateUserMessage?: (message: Message) => boolean;
  onUserAnimationConsumed?: (messageId: string) => void;
  reviewTransferDirection?: ReviewTransferDirection;
  /** Receives the navigation handle after layout, and null when the list goes. */
  handleRef?: Ref<MessageListHandle>;
}

/**
 * One shared object, so a session without opened folds gives the same reference on each render and
 * does not invalidate the memos that depend on it.
 */
const NO_EXPANSION: Readonly<Record<string, boolean>> = {};

/**
 * Supports both kinds of ref and returns the function that undoes the installation, for use as an
 * effect's cleanup.
 */
function installHandle(
  ref: Ref<MessageListHandle> | undefined,
  handle: MessageListHandle,
): (() => void) | undefined {
  if (!ref) return undefined;
  if (typeof ref === "function") {
    // A callback ref may return its own cleanup; that is then called in place of the usual call
    // with null.
    const cleanup = ref(handle);
    return () => {
      if (typeof cleanup === "function") cleanup();
      else ref(null);
    };
  }
  ref.current = handle;
  return () => {
    // Cleared only while it still holds this handle, so a handle that another list has put there
    // since is kept.
    if (ref.current === handle) ref.current = null;
  };
}

/** One session's history as a virtualised list of keyed rows, with the live tail and the navigation handle. */
export function MessageList(props: MessageListProps) {
  const settings = useTimelineSettings();
  const { sessionKey, retryOverlay } = props;
  // The result keeps its identity until the messages or the retry arguments change, and the
  // projection, rows and prompt context below all depend on that.
  const messages = useMemo(() => {
    // A reply command's run shows under its code block, not again as a row of its own.
    const shown = hideAnsweredShellMessages(props.messages as Message[]);
    return retryOverlay ? withSyntheticRetryNotice(shown, retryOverlay) : shown;
  }, [props.messages, retryOverlay]);
  const [promptContext] = useState(createPromptContextStore);
  // Written during render so that rows rendered in this pass can read the new messages.
  // Subscribers are told only after the commit, since React does not allow updating other
  // components during a render.
  promptContext.update(messages);
  // biome-ignore lint/correctness/useExhaustiveDependencies: announces each new list after its commit.
  useLayoutEffect(() => promptContext.notify(), [promptContext, messages]);
  const { projection, staticTurns, streamingTurn } = useTurnProjection(messages, {
    sessionKey,
    showTurnChangedFiles: settings.showTurnChangedFiles,
  });

  // The folds the user opened, per session.
  const [expansions, setExpansions] = useState<ReadonlyMap<string, Readonly<Record<string, boolean>>>>(
    () => new Map(),
  );
  // Looked up by session, so switching to another session and back finds the same folds open
  // again.
  const turnExpansion = expansions.get(sessionKey) ?? NO_EXPANSION;
  // Works from the previous state, so several toggles in one batch add up, and changes only with
  // the session.
  const onToggleTurnActivity = useCallback(
    (turnId: string) =>
      setExpansions((previous) => {
        const current = previous.get(sessionKey) ?? NO_EXPANSION;
        // Copied because React compares state by identity; changing the existing map in place
        // would cause no render.
        const next = new Map(previous);
        // Takes the turn out of the record. With {a: true}, toggling a leaves {}, and toggling b
        // gives {a: true, b: true}; closed turns are simply absent.
        const { [turnId]: open, ...rest } = current;
        next.set(sessionKey, open ? rest : { ...current, [turnId]: true });
        return next;
      }),
    [sessionKey],
  );

  // Lives as long as the component, so each assembly receives the same cache as the one before.
  const [cache] = useState(createRowAssemblyCache);
  // Only the settings that affect the rows are listed as dependencies, so a change to another
  // display setting does not assemble them again.
  const { rows, tailEntry, stickyRowIndices } = useMemo(
    () =>
      assembleRows(cache, {
        messages,
        projection,
        staticTurns,
        streamingTurn,
        rowOptions: {
          collapsedActivity: settings.collapsedActivity,
          showReasoningTraces: settings.showReasoningTraces,
          expandedTurns: turnExpansion,
        },
        stickyHeaders: settings.stickyUserHeaders,
      }),
    [
      cache,
      messages,
      projection,
      staticTurns,
      streamingTurn,
      settings.collapsedActivity,
      settings.showReasoningTraces,
      settings.stickyUserHeaders,
      turnExpansion,
    ],
  );

  // Carries the streaming entry's content to the row that shows it, apart from the context value
  // below.
  const [liveTail] = useState(() => createCommitAnnouncedCell<TimelineEntry | null>(null));
  // Depends on the tail entry's key and not on the entry itself, so new text under the same key
  // leaves this value, and the rows that read it, unchanged.
  const contextValue = useMemo(
    (): TimelineRowContext => ({
      streamingTailKey: tailEntry?.key ?? null,
      liveTail,
      activeStreamingMessageId: props.activeStreamingMessageId ?? null,
      activeStreamingPhase: props.activeStreamingPhase ?? null,
      sessionIsWorking: props.sessionIsWorking,
      turnExpansion,
      onToggleTurnActivity,
      scrollToBottom: props.scrollToBottom,
      shouldAnimateUserMessage: props.shouldAnimateUserMessage,
      onUserAnimationConsumed: props.onUserAnimationConsumed,
      reviewTransferDirection: props.reviewTransferDirection ?? null,
    }),
    [
      tailEntry?.key,
      liveTail,
      props.activeStreamingMessageId,
      props.activeStreamingPhase,
      props.sessionIsWorking,
      turnExpansion,
      onToggleTurnActivity,
      props.scrollToBottom,
      props.shouldAnimateUserMessage,
      props.onUserAnimationConsumed,
      props.reviewTransferDirection,
    ],
  );
  // The first value seeds the store; later ones are set on the next line, because a state
  // initialiser runs only on mount.
  const [rowContext] = useState(() => createTimelineRowContextStore(contextValue));
  // Set during render for rows drawn in this pass; rows that are not drawn again learn of it from
  // the notification after the commit.
  rowContext.set(contextValue);
  // biome-ignore lint/correctness/useExhaustiveDependencies: announces each new value after its commit.
  useLayoutEffect(() => {
    rowContext.notify();
  }, [rowContext, contextValue]);

  // The navigation handle reads the latest rows through refs, so it is made once.
  const list = useRef<TimelineListApi | null>(null);
  const indexes = useMemo(() => indexRows(rows), [rows]);
  // Renewed on every render, so the handle's callbacks see current data although they were created
  // on the first one.
  const latest = useRef({ indexes, settings });
  latest.current = { indexes, settings };
  // Each callback reads its ref when it is called, not when the handle is made; before the list is
  // there, the scroll node is null.
  const [handle] = useState(() =>
    createMessageListHandle({
      getList: () => list.current,
      getScrollNode: () => list.current?.getScrollNode() ?? null,
      getIndexes: () => latest.current.indexes,
      isActivityFolded: (turn) =>
        latest.current.settings.collapsedActivity &&
        hasFoldableActivity(turn, latest.current.settings.showReasoningTraces),
    }),
  );
  // Runs again only when the caller passes another ref: the old one is released first, then the
  // new one receives the same handle.
  useLayoutEffect(() => installHandle(props.handleRef, handle), [props.handleRef, handle]);
  // The handle never changes, so this cleanup runs when the list unmounts and ends a hold that is
  // still active.
  useLayoutEffect(() => () => handle.cancelHold(), [handle]);

  return (
    <PromptContextStoreContext.Provider value={promptContext}>
      <LiveTailUpdater
        entry={tailEntry}
        directory={props.directory}
        showTurnChangedFiles={settings.showTurnChangedFiles}
        store={liveTail}
      />
      <TimelineList
        listRef={list}
        rows={rows}
        stickyRowIndices={stickyRowIndices}
        registerList={props.registerList}
        endPinningReleased={props.endPinningReleased}
        composerOverlayHeight={props.composerOverlayHeight}
        onIsAtEndChange={props.onIsAtEndChange}
        onListMetricsChange={props.onListMetricsChange}
        onTimelineDataChange={props.onTimelineDataChange}
        listHeader={props.listHeader}
        listFooter={props.listFooter}
        scrollContainerProps={props.scrollContainerProps}
        rowContext={rowContext}
        showReasoningTraces={settings.showReasoningTraces}
        collapsibleThinkingBlocks={settings.collapsibleThinkingBlocks}
      />
    </PromptContextStoreContext.Provider>
  );
}
