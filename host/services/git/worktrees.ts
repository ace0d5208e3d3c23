import { realpath } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import {
  type GitWorktreeEntry,
  WorktreeBootstrapSchema,
  WorktreeProvenanceSchema,
} from "../../../src/contracts/git.ts";
import { JsonStateFile, salvageEntries } from "../../state/json-state.ts";
import { GitReadError, runGit as git } from "./git-reads.ts";

/** One record of `git worktree list --porcelain -z` as git prints it. */
export interface PorcelainWorktree {
  path: string;
  head: string | null;
  branch: string | null;
  bare: boolean;
  detached: boolean;
  locked: boolean;
  prunable: boolean;
}

/** Parses the NUL-separated porcelain list: attribute fields, each record ended by an empty field. */
export function parseWorktreePorcelain(output: string): PorcelainWorktree[] {
  const records: PorcelainWorktree[] = [];
  let current: PorcelainWorktree | null = null;
  for (const field of output.split("\0")) {
    if (!field) {
      if (current) records.push(current);
      current = null;
      continue;
    }
    const space = field.indexOf(" ");
    const name = space < 0 ? field : field.slice(0, space);
    const value = space < 0 ? "" : field.slice(space + 1);
    if (name === "worktree") {
      if (current) records.push(current);
      current = {
        path: value,
        head: null,
        branch: null,
        bare: false,
        detached: false,
        locked: false,
        prunable: false,
      };
    } else if (current) {
      if (name === "HEAD") current.head = value;
      else if (name === "branch") current.branch = value;
      else if (name === "bare") current.bare = true;
      else if (name === "detached") current.detached = true;
      else if (name === "locked") current.locked = true;
      else if (name === "prunable") current.prunable = true;
    }
  }
  if (current) records.push(current);
  return records;
}

const ZERO_HEAD = /^0+$/;

export async function porcelain(directory: string): Promise<PorcelainWorktree[]> {
  return parseWorktreePorcelain(await git(directory, ["worktree", "list", "--porcelain", "-z"]));
}

/** The main checkout of the repository that holds the directory (git lists it first). */
export async function readRootWorktree(directory: string): Promise<string> {
  const [main] = await porcelain(directory);
  if (!main) throw new GitReadError("not_repository", "Not a git repository");
  return main.path;
}

const RecordSchema = z.object({
  /** The repository's main checkout and the project directory the worktree was made from (real paths). */
  projectDirectory: z.string().optional(),
  projectPath: z.string().optional(),
  /** The branch is checked out (its set-up command may still run). */
  checkedOut: z.boolean().optional(),
  title: z.string().optional(),
  titleBy: z.string().optional(),
  pinnedAt: z.number().optional(),
  pinList: z.string().optional(),
  provenance: z.optional(WorktreeProvenanceSchema),
  bootstrap: z.optional(WorktreeBootstrapSchema),
  source: z.string().optional(),
  /**
   * A contributor's checkout: the set-up it was sent waits for the user's decision ("pending"), then
   * is "ran" or "skipped". The checkout's own shared commands are read from it when asked.
   */
  checkoutTrust: z
    .object({ state: z.enum(["pending", "ran", "skipped"]), setup: z.string().optional() })
    .optional(),
});
const RecordsSchema = z.object({ worktrees: z.record(z.string(), RecordSchema) });
export type WorktreeRecord = z.infer<typeof RecordSchema>;

/** The host's own facts about worktrees (titles, pins, provenance, bootstrap), by real path. */
export function worktreeRecordsFile(dataDir: string): JsonStateFile<z.infer<typeof RecordsSchema>> {
  return new JsonStateFile(
    join(dataDir, "worktrees", "records.json"),
    RecordsSchema,
    () => ({ worktrees: {} }),
    undefined,
    salvageEntries({ worktrees: RecordSchema }),
  );
}

/**
 * The worktrees of the repository that holds the directory, the main checkout included and prunable
 * ones (their folder is gone) left out, with the host's records merged in.
 */
export async function readWorktrees(
  directory: string,
  records: Record<string, WorktreeRecord> = {},
): Promise<GitWorktreeEntry[]> {
  const out: GitWorktreeEntry[] = [];
  for (const entry of await porcelain(directory)) {
    if (entry.prunable || entry.bare) continue;
    const head: GitWorktreeEntry["head"] = entry.branch
      ? entry.head && ZERO_HEAD.test(entry.head)
        ? "unborn"
        : "branch"
      : entry.detached
        ? "detached"
        : "unborn";
    const record = records[entry.path] ?? records[await realpath(entry.path).catch(() => entry.path)];
    const item: GitWorktreeEntry = {
      path: entry.path,
      branch: entry.branch ?? "",
      head,
      locked: entry.locked,
    };
    if (record?.bootstrap) item.bootstrap = record.bootstrap;
    if (record?.title?.trim()) item.title = record.title.trim();
    if (record?.pinnedAt && record.pinnedAt > 0) {
      item.pinnedAt = record.pinnedAt;
      if (record.pinList) item.pinList = record.pinList;
    }
    if (record?.provenance) item.provenance = record.provenance;
    if (record?.source) item.source = record.source;
    out.push(item);
  }
  return out;
}
