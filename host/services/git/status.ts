/** Repository status reads: `git status --porcelain=v2 --branch -z`, parsed, with line counts when full. */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import type { GitDiffStats, GitStatus, GitStatusFile, GitStatusMode } from "../../../src/contracts/git.ts";
import { GitReadError, runGit as git } from "./git-reads.ts";

/** git prints "." for an unchanged side; the contract says " ". */
const side = (letter: string | undefined, fallback: string) => (letter === "." ? " " : (letter ?? fallback));

/** Parses the NUL-separated porcelain v2 output with branch headers; also says whether git counted commits
 * against the upstream (it does not when the upstream is gone). */
function parseStatus(output: string): { status: GitStatus; counted: boolean } {
  const status: GitStatus = {
    current: null,
    detached: false,
    head: null,
    tracking: null,
    ahead: 0,
    behind: 0,
    files: [],
    isClean: true,
    unborn: false,
  };
  let counted = false;
  const records = output.split("\0");
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    if (!record) continue;
    if (record.startsWith("# ")) {
      const [, key = "", ...rest] = record.split(" ");
      const value = rest.join(" ");
      if (key === "branch.oid") {
        status.head = value === "(initial)" ? null : value;
        status.unborn = value === "(initial)";
      } else if (key === "branch.head") {
        status.detached = value === "(detached)";
        status.current = status.detached ? "HEAD" : value;
      } else if (key === "branch.upstream") status.tracking = value;
      else if (key === "branch.ab") {
        const match = /^\+(\d+) -(\d+)$/.exec(value);
        if (match) {
          counted = true;
          status.ahead = Number(match[1]);
          status.behind = Number(match[2]);
        }
      }
      continue;
    }
    const kind = record[0];
    let file: GitStatusFile | null = null;
    if (kind === "1") {
      // 1 XY sub mH mI mW hH hI path
      const parts = record.split(" ");
      const xy = parts[1] ?? "..";
      file = { path: parts.slice(8).join(" "), index: side(xy[0], " "), working_dir: side(xy[1], " ") };
    } else if (kind === "2") {
      // 2 XY sub mH mI mW hH hI Xscore path, then the original path as the next record
      const parts = record.split(" ");
      const xy = parts[1] ?? "..";
      const previousPath = records[++i] ?? "";
      file = {
        path: parts.slice(9).join(" "),
        previousPath,
        index: side(xy[0], " "),
        working_dir: side(xy[1], " "),
      };
    } else if (kind === "u") {
      const parts = record.split(" ");
      const xy = parts[1] ?? "UU";
      file = { path: parts.slice(10).join(" "), index: xy[0] ?? "U", working_dir: xy[1] ?? "U" };
    } else if (kind === "?") file = { path: record.slice(2), index: "?", working_dir: "?" };
    if (file) status.files.push(file);
  }
  status.isClean = status.files.length === 0;
  return { status, counted };
}

/** `git diff --numstat -z` output: path to line counts (binary files count 0). */
export function parseNumstat(output: string): GitDiffStats["working"] {
  const counts: GitDiffStats["working"] = {};
  const fields = output.split("\0");
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]!;
    if (!field) continue;
    const [insertions = "", deletions = "", path = ""] = field.split("\t");
    let name = path;
    // A rename: an empty path, then the old and the new path as their own fields.
    if (!name) {
      i += 1;
      name = fields[++i] ?? "";
    }
    if (!name) continue;
    counts[name] = {
      insertions: insertions === "-" ? 0 : Number(insertions) || 0,
      deletions: deletions === "-" ? 0 : Number(deletions) || 0,
    };
  }
  return counts;
}

const UNTRACKED_COUNT_MAX_BYTES = 1024 * 1024;
const UNTRACKED_COUNT_MAX_FILES = 500;

/** Lines of an untracked file (its insertions); files above a megabyte count as unknown (left out). */
async function untrackedLines(top: string, path: string): Promise<number | null> {
  try {
    const info = await stat(join(top, path));
    if (!info.isFile() || info.size > UNTRACKED_COUNT_MAX_BYTES) return null;
    const text = await readFile(join(top, path));
    if (text.includes(0)) return 0;
    let lines = 0;
    for (const byte of text) if (byte === 10) lines += 1;
    return text.length > 0 && text[text.length - 1] !== 10 ? lines + 1 : lines;
  } catch {
    return null;
  }
}

async function readDiffStats(top: string, files: readonly GitStatusFile[]): Promise<GitDiffStats> {
  const [staged, working] = await Promise.all([
    git(top, ["diff", "--cached", "--numstat", "-z", "--no-renames", "--ignore-submodules=dirty"]),
    git(top, ["diff", "--numstat", "-z", "--no-renames", "--ignore-submodules=dirty"]),
  ]);
  const stats: GitDiffStats = { staged: parseNumstat(staged), working: parseNumstat(working) };
  const untracked = files.filter((file) => file.index === "?").slice(0, UNTRACKED_COUNT_MAX_FILES);
  for (const file of untracked) {
    const lines = await untrackedLines(top, file.path);
    if (lines !== null) stats.working[file.path] = { insertions: lines, deletions: 0 };
  }
  return stats;
}

/** The status of the repository at `top` (its top folder); "full" adds line counts and the upstream comparison. */
export async function readGitStatus(top: string, mode: GitStatusMode = "full"): Promise<GitStatus> {
  const output = await git(top, [
    "status",
    "--porcelain=v2",
    "--branch",
    "-z",
    "--untracked-files=all",
    // Whether a submodule has changes of its own would need a git run in the submodule, under its
    // own configuration; its commit still shows.
    "--ignore-submodules=dirty",
  ]);
  const { status, counted } = parseStatus(output);
  if (mode === "light") return status;
  status.diffStats = await readDiffStats(top, status.files);
  if (status.tracking) {
    status.upstreamComparison = {
      upstream: status.tracking,
      ahead: status.ahead,
      behind: status.behind,
      gone: !counted,
    };
  }
  return status;
}

/** Whether the directory is inside a work tree, and its branch ("HEAD" when detached). */
export async function readRepositoryBranch(
  directory: string,
): Promise<{ isGitRepo: boolean; branch: string | null; top: string | null }> {
  let top: string;
  try {
    const inside = (await git(directory, ["rev-parse", "--is-inside-work-tree"])).trim() === "true";
    if (!inside) return { isGitRepo: false, branch: null, top: null };
    top = (await git(directory, ["rev-parse", "--show-toplevel"])).trim();
  } catch (error) {
    if (error instanceof GitReadError && error.code === "not_repository")
      return { isGitRepo: false, branch: null, top: null };
    throw error;
  }
  const branch = await git(directory, ["symbolic-ref", "--quiet", "--short", "HEAD"]).then(
    (name) => name.trim() || "HEAD",
    () => "HEAD",
  );
  return { isGitRepo: true, branch, top };
}
