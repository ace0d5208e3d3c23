/**
 * The history search opens through the app's shortcut; the composer listens for its request (with
 * focus in the composer its own key handler opens it, as the key stops there). A request naming
 * another composer is left to that one.
 */
import { useEffect } from "react";
import {
  PROMPT_HISTORY_SEARCH_EVENT,
  type PromptHistorySearchRequest,
} from "../floating/historySearchEvent.ts";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";

export function useHistorySearchRequests(session: ComposerSession, controller: ComposerController): void {
  useEffect(() => {
    const open = (event: Event) => {
      const wanted = (event as CustomEvent<PromptHistorySearchRequest | undefined>).detail?.composer;
      if (wanted && wanted !== session.live.handle) return;
      controller.openHistorySearch();
    };
    window.addEventListener(PROMPT_HISTORY_SEARCH_EVENT, open);
    return () => window.removeEventListener(PROMPT_HISTORY_SEARCH_EVENT, open);
  }, [session, controller]);
}
