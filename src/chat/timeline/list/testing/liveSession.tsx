/**
 * A session fed through the real event applier into a real directory child store, with the live sync
 * context the timeline's hooks read: for browser tests and the benchmark of the message list.
 */
import type { ReactNode } from "react";
import { createEventRoutingIndex, type EventRoutingIndex } from "../../../../sync/events/routing.ts";
import type { Message, MessageInfo, Part } from "../../../../sync/model/types.ts";
import type { ViewState } from "../../../../sync/provider/messageView.ts";
import {
  SyncContext,
  type SyncContextValue,
  useSessionMessageRecords,
} from "../../../../sync/provider/selectorHooks.ts";
import { createChildDirectoryStore, type DirectoryChildStore } from "../../../../sync/stores/child-store.ts";
import { applyDirectoryEvents, type EventApplierContext } from "../../../../sync/stores/event-applier.ts";
import { MessageList, type MessageListProps } from "../MessageList.tsx";

type StreamEvent = Parameters<typeof applyDirectoryEvents>[2][number];

export const LIVE_DIRECTORY = "/repo";
export const LIVE_SESSION = "ses_live";

/** What the live sessions of one directory share, as in the app: its store, routing index and sync context. */
export interface SharedDirectory {
  store: DirectoryChildStore;
  index: EventRoutingIndex;
  sync: SyncContextValue;
}

export function createSharedDirectory(directory = LIVE_DIRECTORY): SharedDirectory {
  const store = createChildDirectoryStore(directory, false);
  const sync: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => directory,
    subscribeDirectory: () => () => undefined,
    getState: (dir) =>
      dir === directory ? (store.getState() as unknown as ViewState & Record<string, unknown>) : undefined,
    subscribe: (dir, listener) => (dir === directory ? store.subscribe(listener) : () => undefined),
    history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
  };
  return { store, index: createEventRoutingIndex(), sync };
}

export function createLiveSession(
  directory = LIVE_DIRECTORY,
  sessionID = LIVE_SESSION,
  shared: SharedDirectory = createSharedDirectory(directory),
) {
  const { store, index, sync } = shared;
  const ctx: EventApplierContext = {
    getChild: (dir) => (dir === directory ? store : undefined),
    index,
    runtimeKey: "local",
    currentRuntimeKey: () => "local",
  };
  const apply = (events: readonly StreamEvent[]) => applyDirectoryEvents(ctx, directory, events);
  const event = (type: string, properties: Record<string, unknown>): StreamEvent =>
    ({ type, properties }) as StreamEvent;
  return {
    store,
    sync,
    directory,
    sessionID,
    /** Puts whole messages into the store, as the agent's message and part updates do. */
    seed(messages: readonly Message[]) {
      const events: StreamEvent[] = [
        event("session.created", {
          sessionID,
          info: { id: sessionID, title: "t", directory, projectID: "p", time: { created: 1, updated: 1 } },
        }),
      ];
      for (const message of messages) {
        events.push(event("message.updated", { sessionID, info: { ...message.info, sessionID } }));
        for (const part of message.parts ?? [])
          events.push(event("message.part.updated", { sessionID, part: { ...part, sessionID } }));
      }
      apply(events);
    },
    updateMessage(info: MessageInfo) {
      apply([event("message.updated", { sessionID, info: { ...info, sessionID } })]);
    },
    addPart(part: Part) {
      apply([event("message.part.updated", { sessionID, part: { ...part, sessionID } })]);
    },
    /** One streamed delta of a part's text, as "message.part.delta" applies it. */
    delta(messageID: string, partID: string, text: string) {
      apply([event("message.part.delta", { sessionID, messageID, partID, field: "text", delta: text })]);
    },
  };
}

export type LiveSession = ReturnType<typeof createLiveSession>;

export function LiveSessionProvider({ session, children }: { session: LiveSession; children: ReactNode }) {
  return <SyncContext.Provider value={session.sync}>{children}</SyncContext.Provider>;
}

/**
 * The message list of the live session, fed as the chat feeds it: the session's records with the
 * streaming message's part updates held back, so they reach the rows through the live tail.
 */
export function LiveMessageList({
  session,
  streamingMessageId,
  ...props
}: { session: LiveSession; streamingMessageId?: string } & Omit<
  MessageListProps,
  "messages" | "sessionKey" | "endPinningReleased" | "sessionIsWorking"
> &
  Partial<Pick<MessageListProps, "endPinningReleased" | "sessionIsWorking" | "sessionKey">>) {
  const records = useSessionMessageRecords(session.sessionID, {
    directory: session.directory,
    suspendPartUpdates: streamingMessageId !== undefined,
    suspendPartUpdatesForMessageId: streamingMessageId,
  });
  return (
    <MessageList
      sessionKey={session.sessionID}
      messages={records as unknown as Message[]}
      sessionIsWorking={streamingMessageId !== undefined}
      activeStreamingMessageId={streamingMessageId ?? null}
      activeStreamingPhase={streamingMessageId ? "streaming" : null}
      endPinningReleased={false}
      directory={session.directory}
      {...props}
    />
  );
}
