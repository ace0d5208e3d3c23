import { useEffect, useState } from "react";
import type { GitLogEntry } from "../../../contracts/git.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";

/** The most commits a range read asks for. */
export const COMMIT_RANGE_MAX = 200;

export type CommitRangeSummary =
  | { status: "loading" }
  | { status: "error" }
  | { status: "ready"; tip: string | null; commits: readonly GitLogEntry[] };

/**
 * The commits of `to` that `from` lacks (newest first, at most `COMMIT_RANGE_MAX`), read again
 * whenever the directory, a ref or the revision changes; an answer for older arguments is dropped.
 */
export function useCommitRange(
  directory: string | null,
  from: string | null,
  to: string | null,
  enabled: boolean,
  revision: number,
  git: () => Pick<RuntimeGitApi, "getGitLog">,
): CommitRangeSummary | null {
  const key = enabled && directory && from && to ? JSON.stringify([directory, from, to, revision]) : null;
  const [answer, setAnswer] = useState<{ key: string; summary: CommitRangeSummary } | null>(null);
  useEffect(() => {
    if (!key || !directory || !from || !to) return;
    let live = true;
    const read = git().getGitLog;
    if (!read) {
      setAnswer({ key, summary: { status: "error" } });
      return;
    }
    read(directory, { from, to, side: "to", maxCount: COMMIT_RANGE_MAX }).then(
      (log) => {
        if (live)
          setAnswer({ key, summary: { status: "ready", tip: log.all[0]?.hash ?? null, commits: log.all } });
      },
      () => live && setAnswer({ key, summary: { status: "error" } }),
    );
    return () => {
      live = false;
    };
  }, [key, directory, from, to, git]);
  if (!key) return null;
  return answer?.key === key ? answer.summary : { status: "loading" };
}
