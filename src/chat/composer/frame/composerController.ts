/**
 * What a composer does when its user types, presses keys, picks a completion or a history entry, and
 * sends: one object per composer over its session, reading the app's stores when it acts, so the
 * parts that show the composer subscribe only to what they draw.
 */
import { hasUsableModel } from "../../../config/catalog/types.ts";
import { configStore } from "../../../config/install.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { getShortcutBinding } from "../../../shell/commands/shortcuts/resolve.ts";
import { cycleSessionAgent } from "../../../shell/keyboard/cycling.ts";
import type { AutocompleteKey } from "../autocomplete/types.ts";
import { commandsOf, composerCatalog, skillsOf } from "../catalog.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";
import { promptHistoryEntry, promptHistoryStore } from "../data/history/index.ts";
import type { LinkedItem } from "../data/parts/restoreParts.ts";
import { restoreContextPartsToComposer } from "../data/parts/restoreParts.ts";
import { messageQueueStore, queueKeyOf, queueTargetFor } from "../data/queue/index.ts";
import { isDraftTarget, workDraftIdOf } from "../drafts/composerDraftStore.ts";
import { workDraftsClient } from "../drafts/workDraftsClient.ts";
import type { ComposerChange } from "../editor/ComposerEditor.tsx";
import { handleComposerChange } from "../input/changeHandler.ts";
import {
  type ComposerActions,
  type ComposerWorking,
  createComposerActions,
  type InputMode,
} from "../input/composerActions.ts";
import { handleComposerKeyDown } from "../input/keyHandler.ts";
import { autocompleteQueryAt } from "./autocompleteQuery.ts";
import type { ComposerSession, PopupKind } from "./composerSession.ts";

/** A history entry picked in the search: its index and its text and files. */
export interface PickedHistoryEntry {
  index: number;
  value: { text: string; attachments: AttachedFile[] };
}

/** A file or folder picked in the mention popup. */
export interface PickedMentionFile {
  relativePath: string;
  name: string;
  isDirectory: boolean;
}

export interface ComposerController {
  actions: ComposerActions;
  /** Sets the text (the editor follows). */
  setMessage(text: string): void;
  setInputMode(mode: InputMode): void;
  closeAutocomplete(): void;
  /** The confirmed mentions changed: the editor's context is rebuilt. */
  mentionsChanged(): void;
  /** The editor's change callback. */
  change(change: ComposerChange): void;
  /** The editor's key callback; true when the key was handled. */
  keyDown(event: KeyboardEvent, shouldSubmit: (event: KeyboardEvent) => boolean): boolean;
  /** Replaces the token being typed (from its prefix to the caret) with the completion. */
  complete(prefix: string, insert: string, mentionName?: string): void;
  completeFile(file: PickedMentionFile): void;
  /** Opens the history search, or moves it one entry older while it is open. */
  openHistorySearch(): void;
  pickHistory(entry: PickedHistoryEntry): void;
  closeHistorySearch(reason: string): void;
  /** The send button: send, queue or steer; `working` is the footer's own reading of the session. */
  primaryAction(working: boolean): void;
}

const targetFiles = (session: ComposerSession) =>
  composerInputStore.getState().getAttachedFiles(session.live.target);

/** Builds the controller of one composer session. */
export function createComposerController(session: ComposerSession): ComposerController {
  const { text, view, editor, live } = session;
  let submitting = false;
  let ownEdit = false;
  let completionInsert = false;

  const setMessage = (next: string) => text.set(next);
  const setInputMode = (inputMode: InputMode) => view.setState({ inputMode });
  const closeAutocomplete = () => view.setState({ autocomplete: null });
  const mentionsChanged = () => view.setState((state) => ({ mentionsTick: state.mentionsTick + 1 }));
  const setLinkedItems = (items: LinkedItem[]) => {
    session.linkedItems.current = items;
  };

  const noUsableModel = () => {
    const config = configStore().getState();
    return !!config.providersLoaded && !hasUsableModel(config.providers);
  };

  const working: ComposerWorking = {
    target: () => live.target,
    sessionId: () => (live.target && !isDraftTarget(live.target) ? live.target.sessionId : null),
    directory: () => live.target?.directory ?? null,
    getText: () => text.get(),
    setText: setMessage,
    inputMode: () => view.getState().inputMode,
    setInputMode,
    confirmedMentions: session.confirmedMentions,
    linkedItems: () => session.linkedItems.current,
    setLinkedItems,
    get sideQuestion() {
      return live.sideQuestion;
    },
    isSubmitting: () => submitting,
    setSubmitting: (value) => {
      submitting = value;
    },
    preSendBlocked: () => {
      if (!noUsableModel() || view.getState().inputMode === "shell") return false;
      notifierPort.current.show({
        kind: "error",
        title: t("chat.noModel.sendRefused"),
        description: t("chat.noModel.howToAdd"),
      });
      return true;
    },
    onSubmit: () => {
      const current = text.get();
      if (current.trim() && live.historyKey)
        promptHistoryStore
          .getState()
          .appendSubmissions(live.historyKey, [promptHistoryEntry(current, targetFiles(session))]);
      live.history.reset();
      closeAutocomplete();
    },
    focus: () => editor.current?.focus({ preventScroll: true }),
    knownCommands: () => commandsOf(live.directory),
    knownSkills: () => skillsOf(live.directory),
    goalBudget: () => null,
    onSent: (sent) => {
      const workDraftId = workDraftIdOf(sent?.sessionId);
      if (workDraftId) workDraftsClient.discard(workDraftId, { final: true }).catch(() => undefined);
    },
  };
  const actions = createComposerActions(working);

  const updateAutocomplete = (value: string, caret: number, source: "manual" | "paste", inserted: string) => {
    if (view.getState().inputMode === "shell") return closeAutocomplete();
    const autocomplete = autocompleteQueryAt({
      value,
      caret,
      source,
      inserted,
      isCompleted: (position) => session.completed.isCompleted(position),
      hasSnippets: composerCatalog.getState().snippets.length > 0,
    });
    view.setState({ autocomplete });
  };

  const change = (next: ComposerChange) =>
    handleComposerChange(next, {
      sideQuestion: live.sideQuestion,
      inputMode: view.getState().inputMode,
      setInputMode,
      closeAutocomplete,
      consumeOwnEdit: () => {
        const own = ownEdit;
        ownEdit = false;
        return own;
      },
      trackMentions: (edit) => {
        if (edit.fromValueProp) session.completed.clear();
        else session.completed.applyChange(edit.changes, completionInsert);
        completionInsert = false;
      },
      replaceValue: (value, caret) => {
        ownEdit = true;
        setMessage(value);
        requestAnimationFrame(() => editor.current?.setSelection(caret));
      },
      storeValue: setMessage,
      updateAutocomplete,
      mentionPasteAnnounced: () => false,
    });

  const applyHistory = (direction: "older" | "newer") => {
    const current = { text: text.get(), attachments: targetFiles(session) };
    const value = direction === "older" ? live.history.older(current) : live.history.newer(current);
    if (!value) return;
    setMessage(value.text);
    composerInputStore.getState().setAttachedFiles(value.attachments, live.target);
    requestAnimationFrame(() => editor.current?.setSelection(direction === "older" ? 0 : value.text.length));
  };

  const queueTarget = () => queueTargetFor(live.sessionId, live.directory, live.runtimeKey);

  const popNewestQueued = () => {
    const target = queueTarget();
    if (!target) return;
    void messageQueueStore
      .getState()
      .popToInput(target)
      .then((message) => {
        if (!message) return;
        setMessage(message.content);
        const inputs = composerInputStore.getState();
        if (message.attachments?.length) inputs.setAttachedFiles(message.attachments, live.target);
        if (message.context?.length)
          restoreContextPartsToComposer(message.context, message.content, {
            mergeLinkedItems: (items) => setLinkedItems([...session.linkedItems.current, ...items]),
            registerLinkedReferences: () => undefined,
            addSessionReferences: () => undefined,
            appendSyntheticParts: (parts) =>
              inputs.setPendingSyntheticParts(
                [...(inputs.getPendingSyntheticParts(live.target) ?? []), ...parts],
                live.target,
              ),
          });
      });
  };

  const queuedCount = () => {
    const target = queueTarget();
    return target ? (messageQueueStore.getState().queuedMessages[queueKeyOf(target)]?.length ?? 0) : 0;
  };

  const openHistorySearch = () => {
    if (view.getState().historySearch) view.setState((state) => ({ olderRequest: state.olderRequest + 1 }));
    else view.setState({ historySearch: { query: text.get() } });
  };

  const keyDown = (event: KeyboardEvent, shouldSubmit: (event: KeyboardEvent) => boolean) => {
    const handle = editor.current;
    const kind = view.getState().autocomplete?.kind ?? null;
    const popup = kind && kind !== "emoji" ? session.popups[kind as PopupKind] : null;
    const overrides = uiStore.getState().shortcutOverrides;
    const { sessionId, onSideQuestionExit } = live;
    return handleComposerKeyDown(event, {
      sideQuestion: live.sideQuestion,
      inputMode: view.getState().inputMode,
      setInputMode,
      autocomplete: kind,
      autocompleteHasResults: () => popup?.current?.hasResults?.() ?? false,
      handToAutocomplete: (key: AutocompleteKey) => popup?.current?.handleKeyDown(key),
      closeAutocomplete,
      text: text.get(),
      selection: handle?.getSelection() ?? null,
      replaceRange: (edit) =>
        handle?.replaceRange(edit.from, edit.to, edit.insert, edit.selectionStart, edit.selectionEnd),
      insertLineBreak: () => handle?.insertText("\n"),
      sessionId,
      ...(onSideQuestionExit ? { exitSideQuestion: onSideQuestionExit } : {}),
      expanded: false,
      collapse: () => undefined,
      historySearchBinding: getShortcutBinding("search_prompt_history", overrides),
      openHistorySearch,
      cycleAgentBinding: getShortcutBinding("cycle_agent", overrides),
      cycleAgent: (direction) => void cycleSessionAgent(direction, sessionId),
      queuedCount: queuedCount(),
      attachedCount: targetFiles(session).length,
      popNewestQueued,
      applyHistory,
      shouldSubmit,
      submit: (keyEvent) => void actions.submitFromEnter(keyEvent),
    });
  };

  const complete = (prefix: string, insert: string, mentionName?: string) => {
    const handle = editor.current;
    if (!handle) return;
    const { start } = handle.getSelection();
    const from = handle.getValue().slice(0, start).lastIndexOf(prefix);
    if (from < 0) return;
    if (mentionName) {
      session.confirmedMentions.current.add(mentionName);
      mentionsChanged();
    }
    completionInsert = Boolean(mentionName);
    handle.replaceRange(from, start, insert);
    closeAutocomplete();
    handle.focus();
  };

  return {
    actions,
    setMessage,
    setInputMode,
    closeAutocomplete,
    mentionsChanged,
    change,
    keyDown,
    complete,
    completeFile: (file) => {
      const slash = file.isDirectory && !/\/$/.test(file.relativePath) ? "/" : "";
      const name = `${file.relativePath || file.name}${slash}`;
      complete("@", `@${name} `, name);
    },
    openHistorySearch,
    pickHistory: (entry) => {
      view.setState({ historySearch: null });
      live.history.jumpTo(entry.index);
      setMessage(entry.value.text);
      composerInputStore.getState().setAttachedFiles(entry.value.attachments, live.target);
      editor.current?.focus();
    },
    closeHistorySearch: (reason) => {
      view.setState({ historySearch: null });
      if (reason === "dismiss") editor.current?.focus();
    },
    primaryAction: (busy) =>
      void actions.submitFromEnter(
        { ctrlKey: false, metaKey: false, preventDefault: () => undefined },
        { secondBusy: busy },
      ),
  };
}
