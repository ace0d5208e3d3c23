/**
 * Installs the chat's quote revealer while the chat is shown: a quote's "show source" reaches the
 * message it came from, or, for a quote taken from an agent's page, the page itself.
 */
import { useEffect, useRef } from "react";
import { revealInPage } from "../../content/pages/pageHandles.ts";
import { installQuoteRevealer } from "./revealQuote.ts";
import type { ScrollRequest } from "./useTurnLinks.ts";

export function useQuoteRevealer(input: {
  active: boolean;
  getNode: () => HTMLElement | null;
  hasMessage: (messageId: string) => boolean;
  scrollToMessage: ScrollRequest;
}): void {
  const latest = useRef(input);
  latest.current = input;
  const { active } = input;
  useEffect(() => {
    if (!active) return;
    return installQuoteRevealer({
      getScrollNode: () => latest.current.getNode(),
      loadLinkedMessage: async (messageId) =>
        latest.current.hasMessage(messageId) ||
        (await latest.current.scrollToMessage(messageId, { behavior: "auto" })) === true,
      scrollToMessage: (messageId, options) => latest.current.scrollToMessage(messageId, options),
      revealInFramedPage: revealInPage,
    });
  }, [active]);
}
