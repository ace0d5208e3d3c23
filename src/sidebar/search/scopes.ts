/**
 * What the omni search covers: the scopes offered, how a stored choice reads against them, what each
 * scope searches, and the texts of the search status.
 */
import { SEARCH_SCOPES, type SearchScope } from "../preferences/store.ts";

export type { SearchScope };
export { SEARCH_SCOPES };

export interface ScopeAvailability {
  isVSCode: boolean;
  /** The message search setting. */
  messageSearchEnabled: boolean;
  /** False once the backend answered that it has no message search. */
  messageSearchAvailable: boolean;
  reasoningEnabled: boolean;
}

/** The scopes offered now: none in VS Code or without message search; "reasoning" only with reasoning search. */
export function availableSearchScopes(input: ScopeAvailability): readonly SearchScope[] {
  if (input.isVSCode || !input.messageSearchEnabled || !input.messageSearchAvailable) return [];
  return SEARCH_SCOPES.filter((scope) => scope !== "reasoning" || input.reasoningEnabled);
}

/** A scope that is not offered reads as "everything". */
export function normalizeSearchScope(scope: SearchScope, offered: readonly SearchScope[]): SearchScope {
  return offered.includes(scope) ? scope : "everything";
}

export interface ScopeDescription {
  searchIn: "titles" | "messages" | "titles+messages";
  author: "any" | "user" | "assistant" | "reasoning";
}

export function describeSearchScope(scope: SearchScope): ScopeDescription {
  switch (scope) {
    case "titles":
      return { searchIn: "titles", author: "any" };
    case "messages":
      return { searchIn: "messages", author: "any" };
    case "mine":
      return { searchIn: "messages", author: "user" };
    case "agent":
      return { searchIn: "messages", author: "assistant" };
    case "reasoning":
      return { searchIn: "messages", author: "reasoning" };
    default:
      return { searchIn: "titles+messages", author: "any" };
  }
}

export const searchScopeLabelKey = (scope: SearchScope): `search.omni.scope.${SearchScope}` =>
  `search.omni.scope.${scope}`;

export type OmniSearchStatusKind = "idle" | "searching" | "ready" | "too-short" | "unavailable" | "error";

export interface OmniSearchStatus {
  kind: OmniSearchStatusKind;
  hasMore: boolean;
}

/**
 * The status text to show: an error always; "unavailable" and "too short" only when the scope
 * searches messages alone (otherwise the title results stand on their own).
 */
export function searchStatusMessage(status: OmniSearchStatus, messagesOnly: boolean): string | null {
  if (status.kind === "error") return "search.omni.status.error";
  if (!messagesOnly) return null;
  if (status.kind === "unavailable") return "search.omni.status.unsupported";
  if (status.kind === "too-short") return "search.omni.status.tooShort";
  return null;
}
