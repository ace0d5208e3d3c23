import { useCallback } from "react";
import { useChatSession } from "../../permissions/card/chat-context.ts";

/**
 * The ref of a card that waits for the user: while it waits, the chat brings the card into view and
 * holds its scroll on it (the card's element carries "data-waiting-page" with the page id).
 */
export function useWaitingPageRef(waiting: boolean, pageId: string): (element: HTMLElement | null) => void {
  const { revealWaitingPage } = useChatSession();
  return useCallback(
    (element: HTMLElement | null) => {
      if (element && waiting) revealWaitingPage?.(pageId);
    },
    [waiting, pageId, revealWaitingPage],
  );
}
