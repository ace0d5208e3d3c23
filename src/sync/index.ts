/** What other folders use of live sync: the agent's client, the live store and its hooks, the session model. Stores and ports stand apart. */
export type {
  AssistantInfo,
  CompactionInfo,
  FilePart,
  JsonObject,
  Message,
  MessageInfo,
  Part,
  ShellInfo,
  SyntheticInfo,
  TextPart,
  ToolPart,
  ToolState,
} from "./model/types.ts";
export {
  type ContextPart,
  type FileSearchResult,
  opencodeClient,
  OpenCodeClient,
  sendableMetadata,
  type SendCommandRequest,
  type SendMessageRequest,
  type Session,
  type SkillsRequest,
} from "./client/opencode-client.ts";
export { liveSync, type LiveSync, LiveSyncProvider, startLiveSync } from "./live-sync.ts";
export { joinBase, runtimeAccess } from "./client/runtime-access.ts";
export {
  SyncContext,
  useMessageParts,
  useSessionHistorySnapshot,
  useSessionMessageRecords,
  useSessionMessagesSelector,
  useSyncContext,
} from "./provider/selectorHooks.ts";
export { subscribeAppEvents } from "./app-events/appEventBus.ts";
export {
  useChildStore,
  useDerivedSessionList,
  useSessionRecord,
  useSessionRecordSelector,
  useSessionRenderable,
  useSessionStatus,
} from "./provider/sessionHooks.ts";
export {
  configureFolderTrust,
  ensureFolderTrust,
  isFolderPaused,
  onPausedFoldersChange,
  pausedFolders,
} from "./client/folder-trust.ts";
export type { HistorySnapshot, SessionTarget } from "./history/historyTypes.ts";
export type { QuotaStoreState } from "./quota/quota-store.ts";
export { isOpenCodeRequestError, OpenCodeRequestError, toOpenCodeError } from "./model/errors.ts";
export {
  buildSessionMessageView,
  type MessageRecord,
  type SessionMessageView,
} from "./provider/messageView.ts";
export {
  cancelForm,
  FormActionError,
  postFormReply,
  readFolderTrustState,
  replyToPermission,
} from "./client/agent-replies.ts";
export { resolveSendSelection, RUNTIME_CHANGED_SEND, type SendSelection } from "./store/send-selection.ts";
export { type SessionErrorRecord, useSessionError } from "./errors/sessionErrorRecords.ts";
export type { DirectoryChildState } from "./stores/child-state.ts";
export { type FetchedItem, mergeFetchedMessages, type MessageSlice } from "./history/merge.ts";
export { RUNTIME_CHANGED } from "./client/client-core.ts";
export { isArchived } from "./stores/global-session-writes.ts";
export { NO_SESSION_ID } from "./events/event.ts";
export { type CallOptions, createOpenCodeSdkClient } from "./client/sdk-client.ts";
export { DEFAULT_PIN_LIST, setPinnedMetadata } from "./side-stores/sessionMetadata.ts";
export { extensionWaitSessions, pullRequestWatchSessions } from "./side-stores/watchedSessions.ts";
