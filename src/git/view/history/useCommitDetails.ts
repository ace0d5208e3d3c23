/**
 * An opened commit of the history: its changed files, read once, and each file's texts before and
 * after the commit, read when its diff is first shown. Answers for another directory or commit, or
 * after the row closed, are dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import type { HistoryDiffState, HistoryFile } from "./HistoryFileDiff.tsx";

export type CommitFilesState = "loading" | "error" | readonly HistoryFile[];

type DetailsGit = Pick<RuntimeGitApi, "getGitCommitFiles" | "getGitCommitFileVersions">;

/**
 * The git function must keep its identity between renders. It is a dependency of readFiles, so a
 * new function on each render would rerun the effect, and the state reset there would render again
 * without end.
 */
export function useCommitDetails(directory: string, hash: string, git: () => Partial<DetailsGit>) {
  const [files, setFiles] = useState<CommitFilesState>("loading");
  const [diffs, setDiffs] = useState<Readonly<Record<string, HistoryDiffState>>>({});
  const [renderAnyway, setRenderAnyway] = useState<ReadonlySet<string>>(() => new Set());
  // Number of the current read. Starting a read and running the effect's cleanup both raise it, so
  // an answer holding an older number knows it is stale.
  const scope = useRef(0);
  // Paths whose texts are being read. A ref changes at once, while the "loading" entry in the
  // state is only visible after the next render.
  const loading = useRef(new Set<string>());
  // Lets load look up a file's previous path without depending on the files state, so load keeps
  // its identity when the list arrives.
  const filesRef = useRef<readonly HistoryFile[]>([]);

  const readFiles = useCallback(() => {
    const current = ++scope.current;
    // Stale answers return before removing their path from this set, so it has to be emptied here
    // or those paths could not be loaded again.
    loading.current.clear();
    setFiles("loading");
    setDiffs({});
    const read = git().getGitCommitFiles;
    if (!read) {
      setFiles("error");
      return;
    }
    read(directory, hash).then(
      (answer) => {
        if (current !== scope.current) return;
        filesRef.current = answer.files;
        setFiles(answer.files);
      },
      () => current === scope.current && setFiles("error"),
    );
  }, [directory, hash, git]);

  useEffect(() => {
    readFiles();
    return () => {
      scope.current += 1;
    };
  }, [readFiles]);

  const load = useCallback(
    (path: string) => {
      // A second request for a path still being read is ignored, so one read serves both.
      if (loading.current.has(path)) return;
      const read = git().getGitCommitFileVersions;
      const file = filesRef.current.find((entry) => entry.path === path);
      const current = scope.current;
      loading.current.add(path);
      setDiffs((all) => ({ ...all, [path]: "loading" }));
      const settle = (state: HistoryDiffState) => {
        if (current !== scope.current) return;
        loading.current.delete(path);
        setDiffs((all) => ({ ...all, [path]: state }));
      };
      if (!read) {
        settle("error");
        return;
      }
      read(directory, {
        hash,
        path,
        ...(file?.previousPath ? { previousPath: file.previousPath } : {}),
      }).then(
        (answer) =>
          settle({ original: answer.original, modified: answer.modified, isBinary: answer.isBinary }),
        () => settle("error"),
      );
    },
    [directory, hash, git],
  );

  const chooseRenderAnyway = useCallback(
    (path: string) => setRenderAnyway((chosen) => new Set([...chosen, path])),
    [],
  );

  // Retry can be load itself: a failed read has already removed its path from the loading set, so
  // the next call passes the guard and puts the entry back to "loading".
  return { files, diffs, renderAnyway, load, retry: load, chooseRenderAnyway, retryFiles: readFiles };
}
