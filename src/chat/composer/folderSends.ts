/**
 * What the composer tells the rows above it about the folder of its sends: a send that failed because
 * the folder is missing, and a send that went out from it. A window event, so neither needs the other:
 * the banner rows of a chat that can show the folder missing take a failed send (its default
 * prevented), and the composer tells the failure in a toast where none took it.
 */
export const FOLDER_SEND_EVENT = "quorvane:folder-send";

export interface FolderSend {
  directory: string;
  /** The send failed because the folder is missing; false for a send that went out. */
  missing: boolean;
}

/** Tells a send's outcome for its folder; true when a banner took a failed send to show it. */
export function tellFolderSend(send: FolderSend): boolean {
  const event = new CustomEvent<FolderSend>(FOLDER_SEND_EVENT, { detail: send, cancelable: true });
  return !window.dispatchEvent(event);
}

/** Follows the sends of one folder: `missing` takes a failed send, `sent` hears of one that went out. */
export function followFolderSends(
  directory: string,
  handlers: { missing(): void; sent(): void },
): () => void {
  const listener = (event: Event) => {
    const send = (event as CustomEvent<FolderSend>).detail;
    if (send?.directory !== directory) return;
    if (!send.missing) return handlers.sent();
    event.preventDefault();
    handlers.missing();
  };
  window.addEventListener(FOLDER_SEND_EVENT, listener);
  return () => window.removeEventListener(FOLDER_SEND_EVENT, listener);
}
