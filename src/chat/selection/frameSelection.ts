/**
 * The text selected inside a framed page of the chat (an agent's HTML page reports it; the app cannot
 * read a sandboxed frame's selection itself). The chat's selection actions show for it as for a
 * selection of the chat's own text. One frame selection at a time: the latest report wins.
 */
import type { QuoteAnchor } from "../../session/index.ts";

export interface FrameSelection {
  /** The frame element the text was selected in. */
  frame: Element;
  text: string;
  /** The selection's rectangle in the window. */
  rect: { top: number; bottom: number; left: number; width: number };
  messageId?: string;
  anchor?: QuoteAnchor;
  /** Drops the selection inside the frame. */
  clear(): void;
}

let current: FrameSelection | null = null;
const listeners = new Set<() => void>();

export const frameSelectionStore = {
  get: (): FrameSelection | null => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Shows a frame's selection; an empty text hides the one of that frame. */
  report(selection: FrameSelection | null, frame?: Element): void {
    if (!selection && frame && current?.frame !== frame) return;
    current = selection;
    for (const listener of listeners) listener();
  },
};
