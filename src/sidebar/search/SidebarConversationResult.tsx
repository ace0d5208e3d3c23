/**
 * A search result row of the sidebar, and the other matching messages of its session that it unfolds
 * (loaded page by page from the host's message search). Opening a result opens the session, at the
 * matching message when one was chosen.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import { requestMessageJump, revealReasoning } from "../../chat/links/messageJumps.ts";
import { onRuntimeSwitched } from "../../runtime/index.ts";
import { useT } from "../../i18n/index.ts";
import { sidebarSources } from "../data/sources.ts";
import { formatCompactAge } from "../utils/time-labels.ts";
import { viewServices } from "../views/services.ts";
import type { SidebarSearchResult } from "./contentSearch.ts";
import {
  ConversationResultRow,
  HighlightedSegments,
  type ResultContext,
  SearchResultContextIcon,
} from "./ConversationResultRow.tsx";
import { parseSearchSnippet, trimSnippetSegments } from "./snippets.ts";
import { MessageSearchSettingsContext, OmniSearchStateContext } from "./resultContexts.ts";
import type { OmniSearchState } from "./useOmniSearch.ts";
import { useMessageSearch } from "./useMessageSearch.ts";

/**
 * Passed as the search's page limit; further matches come through the load-more button, not
 * through a larger limit.
 */
export const MESSAGE_MATCHES_LIMIT = 20;

type RoleFilter = "user" | "assistant" | "reasoning" | null;

/**
 * Lists one session's message matches beneath its row. The search is on for as long as this is
 * mounted, since enabled is fixed to true; the parent mounts it only while the row is expanded, so
 * a folded row asks for nothing here.
 */
export function SessionMessageMatches({
  result,
  query,
  role,
  reasoningEnabled,
  mobile = false,
  onOpen,
}: {
  result: SidebarSearchResult;
  query: string;
  role: RoleFilter;
  reasoningEnabled: boolean;
  mobile?: boolean;
  onOpen: (messageId: string, role: string) => void;
}) {
  const t = useT();
  // Pinned to one session by its id, so lifecycle stays "all": the session is found whether it is
  // active or archived.
  const { state, loadMore } = useMessageSearch({
    query,
    enabled: true,
    limit: MESSAGE_MATCHES_LIMIT,
    sessionId: result.sessionId,
    lifecycle: "all",
    role,
    includeReasoning: reasoningEnabled,
    order: "desc",
  });
  const hits = "hits" in state ? state.hits : [];
  // Leaves out the match that the row already shows as its excerpt. Id and role are compared
  // together, so with excerpt m1/assistant a hit m1/reasoning would still be listed. The role and
  // reasoning tests apply the request's filters once more to the hits in hand.
  const shown = hits.filter(
    (hit) =>
      !(hit.id === result.excerpt?.messageId && hit.role === result.excerpt.role) &&
      (!role || hit.role === role) &&
      (reasoningEnabled || hit.role !== "reasoning"),
  );
  // A failed further page also counts as an error although the state is still ready, so the
  // message appears beneath the hits already listed. A ready state without pageError gives null
  // and no status line.
  const statusKey =
    state.status === "loading"
      ? "search.omni.status.searching"
      : state.status === "error" || (state.status === "ready" && state.pageError)
        ? "search.omni.status.error"
        : state.status === "unavailable"
          ? "search.omni.status.unsupported"
          : state.status === "too-short"
            ? "search.omni.status.tooShort"
            : null;
  return (
    <div data-sidebar-other-matches={result.sessionId} className="flex min-w-0 flex-col ps-6 pe-2">
      {shown.map((hit) => (
        <button
          key={`${hit.id}:${hit.role}`}
          type="button"
          data-sidebar-message-match={hit.id}
          data-sidebar-message-role={hit.role}
          dir="auto"
          onClick={() => onOpen(hit.id, hit.role)}
          className={cn(
            mobile ? "min-h-8" : "h-6",
            "truncate text-start text-xs text-muted-foreground hover:text-surface-foreground",
          )}
        >
          <HighlightedSegments segments={trimSnippetSegments(parseSearchSnippet(hit.snippet))} />
        </button>
      ))}
      {state.status === "ready" && state.next ? (
        <button
          type="button"
          data-sidebar-matches-more=""
          disabled={state.loadingMore}
          onClick={loadMore}
          className="self-start text-xs text-[var(--status-info)] hover:underline disabled:opacity-60"
        >
          {t("search.omni.result.loadMore")}
        </button>
      ) : null}
      {statusKey ? (
        <span role="status" className="text-xs text-muted-foreground">
          {t(statusKey)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Drops falsy parts and joins the rest with spaces. The component above reads this const only when
 * it renders, after the module has loaded, so its place below that use does no harm.
 */
const cn = (...parts: Array<string | false | null | undefined>) => parts.filter(Boolean).join(" ");

/**
 * Works out from the settings whether message content may be shown, then keeps or strips the
 * excerpt and the unfolding to match. The row and the unfolded list share one open function.
 */
export function SidebarConversationResult({
  result,
  context,
  mobile = false,
  search: given,
  onOpened,
}: {
  result: SidebarSearchResult;
  context: ResultContext;
  mobile?: boolean;
  search?: OmniSearchState;
  onOpened?: () => void;
}) {
  const services = viewServices();
  const fromContext = useContext(OmniSearchStateContext);
  // A search passed as a prop wins over the context's; with neither, the query is empty and the
  // author is "any".
  const search = given ?? fromContext ?? undefined;
  const settings = useContext(MessageSearchSettingsContext);
  const selected = useStore(services.currentSession, (state) => state.id === result.sessionId);
  const author = search?.author ?? "any";
  const query = search?.query ?? "";
  // Null means no role filter. A reasoning filter also becomes null while reasoning is disabled,
  // since together the two conditions would filter out every hit.
  const role: RoleFilter =
    author === "any" || (author === "reasoning" && !settings.reasoningEnabled) ? null : author;
  const contentShown =
    settings.messageSearchEnabled && search?.searchIn !== "titles" && !sidebarSources().isVSCode();
  // Subscribed rather than read once, so a runtime switch renders the row again and changes the
  // expansion key.
  const runtimeKey = useSyncExternalStore(onRuntimeSwitched, services.runtimeKey);
  // Holds what the unfolded matches depend on. JSON keeps the parts apart, so different
  // combinations cannot run together into the same string.
  const expansionKey = JSON.stringify([
    result.sessionId,
    query,
    role,
    settings.reasoningEnabled,
    search?.searchIn ?? null,
    contentShown,
    runtimeKey,
  ]);
  // Holds the key the row was expanded for instead of a boolean, so after a changed query the row
  // is collapsed in that very render, before the effect below clears the value.
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  const expanded = contentShown && query.trim() !== "" && expandedFor === expansionKey;
  // Collapsed for good once the key moved on: coming back to the same query or runtime stays closed.
  useEffect(() => {
    if (expandedFor !== null && expandedFor !== expansionKey) setExpandedFor(null);
  }, [expandedFor, expansionKey]);
  const excerpt = result.excerpt;
  // A result without an excerpt passes unchanged, its moreMatches included. An excerpt must fit
  // the role filter and the reasoning setting: an assistant excerpt under role "user" is dropped
  // together with the count.
  const keepExcerpt =
    contentShown &&
    (!excerpt ||
      ((!role || excerpt.role === role) && (settings.reasoningEnabled || excerpt.role !== "reasoning")));
  const shown: SidebarSearchResult = keepExcerpt ? result : { ...result, excerpt: null, moreMatches: 0 };

  // A null messageId opens just the session. The session is made current before the jump within it
  // is requested, and an empty directory is passed on as null.
  const open = (messageId: string | null, messageRole: string | null) => {
    revealReasoning(messageRole === "reasoning" ? messageId : null);
    services.setCurrentSession(result.sessionId, result.directory || null);
    if (messageId) requestMessageJump(result.sessionId, messageId);
    onOpened?.();
  };

  return (
    <div data-sidebar-conversation={result.sessionId} className="flex min-w-0 flex-col">
      <ConversationResultRow
        result={shown}
        leading={<SearchResultContextIcon context={context} />}
        age={result.updatedAt ? formatCompactAge(result.updatedAt) : null}
        context={context}
        selected={selected}
        mobile={mobile}
        onOpen={() => open(null, null)}
        onOpenExcerpt={() =>
          shown.excerpt ? open(shown.excerpt.messageId, shown.excerpt.role) : open(null, null)
        }
        {...(shown.moreMatches > 0 && contentShown
          ? { onShowMoreMatches: () => setExpandedFor(expanded ? null : expansionKey) }
          : {})}
      />
      {expanded ? (
        <SessionMessageMatches
          result={shown}
          query={query}
          role={role}
          reasoningEnabled={settings.reasoningEnabled}
          mobile={mobile}
          onOpen={(messageId, messageRole) => open(messageId, messageRole)}
        />
      ) : null}
    </div>
  );
}
