/** The search-in menu beside the omni search, the status icon, and the empty state of a search. */
import { createContext, type ReactNode, useContext } from "react";
import { useT } from "../../i18n/index.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Icon,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "../../ui/index.ts";
import {
  describeSearchScope,
  normalizeSearchScope,
  type OmniSearchStatus,
  type SearchScope,
  searchScopeLabelKey,
  searchStatusMessage,
} from "./scopes.ts";

/**
 * Default of the context when there is no provider. As a single module-level array it keeps the
 * same identity between renders.
 */
const NO_SCOPES: readonly SearchScope[] = [];

/** The scopes the sidebar's search offers now (set by the sidebar from its search model). */
export const AvailableSearchScopesContext = createContext<readonly SearchScope[]>(NO_SCOPES);

/**
 * Gives the offered scopes to components below the provider; an empty list means there is no scope
 * to choose.
 */
export const useAvailableSearchScopes = (): readonly SearchScope[] =>
  useContext(AvailableSearchScopesContext);

/**
 * A filter button that opens a radio list of the offered scopes, followed by the caller's actions.
 * The selected scope is held by the caller: a choice is reported through onChange, and the check
 * mark moves when the new scope comes back in as a prop.
 */
export function SearchInMenu({
  scope,
  onChange,
  actions,
  mobile = false,
}: {
  scope: SearchScope;
  onChange: (scope: SearchScope) => void;
  /**
   * Extra menu content placed below the scopes. It is enough on its own to make the menu appear.
   */
  actions?: ReactNode;
  mobile?: boolean;
}) {
  const t = useT();
  const offered = useAvailableSearchScopes();
  // Must stay below the hooks above, since React needs the same hooks to run on each render,
  // including those that return nothing.
  if (offered.length === 0 && !actions) return null;
  // The name, the highlight and the checked option all use this value instead of the raw scope. If
  // "reasoning" is selected while just "everything" is offered, the menu shows "everything"
  // without the highlight.
  const shown = normalizeSearchScope(scope, offered);
  const name =
    offered.length > 0
      ? t("search.omni.searchIn.trigger", { value: t(searchScopeLabelKey(shown)) })
      : t("search.omni.searchIn.actions");
  return (
    <DropdownMenu>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger
            data-search-in-trigger=""
            aria-label={name}
            className={cn(
              "inline-flex shrink-0 items-center justify-center rounded text-muted-foreground hover:text-surface-foreground",
              mobile ? "size-8" : "size-5",
              shown !== "everything" &&
                "bg-[var(--interactive-selection)] text-[var(--interactive-selection-foreground)]",
            )}
          >
            <Icon name="filter-3" className={mobile ? "size-4" : "size-3.5"} aria-hidden />
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent sideOffset={4}>{name}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent align="end" data-search-in-menu="" className="min-w-[180px]">
        {offered.length > 0 ? (
          <DropdownMenuRadioGroup
            aria-label={t("search.omni.searchIn.label")}
            value={shown}
            onValueChange={(value) => {
              // The radio group reports a plain value. Looking it up in the offered list yields a
              // typed scope without a cast, and a value not in the list is ignored.
              const chosen = offered.find((entry) => entry === value);
              if (chosen) onChange(chosen);
            }}
          >
            <DropdownMenuLabel>{t("search.omni.searchIn.label")}</DropdownMenuLabel>
            {offered.map((entry) => (
              <DropdownMenuRadioItem key={entry} value={entry} data-search-in-option={entry} closeOnClick>
                {t(searchScopeLabelKey(entry))}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        ) : null}
        {offered.length > 0 && actions ? <DropdownMenuSeparator /> : null}
        {actions}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Shows an error icon whose tooltip and accessible name are the same message, or nothing when the
 * status calls for no message.
 */
export function SearchStatusIndicator({
  status,
  scope = "everything",
}: {
  status: OmniSearchStatus;
  scope?: SearchScope;
}) {
  const t = useT();
  // The second argument tells whether the scope searches messages alone. That makes "unavailable"
  // an error for the scope "messages", but not for "everything", where titles are still searched.
  const key = searchStatusMessage(status, describeSearchScope(scope).searchIn === "messages");
  if (!key) return null;
  const message = t(key);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span
          data-search-status="error"
          role="status"
          aria-label={message}
          className="inline-flex size-5 shrink-0 items-center justify-center text-[var(--status-error)]"
        >
          <Icon name="error-warning" className="size-3.5" aria-hidden />
        </span>
      </TooltipTrigger>
      <TooltipContent sideOffset={4}>{message}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Takes no props and doesn't check for results itself, so the caller decides when a search counts
 * as empty.
 */
export function SidebarNoMatches() {
  const t = useT();
  return (
    <div
      data-sidebar-no-matches=""
      className="flex flex-col items-center gap-1 px-4 py-6 text-center text-sm text-muted-foreground"
    >
      <span className="font-semibold">{t("sessions.sidebar.empty.noMatches.title")}</span>
      <span>{t("sessions.sidebar.empty.noMatches.description")}</span>
    </div>
  );
}
