/**
 * What the search result rows read from around the list, set by the sidebar: the search state and
 * the message search settings. Apart from the rows, whose code comes with the first search.
 */
import { createContext } from "react";
import type { OmniSearchState } from "./useOmniSearch.ts";

/** The search state the result rows read (set by the sidebar around its list). */
export const OmniSearchStateContext = createContext<OmniSearchState | null>(null);

export interface ConversationResultEnvironment {
  messageSearchEnabled: boolean;
  reasoningEnabled: boolean;
}

/** The message search settings the rows read (set by the sidebar). */
export const MessageSearchSettingsContext = createContext<ConversationResultEnvironment>({
  messageSearchEnabled: true,
  reasoningEnabled: true,
});
