/**
 * What a message, tool card or image hands to the tool output dialog, and the one popup the chat
 * shows at a time: `showOutputPopup` is the receiver of every view's `onShowPopup`.
 */
import { createStore } from "zustand/vanilla";

export interface OutputPopupGalleryImage {
  url: string;
  filename?: string;
  load?: () => Promise<Blob>;
}

export interface OutputPopup {
  open: boolean;
  title?: string;
  content?: string;
  language?: string;
  metadata?: {
    /** The kind of popup ("image-preview", "mermaid-preview" …) or the tool's name ("read" …). */
    tool?: string;
    filename?: string;
    mime?: string;
    size?: number;
    input?: Record<string, unknown>;
  };
  image?: {
    url: string;
    mimeType?: string;
    filename?: string;
    size?: number;
    load?: () => Promise<Blob>;
    gallery?: OutputPopupGalleryImage[];
    index?: number;
  };
  mermaid?: { url?: string; source?: string };
}

export const CLOSED_POPUP: OutputPopup = { open: false, title: "", content: "" };

export const outputPopupStore = createStore<{ popup: OutputPopup }>(() => ({ popup: CLOSED_POPUP }));

/** Opens the dialog with the popup (a popup from any view; it opens whatever its `open` says). */
export function showOutputPopup(popup: OutputPopup): void {
  outputPopupStore.setState({ popup: { ...popup, open: true } });
}

/** The dialog's open-change: closing keeps the popup so its content animates out. */
export function setOutputPopupOpen(open: boolean): void {
  const { popup } = outputPopupStore.getState();
  if (popup.open !== open) outputPopupStore.setState({ popup: { ...popup, open } });
}
