/** The composer's keys: the key handler over the session, with history browsing and the queue's newest item. */
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { getShortcutBinding } from "../../../shell/commands/shortcuts/resolve.ts";
import { cycleSessionAgent } from "../../../shell/keyboard/cycling.ts";
import type { AutocompleteKey } from "../autocomplete/types.ts";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";
import { restoreContextPartsToComposer } from "../data/parts/restoreParts.ts";
import { messageQueueStore, queueKeyOf, queueTargetFor } from "../data/queue/index.ts";
import type { ComposerActions, InputMode } from "../input/composerActions.ts";
import { handleComposerKeyDown } from "../input/keyHandler.ts";
import type { ComposerSession, PopupKind } from "./composerSession.ts";
import { targetFiles } from "./composerWorking.ts";

/**
 * Turns a keydown in the editor into one call of `handleComposerKeyDown`, with the composer's
 * state gathered anew for each key. Text, mode and popup changes go out through the writes the
 * caller passes in, while attached files and pending parts go straight to the input store under
 * `live.target`. `live` is taken from the session once, when the handler is created, so its fields
 * have to be changed in place: a replaced `live` object would not be seen here.
 */
export interface KeyWrites {
  setMessage(text: string): void;
  setInputMode(mode: InputMode): void;
  closeAutocomplete(): void;
  openHistorySearch(): void;
  actions: ComposerActions;
}

/** The editor's key callback for one composer; true when the key was handled. */
export function createComposerKeyDown(session: ComposerSession, writes: KeyWrites) {
  const { text, view, editor, live } = session;
  const { setMessage, setInputMode, closeAutocomplete, openHistorySearch, actions } = writes;
  const setLinkedItems = (items: ComposerSession["linkedItems"]["current"]) => {
    session.linkedItems.current = items;
  };

  const applyHistory = (direction: "older" | "newer") => {
    const current = { text: text.get(), attachments: targetFiles(session) };
    const value = direction === "older" ? live.history.older(current) : live.history.newer(current);
    // Null means there is no entry to show in that direction; text, files and caret then stay as
    // they are.
    if (!value) return;
    setMessage(value.text);
    // The entry's files take the place of the attached ones along with its text, so the list is
    // passed on even when it is empty.
    composerInputStore.getState().setAttachedFiles(value.attachments, live.target);
    // The caret is set in the next frame, apart from the text change. An older entry gets it at
    // the start and a newer one at the end: for "fix it" that is 0 or 6. The editor is looked up
    // only then, so one that is gone by that time is skipped.
    requestAnimationFrame(() => editor.current?.setSelection(direction === "older" ? 0 : value.text.length));
  };

  const queueTarget = () => queueTargetFor(live.sessionId, live.directory, live.runtimeKey);

  const popNewestQueued = () => {
    const target = queueTarget();
    if (!target) return;
    // The pop is asynchronous, so the key handler returns before the composer changes; the rest
    // runs once the message has arrived, and nothing happens when there was none.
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
            // Restored items go behind those already linked, in a new array. The session's setter
            // ignores the array it already holds, so pushing into that one would not raise
            // `linkedTick` and the chips would not redraw.
            mergeLinkedItems: (items) => setLinkedItems([...session.linkedItems.current, ...items]),
            registerLinkedReferences: () => undefined,
            addSessionReferences: () => undefined,
            // Parts already pending for the target are kept and the restored ones follow: two
            // pending and one restored make three.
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
    // Without a target, or with no list under its key, the count is 0.
    return target ? (messageQueueStore.getState().queuedMessages[queueKeyOf(target)]?.length ?? 0) : 0;
  };

  return (event: KeyboardEvent, shouldSubmit: (event: KeyboardEvent) => boolean) => {
    const handle = editor.current;
    const wanted = view.getState().autocomplete?.kind ?? null;
    // `popup` is the holder, not the handle: its `current` is read again when the callbacks below
    // run, so a popup that has closed in between reports no results and takes no key.
    const popup = wanted ? session.popups[wanted as PopupKind] : null;
    // A popup whose code is still on its way is not drawn yet: the keys act as if none were open.
    const kind = popup?.current ? wanted : null;
    // Read at each key, so a changed shortcut works from the next key on without a new handler.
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
}
