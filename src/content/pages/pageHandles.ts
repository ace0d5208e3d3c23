/**
 * The mounted HTML pages of the chat, by part id: each frame registers a handle while it is mounted,
 * so that the chat's quote navigation can reveal a quoted passage inside the page and the selection
 * actions can drop the selection of the frame that owns it. The latest registration of a part wins
 * (a page shown in the chat and in its full-screen dialog at once answers from the dialog).
 */
import type { QuoteAnchor } from "../../session/index.ts";

export interface PageHandle {
  partId: string;
  /** Scrolls the frame into view and asks the page to show the passage. */
  reveal(target: QuoteAnchor): void;
  clearSelection(): void;
}

const handles = new Map<string, PageHandle[]>();
let activeSelection: PageHandle | null = null;

export function registerPageHandle(handle: PageHandle): () => void {
  const list = handles.get(handle.partId) ?? [];
  handles.set(handle.partId, [...list, handle]);
  return () => {
    const rest = (handles.get(handle.partId) ?? []).filter((entry) => entry !== handle);
    if (rest.length) handles.set(handle.partId, rest);
    else handles.delete(handle.partId);
    if (activeSelection === handle) activeSelection = null;
  };
}

/** Makes this frame the owner of the current frame selection. */
export function setActiveFrameSelection(handle: PageHandle | null): void {
  activeSelection = handle;
}

/** Reveals a quoted passage in the page of this part; false when no page of it is mounted. */
export function revealInPage(partId: string, target: QuoteAnchor): boolean {
  const handle = handles.get(partId)?.at(-1);
  if (!handle) return false;
  handle.reveal(target);
  return true;
}
