/**
 * The batched diff reader of the file sections: one `getGitDiffs` call for a file and its
 * peers, each answer kept per directory and revision.
 */
import type { GitDiffsResult } from "../../../clients/git/types.ts";

type DiffsRead = (
  directory: string,
  options: { paths: readonly string[]; staged?: boolean; contextLines?: number },
) => Promise<GitDiffsResult[]>;

export interface BatchedDiffRequest {
  directory: string;
  filePath: string;
  revision: string | number;
  staged: boolean;
  contextLines: number;
  peers: ReadonlyArray<{ filePath: string; revision: string | number }>;
  getGitDiffs: DiffsRead;
}

interface Entry {
  directory: string;
  revision: string | number;
  /**
   * The promise is kept rather than its result, so a second request made while the batch still
   * runs joins it instead of starting another.
   */
  read: Promise<GitDiffsResult | null>;
}

export function createBatchedDiffReader() {
  // Keyed by path alone, so a path has one entry at a time: reading it for another directory or
  // revision replaces the earlier one.
  const cache = new Map<string, Entry>();
  const cached = (directory: string, path: string, revision: string | number) => {
    const entry = cache.get(path);
    return entry && entry.directory === directory && entry.revision === revision ? entry : null;
  };
  return (request: BatchedDiffRequest): Promise<GitDiffsResult | null> => {
    const { directory, filePath, revision } = request;
    const hit = cached(directory, filePath, revision);
    if (hit) return hit.read;
    // The requested file goes in first. For a path named twice the first revision wins, and a peer
    // repeating the requested file is dropped.
    const wanted = new Map<string, string | number>([[filePath, revision]]);
    for (const peer of request.peers)
      if (!wanted.has(peer.filePath) && !cached(directory, peer.filePath, peer.revision))
        wanted.set(peer.filePath, peer.revision);
    const answer = request
      .getGitDiffs(directory, {
        paths: [...wanted.keys()],
        staged: request.staged,
        contextLines: request.contextLines,
      })
      .then((entries) => new Map(entries.map((entry) => [entry.path, entry])));
    for (const [path, pathRevision] of wanted) {
      // The null promise is a placeholder: the failure handler compares the cache with this very
      // object, so the object must exist before its real promise is built.
      const entry: Entry = { directory, revision: pathRevision, read: Promise.resolve(null) };
      entry.read = answer.then(
        (byPath) => byPath.get(path) ?? null,
        () => {
          // A newer request may have replaced this entry while the batch ran, and its entry must
          // survive this failure.
          if (cache.get(path) === entry) cache.delete(path);
          return null;
        },
      );
      cache.set(path, entry);
    }
    return cache.get(filePath)!.read;
  };
}
