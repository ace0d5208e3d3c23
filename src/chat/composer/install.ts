import { composerAttachmentsPort } from "../../session/composer/composer-bridge.ts";
import { composerSessionStatePort } from "../../session/lifecycle/lifecycle.ts";
import { createDeletedSessionForgetter } from "./data/forgetDeletedSession.ts";
import { messageQueueStore, serverQueueModeStore } from "./data/queue/index.ts";
import { linkComposerToConfigStores } from "../config-stores-link.ts";
import { provideSessionInputDeps } from "../../session/index.ts";
import { buildSkillInstruction, commandsOf, loadComposerSkills, skillsOf } from "./catalog.ts";
import type { AttachedFile } from "./data/attachments/attachedFile.ts";
import { composerInputStore } from "./data/attachments/composerInputStore.ts";
import { promptHistoryStore } from "./data/history/index.ts";
import { followPromptHistoryWrites } from "./data/history/promptHistoryStore.ts";
import { installComposerKeyboardPort } from "./keyboardPort.ts";
import { composerDirectory } from "./support/supportHooks.ts";
import { createElement } from "react";
import { selectionPort } from "../selection/ports.ts";
import { TextSelectionActionsOnDemand } from "../selection/TextSelectionActionsOnDemand.tsx";
import { focusComposer } from "./composerHandle.ts";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import { syncInlineCommentsWithHost } from "../../session/composer/context/inlineCommentSync.ts";
import { inlineCommentsFetch } from "../../clients/inline-comments.ts";

/**
 * Wires the composer into the send path: the commands and skills it knows decide whether "/name"
 * runs a command or adds a skill, and the skill instruction is the composer's. A refused send's files
 * go back into the composer's attachments, keyed by the composer's own directory. The app's keyboard
 * layer reaches the composer through its handles; the inline comment drafts are kept on the host; the prompt history follows the other windows'
 * writes; the configuration stores serve its catalogue. Returns the undo.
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
  const stopHistoryWrites = followPromptHistoryWrites(promptHistoryStore);
  const stopCommentSync = syncInlineCommentsWithHost(inlineCommentDrafts, inlineCommentsFetch);
  const unlinkConfigStores = linkComposerToConfigStores();
  const restoreAttachments = composerAttachmentsPort.install({
    directoryOf: (sessionId) => composerDirectory(sessionId),
    getAttachedFiles: (target) => composerInputStore.getState().getAttachedFiles(target),
    setAttachedFiles: (files, target) =>
      composerInputStore.getState().setAttachedFiles(files as AttachedFile[], target),
    addRestoredAttachment: (file, target) =>
      composerInputStore.getState().addRestoredAttachment(file, target),
  });
  const restoreDeleted = composerSessionStatePort.install({
    forgetSession: createDeletedSessionForgetter({
      queue: messageQueueStore,
      history: promptHistoryStore,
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
    restoreDeleted();
    restoreSelectionActions();
  };
}
