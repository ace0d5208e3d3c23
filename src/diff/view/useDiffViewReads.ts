/**
 * The reads of the diff view's files: one read revision per file, shared by the sections and find
 * so that both hit one batched cache, the batched git of each section and the sources of find.
 */
import { useCallback, useMemo } from "react";
import { runtimeGitApi } from "../../clients/git/index.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import type { DiffFindSource } from "../render/find/useDiffFind.ts";
import { applyHideWhitespace } from "../render/hideWhitespace.ts";
import { DEFAULT_DIFF_CONTEXT, getParsedFileDiff } from "../render/parsedFileDiff.ts";
import { type DiffFileEntry, type DiffViewScope, showsStagedSide } from "./diffFileEntries.ts";
import type { DiffViewOptions } from "./diffViewOptions.ts";
import { batchedSectionGit } from "./sections/batchedSectionGit.ts";
import { isImagePath } from "./sections/diffContent.ts";
import { createBatchedDiffReader } from "./sections/sectionReads.ts";
import type { DiffScopeSources } from "./useDiffScopeSources.ts";

/** Files read together with one that a section or find loads (one request of the git API's chunk). */
const BATCH_PEERS = 24;

type BatchedDiffReader = ReturnType<typeof createBatchedDiffReader>;

/** One file's parsed diff for find: batched with the next files of its side when it can be. */
async function loadFindDiff(
  git: Partial<RuntimeGitApi>,
  batchRead: BatchedDiffReader,
  read: {
    directory: string;
    file: DiffFileEntry;
    staged: boolean;
    /**
     * Names this state of the file to the batched reader. It leaves out the whitespace option, so
     * find and the sections ask with the same value.
     */
    revision: string;
    batched: boolean;
    hideWhitespace: boolean;
    /**
     * A function, so that the peer list is built only when a batched read needs it.
     */
    peers: () => Array<{ filePath: string; revision: string }>;
  },
) {
  const { directory, file, staged, revision, batched } = read;
  // Null tells find to skip the file, and no request is made for it.
  if (isImagePath(file.path)) return null;
  let patch: string;
  // A git without the batched read falls through to the single one, even for a file that could be
  // batched.
  if (batched && git.getGitDiffs) {
    // The next files of the same side come along in one request.
    const answer = await batchRead({
      directory,
      filePath: file.path,
      revision,
      staged,
      contextLines: DEFAULT_DIFF_CONTEXT,
      peers: read.peers(),
      getGitDiffs: git.getGitDiffs.bind(git),
    });
    // An answer that is absent and one that failed both reject the load. The message key stands in
    // when there is no error text.
    if (!answer?.ok) throw new Error(answer?.error ?? "diffView.unavailable.missingTitle");
    patch = answer.diff.diff;
  } else {
    if (!git.getGitDiff) throw new Error("diffView.unavailable.missingTitle");
    const answer = await git.getGitDiff(directory, {
      path: file.path,
      staged,
      ...(file.previousPath ? { previousPath: file.previousPath } : {}),
    });
    patch = answer.diff;
  }
  // Whitespace is hidden after parsing, so the cached patch stays as git gave it and serves both
  // settings of the option.
  return applyHideWhitespace(getParsedFileDiff(file.path, patch), read.hideWhitespace);
}

export function useDiffViewReads({
  directory,
  files,
  shownScope,
  statusScope,
  indexRevision,
  revisions,
  sources,
  options,
}: {
  directory: string | null;
  files: readonly DiffFileEntry[];
  shownScope: DiffViewScope;
  statusScope: boolean;
  indexRevision: number;
  revisions: Readonly<Record<string, number>>;
  sources: DiffScopeSources;
  options: DiffViewOptions;
}) {
  // One reader for the life of the hook: its cache has to outlast changes of the file list, and
  // the sections and find must hold the same one to share requests.
  const batchRead = useMemo(() => createBatchedDiffReader(), []);
  const reads = useMemo(
    () =>
      files.map((file) => {
        // Outside the status there is no index side, so this is false whatever the file's letters
        // say.
        const staged = statusScope && showsStagedSide(shownScope, file);
        // Any part that changes makes a new revision and so a new read. With index revision 4 and
        // 2 for the file, an unstaged change of one line gives "6: :M:1:1:false". Other scopes
        // start with their name and the sources' revision, which keeps a turn's read apart from a
        // commit's.
        const revision = [
          statusScope ? indexRevision + (revisions[file.path] ?? 0) : `${shownScope}:${sources.revision}`,
          file.index,
          file.working_dir,
          file.insertions,
          file.deletions,
          staged,
        ].join(":");
        // A rename needs its old name, which the batched request does not carry, and an image has
        // no text diff to fetch.
        return {
          file,
          staged,
          revision,
          batched: statusScope && !file.previousPath && !isImagePath(file.path),
        };
      }),
    [files, shownScope, statusScope, indexRevision, revisions, sources.revision],
  );
  // Looks forward only, from a position in the current list: the last file has no peers. Filtering
  // comes before the cut, so skipped files do not use up the 24 places.
  const peersAfter = useCallback(
    (position: number, staged: boolean) =>
      reads
        .slice(position + 1)
        .filter((peer) => peer.batched && peer.staged === staged)
        .slice(0, BATCH_PEERS)
        .map((peer) => ({ filePath: peer.file.path, revision: peer.revision })),
    [reads],
  );
  const sectionGits = useMemo(() => {
    const git = runtimeGitApi();
    const byPath = new Map<string, ReturnType<typeof batchedSectionGit>>();
    if (!directory) return byPath;
    reads.forEach((read, position) => {
      // A file left out of the map has no batched git.
      if (!read.batched) return;
      byPath.set(
        read.file.path,
        batchedSectionGit(git, batchRead, {
          directory,
          revision: read.revision,
          staged: read.staged,
          // A getter, so the peers are worked out when a section reads and not for each file on
          // every rebuild, which would walk the list once per file.
          get peers() {
            return peersAfter(position, read.staged);
          },
        }),
      );
    });
    return byPath;
  }, [reads, directory, batchRead, peersAfter]);
  // Unlike the map above, this keeps every file, in list order. The whitespace option joins the
  // revision here because it changes the hunks that find searches.
  const findSources = useMemo<DiffFindSource[]>(() => {
    if (!directory) return [];
    return reads.map(({ file, staged, revision, batched }, position) => ({
      filePath: file.path,
      revision: `${revision}:${options.hideWhitespace}`,
      layout: options.layout === "side-by-side" ? "split" : "inline",
      // The scope's own reads win over the runtime's git, which is looked up at load time and not
      // when the list is built.
      load: async () =>
        loadFindDiff(sources.reads ?? runtimeGitApi(), batchRead, {
          directory,
          file,
          staged,
          revision,
          batched,
          hideWhitespace: options.hideWhitespace,
          peers: () => peersAfter(position, staged),
        }),
    }));
  }, [directory, reads, options.hideWhitespace, options.layout, batchRead, peersAfter, sources.reads]);
  return { sectionGits, findSources };
}
