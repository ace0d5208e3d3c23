/**
 * The patches of many paths of the work tree or the index in one pass: one `git diff` and one raw
 * listing for every tracked path, split per file; untracked, unchanged or odd paths are read one by
 * one as `readFileDiff` reads them, so each answer is the same as a single read would give.
 */
import type { GitFileDiff } from "../../../src/contracts/git.ts";
import { readFileDiff, submoduleChange } from "./diffs.ts";
import { runGit } from "./git-reads.ts";
import { GitRequestError, workTreePath } from "./repository.ts";

export type BatchedFileDiff =
  ({ path: string } & GitFileDiff) | { path: string; error: string; code: string };

export interface FileDiffsRequest {
  paths: readonly string[];
  staged: boolean;
  context?: number;
}

const literal = { literalPathspecs: true } as const;

/** The raw entries of `git diff --raw -z` (no renames): path, both modes and both object ids, in order. */
function parseRawEntries(
  raw: string,
): Array<{ path: string; modes: [string, string]; ids: [string, string] }> {
  const tokens = raw.split("\0");
  const entries: Array<{ path: string; modes: [string, string]; ids: [string, string] }> = [];
  for (let index = 0; index + 1 < tokens.length; index += 2) {
    const meta = /^:(\d{6}) (\d{6}) ([0-9a-f]+) ([0-9a-f]+) \S+$/.exec(tokens[index]!);
    if (!meta) return [];
    entries.push({ path: tokens[index + 1]!, modes: [meta[1]!, meta[2]!], ids: [meta[3]!, meta[4]!] });
  }
  return entries;
}

/** The patch text cut at each file's "diff --git" line. */
function splitPatches(patch: string): string[] {
  const starts: number[] = [];
  const header = /^diff --git /gm;
  for (let match = header.exec(patch); match; match = header.exec(patch)) starts.push(match.index);
  return starts.map((start, index) => patch.slice(start, starts[index + 1] ?? patch.length));
}

async function readOne(top: string, path: string, request: FileDiffsRequest): Promise<BatchedFileDiff> {
  try {
    return { path, ...(await readFileDiff(top, { path, staged: request.staged, context: request.context })) };
  } catch (error) {
    if (!(error instanceof GitRequestError)) throw error;
    return { path, error: error.message, code: error.code };
  }
}

export async function readFileDiffs(top: string, request: FileDiffsRequest): Promise<BatchedFileDiff[]> {
  const resolved = await Promise.all(
    request.paths.map((path) =>
      workTreePath(top, path).then(
        (real) => ({ path, real }),
        (error: unknown) => {
          if (!(error instanceof GitRequestError)) throw error;
          return { path, real: null, error };
        },
      ),
    ),
  );
  const valid = resolved.filter((entry): entry is { path: string; real: string } => entry.real !== null);
  const reals = [...new Set(valid.map((entry) => entry.real))];
  const byReal = new Map<string, GitFileDiff>();
  if (reals.length > 0) {
    const untracked = request.staged
      ? new Set<string>()
      : new Set(
          (
            await runGit(
              top,
              ["ls-files", "--others", "--exclude-standard", "--directory", "-z", "--", ...reals],
              literal,
            )
          )
            .split("\0")
            .filter(Boolean)
            .map((entry) => entry.replace(/\/$/, "")),
        );
    const tracked = reals.filter((real) => !untracked.has(real));
    if (tracked.length > 0) {
      const side = request.staged ? ["--cached"] : [];
      // A combined run that fails (its output too large, say) leaves every path to its own read.
      const combined = await Promise.all([
        runGit(
          top,
          [
            "diff",
            ...side,
            `-U${request.context ?? 3}`,
            "--full-index",
            "--no-renames",
            "--submodule=short",
            "--",
            ...tracked,
          ],
          literal,
        ),
        runGit(
          top,
          ["diff", ...side, "--raw", "-z", "--no-abbrev", "--no-renames", "--", ...tracked],
          literal,
        ),
      ]).catch(() => null);
      if (combined) {
        const [patch, raw] = combined;
        const entries = parseRawEntries(raw);
        const patches = splitPatches(patch);
        // Only an unambiguous split is used; anything else is read path by path below.
        if (entries.length === patches.length)
          entries.forEach((entry, index) => {
            const submodule = submoduleChange(entry.path, entry.modes, entry.ids, patches[index]!);
            byReal.set(
              entry.path,
              submodule ? { diff: patches[index]!, submodule } : { diff: patches[index]! },
            );
          });
      }
    }
  }
  const answers: BatchedFileDiff[] = [];
  for (const entry of resolved) {
    if (entry.real === null) {
      const error = (entry as { error: GitRequestError }).error;
      answers.push({ path: entry.path, error: error.message, code: error.code });
      continue;
    }
    const read = byReal.get(entry.real);
    answers.push(read ? { path: entry.path, ...read } : await readOne(top, entry.path, request));
  }
  return answers;
}
