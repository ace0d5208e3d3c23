/**
 * One result of the archive page's search: the conversation row with its restore button, and the
 * session's other matching messages it unfolds (searched in that archived session alone, page by page).
 * The unfolding belongs to the search it was opened under and closes when any of its inputs changes.
 */
import { useState } from "react";
import { revealReasoning } from "../../../chat/links/messageJumps.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon } from "../../../ui/index.ts";
import type { SidebarSearchResult } from "../../search/contentSearch.ts";
import {
  ConversationResultRow,
  HighlightedSegments,
  type ResultContext,
} from "../../search/ConversationResultRow.tsx";
import type { ScopeDescription } from "../../search/scopes.ts";
import { parseSearchSnippet, trimSnippetSegments } from "../../search/snippets.ts";
import { type MessageSearchState, useMessageSearch } from "../../search/useMessageSearch.ts";
import { SidebarTooltip } from "../../utils/SidebarTooltip.tsx";

/** Hits per page of a result's in-session search. */
export const ARCHIVE_MATCHES_LIMIT = 20;

/**
 * Clicks on the row, its excerpt and its restore button go back to the caller through these
 * callbacks; the row itself keeps only whether its other matches are unfolded.
 */
export interface ArchiveSearchResultRowProps {
  result: SidebarSearchResult;
  query: string;
  context: ResultContext;
  mobile: boolean;
  onOpen: () => void;
  /** Opens the session at that message. */
  onOpenExcerpt: (messageId: string) => void;
  onRestore: () => void;
  restoreLabel: string;
  /**
   * When false the trailing slot stays empty, so no restore button is drawn.
   */
  restorable: boolean;
  author: ScopeDescription["author"];
  includeReasoning: boolean;
  /**
   * When false the row offers no unfolding, and one that is already open is hidden.
   */
  contentAvailable: boolean;
}

/** The status line of the in-session search, or none. */
export function matchesStatusKey(state: MessageSearchState): string | null {
  if (state.status === "loading") return "search.omni.status.searching";
  // A failed later page leaves the state ready, so the error line appears below the hits that were
  // already loaded instead of replacing them.
  if (state.status === "error" || (state.status === "ready" && state.pageError))
    return "search.omni.status.error";
  if (state.status === "unavailable") return "search.omni.status.unsupported";
  if (state.status === "too-short") return "search.omni.status.tooShort";
  return null;
}

/**
 * Mounted only while the row is unfolded, which is why its search can be enabled unconditionally:
 * a folded row runs no search of its own.
 */
function OtherMatches({
  result,
  query,
  role,
  includeReasoning,
  mobile,
  onOpen,
}: {
  result: SidebarSearchResult;
  query: string;
  /**
   * Null asks for no particular role.
   */
  role: "user" | "assistant" | "reasoning" | null;
  includeReasoning: boolean;
  mobile: boolean;
  onOpen: (messageId: string, role: string) => void;
}) {
  const t = useT();
  const { state, loadMore } = useMessageSearch({
    query,
    enabled: true,
    limit: ARCHIVE_MATCHES_LIMIT,
    sessionId: result.sessionId,
    lifecycle: "archived",
    role,
    includeReasoning,
  });
  // Some states, such as unavailable or too-short, carry no hits field, hence the check before
  // reading it.
  const hits = "hits" in state ? state.hits : [];
  const own = result.excerpt;
  // The row above already shows its own excerpt, so that hit is left out here. Both id and role
  // must agree: with an excerpt from message m1 as assistant, a reasoning hit in m1 stays listed.
  // For the same reason the button keys join id and role.
  const shown = hits.filter((hit) => !(own && hit.id === own.messageId && hit.role === own.role));
  const statusKey = matchesStatusKey(state);
  return (
    <div
      data-archive-other-matches={result.sessionId}
      aria-live="polite"
      className="flex min-w-0 flex-col ps-6 pe-2"
    >
      {shown.map((hit) => (
        <button
          key={`${hit.id}:${hit.role}`}
          type="button"
          data-archive-message-match={hit.id}
          dir="auto"
          onClick={() => onOpen(hit.id, hit.role)}
          className={cn(
            mobile ? "min-h-8" : "h-6",
            "truncate text-start text-muted-foreground text-xs hover:text-surface-foreground",
          )}
        >
          <HighlightedSegments segments={trimSnippetSegments(parseSearchSnippet(hit.snippet))} />
        </button>
      ))}
      {statusKey ? (
        <span role="status" className="text-muted-foreground text-xs">
          {t(statusKey)}
        </span>
      ) : null}
      {state.status === "ready" && state.next ? (
        <button
          type="button"
          data-archive-matches-more=""
          disabled={state.loadingMore}
          onClick={loadMore}
          className="self-start text-[var(--status-info)] text-xs hover:underline disabled:opacity-60"
        >
          {t("search.omni.result.loadMore")}
        </button>
      ) : null}
    </div>
  );
}

export function ArchiveSearchResultRow(props: ArchiveSearchResultRowProps) {
  const { result, query, author, includeReasoning, contentAvailable, mobile } = props;
  // "any" becomes null, and so does "reasoning" while reasoning is not searched; "user" and
  // "assistant" pass through unchanged.
  const role = author === "any" || (author === "reasoning" && !includeReasoning) ? null : author;
  // The expansion is kept with the search it was opened under: any change of these closes it.
  const searchKey = JSON.stringify([result.sessionId, query, author, includeReasoning, contentAvailable]);
  // Stores the key of the search instead of a flag, so a new query needs no effect to reset it:
  // the comparison below simply stops matching. Coming back to the same inputs while the row stays
  // mounted makes it match again.
  const [expandedFor, setExpandedFor] = useState<string | null>(null);
  const expanded = contentAvailable && expandedFor === searchKey;
  // Used by the row's excerpt and by the unfolded hits. The reveal is set before the message is
  // opened, and a message that is not reasoning passes null, so the id of an earlier reasoning hit
  // is not passed along again.
  const openMessage = (messageId: string, messageRole: string) => {
    revealReasoning(messageRole === "reasoning" ? messageId : null);
    props.onOpenExcerpt(messageId);
  };
  // A result without an excerpt has no message to jump to, so a click on the excerpt area falls
  // back to opening the session.
  const excerpt = result.excerpt;
  return (
    <div data-archive-search-result={result.sessionId} className="flex min-w-0 flex-col">
      <ConversationResultRow
        result={result}
        context={props.context}
        mobile={mobile}
        onOpen={props.onOpen}
        onOpenExcerpt={() => (excerpt ? openMessage(excerpt.messageId, excerpt.role) : props.onOpen())}
        {...(result.moreMatches > 0 && contentAvailable
          ? { onShowMoreMatches: () => setExpandedFor(searchKey) }
          : {})}
        trailing={
          props.restorable ? (
            <SidebarTooltip label={props.restoreLabel}>
              <Button
                variant="ghost"
                size="icon"
                className={mobile ? "size-11 shrink-0" : "size-6 shrink-0"}
                aria-label={props.restoreLabel}
                onClick={props.onRestore}
              >
                <Icon name="inbox-unarchive" aria-hidden />
              </Button>
            </SidebarTooltip>
          ) : null
        }
      />
      {expanded ? (
        <OtherMatches
          result={result}
          query={query}
          role={role}
          includeReasoning={includeReasoning}
          mobile={mobile}
          onOpen={openMessage}
        />
      ) : null}
    </div>
  );
}
