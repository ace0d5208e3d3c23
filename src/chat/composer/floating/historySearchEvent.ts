import type { ComposerHandle } from "../composerHandle.ts";

/**
 * The app's "search_prompt_history" shortcut dispatches this window event. With a `composer` in its
 * detail only that composer opens its search; without one every mounted composer does.
 */
export const PROMPT_HISTORY_SEARCH_EVENT = "qv:prompt-history-search";

export interface PromptHistorySearchRequest {
  composer?: ComposerHandle;
}
