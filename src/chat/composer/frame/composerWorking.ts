/** The composer's working state as its send, queue and steer actions read and write it. */
import { hasUsableModel } from "../../../config/catalog/types.ts";
import { configStore } from "../../../config/configStore.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { commandsOf, skillsOf } from "../catalog.ts";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";
import { openProviderSettings } from "../controls/openProviderSettings.ts";
import { promptHistoryEntry, promptHistoryStore } from "../data/history/index.ts";
import { isDraftTarget, workDraftIdOf } from "../drafts/composerDraftStore.ts";
import { workDraftsClient } from "../drafts/workDraftsClient.ts";
import { tellFolderSend } from "../folderSends.ts";
import type { ComposerWorking, InputMode } from "../input/composerActions.ts";
import type { ComposerSession } from "./composerSession.ts";

/** The session's files of the current target. */
export const targetFiles = (session: ComposerSession) =>
  composerInputStore.getState().getAttachedFiles(session.live.target);

/** A catalogue that is in and offers no usable model: nothing but shell input can be sent. */
export function noUsableModel(): boolean {
  const config = configStore().getState();
  // While the providers are still loading this is false, so a message sent early is not refused on
  // this ground.
  return !!config.providersLoaded && !hasUsableModel(config.providers);
}

export interface WorkingWrites {
  setMessage(text: string): void;
  setInputMode(mode: InputMode): void;
  closeAutocomplete(): void;
}

/** The working state over a composer session; the flags of a running submission live here. */
export function createComposerWorking(session: ComposerSession, writes: WorkingWrites): ComposerWorking {
  // The methods below read the fields of `live` when they are called, which is why one working
  // object can serve many renders, as long as `live` itself stays the same object.
  const { text, view, editor, live } = session;
  const { setMessage, setInputMode, closeAutocomplete } = writes;
  // Kept in the closure and not in the view store: changing it redraws nothing, and another call
  // of `createComposerWorking` starts with its own flag at false.
  let submitting = false;
  const setLinkedItems = (items: ComposerSession["linkedItems"]["current"]) => {
    session.linkedItems.current = items;
  };
  return {
    target: () => live.target,
    shownTarget: () => live.targetNow(),
    onScreen: () => live.mounted,
    // A draft target has no session yet, so it gives null just as a missing target does.
    sessionId: () => (live.target && !isDraftTarget(live.target) ? live.target.sessionId : null),
    directory: () => live.target?.directory ?? null,
    getText: () => text.get(),
    setText: setMessage,
    inputMode: () => view.getState().inputMode,
    setInputMode,
    confirmedMentions: session.confirmedMentions,
    linkedItems: () => session.linkedItems.current,
    setLinkedItems,
    // A getter, because the mode can change after this object is built; a plain property, or a
    // spread copy of the object, would freeze the value of that moment.
    get sideQuestion() {
      return live.sideQuestion;
    },
    isSubmitting: () => submitting,
    setSubmitting: (value) => {
      submitting = value;
    },
    preSendBlocked: () => {
      // True means the send is refused and the user has been told why. Shell input passes even
      // without a usable model.
      if (!noUsableModel() || view.getState().inputMode === "shell") return false;
      notifierPort.current.show({
        kind: "error",
        title: t("chat.noModel.sendRefused"),
        description: t("chat.noModel.howToAdd"),
        action: { label: t("chat.noModel.openProviders"), run: openProviderSettings },
      });
      return true;
    },
    onSubmit: () => {
      // Text and files are read from the composer here, so this has to run before they are
      // cleared. Blank text such as "  " is not recorded, even with files attached, nor is
      // anything without a history key; other text is stored untrimmed.
      const current = text.get();
      if (current.trim() && live.historyKey)
        promptHistoryStore
          .getState()
          .appendSubmissions(live.historyKey, [promptHistoryEntry(current, targetFiles(session))]);
      // Browsing is reset and the popup closed whether or not an entry was recorded.
      live.history.reset();
      closeAutocomplete();
    },
    focus: () => editor.current?.focus({ preventScroll: true }),
    knownCommands: () => commandsOf(live.directory),
    knownSkills: () => skillsOf(live.directory),
    // Null stands for no budget, even if an amount is still stored while the setting is off.
    goalBudget: () => {
      const settings = uiStore.getState();
      return settings.sessionGoalDefaultBudgetEnabled ? settings.sessionGoalDefaultBudget : null;
    },
    markDirectoryMissing: (directory) => tellFolderSend({ directory, missing: true }),
    persistNow: (target, value) => live.drafts?.persistNow(target, value),
    restoreDraft: (target, value) => live.drafts?.restoreDraft(target, value),
    onSent: (sent) => {
      // The counterpart of `markDirectoryMissing`: a send that went through to a folder takes back
      // the report that it is missing.
      if (sent?.directory) tellFolderSend({ directory: sent.directory, missing: false });
      const workDraftId = workDraftIdOf(sent?.sessionId);
      // The message is already sent at this point, so a failed discard of its draft is swallowed
      // and not reported as a failed send.
      if (workDraftId) workDraftsClient.discard(workDraftId, { final: true }).catch(() => undefined);
    },
  };
}
