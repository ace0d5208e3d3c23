/**
 * The bootstrap of a new worktree in the background: the deferred checkout, then the project's
 * set-up command, with the outcome kept in the worktree's record.
 */
import type { WorktreeBootstrapState } from "../../../src/contracts/worktrees.ts";
import { GitRequestError } from "./repository.ts";
import { runWorktreeCommand, WorktreeCommandError } from "./worktree-commands.ts";
import { gitWrite } from "./worktree-git.ts";
import type { WorktreeRecordBook } from "./worktree-record-book.ts";
import { canonicalPath } from "../fs/paths.ts";

export class WorktreeBootstraps {
  /** Bootstraps running in this process, by worktree path. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly book: WorktreeRecordBook,
    private readonly logDir: string,
  ) {}

  /** Resolves when every background bootstrap has ended (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  start(path: string, steps: { checkout: boolean; setup?: string }): void {
    const run = (async () => {
      try {
        if (steps.checkout) {
          await gitWrite(path, ["reset", "--hard", "--quiet"]);
          await this.book.change(path, (current) => ({ ...current, checkedOut: true }));
        }
        if (steps.setup) await runWorktreeCommand(path, steps.setup, { logDir: this.logDir, kind: "setup" });
        await this.book.change(path, (current) => ({
          ...current,
          checkedOut: true,
          bootstrap: { status: "ready" },
        }));
      } catch (error) {
        const message =
          error instanceof WorktreeCommandError || error instanceof GitRequestError
            ? error.message
            : String((error as Error)?.message ?? error);
        await this.book.change(path, (current) => ({
          ...current,
          bootstrap: { status: "failed", error: message },
        }));
      }
    })().finally(() => this.running.delete(path));
    this.running.set(path, run);
  }

  /** The bootstrap of a worktree; a pending one whose run this host no longer holds has failed. */
  async state(path: string): Promise<WorktreeBootstrapState> {
    const key = await canonicalPath(path);
    const record = await this.book.read(key);
    if (!record?.bootstrap) return { status: "ready", checkedOut: true };
    const status = record.bootstrap.status;
    if (status === "pending" && !this.running.has(key)) {
      const error = "The host restarted before the worktree's set-up finished";
      await this.book.change(key, (current) => ({ ...current, bootstrap: { status: "failed", error } }));
      return { status: "failed", checkedOut: record.checkedOut ?? false, error };
    }
    return {
      status: status === "failed" ? "failed" : status === "pending" ? "pending" : "ready",
      checkedOut: record.checkedOut ?? true,
      ...(record.bootstrap.error ? { error: record.bootstrap.error } : {}),
    };
  }
}
