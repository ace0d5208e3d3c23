/** The app's "search_prompt_history" shortcut dispatches this window event; the focused composer opens its search. */
export const PROMPT_HISTORY_SEARCH_EVENT = "qv:prompt-history-search";
