/**
 * The quote marks an agent's page draws: the chat quotes collected for the next message whose anchor
 * names the page's part id, and the one mark whose menu is open (drawn as the focused mark). A click on
 * a mark opens its menu: the quote's comment, to edit, or the quote, to remove.
 */
import type {
  InlineCommentDrafts,
  InlineCommentTarget,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import { inlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";

export interface PageQuoteMark {
  /** The draft's id. */
  id: string;
  text: string;
  prefix: string;
  suffix: string;
  focus: boolean;
}

export interface QuoteMarkRect {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

export interface QuoteMarkMenuRequest {
  partId: string;
  markId: string;
  /** The mark's rectangle in the app's viewport, measured when asked. */
  measure: () => QuoteMarkRect;
  /** The dialog content element when the page is inside a dialog. */
  portalTarget: HTMLElement | null;
  /** The frame the mark was clicked in (the menu shows beside that frame only). */
  frame?: Element;
}

export interface QuoteMarkDraft {
  target: InlineCommentTarget;
  id: string;
  comment: string;
}

let openMenu: QuoteMarkMenuRequest | null = null;
const menuListeners = new Set<() => void>();
const notifyMenu = () => {
  for (const listener of menuListeners) listener();
};

export const quoteMarkMenuStore = {
  get: (): QuoteMarkMenuRequest | null => openMenu,
  subscribe(listener: () => void): () => void {
    menuListeners.add(listener);
    return () => menuListeners.delete(listener);
  },
};

export function openQuoteMarkMenu(request: QuoteMarkMenuRequest): void {
  openMenu = request;
  notifyMenu();
}

export function closeQuoteMarkMenu(request?: QuoteMarkMenuRequest): void {
  if (!openMenu || (request && openMenu !== request)) return;
  openMenu = null;
  notifyMenu();
}

const targetOfKey = (key: string): InlineCommentTarget | null => {
  try {
    const [directory, sessionKey] = JSON.parse(key) as unknown[];
    return typeof directory === "string" && typeof sessionKey === "string" ? { directory, sessionKey } : null;
  } catch {
    return null;
  }
};

/** Every chat-quote draft taken from this part's page, with the target it is kept under. */
export function pageQuoteDrafts(
  partId: string,
  drafts: InlineCommentDrafts = inlineCommentDrafts,
): Array<QuoteMarkDraft & { text: string; prefix: string; suffix: string }> {
  const found: Array<QuoteMarkDraft & { text: string; prefix: string; suffix: string }> = [];
  for (const [key, list] of Object.entries(drafts.store.getState().drafts)) {
    for (const draft of list) {
      const { item } = draft;
      if (item.source !== "chat-quote" || item.anchor?.page?.partId !== partId) continue;
      const target = targetOfKey(key);
      if (!target) continue;
      found.push({
        target,
        id: draft.id,
        comment: item.text,
        text: item.anchor.text || item.code,
        prefix: item.anchor.prefix,
        suffix: item.anchor.suffix,
      });
    }
  }
  return found;
}

/** The marks to draw in this part's page now. */
export function pageQuoteMarks(
  partId: string,
  drafts: InlineCommentDrafts = inlineCommentDrafts,
): PageQuoteMark[] {
  const focused = openMenu?.partId === partId ? openMenu.markId : null;
  return pageQuoteDrafts(partId, drafts).map(({ id, text, prefix, suffix }) => ({
    id,
    text,
    prefix,
    suffix,
    focus: id === focused,
  }));
}

/** Calls back whenever the marks of any page may have changed (a draft or the open menu changed). */
export function subscribePageQuoteMarks(
  listener: () => void,
  drafts: InlineCommentDrafts = inlineCommentDrafts,
): () => void {
  const stopDrafts = drafts.store.subscribe(listener);
  const stopMenu = quoteMarkMenuStore.subscribe(listener);
  return () => {
    stopDrafts();
    stopMenu();
  };
}
