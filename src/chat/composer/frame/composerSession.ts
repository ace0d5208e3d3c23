/** One composer's own state (text, mode, open popup, history search) and the handles its parts share. */
import { type RefObject, useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { AutocompleteHandle, AutocompleteKind } from "../autocomplete/types.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import type { LinkedItem } from "../data/parts/restoreParts.ts";
import { CompletedMentionRanges } from "../drafts/completedMentionRanges.ts";
import type { DraftKeeper } from "../drafts/draftKeeper.ts";
import type { ComposerEditorHandle } from "../editor/ComposerEditor.tsx";
import type { HistoryValue } from "../history/usePromptHistoryBrowsing.ts";
import type { InputMode } from "../input/composerActions.ts";
import { createTextHolder, type TextHolder } from "../input/textHolder.ts";
import type { ComposerHandle } from "../composerHandle.ts";
import { PastedSessionIdTracker } from "../data/references/sessionReferences.ts";
import { DoublePasteDetector } from "../paste/doublePasteDetector.ts";

export type PopupKind = AutocompleteKind;

/** The composer's view state that its parts read by selector. */
export interface ComposerViewState {
  inputMode: InputMode;
  /** The open autocomplete popup and the query typed after its prefix. */
  autocomplete: { kind: AutocompleteKind; query: string } | null;
  /** The open history search with the text it started from. */
  historySearch: { query: string } | null;
  /** Raised by each request for an older entry while the search is open. */
  olderRequest: number;
  /** Raised when the confirmed mentions changed, so the editor's context is rebuilt. */
  mentionsTick: number;
  /** A large pasted text waiting for the user's choice: attach as a file or paste inline. */
  largePaste: { text: string } | null;
  /** On phones, a quote's comment is being written in the composer's place. */
  quoteCommentOpen: boolean;
  /** Raised whenever the linked items change, so their chips redraw. */
  linkedTick: number;
}

/** Arrow browsing of the prompt history, as `usePromptHistoryBrowsing` gives it. */
export interface HistoryBrowsing {
  older(current: HistoryValue): HistoryValue | null;
  newer(current: HistoryValue): HistoryValue | null;
  jumpTo(index: number): void;
  reset(): void;
}

/** What the composer's frame knows this render: its target and the props it was given. */
export interface ComposerLive {
  target: ComposerTarget | null;
  /** The target by the stores of this moment, which the frame shows at its next render. */
  targetNow: () => ComposerTarget | null;
  /** Mounted: false once the frame is gone (another view's composer took its place). */
  mounted: boolean;
  sessionId: string | null;
  directory: string | null;
  runtimeKey: string;
  sideQuestion: boolean;
  onSideQuestionExit?: () => void;
  /** Enters side-question mode ("/btw " typed at the start); absent where the composer has none. */
  onSideQuestionEnter?: () => void;
  historyKey: string | null;
  history: HistoryBrowsing;
  handle: ComposerHandle | null;
  /** The phone layout's expansion: collapsed to one line, and what expands it and follows the focus. */
  phone: ComposerPhoneLive;
  /** The keeper of the composer's drafts (its immediate save and its restore into a target). */
  drafts: Pick<DraftKeeper, "persistNow" | "restoreDraft"> | null;
}

export interface ComposerPhoneLive {
  collapsed: boolean;
  expand(): void;
  onEditorFocus(): void;
  onEditorBlur(): void;
  onDictationActiveChange(active: boolean): void;
  holdDictationSend(held: boolean): void;
}

export interface ComposerSession {
  /** The text, equal to the editor's value; parts subscribe with `useComposerText`. */
  text: TextHolder;
  view: StoreApi<ComposerViewState>;
  editor: RefObject<ComposerEditorHandle | null>;
  box: RefObject<HTMLDivElement | null>;
  /** Mentions confirmed as files or agents; kept out of the view state, the tick announces changes. */
  confirmedMentions: { current: Set<string> };
  /** Context items linked into the message, sent with it. */
  linkedItems: { current: LinkedItem[] };
  completed: CompletedMentionRanges;
  popups: Record<PopupKind, { current: AutocompleteHandle | null }>;
  live: ComposerLive;
  /** The "paste twice to attach" rule of large texts. */
  doublePaste: DoublePasteDetector;
  /** File names being attached right now, shared by quick successive pastes and drops. */
  pendingNames: Set<string>;
  /** A session id just pasted, waiting for its change to become a session link. */
  pastedSessionIds: PastedSessionIdTracker;
  /** The last paste held "@" (its change's mentions count as pasted). */
  mentionPasteAnnounced: boolean;
}

const NO_HISTORY: HistoryBrowsing = {
  older: () => null,
  newer: () => null,
  jumpTo: () => undefined,
  reset: () => undefined,
};

/** A fresh composer session: empty text, normal mode, nothing open. */
export function createComposerSession(): ComposerSession {
  const view = createStore<ComposerViewState>(() => ({
    inputMode: "normal",
    autocomplete: null,
    historySearch: null,
    olderRequest: 0,
    mentionsTick: 0,
    largePaste: null,
    quoteCommentOpen: false,
    linkedTick: 0,
  }));
  let linked: LinkedItem[] = [];
  return {
    text: createTextHolder(),
    view,
    editor: { current: null },
    box: { current: null },
    confirmedMentions: { current: new Set() },
    linkedItems: {
      get current() {
        return linked;
      },
      set current(items: LinkedItem[]) {
        if (items === linked) return;
        linked = items;
        view.setState((state) => ({ linkedTick: state.linkedTick + 1 }));
      },
    },
    completed: new CompletedMentionRanges(),
    popups: {
      command: { current: null },
      skill: { current: null },
      snippet: { current: null },
      mention: { current: null },
      emoji: { current: null },
    },
    live: {
      target: null,
      targetNow: () => null,
      mounted: false,
      sessionId: null,
      directory: null,
      runtimeKey: "",
      sideQuestion: false,
      historyKey: null,
      history: NO_HISTORY,
      handle: null,
      phone: {
        collapsed: false,
        expand: () => undefined,
        onEditorFocus: () => undefined,
        onEditorBlur: () => undefined,
        onDictationActiveChange: () => undefined,
        holdDictationSend: () => undefined,
      },
      drafts: null,
    },
    doublePaste: new DoublePasteDetector(),
    pendingNames: new Set(),
    pastedSessionIds: new PastedSessionIdTracker(),
    mentionPasteAnnounced: false,
  };
}

/** A value derived from the composer's text; the caller re-renders only when it changes. */
export function useComposerText<T>(text: TextHolder, select: (value: string) => T): T {
  return useSyncExternalStore(
    text.subscribe,
    () => select(text.get()),
    () => select(text.get()),
  );
}

const identity = (value: string) => value;

/** The composer's whole text (the editor field is the one part that shows it). */
export function useComposerValue(text: TextHolder): string {
  return useComposerText(text, identity);
}
