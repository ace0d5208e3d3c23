/**
 * The messages of the parent window, heard from before the page first renders: the parent sends its
 * init once the document has loaded, which can be before the page's effects have run, and an init
 * missed there would leave the page refusing every answer.
 */
import { PAGE_HOST_TAG } from "../contracts/page-frames.ts";

export type ParentMessage = Record<string, unknown>;

export interface ParentMessages {
  /** The last init the parent sent, kept for a listener that subscribes late. */
  lastInit(): ParentMessage | null;
  subscribe(listener: (message: ParentMessage) => void): () => void;
}

/** Starts listening at once; only the parent's messages tagged as the page host's pass. */
export function listenToParent(win: Window): ParentMessages {
  let lastInit: ParentMessage | null = null;
  const listeners = new Set<(message: ParentMessage) => void>();
  win.addEventListener("message", (event: MessageEvent) => {
    if (win.parent === win || event.source !== win.parent) return;
    const message = event.data as ParentMessage | null;
    if (!message || typeof message !== "object" || message.source !== PAGE_HOST_TAG) return;
    if (message.type === "init") lastInit = message;
    for (const listener of listeners) listener(message);
  });
  return {
    lastInit: () => lastInit,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
