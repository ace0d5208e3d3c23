/**
 * Two helpers of the file sections: the batched diff reader (one `getGitDiffs` call for a file and its
 * peers, each answer kept per directory and revision) and the first changed line of a patch.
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
  read: Promise<GitDiffsResult | null>;
}

export function createBatchedDiffReader() {
  const cache = new Map<string, Entry>();
  const cached = (directory: string, path: string, revision: string | number) => {
    const entry = cache.get(path);
    return entry && entry.directory === directory && entry.revision === revision ? entry : null;
  };
  return (request: BatchedDiffRequest): Promise<GitDiffsResult | null> => {
    const { directory, filePath, revision } = request;
    const hit = cached(directory, filePath, revision);
    if (hit) return hit.read;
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
      const entry: Entry = { directory, revision: pathRevision, read: Promise.resolve(null) };
      entry.read = answer.then(
        (byPath) => byPath.get(path) ?? null,
        () => {
          if (cache.get(path) === entry) cache.delete(path);
          return null;
        },
      );
      cache.set(path, entry);
    }
    return cache.get(filePath)!.read;
  };
}

const HEADER = /^@@\s*-\d+(?:,\d+)?\s+\+(\d+)(?:,\d+)?\s*@@/;

/** The first changed line (1-based, new version) of a patch, or null without a change. */
export function firstChangedLineOfPatch(patch: string | null | undefined): number | null {
  if (!patch) return null;
  let current: number | null = null;
  for (const line of patch.split("\n")) {
    const header = HEADER.exec(line);
    if (header) {
      const start = Number(header[1]);
      current = Number.isSafeInteger(start) && start >= 1 ? start : null;
      continue;
    }
    if (current === null) continue;
    if (line.startsWith(" ")) current += 1;
    else if (line.startsWith("+")) return current;
    else if (line.startsWith("-")) return Math.max(1, current);
  }
  return null;
}
