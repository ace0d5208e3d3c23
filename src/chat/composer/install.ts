import { composerAttachmentsPort } from "../../session/composer/composer-bridge.ts";
import { composerSessionStatePort } from "../../session/lifecycle/lifecycle-hooks.ts";
import { createDeletedSessionForgetter } from "./data/forgetDeletedSession.ts";
import { messageQueueStore, serverQueueModeStore } from "./data/queue/index.ts";
import { linkComposerToConfigStores } from "../config-stores-link.ts";
import { provideSessionInputDeps } from "../../session/send/session-input.ts";
import { buildSkillInstruction, commandsOf, loadComposerSkills, skillsOf } from "./catalog.ts";
import { attachmentsOnDemand } from "./data/attachments/attachmentsOnDemand.ts";
import { importAfterFirstScreen } from "../../runtime/index.ts";
import { loadPromptHistory, withPromptHistory } from "./data/history/historyOnDemand.ts";
import type { QueueTarget } from "./data/queue/queuedMessage.ts";
import { installComposerKeyboardPort } from "./keyboardPort.ts";
import { composerDirectory } from "./support/supportHooks.ts";
import { createElement } from "react";
import { selectionPort } from "../selection/ports.ts";
import { TextSelectionActionsOnDemand } from "../selection/TextSelectionActionsOnDemand.tsx";
import { focusComposer } from "./composerHandle.ts";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { syncInlineCommentsWithHost } from "../../session/composer/context/inlineCommentSync.ts";
import { inlineCommentsFetch } from "../../clients/inline-comments.ts";

/** Drops a deleted session's prompt history, fetching the history's code when it is not here yet. */
function forgetHistory(target: QueueTarget): void {
  withPromptHistory((history) => {
    const key = history.promptHistorySessionKey(target.runtimeKey, target.directory, target.sessionId);
    if (key) history.promptHistoryStore.getState().clearSession(key);
  });
}

/**
 * Wires the composer into the send path: the commands and skills it knows decide whether "/name"
 * runs a command or adds a skill, and the skill instruction is the composer's. A refused send's files
 * go back into the composer's attachments, keyed by the composer's own directory. The app's keyboard
 * layer reaches the composer through its handles; the inline comment drafts are kept on the host; the prompt history follows the other windows'
 * writes once the first screen settled; the configuration stores serve its catalogue. The attachments' and
 * the history's code is fetched when they are first needed (`attachmentsOnDemand`). Returns the undo.
 */
export function installComposer(): () => void {
  installComposerKeyboardPort();
  const restoreSelectionActions = selectionPort.install({
    renderTextSelectionActions: (props) =>
      createElement(TextSelectionActionsOnDemand, {
        ...props,
        directoryOf: (sessionId: string) => composerDirectory(sessionId),
        focusComposer: () => focusComposer(),
      }),
  });
  const stopHistoryWrites = importAfterFirstScreen(
    loadPromptHistory,
    (history) => history.followPromptHistoryWrites(history.promptHistoryStore),
    (error) => console.error("[composer] the prompt history did not load", error),
  );
  const stopCommentSync = syncInlineCommentsWithHost(inlineCommentDrafts, inlineCommentsFetch);
  const unlinkConfigStores = linkComposerToConfigStores();
  const attachments = attachmentsOnDemand({
    directoryOf: (sessionId) => composerDirectory(sessionId),
    load: () =>
      import("./data/attachments/composerInputStore.ts").then((module) => module.composerInputStore),
    onError: (error) => console.error("[composer] the attachments did not load", error),
  });
  const restoreAttachments = composerAttachmentsPort.install(attachments);
  const restoreDeleted = composerSessionStatePort.install({
    forgetSession: createDeletedSessionForgetter({
      queue: messageQueueStore,
      forgetHistory,
      isServerQueueEnabled: () => serverQueueModeStore.getState().enabled === true,
    }),
    followSessionMove: (target) => messageQueueStore.getState().followSessionMove(target),
  });
  provideSessionInputDeps({
    knownCommands: (directory) => commandsOf(directory),
    knownSkills: (directory) => skillsOf(directory),
    reloadSkills: async (directory) => {
      if (directory) await loadComposerSkills(directory);
      return skillsOf(directory);
    },
    skillInstruction: (names) => buildSkillInstruction(names) || null,
  });
  return () => {
    stopHistoryWrites();
    stopCommentSync();
    unlinkConfigStores();
    provideSessionInputDeps(null);
    restoreAttachments();
    attachments.stop();
    restoreDeleted();
    restoreSelectionActions();
  };
}
