/**
 * What a composer does when its user types, presses keys, picks a completion or a history entry, and
 * sends: one object per composer over its session, reading the app's stores when it acts, so the
 * parts that show the composer subscribe only to what they draw.
 */
import { composerCatalog } from "../catalog.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { composerInputStore } from "../data/attachments/composerInputStore.ts";
import type { ComposerChange } from "../editor/ComposerEditor.tsx";
import { handleComposerChange } from "../input/changeHandler.ts";
import { type ComposerActions, createComposerActions, type InputMode } from "../input/composerActions.ts";
import { type AppLinkOperations, linkPastedSessionId } from "../data/references/sessionReferences.ts";
import { findSessionLinkMatches } from "../../../content/markdown/plugins/sessionLinks.ts";
import { autocompleteQueryAt } from "./autocompleteQuery.ts";
import { createComposerKeyDown } from "./composerKeys.ts";
import { createComposerWorking } from "./composerWorking.ts";
import type { ComposerSession } from "./composerSession.ts";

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
  /** The snippets arrived: a "#" word already typed at the caret opens their popup now. */
  snippetsArrived(): void;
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

/** The app's session link of a session, and the session links the chat recognises in text. */
const SESSION_LINKS: AppLinkOperations = {
  sessionLinkFor: (sessionId) => `quorvane://session/${sessionId}`,
  findAppLinks: (text) =>
    findSessionLinkMatches(text).map((match) => ({ start: match.start, text: match.link.url })),
};

/** Builds the controller of one composer session. */
export function createComposerController(session: ComposerSession): ComposerController {
  const { text, view, editor, live } = session;
  let ownEdit = false;
  let completionInsert = false;

  const setMessage = (next: string) => text.set(next);
  const setInputMode = (inputMode: InputMode) => view.setState({ inputMode });
  const closeAutocomplete = () => view.setState({ autocomplete: null });
  const mentionsChanged = () => view.setState((state) => ({ mentionsTick: state.mentionsTick + 1 }));

  const working = createComposerWorking(session, { setMessage, setInputMode, closeAutocomplete });
  const actions = createComposerActions(working);

  const queryAt = (value: string, caret: number, source: "manual" | "paste", inserted: string) =>
    autocompleteQueryAt({
      value,
      caret,
      source,
      inserted,
      isCompleted: (position) => session.completed.isCompleted(position),
      hasSnippets: composerCatalog.getState().snippets.length > 0,
    });

  const updateAutocomplete = (value: string, caret: number, source: "manual" | "paste", inserted: string) => {
    if (view.getState().inputMode === "shell") return closeAutocomplete();
    view.setState({ autocomplete: queryAt(value, caret, source, inserted) });
  };

  /** A pasted session id still standing in the text becomes the app's session link, after this change. */
  const linkPastedSession = (next: ComposerChange) => {
    const range = session.pastedSessionIds.applyChange(next);
    if (!range) return;
    queueMicrotask(() => {
      const handle = editor.current;
      session.pastedSessionIds.settle(range);
      if (!handle) return;
      const linked = linkPastedSessionId(handle.getValue(), range, handle.getSelection(), [], SESSION_LINKS);
      if (linked)
        handle.replaceRange(range.from, range.to, linked.link, linked.selection.start, linked.selection.end);
    });
  };

  const change = (next: ComposerChange) => {
    linkPastedSession(next);
    handleComposerChange(next, {
      sideQuestion: live.sideQuestion,
      enterSideQuestion: () => {
        if (!live.sessionId || !live.onSideQuestionEnter) return false;
        live.onSideQuestionEnter();
        return true;
      },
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
        // The caret goes where the cut left it, unless the user typed on meanwhile (the editor then
        // holds their caret already, and moving it would scatter the next keys).
        requestAnimationFrame(() => {
          if (editor.current?.getValue() === value) editor.current.setSelection(caret);
        });
      },
      storeValue: setMessage,
      updateAutocomplete,
      mentionPasteAnnounced: () => {
        const announced = session.mentionPasteAnnounced;
        session.mentionPasteAnnounced = false;
        return announced;
      },
    });
  };

  const openHistorySearch = () => {
    if (view.getState().historySearch) view.setState((state) => ({ olderRequest: state.olderRequest + 1 }));
    else view.setState({ historySearch: { query: text.get() } });
  };
  const keyDown = createComposerKeyDown(session, {
    setMessage,
    setInputMode,
    closeAutocomplete,
    openHistorySearch,
    actions,
  });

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

  const snippetsArrived = () => {
    const handle = editor.current;
    if (!handle || view.getState().autocomplete !== null || view.getState().inputMode === "shell") return;
    const found = queryAt(handle.getValue(), handle.getSelection().start, "manual", "");
    if (found?.kind === "snippet") view.setState({ autocomplete: found });
  };

  return {
    actions,
    setMessage,
    setInputMode,
    closeAutocomplete,
    mentionsChanged,
    change,
    keyDown,
    snippetsArrived,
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
