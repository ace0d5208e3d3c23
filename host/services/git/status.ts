/** Repository status reads: `git status --porcelain=v2 --branch -z`, parsed. */
import type { GitStatus, GitStatusFile } from "../../../src/contracts/git.ts";
import { GitReadError, runGit as git } from "./git-reads.ts";

/** Parses the NUL-separated porcelain v2 output with branch headers. */
export function parsePorcelainV2(output: string): GitStatus {
  const status: GitStatus = {
    current: null,
    detached: false,
    head: null,
    tracking: null,
    ahead: 0,
    behind: 0,
    files: [],
    isClean: true,
  };
  const records = output.split("\0");
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    if (!record) continue;
    if (record.startsWith("# ")) {
      const [, key = "", ...rest] = record.split(" ");
      const value = rest.join(" ");
      if (key === "branch.oid") status.head = value === "(initial)" ? null : value;
      else if (key === "branch.head") {
        status.detached = value === "(detached)";
        status.current = status.detached ? null : value;
      } else if (key === "branch.upstream") status.tracking = value;
      else if (key === "branch.ab") {
        const match = /^\+(\d+) -(\d+)$/.exec(value);
        if (match) {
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
      file = { path: parts.slice(8).join(" "), index: xy[0] ?? ".", working_dir: xy[1] ?? "." };
    } else if (kind === "2") {
      // 2 XY sub mH mI mW hH hI Xscore path, then the original path as the next record
      const parts = record.split(" ");
      const xy = parts[1] ?? "..";
      const from = records[++i] ?? "";
      file = { path: parts.slice(9).join(" "), from, index: xy[0] ?? ".", working_dir: xy[1] ?? "." };
    } else if (kind === "u") {
      const parts = record.split(" ");
      const xy = parts[1] ?? "UU";
      file = { path: parts.slice(10).join(" "), index: xy[0] ?? "U", working_dir: xy[1] ?? "U" };
    } else if (kind === "?") file = { path: record.slice(2), index: "?", working_dir: "?" };
    else if (kind === "!") file = { path: record.slice(2), index: "!", working_dir: "!" };
    if (file) status.files.push(file);
  }
  status.isClean = status.files.length === 0;
  return status;
}

export async function readGitStatus(directory: string): Promise<GitStatus> {
  const output = await git(directory, [
    "status",
    "--porcelain=v2",
    "--branch",
    "-z",
    "--untracked-files=all",
    // Whether a submodule has changes of its own would need a git run in the submodule, under its
    // own configuration; its commit still shows.
    "--ignore-submodules=dirty",
  ]);
  return parsePorcelainV2(output);
}

/** Whether the directory is inside a work tree, and its branch ("HEAD" when detached). */
export async function readRepositoryBranch(
  directory: string,
): Promise<{ isGitRepo: boolean; branch: string | null }> {
  try {
    const inside = (await git(directory, ["rev-parse", "--is-inside-work-tree"])).trim() === "true";
    if (!inside) return { isGitRepo: false, branch: null };
  } catch (error) {
    if (error instanceof GitReadError && error.code === "not_repository")
      return { isGitRepo: false, branch: null };
    throw error;
  }
  const branch = await git(directory, ["symbolic-ref", "--quiet", "--short", "HEAD"]).then(
    (name) => name.trim() || "HEAD",
    () => "HEAD",
  );
  return { isGitRepo: true, branch };
}
