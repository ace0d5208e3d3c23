/**
 * Worktrees the host makes and takes away with real `git worktree`: creation (a new branch from a
 * start commit, an existing or remote branch, an ensured remote, an expected revision, an upstream),
 * the bootstrap in the background (checkout, then the project's set-up command), teardown, removal,
 * titles and pins. Worktrees live in "<data dir>/worktrees/<project id>/<name>"; the host's facts
 * about them are in the records file beside.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import {
  type CheckoutTrustInspection,
  WORKTREE_ERROR_CODES,
  type WorktreeBootstrapState,
  type WorktreeCreateResult,
} from "../../../src/contracts/worktrees.ts";
import { GitReadError, runGit } from "./git-reads.ts";
import { GitRequestError } from "./repository.ts";
import { runGitWrite } from "./runner.ts";
import { WorktreeBootstraps } from "./worktree-bootstraps.ts";
import { CheckoutTrust } from "./worktree-checkout-trust.ts";
import { runWorktreeCommand, WorktreeCommandError } from "./worktree-commands.ts";
import {
  type CreateOptions,
  type CreationPlan,
  planCreation,
  provenanceOf,
} from "./worktree-creation-plan.ts";
import { gitWrite } from "./worktree-git.ts";
import {
  branchExists,
  checkedBranch,
  checkRemoteName,
  freeWorktreeFolder,
  projectWorktreesDir,
  splitRemoteRef,
  worktreeFolderName,
} from "./worktree-naming.ts";
import { WorktreeRecordBook } from "./worktree-record-book.ts";
import { type PorcelainWorktree, porcelain } from "./worktrees.ts";
import { canonicalPath as canonical } from "../fs/paths.ts";

export class WorktreeLifecycle {
  readonly records;
  private readonly baseDir: string;
  private readonly logDir: string;
  private readonly book: WorktreeRecordBook;
  private readonly bootstraps: WorktreeBootstraps;
  private readonly trust: CheckoutTrust;

  constructor(dataDir: string) {
    this.baseDir = join(dataDir, "worktrees");
    this.logDir = join(this.baseDir, "logs");
    this.book = new WorktreeRecordBook(dataDir);
    this.records = this.book.records;
    this.bootstraps = new WorktreeBootstraps(this.book, this.logDir);
    this.trust = new CheckoutTrust(this.book, this.logDir);
  }

  /** Resolves when every background bootstrap has ended (tests, shutdown). */
  idle(): Promise<void> {
    return this.bootstraps.idle();
  }

  /** A linked worktree of the repository that holds `projectDirectory` (never the main checkout). */
  async linkedWorktree(projectDirectory: string, directory: string): Promise<PorcelainWorktree> {
    const wanted = await canonical(directory);
    const [main, ...linked] = await porcelain(projectDirectory);
    if (main && (await canonical(main.path)) === wanted)
      throw new GitRequestError("The main checkout is not a worktree that can be removed");
    for (const entry of linked) if ((await canonical(entry.path)) === wanted) return entry;
    throw new GitRequestError("The folder is not a worktree of this repository", 404, "not_worktree");
  }

  /** What would stop the creation, without changing anything. */
  async validate(
    projectDirectory: string,
    options: CreateOptions,
  ): Promise<{ code: string; message: string }[]> {
    const entries = await porcelain(projectDirectory);
    const top = entries[0]?.path;
    if (!top) throw new GitReadError("not_repository", "Not a git repository");
    const errors: { code: string; message: string }[] = [];
    const branch = (
      options.mode === "existing"
        ? ((await splitRemoteRef(top, options.existingBranch ?? ""))?.branch ?? options.existingBranch)
        : options.branchName
    )
      ?.trim()
      .replace(/^refs\/heads\//, "");
    if (!branch) return [{ code: "branch_required", message: "A branch name is needed" }];
    const holder = entries.find((entry) => entry.branch === `refs/heads/${branch}`);
    if (holder)
      errors.push({
        code: WORKTREE_ERROR_CODES.branchInUse,
        message: `The branch ${branch} is already checked out at ${holder.path}`,
      });
    if (options.mode !== "existing" && !holder && (await branchExists(top, branch)))
      errors.push({
        code: WORKTREE_ERROR_CODES.branchExists,
        message: `The branch ${branch} already exists`,
      });
    return errors;
  }

  /** Creates the worktree; with `returnAfterDirectoryCreated` the checkout and set-up run afterwards. */
  async create(projectDirectory: string, options: CreateOptions): Promise<WorktreeCreateResult> {
    const entries = await porcelain(projectDirectory);
    const top = entries[0]?.path;
    if (!top) throw new GitReadError("not_repository", "Not a git repository");
    const plan = await planCreation(top, options);
    const holder = entries.find((entry) => entry.branch === `refs/heads/${plan.branch}`);
    if (holder)
      throw new GitRequestError(
        `The branch ${plan.branch} is already checked out at ${holder.path}`,
        409,
        WORKTREE_ERROR_CODES.branchInUse,
      );
    const projectPath = await canonical(projectDirectory);
    await mkdir(this.baseDir, { recursive: true });
    const parent = projectWorktreesDir(await canonical(this.baseDir), projectPath);
    await mkdir(parent, { recursive: true });
    const name = worktreeFolderName(options.worktreeName || plan.branch) || "worktree";
    const path = await freeWorktreeFolder(parent, name, new Set(entries.map((entry) => entry.path)));
    const branchBackup = plan.moveBranchTo
      ? await this.backUpBranch(top, plan.branch, plan.moveBranchTo)
      : null;
    const createCommand = options.createCommand?.trim();
    // The user's own creation command checks the worktree out itself, so nothing is deferred.
    const deferred = options.returnAfterDirectoryCreated === true && !createCommand;
    if (createCommand) await this.runCreateCommand(top, path, plan, createCommand);
    else {
      const args = ["worktree", "add", "--quiet"];
      if (deferred) args.push("--no-checkout");
      if (plan.newBranch) args.push(...(plan.track ? ["--track"] : []), "-b", plan.branch);
      await gitWrite(top, [...args, "--", path, plan.commitish]);
    }
    try {
      await this.checkRevision(path, options.expectedRevision);
      await this.setUpstream(top, plan, options);
    } catch (error) {
      await this.discard(top, path, plan.newBranch ? plan.branch : null);
      throw error;
    }
    const provenance = provenanceOf(options, plan.foreignRemote === true);
    // A contributor's checkout only checks out: its commands wait for the user's decision.
    const fork = provenance?.kind === "contributor-fork";
    const sentSetup = options.startCommand?.trim();
    const setup = fork ? undefined : sentSetup;
    const pending = deferred || !!setup;
    const mainCheckout = await canonical(top);
    await this.book.change(path, () => ({
      projectDirectory: mainCheckout,
      projectPath,
      source: "created-for-session",
      checkedOut: !deferred,
      bootstrap: { status: pending ? "pending" : "ready" },
      ...(options.taskTitle?.trim() ? { title: options.taskTitle.trim(), titleBy: "user" } : {}),
      ...(provenance ? { provenance } : {}),
      ...(fork
        ? { checkoutTrust: { state: "pending" as const, ...(sentSetup ? { setup: sentSetup } : {}) } }
        : {}),
    }));
    if (pending) this.bootstraps.start(path, { checkout: deferred, setup });
    const result: WorktreeCreateResult = {
      name: path.split("/").pop() ?? name,
      branch: plan.branch,
      path,
      ...(deferred
        ? { directoryCreated: true }
        : { bootstrapStatus: { status: pending ? "pending" : "ready" } }),
      ...(plan.sourceFetchFailed
        ? { sourceFetchFailed: true, sourceFetchReason: plan.sourceFetchReason }
        : {}),
      ...(branchBackup ? { branchBackup } : {}),
      ...(provenance ? { provenance } : {}),
    };
    return result;
  }

  /** Keeps a branch's tip as "<branch>-backup-xxxx" and moves the branch to `commit`. */
  private async backUpBranch(top: string, branch: string, commit: string): Promise<string> {
    let backup = "";
    for (let attempt = 0; attempt < 20 && (!backup || (await branchExists(top, backup))); attempt++)
      backup = `${branch}-backup-${Math.random().toString(36).slice(2, 6).padEnd(4, "0")}`;
    await gitWrite(top, ["branch", "--", backup, `refs/heads/${branch}`]);
    await gitWrite(top, ["branch", "--force", "--", branch, commit]);
    return backup;
  }

  /**
   * Runs the user's own creation command in the main checkout. It learns what to make from its
   * environment and must leave a worktree of this repository at QUORVANE_WORKTREE_PATH on the branch.
   */
  private async runCreateCommand(top: string, path: string, plan: CreationPlan, command: string) {
    const env = {
      QUORVANE_WORKTREE_PATH: path,
      QUORVANE_WORKTREE_BRANCH: plan.branch,
      QUORVANE_WORKTREE_START: plan.commitish,
      QUORVANE_WORKTREE_NEW_BRANCH: plan.newBranch ? "1" : "0",
      QUORVANE_ROOT_WORKTREE: top,
    };
    const fail = async (message: string): Promise<never> => {
      await this.discard(top, path, plan.newBranch ? plan.branch : null);
      throw new GitRequestError(message, 422, WORKTREE_ERROR_CODES.createCommandFailed);
    };
    try {
      await runWorktreeCommand(top, command, { logDir: this.logDir, kind: "create", env });
    } catch (error) {
      if (error instanceof WorktreeCommandError) return fail(error.message);
      throw error;
    }
    const wanted = await canonical(path);
    const entries = await porcelain(top);
    let made: PorcelainWorktree | undefined;
    for (const entry of entries.slice(1)) if ((await canonical(entry.path)) === wanted) made = entry;
    if (!made) return fail("The create command left no worktree of this repository at the expected folder");
    if (made.branch !== `refs/heads/${plan.branch}`)
      return fail(`The create command checked out another branch than ${plan.branch}`);
  }

  private async checkRevision(path: string, expected: string | undefined) {
    const wanted = expected?.trim().toLowerCase();
    if (!wanted) return;
    const head = (await runGit(path, ["rev-parse", "HEAD"])).trim().toLowerCase();
    if (!head.startsWith(wanted))
      throw new GitRequestError(
        `The checkout landed on ${head.slice(0, 12)}, not on the expected ${wanted.slice(0, 12)}`,
        409,
        WORKTREE_ERROR_CODES.revisionMismatch,
      );
  }

  private async setUpstream(top: string, plan: CreationPlan, options: CreateOptions) {
    if (!options.setUpstream || plan.track) return;
    const remote = options.upstreamRemote?.trim();
    const branch = options.upstreamBranch?.trim().replace(/^refs\/heads\//, "");
    if (!remote || !branch) return;
    checkRemoteName(remote);
    await checkedBranch(top, branch);
    // Written directly: the remote branch usually does not exist until the first push.
    await gitWrite(top, ["config", "--local", "--", `branch.${plan.branch}.remote`, remote]);
    await gitWrite(top, ["config", "--local", "--", `branch.${plan.branch}.merge`, `refs/heads/${branch}`]);
  }

  /** Takes a half-made worktree away again (and the branch it created). */
  private async discard(top: string, path: string, createdBranch: string | null) {
    await runGitWrite(top, ["worktree", "remove", "--force", "--", path]).catch(() => undefined);
    await rm(path, { recursive: true, force: true }).catch(() => undefined);
    await runGitWrite(top, ["worktree", "prune"]).catch(() => undefined);
    if (createdBranch) await runGitWrite(top, ["branch", "-D", "--", createdBranch]).catch(() => undefined);
  }

  /** The bootstrap of a worktree; a pending one whose run this host no longer holds has failed. */
  bootstrap(path: string): Promise<WorktreeBootstrapState> {
    return this.bootstraps.state(path);
  }

  /** Runs a teardown command in a worktree of the project's repository. */
  async teardown(projectDirectory: string, directory: string, command: string): Promise<void> {
    const entry = await this.linkedWorktree(projectDirectory, directory);
    if (!command.trim()) return;
    try {
      await runWorktreeCommand(entry.path, command, { logDir: this.logDir, kind: "teardown" });
    } catch (error) {
      if (error instanceof WorktreeCommandError)
        throw new GitRequestError(error.message, 422, WORKTREE_ERROR_CODES.teardownFailed);
      throw error;
    }
  }

  /** Removes a worktree (after its teardown command, when given) and optionally its branch. */
  async remove(
    projectDirectory: string,
    request: { directory: string; deleteLocalBranch?: boolean; teardownCommand?: string },
  ): Promise<void> {
    const entry = await this.linkedWorktree(projectDirectory, request.directory);
    const top = (await porcelain(projectDirectory))[0]!.path;
    if (request.teardownCommand?.trim())
      await this.teardown(projectDirectory, entry.path, request.teardownCommand);
    await gitWrite(top, ["worktree", "remove", "--force", "--", entry.path]);
    const branch = entry.branch?.replace(/^refs\/heads\//, "");
    if (request.deleteLocalBranch && branch) await gitWrite(top, ["branch", "-D", "--", branch]);
    await this.book.forget(entry.path);
  }

  /** The commands a contributor's checkout would run: the set-up it was sent, then its own shared ones. */
  inspectCheckoutTrust(directory: string): Promise<CheckoutTrustInspection> {
    return this.trust.inspect(directory);
  }

  /** Runs or drops the inspected commands once; a digest of another list is refused. */
  decideCheckoutTrust(
    directory: string,
    digest: string,
    decision: "run" | "skip",
  ): Promise<{ state: "ran" | "skipped" | "none" }> {
    return this.trust.decide(directory, digest, decision);
  }

  /** Drops the host's record of a worktree that is gone. */
  forgetRecord(path: string): Promise<void> {
    return this.book.forget(path);
  }

  setTitle(directory: string, title: string, by: string): Promise<{ title: string; by: string }> {
    return this.book.setTitle(directory, title, by);
  }

  setPinned(directory: string, pinned: boolean, list?: string) {
    return this.book.setPinned(directory, pinned, list);
  }
}
