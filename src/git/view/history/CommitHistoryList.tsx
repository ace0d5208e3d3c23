/**
 * The git view's history: the newest commits of the repository with the commit graph beside them,
 * more on request. A commit opens to its changed files; a file opens to its diff.
 *
 * The rows are virtual inside the git view's scroller: only those near the screen are drawn, plus the
 * opened commit and the focused one, so an open commit keeps its files and the keyboard focus stays
 * while they scroll away. One commit at a time is in the tab order; the arrow keys, Home, End and the
 * page keys move between commits and scroll the one reached into view.
 */
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useStore } from "zustand";
import { GIT_LOG_MAX_COUNT, type GitLogEntry } from "../../../contracts/git.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Icon } from "../../../ui/index.ts";
import { relativeAgeLabel } from "../../../ui/time/relativeTime.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import type { GitStore } from "../../store/index.ts";
import { ChangesLineCounts } from "../changes/ChangesLineCounts.tsx";
import { CommitGraphCell } from "./CommitGraphCell.tsx";
import { assignCommitLanes, type LanedCommit, totalLanesOf } from "./commitLanes.ts";
import { HistoryFileDiff } from "./HistoryFileDiff.tsx";
import { useCommitDetails } from "./useCommitDetails.ts";
import { useOffsetInScroller } from "./useOffsetInScroller.ts";

const NO_COMMITS: readonly GitLogEntry[] = [];

/** Commits the history shows at first, and how many more each "show more" adds. */
export const HISTORY_PAGE_SIZE = 50;

type HistoryGit = () => RuntimeGitApi;

/** A row's height before it is measured (a closed commit: subject and detail line). */
const ESTIMATED_ROW_HEIGHT = 50;
/** Commits a page key moves by. */
const PAGE_ROWS = 10;

/** The row a navigation key moves to from `index` among `count` rows, or null for other keys. */
export function historyKeyTarget(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  const clamp = (next: number) => Math.min(count - 1, Math.max(0, next));
  switch (key) {
    case "ArrowDown":
      return clamp(index + 1);
    case "ArrowUp":
      return clamp(index - 1);
    case "PageDown":
      return clamp(index + PAGE_ROWS);
    case "PageUp":
      return clamp(index - PAGE_ROWS);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

function CommitFiles({ directory, hash, git }: { directory: string; hash: string; git: HistoryGit }) {
  const t = useT();
  const details = useCommitDetails(directory, hash, git);
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (path: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (!next.delete(path)) next.add(path);
      return next;
    });
  if (details.files === "loading")
    return (
      <div className="px-2 py-1 text-small text-muted-foreground">{t("gitView.history.filesLoading")}</div>
    );
  if (details.files === "error")
    return (
      <Button variant="ghost" size="sm" className="w-full" onClick={details.retryFiles}>
        {t("gitView.history.filesFailed")}
      </Button>
    );
  return (
    <ul className="flex flex-col pb-1" data-qv-history-files={hash}>
      {details.files.map((file) => (
        <li key={file.path} className="min-w-0">
          <button
            type="button"
            className="flex w-full min-w-0 items-center gap-1.5 rounded px-2 py-0.5 text-left text-small hover:bg-interactive-hover"
            aria-expanded={open.has(file.path)}
            onClick={() => toggle(file.path)}
            data-qv-history-file={file.path}
          >
            <Icon
              name={open.has(file.path) ? "arrow-down-s" : "arrow-right-s"}
              className="size-3.5 shrink-0"
            />
            <span className="min-w-0 flex-1 truncate" title={file.path}>
              {file.path}
            </span>
            <ChangesLineCounts insertions={file.insertions} deletions={file.deletions} hideZero />
          </button>
          {open.has(file.path) ? (
            <div className="my-1 overflow-hidden rounded border border-border">
              <HistoryFileDiff
                file={file}
                state={details.diffs[file.path]}
                renderAnyway={details.renderAnyway.has(file.path)}
                onRenderAnyway={details.chooseRenderAnyway}
                onLoad={details.load}
                onRetry={details.retry}
              />
            </div>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * The laid-out rows, keeping the previous object of every row whose commit and layout did not change.
 * A reread log arrives as new objects: rows are compared by what they hold, so those that stayed are
 * neither rendered nor drawn again.
 */
function useStableRows(entries: readonly GitLogEntry[]): LanedCommit<GitLogEntry>[] {
  const previous = useRef(new Map<string, { key: string; row: LanedCommit<GitLogEntry> }>());
  return useMemo(() => {
    const next = new Map<string, { key: string; row: LanedCommit<GitLogEntry> }>();
    const rows = assignCommitLanes(entries).map((row) => {
      const key = JSON.stringify([row.commit, row.lane, row.color, row.connectors]);
      const kept = previous.current.get(row.commit.hash);
      const stable = kept?.key === key ? kept.row : row;
      next.set(row.commit.hash, { key, row: stable });
      return stable;
    });
    previous.current = next;
    return rows;
  }, [entries]);
}

const CommitRow = memo(function CommitRow({
  laned,
  totalLanes,
  expanded,
  onToggle,
  directory,
  git,
  now,
  tabbable,
}: {
  laned: LanedCommit<GitLogEntry>;
  totalLanes: number;
  expanded: boolean;
  onToggle(hash: string): void;
  directory: string;
  git: HistoryGit;
  now: number;
  tabbable: boolean;
}) {
  const t = useT();
  const { commit } = laned;
  const age = relativeAgeLabel(commit.date, now);
  const refs = commit.refs
    .split(",")
    .map((ref) => ref.trim().replace(/^HEAD -> /, ""))
    .filter((ref) => ref && ref !== "HEAD");
  return (
    <div className="flex min-w-0">
      <CommitGraphCell laned={laned} totalLanes={totalLanes} isExpanded={expanded} />
      <div className="min-w-0 flex-1">
        <button
          type="button"
          className="flex w-full min-w-0 flex-col rounded px-1.5 py-1 text-left hover:bg-interactive-hover"
          aria-expanded={expanded}
          tabIndex={tabbable ? 0 : -1}
          data-qv-history-toggle={commit.hash}
          onClick={() => onToggle(commit.hash)}
          title={commit.body ? `${commit.message}\n\n${commit.body}` : commit.message}
        >
          <span className="flex min-w-0 items-center gap-1.5">
            <span className="min-w-0 flex-1 truncate text-small">{commit.message}</span>
            {refs.map((ref) => (
              <span
                key={ref}
                className="max-w-[40%] shrink-0 truncate rounded bg-surface-muted px-1 text-micro text-muted-foreground"
              >
                {ref}
              </span>
            ))}
          </span>
          <span className="flex min-w-0 gap-1.5 text-micro text-muted-foreground">
            <span className="font-mono">{commit.hash.slice(0, 7)}</span>
            <span className="min-w-0 truncate">{commit.author_name}</span>
            {age ? (
              <span className="shrink-0">
                {t(age.key, age.count === undefined ? {} : { count: age.count })}
              </span>
            ) : null}
          </span>
        </button>
        {expanded ? <CommitFiles directory={directory} hash={commit.hash} git={git} /> : null}
      </div>
    </div>
  );
});

/** The commit rows, virtual in `scroller`, with the focused and the opened row always drawn. */
function VirtualCommitRows({
  rows,
  scroller,
  expanded,
  onToggle,
  directory,
  git,
  now,
}: {
  rows: readonly LanedCommit<GitLogEntry>[];
  scroller: HTMLElement | null;
  expanded: string | null;
  onToggle(hash: string): void;
  directory: string;
  git: HistoryGit;
  now: number;
}) {
  const list = useRef<HTMLUListElement>(null);
  const totalLanes = useMemo(() => totalLanesOf(rows), [rows]);
  const indexOf = useMemo(() => new Map(rows.map((row, index) => [row.commit.hash, index])), [rows]);
  const [active, setActive] = useState<string | null>(null);
  const activeHash = active !== null && indexOf.has(active) ? active : (rows[0]?.commit.hash ?? null);
  const kept = useMemo(
    () =>
      [activeHash, expanded]
        .map((hash) => (hash === null ? undefined : indexOf.get(hash)))
        .filter((index): index is number => index !== undefined),
    [activeHash, expanded, indexOf],
  );
  const rangeExtractor = useCallback(
    (range: Range) => [...new Set([...defaultRangeExtractor(range), ...kept])].sort((a, b) => a - b),
    [kept],
  );
  const scrollMargin = useOffsetInScroller(scroller, list);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: useCallback((index: number) => rows[index]?.commit.hash ?? index, [rows]),
    rangeExtractor,
    scrollMargin,
    overscan: 6,
  });

  // A key that moved the focus: the row reached is drawn (it is kept in the range) and focused.
  const focusNext = useRef<string | null>(null);
  useEffect(() => {
    const hash = focusNext.current;
    if (hash === null || hash !== activeHash) return;
    focusNext.current = null;
    list.current
      ?.querySelector<HTMLElement>(`[data-qv-history-toggle="${CSS.escape(hash)}"]`)
      ?.focus({ preventScroll: true });
  });
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const from = (event.target as HTMLElement).dataset.qvHistoryToggle;
    const index = from === undefined ? undefined : indexOf.get(from);
    if (index === undefined || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const next = historyKeyTarget(event.key, index, rows.length);
    if (next === null) return;
    event.preventDefault();
    const hash = rows[next]!.commit.hash;
    focusNext.current = hash;
    setActive(hash);
    virtualizer.scrollToIndex(next, { align: "auto" });
  };
  const onFocus = (event: { target: EventTarget }) => {
    const hash = (event.target as HTMLElement).dataset?.qvHistoryToggle;
    if (hash !== undefined) setActive(hash);
  };

  return (
    <ul
      ref={list}
      className="relative"
      style={{ height: virtualizer.getTotalSize() }}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      data-qv-history-rows=""
    >
      {virtualizer.getVirtualItems().map((item) => {
        const laned = rows[item.index]!;
        return (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            data-qv-history-commit={laned.commit.hash}
            className="absolute inset-x-0 top-0"
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <CommitRow
              laned={laned}
              totalLanes={totalLanes}
              expanded={expanded === laned.commit.hash}
              onToggle={onToggle}
              directory={directory}
              git={git}
              now={now}
              tabbable={laned.commit.hash === activeHash}
            />
          </li>
        );
      })}
    </ul>
  );
}

export function CommitHistoryList({
  directory,
  store,
  git,
  scrollRef,
}: {
  directory: string;
  store: GitStore;
  git: HistoryGit;
  /** The scroller the history scrolls in (the git view's, shared with the changes above it). */
  scrollRef: RefObject<HTMLElement | null>;
}) {
  const t = useT();
  const state = useStore(store, (s) => s.directories[directory]);
  const log = state?.log ?? null;
  const count = state?.logMaxCount ?? 0;
  const head = state?.branches ? state.branches.branches[state.branches.current]?.commit : undefined;
  const [expanded, setExpanded] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // The scroller's ref attaches after this list's first layout effects: render once more then.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => setScroller(scrollRef.current));

  const read = useCallback(
    async (maxCount: number) => {
      // The count goes in first, so a refresh of the whole view started meanwhile asks for as many.
      store.getState().setLogMaxCount(directory, maxCount);
      await store.getState().fetchLog(directory, git(), maxCount);
      setFailed(store.getState().directories[directory]?.log == null);
    },
    [directory, store, git],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new head commit (commit, merge, rebase, checkout) reads the log again.
  useEffect(() => {
    const stored = store.getState().directories[directory]?.logMaxCount ?? 0;
    void read(Math.max(stored, HISTORY_PAGE_SIZE));
  }, [read, head]);

  const rows = useStableRows(log?.all ?? NO_COMMITS);
  // Ages are told against the minute the log arrived in, so rows of a reread log stay as they were.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new log is the moment to tell ages against.
  const now = useMemo(() => Math.floor(Date.now() / 60_000) * 60_000, [log]);
  const toggle = useCallback((hash: string) => setExpanded((open) => (open === hash ? null : hash)), []);
  const hasMore = count > 0 && count < GIT_LOG_MAX_COUNT && (log?.all.length ?? 0) >= count;

  return (
    <section className="flex flex-col border-t border-border px-2 py-1.5" data-qv-history="">
      <h3 className="px-1 pb-1 text-micro font-medium uppercase tracking-wide text-muted-foreground">
        {t("gitView.history.title")}
      </h3>
      {failed && !log ? (
        <Button variant="ghost" size="sm" onClick={() => void read(Math.max(count, HISTORY_PAGE_SIZE))}>
          {t("gitView.history.loadFailed")}
        </Button>
      ) : log && rows.length === 0 ? (
        <p className="px-1 text-small text-muted-foreground">{t("gitView.history.empty")}</p>
      ) : (
        <VirtualCommitRows
          rows={rows}
          scroller={scroller}
          expanded={expanded}
          onToggle={toggle}
          directory={directory}
          git={git}
          now={now}
        />
      )}
      {hasMore ? (
        <Button
          variant="ghost"
          size="sm"
          className="mt-1"
          disabled={state?.isLoadingLog}
          onClick={() => void read(Math.min(count + HISTORY_PAGE_SIZE, GIT_LOG_MAX_COUNT))}
        >
          {t("gitView.history.loadMore")}
        </Button>
      ) : null}
    </section>
  );
}
