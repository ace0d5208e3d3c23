/**
 * Worktree archives: a worktree put away with its branch, head commit and sessions, and its
 * uncommitted changes (untracked files too) kept as a stash commit under
 * "refs/quorvane/archive/<id>" (the head itself when there were none), so the commit stays reachable
 * after its branch is deleted. A restore applies the kept changes to a new worktree and reports the
 * paths that did not merge. Records: "<data dir>/worktrees/archives.json".
 */
import { realpath } from "node:fs/promises";
import { join } from "node:path";
import { z } from "zod";
import { WORKTREE_ERROR_CODES, type WorktreeArchive } from "../../../src/contracts/worktrees.ts";
import { JsonStateFile, salvageEntries } from "../../state/json-state.ts";
import { runGit } from "./git-reads.ts";
import { GitRequestError } from "./repository.ts";
import { GitCommandError, gitFailureLine, runGitWrite } from "./runner.ts";
import type { WorktreeLifecycle } from "./worktree-lifecycle.ts";
import { branchExists } from "./worktree-naming.ts";
import { porcelain } from "./worktrees.ts";

/**
 * One archive as stored in the JSON file. `branch` has no "refs/heads/" prefix and is empty when
 * the worktree had no branch checked out. `head` stays the commit the worktree was on even when
 * changes were kept; the stash commit is reachable only through the archive's ref.
 */
const ArchiveRecordSchema = z.object({
  id: z.string(),
  path: z.string(),
  branch: z.string(),
  head: z.string(),
  sessionIds: z.array(z.string()),
  title: z.string().optional(),
  archivedAt: z.number(),
  hasChanges: z.boolean(),
  /** The repository's main checkout, by real path. */
  projectDirectory: z.string(),
});
type ArchiveRecord = z.infer<typeof ArchiveRecordSchema>;
/**
 * Keyed by archive id, the same value as each record's own `id`; lookups and removal rely on that.
 */
const ArchivesFileSchema = z.object({ archives: z.record(z.string(), ArchiveRecordSchema) });

export const archiveRef = (id: string) => `refs/quorvane/archive/${id}`;
/**
 * Falls back to the path as given when it cannot be resolved, for example because the folder is
 * gone.
 */
const canonical = (path: string) => realpath(path).catch(() => path);

/**
 * Runs a changing git command with a two-minute limit and turns a git failure into a 409 that
 * carries git's own message; other errors pass through unchanged.
 */
async function write(directory: string, args: string[], okExitCodes?: number[]): Promise<string> {
  try {
    return await runGitWrite(directory, args, { timeoutMs: 120_000, okExitCodes });
  } catch (error) {
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
}

export class WorktreeArchives {
  private readonly file: JsonStateFile<z.infer<typeof ArchivesFileSchema>>;

  constructor(
    dataDir: string,
    private readonly lifecycle: WorktreeLifecycle,
  ) {
    this.file = new JsonStateFile(
      join(dataDir, "worktrees", "archives.json"),
      ArchivesFileSchema,
      () => ({ archives: {} }),
      undefined,
      salvageEntries({ archives: ArchiveRecordSchema }),
    );
  }

  /**
   * git lists the main worktree first, whichever worktree it is asked from, so every checkout of a
   * repository gives the same root. Records are matched by comparing this string, so it must go
   * through `canonical` both when saved and when looked up.
   */
  private async mainCheckout(directory: string): Promise<string> {
    const [main] = await porcelain(directory);
    if (!main) throw new GitRequestError("Not a git repository", 409, "not_repository");
    return canonical(main.path);
  }

  /**
   * Leaves out the internal `projectDirectory` and looks the branch up at each call, since it can
   * be deleted after archiving.
   */
  private async shown(record: ArchiveRecord): Promise<WorktreeArchive> {
    const { projectDirectory: _root, ...rest } = record;
    return {
      ...rest,
      branchExists: record.branch ? await branchExists(record.projectDirectory, record.branch) : false,
    };
  }

  async list(projectDirectory: string): Promise<WorktreeArchive[]> {
    const root = await this.mainCheckout(projectDirectory);
    // The file holds the archives of all repositories, so only this root's are kept, newest first:
    // times 1000 and 2000 come out as 2000, 1000.
    const records = Object.values((await this.file.read()).value.archives)
      .filter((record) => record.projectDirectory === root)
      .sort((a, b) => b.archivedAt - a.archivedAt);
    return Promise.all(records.map((record) => this.shown(record)));
  }

  /**
   * Archives a worktree: keeps its changes, saves the record, then removes the checkout. A record
   * saved while the checkout stays in place answers 409 "WORKTREE_ARCHIVE_PARTIAL".
   */
  async archive(
    projectDirectory: string,
    request: { directory: string; id: string; sessionIds: string[]; title?: string },
  ): Promise<WorktreeArchive> {
    const entry = await this.lifecycle.linkedWorktree(projectDirectory, request.directory);
    const root = await this.mainCheckout(projectDirectory);
    // Checked before git changes anything, because a reused id would overwrite the other archive's
    // ref and record.
    if ((await this.file.read()).value.archives[request.id])
      throw new GitRequestError("An archive with this id exists already", 409, "archive_exists");
    // With no commit yet, rev-parse fails and the catch leaves an empty string, which the next
    // check refuses: a stash needs a commit to build on.
    const head = (
      await runGit(entry.path, ["rev-parse", "--verify", "--quiet", "HEAD"]).catch(() => "")
    ).trim();
    if (!head) throw new GitRequestError("A worktree without a commit cannot be archived", 409, "unborn");
    // Ignored files neither count as changes here nor enter the stash, so they go away with the
    // checkout.
    const dirty =
      (await runGit(entry.path, ["status", "--porcelain", "--untracked-files=all"])).trim() !== "";
    let kept = head;
    if (dirty) {
      await write(entry.path, [
        "stash",
        "push",
        "--include-untracked",
        "--quiet",
        "-m",
        `quorvane archive ${request.id}`,
      ]);
      kept = (await runGit(entry.path, ["rev-parse", "--verify", "stash@{0}"])).trim();
      // Dropping removes only the stash list entry. The commit object remains, and its id in
      // `kept` is what the archive ref points to next.
      await write(entry.path, ["stash", "drop", "--quiet", "stash@{0}"]);
    }
    await write(root, ["update-ref", archiveRef(request.id), kept]);
    const record: ArchiveRecord = {
      id: request.id,
      path: await canonical(entry.path),
      branch: entry.branch?.replace(/^refs\/heads\//, "") ?? "",
      head,
      sessionIds: request.sessionIds,
      ...(request.title?.trim() ? { title: request.title.trim() } : {}),
      archivedAt: Date.now(),
      hasChanges: dirty,
      projectDirectory: root,
    };
    // Saved before the checkout is removed, so a failed removal still leaves an archive that can
    // be listed and restored.
    await this.file.update((current) => ({ archives: { ...current.archives, [record.id]: record } }));
    try {
      // Run from the main checkout, as the worktree's own folder disappears. Without --force git
      // refuses a worktree that has submodules or was modified again. The branch is left alone.
      await write(root, ["worktree", "remove", "--force", "--", entry.path]);
    } catch (error) {
      throw new GitRequestError(
        `The archive was saved, but the worktree could not be removed: ${(error as Error).message}`,
        409,
        WORKTREE_ERROR_CODES.archivePartial,
      );
    }
    await this.lifecycle.forgetRecord(entry.path);
    return this.shown(record);
  }

  private async find(directory: string, id: string): Promise<ArchiveRecord> {
    const root = await this.mainCheckout(directory);
    const record = (await this.file.read()).value.archives[id];
    // An archive of another repository answers the same 404 as an unknown id.
    if (!record || record.projectDirectory !== root)
      throw new GitRequestError("No such archive in this repository", 404, "unknown_archive");
    return record;
  }

  /** Applies an archive's kept changes to a (new) worktree and drops the archive; answers unmerged paths. */
  async restore(worktreeDirectory: string, id: string): Promise<{ conflicts: string[] }> {
    const record = await this.find(worktreeDirectory, id);
    const top = (await runGit(worktreeDirectory, ["rev-parse", "--show-toplevel"])).trim();
    let conflicts: string[] = [];
    // Without changes the ref names the plain head commit, which `stash apply` would reject.
    if (record.hasChanges) {
      try {
        // Calls `runGitWrite` directly, not `write`, because a failure here may just mean
        // conflicts.
        await runGitWrite(top, ["stash", "apply", "--quiet", archiveRef(id)], { timeoutMs: 120_000 });
      } catch (error) {
        conflicts = (await runGit(top, ["diff", "--name-only", "--diff-filter=U", "-z"]))
          .split("\0")
          .filter(Boolean);
        // Unmerged paths mean the changes did land, with conflicts to resolve, so the restore goes
        // on and drops the archive. With none, nothing usable was applied: the error leaves ref
        // and record in place for another try.
        if (!conflicts.length)
          throw new GitRequestError(
            `The archived changes could not be applied: ${gitFailureLine(error)}`,
            409,
            "git_failed",
          );
      }
    }
    await this.drop(record);
    return { conflicts };
  }

  /** Deletes an archive for good, with its branch when asked and no worktree has it checked out. */
  async delete(projectDirectory: string, request: { id: string; deleteBranch?: boolean }): Promise<void> {
    const record = await this.find(projectDirectory, request.id);
    if (
      request.deleteBranch &&
      record.branch &&
      (await branchExists(record.projectDirectory, record.branch))
    ) {
      const used = (await porcelain(record.projectDirectory)).some(
        (entry) => entry.branch === `refs/heads/${record.branch}`,
      );
      // -D deletes the branch even when it is unmerged. A branch still checked out somewhere is
      // kept without an error. If the deletion fails, the archive is not dropped.
      if (!used) await write(record.projectDirectory, ["branch", "-D", "--", record.branch]);
    }
    await this.drop(record);
  }

  private async drop(record: ArchiveRecord): Promise<void> {
    // A failure to delete the ref is ignored, so the record goes away regardless.
    await write(record.projectDirectory, ["update-ref", "-d", archiveRef(record.id)]).catch(() => undefined);
    await this.file.update((current) => {
      const { [record.id]: _gone, ...archives } = current.archives;
      return { archives };
    });
  }
}
