/**
 * The open quote of a chat: a selection the user is commenting on before it joins the session's
 * context items as a "chat-quote". Each open raises a generation, so a late action of an earlier
 * quote never touches the current one.
 */
import type { ComposerContextItem, QuoteAnchor } from "../../session/index.ts";
import {
  type InlineCommentDrafts,
  type InlineCommentTarget,
  inlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";

export interface QuoteScope {
  runtimeKey: string;
  directory: string;
  sessionKey: string;
}

export interface QuoteSelection {
  markdownText: string;
  messageId?: string;
  anchor?: QuoteAnchor;
}

export type SelectionQuoteState =
  | { status: "idle" }
  | {
      status: "open";
      scope: QuoteScope;
      quote: QuoteSelection;
      text: string;
      generation: number;
      /**
       * Present while an existing draft is edited: attach then writes over that draft instead of
       * adding a new one.
       */
      draftId?: string;
    };

export interface QuoteRequest {
  scope: QuoteScope;
  target: InlineCommentTarget;
  draftId?: string;
  draft: ComposerContextItem;
}

/**
 * Two nulls do not count as the same scope, so a missing scope never matches anything.
 */
const sameScope = (a: QuoteScope | null, b: QuoteScope | null) =>
  !!a && !!b && a.runtimeKey === b.runtimeKey && a.directory === b.directory && a.sessionKey === b.sessionKey;

/** The context item a quote becomes. */
export function quoteToContextItem(quote: QuoteSelection, text: string): ComposerContextItem {
  // The comment is trimmed here and not while typing, so the open state keeps the spaces the user
  // has typed so far. The message id travels in fileLabel, which is empty for a quote without one.
  return {
    source: "chat-quote",
    fileLabel: quote.messageId ?? "",
    startLine: 1,
    endLine: 1,
    code: quote.markdownText,
    language: "",
    text: text.trim(),
    ...(quote.anchor ? { anchor: quote.anchor } : {}),
  };
}

export function createSelectionQuoteController(options: {
  runtimeKey: () => string;
  drafts?: InlineCommentDrafts;
}) {
  const drafts = options.drafts ?? inlineCommentDrafts;
  let state: SelectionQuoteState = { status: "idle" };
  let scope: QuoteScope | null = null;
  let generation = 0;
  const listeners = new Set<() => void>();
  // The state is replaced before the listeners run, so a listener that calls getState sees the new
  // one.
  const set = (next: SelectionQuoteState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  // The runtime key is read again at each check, so a scope accepted when the quote opened can
  // fail here later.
  const valid = (value: QuoteScope | null): value is QuoteScope =>
    !!value && value.runtimeKey === options.runtimeKey() && !!value.directory && !!value.sessionKey;
  const openWith = (generationOf: number) => state.status === "open" && state.generation === generationOf;

  // A null result has three meanings: a stale generation changes nothing, a lost scope or draft
  // closes the quote, and a refusal by the drafts leaves it open. Callers tell them apart by
  // reading the state afterwards.
  const attach = (at: number, extra?: string): QuoteRequest | null => {
    if (state.status !== "open" || state.generation !== at) return null;
    const open = state;
    // A different scope has already closed the quote in setScope, so what this mainly catches is a
    // runtime key that changed without a setScope call.
    if (!valid(scope) || !sameScope(scope, open.scope)) {
      set({ status: "idle" });
      return null;
    }
    const text = extra ? `${open.text}${extra}` : open.text;
    const target = { directory: open.scope.directory, sessionKey: open.scope.sessionKey };
    const request: QuoteRequest = {
      scope: open.scope,
      target,
      ...(open.draftId ? { draftId: open.draftId } : {}),
      draft: quoteToContextItem(open.quote, text),
    };
    // A draft removed while it was being edited is not added back; the edit closes and its text is
    // dropped.
    if (open.draftId && !drafts.has(target, open.draftId)) {
      set({ status: "idle" });
      return null;
    }
    const done = open.draftId
      ? drafts.update(target, open.draftId, request.draft)
      : drafts.add(target, request.draft) !== null;
    if (done) {
      set({ status: "idle" });
      return request;
    }
    // After a refusal the inserted text stays in the open quote under the same generation: "ab"
    // with extra "c" becomes "abc". A retry should go through attach, since insertAndAttach would
    // append once more.
    if (text !== open.text) set({ ...open, text });
    return null;
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setScope(next: QuoteScope | null) {
      scope = next;
      // The comparison is by fields, so a new object with equal values keeps the quote open.
      if (state.status === "open" && !sameScope(state.scope, next)) set({ status: "idle" });
    },
    getScope: () => scope,
    open(quote: QuoteSelection): boolean {
      if (!valid(scope) || !quote.markdownText.trim()) return false;
      // The number rises only for an accepted open. Opening over another quote replaces it along
      // with its typed comment.
      generation += 1;
      set({ status: "open", scope, quote, text: "", generation });
      return true;
    },
    openEdit(edit: {
      target: InlineCommentTarget;
      draftId: string;
      quote: QuoteSelection;
      text: string;
    }): boolean {
      // The target has no runtime key, so valid covers the runtime and the two comparisons cover
      // the rest.
      if (
        !valid(scope) ||
        scope.directory !== edit.target.directory ||
        scope.sessionKey !== edit.target.sessionKey
      )
        return false;
      generation += 1;
      set({ status: "open", scope, quote: edit.quote, text: edit.text, generation, draftId: edit.draftId });
      return true;
    },
    cancel(at?: number): boolean {
      // Without a generation the call closes whichever quote is open.
      if (state.status !== "open" || (at !== undefined && state.generation !== at)) return false;
      set({ status: "idle" });
      return true;
    },
    setText(text: string, at: number) {
      // openWith returns a plain boolean, so the status test before it is what lets the compiler
      // spread the open state. Equal text is skipped to spare the listeners.
      if (state.status === "open" && openWith(at) && state.text !== text) set({ ...state, text });
    },
    insertText(text: string, at: number) {
      if (state.status === "open" && openWith(at) && text) set({ ...state, text: `${state.text}${text}` });
    },
    attach: (at: number) => attach(at),
    insertAndAttach: (text: string, at: number) => attach(at, text),
  };
}

export type SelectionQuoteController = ReturnType<typeof createSelectionQuoteController>;
