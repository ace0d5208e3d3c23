/** What other folders use of the session subsystem: its composer context, lifecycle, goals and helpers. Stores stand apart. */
export {
  type ComposerContextItem,
  type ComposerContextRecord,
  ComposerContextRecordSchema,
  type ContextItemSource,
  contextItemToRecord,
  contextRecordToItem,
  type ContextTarget,
  type QuoteAnchor,
  readPartContextRecord,
} from "./composer/context/records.ts";
export { readableSessionTitle } from "./helpers/readable-title.ts";
export { setSessionWorkState } from "./metadata/work.ts";
export type { AdditionalPart } from "./send/session-input.ts";
export { closeSessionTab, closeSessionTabs, cycleSessionTab } from "./tabs/session-tab-operations.ts";
export { readSessionWorkState, sessionLooksDone, sessionWantsReview } from "./metadata/work-state.ts";
export { getEffectiveDirectory, useEffectiveDirectory } from "./directory/live-effective-directory.ts";
export { localSessionRecord } from "./metadata/local-record.ts";
export { writeSessionMetadata as updateSessionMetadata } from "./metadata/metadata-writes.ts";
export { useGoalObjectiveText, useSessionGoal, useSmallModelAvailable } from "./goal/use-session-goal.ts";
export { goalStatusLabelKey, type SessionGoal } from "./goal/session-goal.ts";
export { sessionDraftsStore } from "./drafts/session-drafts-store.ts";
export { provideDraftWorktreeWait } from "./ui/draft-worktree-wait.ts";
export { owningProject, type WorktreeDescriptor } from "./ui/environment.ts";
export type { BtwDeps, BtwPart } from "./btw/btw-session.ts";
export { loadBtwSessionCode } from "./btw/btw-session-code.ts";
export { appMetadata, isSideSession, sessionLinks } from "./lifecycle/session-links.ts";
export type { SendFile } from "./send/optimistic-send.ts";
export type { ComposerAttachments } from "./composer/composer-bridge.ts";
export { sendMessage } from "./ui/send-message.ts";
export { DraftSendError } from "./ui/draft-send-error.ts";
export { useSessionSyncActions } from "./loading/use-session-sync-actions.ts";
export { contextRecordLabel, contextRecordPrompt } from "./composer/context/prompts.ts";
export { clearSessionGoal, setSessionGoalStatus, startSessionGoal } from "./goal/goal-operations.ts";
export {
  appGoalOperations,
  type GoalMessageDeps,
  type GoalMessageInput,
  liveSessionRecord,
  sendMessageWithGoal,
} from "./goal/send-goal-message.ts";
export { announceOutgoingPrompt, onOutgoingPrompt } from "./send/outgoing-prompts.ts";
export { MessageAnimationTimer } from "./btw/message-animation-timer.ts";
export { findSessionDirectory, submitFormReply } from "./send/open-requests.ts";
export { sessionRevisions } from "./ui/revisions.ts";
export { CHAT_PROJECT_ID, type NewSessionDraft } from "./ui/draft.ts";
export { setSessionUnreadMark, unreadMarkOf } from "./metadata/unread.ts";
export { sessionTabsStore } from "./tabs/session-tabs-store.ts";
export {
  lastDraftMemory,
  type LastDraftMemory,
  lastSessionMemory,
  type LastSessionMemory,
} from "./ui/last-session.ts";
