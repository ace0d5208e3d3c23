/**
 * The comparison pickers of the diff view's header: the commit of the commit scope, the base branch of
 * the branch scope and the pull request of the pull-request scope. Entries are built only while open.
 */
import { type ReactNode, useMemo, useState } from "react";
import type { GitLogEntry } from "../../contracts/git.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { useT } from "../../i18n/index.ts";
import { searchItems } from "../../runtime/device/searchItems.ts";
import { getSourceControlProvider } from "../../sourcecontrol/authStore.ts";
import type { ChangeRequest } from "../../sourcecontrol/changeRequests.ts";
import {
  changeRequestIdentifier,
  getProviderTerminology,
  terminologyKey,
} from "../../sourcecontrol/terminology.ts";
import type { PullRequestSource } from "../../sourcecontrol/readContext.ts";
import { formatDateTime, type TimeFormatPreference } from "../../sync/quota/quotaValues.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  HoverTooltip,
  Icon,
  Spinner,
} from "../../ui/index.ts";
import {
  baseBranchOptions,
  branchDisplayLabel,
  formatRevisionSuffix,
  SHORT_HASH_LENGTH,
} from "./comparisonLabels.ts";

/**
 * At most max-w-64 wide and free to shrink, so a long label in its truncate span is cut off
 * instead of widening the header.
 */
const TRIGGER =
  "inline-flex h-7 min-w-0 max-w-64 items-center gap-1 rounded px-2 text-small hover:bg-interactive-hover disabled:opacity-50";

/**
 * A controlled field that keeps no text of its own: the commit and branch pickers hold the query
 * in local state, while the pull request picker passes through its caller's query and setter.
 */
function SearchField({
  value,
  onChange,
  label,
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
}) {
  return (
    <div className="p-1">
      <input
        // biome-ignore lint/a11y/noAutofocus: the picker's search takes the keys on open
        autoFocus
        value={value}
        onChange={(event) => onChange(event.target.value)}
        // Typing stays in the field; Escape still closes the menu.
        onKeyDown={(event) => {
          // The test lets only Escape through. Arrows, Enter and letters stop here, so they edit
          // the text or move the caret and never bubble to the key handlers of the surrounding
          // menu.
          if (event.key !== "Escape") event.stopPropagation();
        }}
        placeholder={label}
        aria-label={label}
        data-comparison-search=""
        className="h-7 w-full rounded border border-border bg-transparent px-2 text-small outline-none"
      />
    </div>
  );
}

/**
 * Shows exactly one of four views, tried in a fixed order: loading, error, empty, then the rows.
 * Callers can therefore pass all the props at once; a list that is empty only because it is still
 * loading shows the spinner, not the empty text.
 */
function ListState({
  loading,
  error,
  errorTitle,
  onRetry,
  empty,
  children,
}: {
  loading: boolean;
  /**
   * Tested for truthiness, so an empty string counts as no error, just like null.
   */
  error: string | null;
  errorTitle: string;
  onRetry: () => void;
  /**
   * The finished text to show, not a flag; null means there are rows.
   */
  empty: string | null;
  children: ReactNode;
}) {
  const t = useT();
  // Comes before the error, so a retry that turns loading on shows the spinner even if the
  // previous error is still set.
  if (loading)
    return (
      <p className="flex items-center justify-center gap-2 p-3 text-small text-muted-foreground">
        <Spinner className="size-4" />
        {t("diffView.state.loadingChanges")}
      </p>
    );
  if (error)
    return (
      <div className="flex flex-col items-center gap-1 p-3 text-center text-small text-muted-foreground">
        <p className="font-medium text-foreground">{errorTitle}</p>
        <p>{error}</p>
        <button
          type="button"
          className="rounded border border-border px-2 py-0.5 hover:bg-interactive-hover"
          onClick={onRetry}
        >
          {t("diffView.actions.retry")}
        </button>
      </div>
    );
  // The caller has already built the row elements by now; the returns above only keep them from
  // being mounted.
  if (empty) return <p className="p-3 text-center text-small text-muted-foreground">{empty}</p>;
  return <>{children}</>;
}

export interface CommitComparisonPickerProps {
  commits: readonly GitLogEntry[];
  /**
   * The full hash. The trigger shortens it for display, but the check mark compares it with
   * commit.hash by strict equality, so a shortened hash would mark no row.
   */
  selectedHash: string | null;
  loading: boolean;
  error: string | null;
  onSelect: (commit: GitLogEntry) => void;
  onRefresh: () => void;
  mobile?: boolean;
}

/**
 * Formats a commit's date with year, month, day and time, following the user's time format
 * preference.
 */
function commitDate(date: string, preference: TimeFormatPreference): string {
  const parsed = new Date(date);
  // A text that Date cannot parse gives NaN here and is shown as it came, so "unknown" stays
  // "unknown" and never reaches the formatter.
  if (Number.isNaN(parsed.getTime())) return date;
  return formatDateTime(parsed, preference, {
    year: "numeric",
    month: "short",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/**
 * The list belongs to the caller; this component holds only whether the menu is open and the
 * search text. Opening asks for a refresh, typing filters the commits already loaded, and choosing
 * one hands the whole entry to onSelect.
 */
export function CommitComparisonPicker(props: CommitComparisonPickerProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const preference = useUiStore((state) => state.timeFormatPreference) as TimeFormatPreference;
  // The search gets the full hash although a row shows only its short form. While closed, the memo
  // returns an empty list without searching, so new commits arriving then cost nothing.
  const shown = useMemo(
    () =>
      open
        ? searchItems(props.commits, query, (commit) => [commit.message, commit.author_name, commit.hash])
        : [],
    [open, props.commits, query],
  );
  return (
    <DropdownMenu
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Opening asks for fresh commits, unless a load is already running, which would otherwise
        // be joined by a second request.
        if (next && !props.loading) props.onRefresh();
        // Clears the search on dismissal, so the next opening starts from the unfiltered list.
        if (!next) setQuery("");
      }}
    >
      <HoverTooltip
        side="bottom"
        label={
          props.selectedHash
            ? t("contextTooltips.diff.commitShown", { hash: props.selectedHash })
            : t("commitComparison.select")
        }
      >
        <DropdownMenuTrigger
          aria-label={t("commitComparison.select")}
          data-commit-comparison-trigger=""
          {...(props.mobile ? { "data-mobile-comparison-trigger": "" } : {})}
          className={TRIGGER}
        >
          <Icon name="git-commit" className="size-3.5 shrink-0" />
          <span className="truncate font-mono">
            {props.selectedHash
              ? props.selectedHash.slice(0, SHORT_HASH_LENGTH)
              : t("commitComparison.select")}
          </span>
          <Icon name="arrow-down-s" className="size-3.5 shrink-0" />
        </DropdownMenuTrigger>
      </HoverTooltip>
      <DropdownMenuContent
        align="start"
        className="max-h-96 w-[min(32rem,calc(100vw-2rem))] overflow-y-auto"
        data-commit-comparison-menu=""
      >
        <SearchField value={query} onChange={setQuery} label={t("commitComparison.search")} />
        <ListState
          loading={props.loading}
          error={props.error}
          errorTitle={t("commitComparison.loadError")}
          onRetry={props.onRefresh}
          empty={shown.length === 0 ? t("commitComparison.noCommits") : null}
        >
          {shown.map((commit) => (
            <DropdownMenuItem
              key={commit.hash}
              data-commit-comparison-entry={commit.hash}
              className={cn("flex-col items-stretch gap-0", props.mobile && "min-h-11")}
              onSelect={() => {
                // The open state is controlled, so this handler closes the menu and clears the
                // query itself after passing the commit on.
                props.onSelect(commit);
                setOpen(false);
                setQuery("");
              }}
            >
              <span className="flex items-center gap-1">
                <span className="min-w-0 flex-1 truncate" title={commit.message}>
                  {commit.message}
                </span>
                {commit.hash === props.selectedHash ? <Icon name="check" className="size-3.5" /> : null}
              </span>
              <span className="truncate text-micro text-muted-foreground">
                {commit.author_name} · {commitDate(commit.date, preference)} ·{" "}
                <span className="font-mono">{commit.hash.slice(0, SHORT_HASH_LENGTH)}</span>
              </span>
            </DropdownMenuItem>
          ))}
        </ListState>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

export interface BaseBranchComparisonPickerProps {
  branches: readonly string[];
  currentBranch: string | null;
  /**
   * Either a full ref such as refs/heads/main or a plain label; the trigger's label and the check
   * mark below handle both forms.
   */
  base: string | null;
  onSelect: (ref: string) => void;
  /**
   * Whether the base is chosen automatically; left out, it counts as false.
   */
  automatic?: boolean;
  /**
   * Without this callback the menu has no automatic entry.
   */
  onSelectAutomatic?: () => void;
  mobile?: boolean;
}

/**
 * Offers the branches to compare the current one against, with an optional automatic entry on top.
 * That entry is hidden once the search holds more than spaces. While automatic is set, only that
 * entry can carry the check mark, so the branch that happens to be the base is not marked as if
 * the user had picked it.
 */
export function BaseBranchComparisonPicker(props: BaseBranchComparisonPickerProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState("");
  const automatic = props.automatic ?? false;
  // The options depend on the current branch as well as on the list, so switching branches while
  // the menu is open rebuilds them.
  const options = useMemo(
    () =>
      open
        ? searchItems(baseBranchOptions(props.branches, props.currentBranch), query, (option) => [
            option.label,
          ])
        : [],
    [open, props.branches, props.currentBranch, query],
  );
  // Strips the ref prefix before the label is made: refs/heads/main becomes main,
  // refs/remotes/origin/main becomes remotes/origin/main, and a plain main stays as it is. A null
  // or empty base gives null, and the trigger then falls back to the field's name.
  const baseLabel = props.base ? branchDisplayLabel(props.base.replace(/^refs\/(heads\/)?/, "")) : null;
  return (
    <DropdownMenu
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (!next) setQuery("");
      }}
    >
      <HoverTooltip
        side="bottom"
        label={
          baseLabel
            ? t("contextTooltips.diff.branchCompared", { branch: baseLabel })
            : t("contextTooltips.diff.branchChoose")
        }
      >
        <DropdownMenuTrigger
          aria-label={t("gitView.pr.field.baseBranch")}
          disabled={!props.currentBranch}
          data-base-branch-trigger=""
          {...(props.mobile ? { "data-mobile-comparison-trigger": "" } : {})}
          className={cn(TRIGGER, "border border-border")}
        >
          <Icon name="git-branch" className="size-3.5 shrink-0" />
          <span className="truncate">{baseLabel ?? t("gitView.pr.field.baseBranch")}</span>
          <Icon name="arrow-down-s" className="size-3.5 shrink-0" />
        </DropdownMenuTrigger>
      </HoverTooltip>
      <DropdownMenuContent align="start" className="max-h-96 w-[min(18rem,calc(100vw-2rem))] overflow-y-auto">
        <SearchField value={query} onChange={setQuery} label={t("gitView.branch.searchPlaceholder")} />
        {props.onSelectAutomatic && !query.trim() ? (
          <DropdownMenuItem
            data-base-branch-automatic=""
            onSelect={() => {
              // The entry is rendered only when the callback exists, but that check does not carry
              // over into this closure for the type checker, hence the optional call.
              props.onSelectAutomatic?.();
              setOpen(false);
            }}
          >
            <span className="flex-1">{t("gitView.branch.comparisonBaseAutomatic")}</span>
            {automatic ? <Icon name="check" className="size-3.5" /> : null}
          </DropdownMenuItem>
        ) : null}
        {options.length === 0 ? (
          <p className="p-3 text-center text-small text-muted-foreground">{t("gitView.branch.empty")}</p>
        ) : (
          options.map((option) => (
            <DropdownMenuItem
              key={option.ref}
              data-base-branch-entry={option.ref}
              title={option.ref}
              onSelect={() => {
                // Passes the ref, not the label shown, so the caller gets the exact branch. The
                // check mark compares the base with both, since the base may come in either form.
                props.onSelect(option.ref);
                setOpen(false);
              }}
            >
              <span className="min-w-0 flex-1 truncate" dir="ltr">
                {option.label}
              </span>
              {!automatic && (option.ref === props.base || option.label === props.base) ? (
                <Icon name="check" className="size-3.5" />
              ) : null}
            </DropdownMenuItem>
          ))
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * List, search text, paging and load state all belong to the caller. The picker reports what the
 * user does and draws what comes back.
 */
export interface PullRequestComparisonPickerProps {
  provider: string | null;
  prs: readonly ChangeRequest[];
  hasMore: boolean;
  /**
   * Owned by the caller and not cleared here on closing, so a search remains on reopening unless
   * the caller resets it.
   */
  query: string;
  setQuery: (query: string) => void;
  /**
   * Replaces the list with a spinner only while prs is empty; with entries present they stay
   * visible during a reload.
   */
  loading: boolean;
  loadingMore: boolean;
  /**
   * With no entries it takes over the list and offers a retry; with entries it becomes a small
   * line below them, so a failed later load does not hide what was already there.
   */
  error: string | null;
  refresh: () => void;
  /**
   * Called on each opening through the trigger, whereas refresh is called only by the retry
   * button.
   */
  revalidate: () => void;
  loadMore: () => void;
  select: (pr: ChangeRequest) => void;
  /**
   * Carries the repository as well as the number, because a number alone is not unique across
   * repositories: number 12 of another project must not get the check mark. Without a sourceRepo
   * no row matches.
   */
  selectedSource: PullRequestSource | null;
}

/**
 * Keeps only the open state and draws prs in the order given, without filtering them here. Typing
 * goes out through setQuery, and the results come back as new props.
 */
export function PullRequestComparisonPicker(props: PullRequestComparisonPickerProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const selected = props.selectedSource;
  // The texts name change requests as the provider does ("merge request", "change").
  const term = getProviderTerminology(props.provider);
  // Adapts the key to the provider's term before translating it; the load-more text is the same
  // for all of them and goes straight to t.
  const text = (key: string) => t(terminologyKey(key, term));
  const identifier = (number: number) => changeRequestIdentifier(props.provider, number);
  return (
    <DropdownMenu
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Runs on opening only. Entries already present stay on screen meanwhile, because the
        // spinner needs an empty list.
        if (next) props.revalidate();
      }}
    >
      <DropdownMenuTrigger
        aria-label={text("pullRequestComparison.select")}
        data-pull-request-trigger=""
        className={TRIGGER}
      >
        <Icon name="git-pull-request" className="size-3.5 shrink-0" />
        <span className="truncate">
          {selected
            ? `${identifier(selected.number)}${formatRevisionSuffix(selected)}`
            : text("pullRequestComparison.select")}
        </span>
        <Icon name="arrow-down-s" className="size-3.5 shrink-0" />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="max-h-96 w-[min(32rem,calc(100vw-2rem))] overflow-y-auto">
        <SearchField
          value={props.query}
          onChange={props.setQuery}
          label={text("pullRequestComparison.search")}
        />
        <ListState
          loading={props.loading && props.prs.length === 0}
          error={props.prs.length === 0 ? props.error : null}
          errorTitle={text("pullRequestComparison.loadError")}
          onRetry={props.refresh}
          empty={props.prs.length === 0 ? text("pullRequestComparison.empty") : null}
        >
          {props.prs.map((pr) => (
            <DropdownMenuItem
              key={`${pr.project.owner}/${pr.project.name}#${pr.number}`}
              onSelect={() => {
                // Hands over the whole change request, then closes the controlled menu.
                props.select(pr);
                setOpen(false);
              }}
            >
              <span className="shrink-0 font-mono text-muted-foreground">{identifier(pr.number)}</span>
              <span className="min-w-0 flex-1 truncate" title={pr.title}>
                {pr.title}
              </span>
              {selected?.number === pr.number &&
              selected.sourceRepo?.owner === pr.project.owner &&
              selected.sourceRepo?.repo === pr.project.name ? (
                <Icon name="check" className="size-3.5" />
              ) : null}
            </DropdownMenuItem>
          ))}
          {props.prs.length > 0 && props.error ? (
            <p className="px-2 py-1 text-micro text-status-error">{props.error}</p>
          ) : null}
          {props.hasMore ? (
            <button
              type="button"
              disabled={props.loadingMore}
              className="m-1 rounded px-2 py-1 text-small hover:bg-interactive-hover disabled:opacity-50"
              onClick={props.loadMore}
            >
              {props.loadingMore ? <Spinner className="size-3.5" /> : null}
              {t("pullRequestComparison.loadMore")}
            </button>
          ) : null}
        </ListState>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Stands in for the diff when a provider's change requests cannot be shown as one, naming the
 * provider in its own terminology.
 */
export function ChangeRequestDiffUnavailable({
  provider,
  className,
}: {
  provider: string;
  className?: string;
}) {
  const t = useT();
  // An empty provider skips the lookup and leaves the name in the sentence blank.
  const label = provider ? getSourceControlProvider(provider).label : "";
  return (
    <div
      className={cn(
        "flex flex-1 flex-col items-center justify-center gap-2 p-6 text-center text-small text-muted-foreground",
        className,
      )}
      data-change-request-diff-unavailable=""
    >
      <Icon name="git-pull-request" className="size-6" />
      <p>
        {t(terminologyKey("pullRequestComparison.diffUnavailable", getProviderTerminology(provider)), {
          provider: label,
        })}
      </p>
    </div>
  );
}
