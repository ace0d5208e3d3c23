/**
 * The git view's history: the newest commits of the repository with the commit graph beside them,
 * more on request. A commit opens to its changed files; a file opens to its diff.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { GIT_LOG_MAX_COUNT, type GitLogEntry } from "../../../contracts/git.ts";
import { useT } from "../../../i18n/index.ts";
import { Button } from "../../../ui/button/Button.tsx";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { relativeAgeLabel } from "../../../ui/time/relativeTime.ts";
import type { RuntimeGitApi } from "../../api/types.ts";
import type { GitStore } from "../../store/index.ts";
import { ChangesLineCounts } from "../changes/ChangesLineCounts.tsx";
import { CommitGraphCell } from "./CommitGraphCell.tsx";
import { assignCommitLanes, type LanedCommit, totalLanesOf } from "./commitLanes.ts";
import { HistoryFileDiff } from "./HistoryFileDiff.tsx";
import { useCommitDetails } from "./useCommitDetails.ts";

const NO_COMMITS: readonly GitLogEntry[] = [];

/** Commits the history shows at first, and how many more each "show more" adds. */
export const HISTORY_PAGE_SIZE = 50;

type HistoryGit = () => RuntimeGitApi;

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

/** The laid-out rows, keeping the previous object of every row whose layout did not change. */
function useStableRows(entries: readonly GitLogEntry[]): LanedCommit<GitLogEntry>[] {
  const previous = useRef(new Map<string, { key: string; row: LanedCommit<GitLogEntry> }>());
  return useMemo(() => {
    const next = new Map<string, { key: string; row: LanedCommit<GitLogEntry> }>();
    const rows = assignCommitLanes(entries).map((row) => {
      const key = JSON.stringify([row.lane, row.color, row.connectors]);
      const kept = previous.current.get(row.commit.hash);
      const stable = kept && kept.key === key && kept.row.commit === row.commit ? kept.row : row;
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
}: {
  laned: LanedCommit<GitLogEntry>;
  totalLanes: number;
  expanded: boolean;
  onToggle(hash: string): void;
  directory: string;
  git: HistoryGit;
  now: number;
}) {
  const t = useT();
  const { commit } = laned;
  const age = relativeAgeLabel(commit.date, now);
  const refs = commit.refs
    .split(",")
    .map((ref) => ref.trim().replace(/^HEAD -> /, ""))
    .filter((ref) => ref && ref !== "HEAD");
  return (
    <li className="flex min-w-0" data-qv-history-commit={commit.hash}>
      <CommitGraphCell laned={laned} totalLanes={totalLanes} isExpanded={expanded} />
      <div className="min-w-0 flex-1">
        <button
          type="button"
          className="flex w-full min-w-0 flex-col rounded px-1.5 py-1 text-left hover:bg-interactive-hover"
          aria-expanded={expanded}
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
    </li>
  );
});

export function CommitHistoryList({
  directory,
  store,
  git,
}: {
  directory: string;
  store: GitStore;
  git: HistoryGit;
}) {
  const t = useT();
  const state = useStore(store, (s) => s.directories[directory]);
  const log = state?.log ?? null;
  const count = state?.logMaxCount ?? 0;
  const head = state?.branches ? state.branches.branches[state.branches.current]?.commit : undefined;
  const [expanded, setExpanded] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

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
  const totalLanes = useMemo(() => totalLanesOf(rows), [rows]);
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
        <ul className="flex flex-col">
          {rows.map((laned) => (
            <CommitRow
              key={laned.commit.hash}
              laned={laned}
              totalLanes={totalLanes}
              expanded={expanded === laned.commit.hash}
              onToggle={toggle}
              directory={directory}
              git={git}
              now={now}
            />
          ))}
        </ul>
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
