/**
 * Worktrees the host makes and takes away with real `git worktree`: creation (a new branch from a
 * start commit, an existing or remote branch, an ensured remote, an expected revision, an upstream),
 * the bootstrap in the background (checkout, then the project's set-up command), teardown, removal,
 * titles and pins. Worktrees live in "<data dir>/worktrees/<project id>/<name>"; the host's facts
 * about them are in the records file beside.
 */
import { createHash } from "node:crypto";
import { mkdir, readFile, realpath, rm } from "node:fs/promises";
import { join } from "node:path";
import {
  type CheckoutTrustInspection,
  WORKTREE_ERROR_CODES,
  type WorktreeBootstrapState,
  type WorktreeCreateOptionsSchema,
  type WorktreeCreateResult,
} from "../../../src/contracts/worktrees.ts";
import type { z } from "zod";
import { GitReadError, runGit } from "./git-reads.ts";
import { GitRequestError } from "./repository.ts";
import { GitCommandError, runGitNetwork, runGitWrite } from "./runner.ts";
import { runWorktreeCommand, WorktreeCommandError } from "./worktree-commands.ts";
import { readSharedConfigText } from "../projects/project-config.ts";
import { SHARED_PROJECT_CONFIG_FILE } from "../../../src/contracts/projects.ts";
import {
  branchExists,
  checkedBranch,
  checkRemoteName,
  freeWorktreeFolder,
  gitStartRef,
  listRemotes,
  projectWorktreesDir,
  resolveCommit,
  splitRemoteRef,
  worktreeFolderName,
} from "./worktree-naming.ts";
import { type PorcelainWorktree, porcelain, type WorktreeRecord, worktreeRecordsFile } from "./worktrees.ts";

type CreateOptions = z.output<typeof WorktreeCreateOptionsSchema>;

/** git's own first line of a failed run, without "fatal:". */
export function gitFailureLine(error: unknown): string {
  const text = error instanceof GitCommandError ? error.stderr : String((error as Error)?.message ?? error);
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return (lines.find((line) => /^(fatal|error):/.test(line)) ?? lines[0] ?? "git failed").replace(
    /^(fatal|error):\s*/,
    "",
  );
}

async function gitWrite(directory: string, args: string[]): Promise<string> {
  try {
    return await runGitWrite(directory, args, { timeoutMs: 120_000 });
  } catch (error) {
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
}

const canonical = (path: string) => realpath(path).catch(() => path);

/** The plan of a creation once every value is checked: what `git worktree add` gets. */
interface CreationPlan {
  top: string;
  branch: string;
  /** `-b <branch>` (a new branch), with `--track` for a remote branch. */
  newBranch: boolean;
  track: boolean;
  commitish: string;
  /** An existing local branch that must move to this commit first; its old tip is kept as a backup. */
  moveBranchTo?: string;
  /** The ensured remote points at another repository than every other remote of the project. */
  foreignRemote?: boolean;
  sourceFetchFailed?: boolean;
  sourceFetchReason?: string;
}

export class WorktreeLifecycle {
  readonly records;
  private readonly baseDir: string;
  private readonly logDir: string;
  /** Bootstraps running in this process, by worktree path. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(dataDir: string) {
    this.baseDir = join(dataDir, "worktrees");
    this.logDir = join(this.baseDir, "logs");
    this.records = worktreeRecordsFile(dataDir);
  }

  /** Resolves when every background bootstrap has ended (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running.size) await Promise.allSettled([...this.running.values()]);
  }

  private async record(path: string, change: (current: WorktreeRecord) => WorktreeRecord | null) {
    await this.records.update((file) => {
      const worktrees = { ...file.worktrees };
      const next = change(worktrees[path] ?? {});
      if (next) worktrees[path] = next;
      else delete worktrees[path];
      return { worktrees };
    });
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

  private async plan(top: string, options: CreateOptions): Promise<CreationPlan> {
    const fetched: Pick<CreationPlan, "sourceFetchFailed" | "sourceFetchReason" | "foreignRemote"> = {};
    const fetchRemote = async (remote: string) => {
      try {
        await runGitNetwork(top, ["fetch", "--quiet", "--no-tags", "--end-of-options", remote], {
          timeoutMs: 120_000,
        });
      } catch (error) {
        fetched.sourceFetchFailed = true;
        fetched.sourceFetchReason = /denied|permission|authentic|could not read|403|401/i.test(
          gitFailureLine(error),
        )
          ? "access"
          : "network";
      }
    };
    if (options.ensureRemoteName) {
      const name = checkRemoteName(options.ensureRemoteName.trim());
      const url = options.ensureRemoteUrl?.trim();
      const remotes = await listRemotes(top);
      const urlOf = async (remote: string) =>
        (await runGit(top, ["config", "--get", `remote.${remote}.url`]).catch(() => "")).trim();
      const ownUrls = new Set(
        await Promise.all(remotes.filter((remote) => remote !== name).map((remote) => urlOf(remote))),
      );
      if (remotes.includes(name)) {
        const current = await urlOf(name);
        fetched.foreignRemote = !ownUrls.has(current);
        if (url && current !== url)
          throw new GitRequestError(
            `The remote ${name} points elsewhere`,
            409,
            WORKTREE_ERROR_CODES.remoteMismatch,
          );
      } else {
        if (!url || url.startsWith("-")) throw new GitRequestError("The remote needs an address");
        fetched.foreignRemote = !ownUrls.has(url);
        await gitWrite(top, ["remote", "add", "--", name, url]);
      }
      await fetchRemote(name);
    }
    if (options.mode === "existing") {
      const wanted = (options.existingBranch ?? options.branchName ?? "").trim();
      const remoteRef = await splitRemoteRef(top, wanted);
      if (remoteRef) {
        if (!options.ensureRemoteName) await fetchRemote(remoteRef.remote);
        const branch = await checkedBranch(top, remoteRef.branch);
        const ref = `refs/remotes/${remoteRef.remote}/${remoteRef.branch}`;
        if (await branchExists(top, branch)) {
          // A local branch of the same name that is not at the head asked for moves there; its own
          // commits stay reachable through a backup branch.
          const expected = options.expectedRevision?.trim().toLowerCase();
          const local = await resolveCommit(top, `refs/heads/${branch}`);
          const remote = await resolveCommit(top, ref);
          const moveBranchTo =
            expected && remote?.startsWith(expected) && !local?.startsWith(expected) ? remote : undefined;
          return {
            top,
            branch,
            newBranch: false,
            track: false,
            commitish: branch,
            ...(moveBranchTo ? { moveBranchTo } : {}),
            ...fetched,
          };
        }
        if (!(await resolveCommit(top, ref)))
          throw new GitRequestError(`Unknown branch ${wanted}`, 404, WORKTREE_ERROR_CODES.unknownBranch);
        return { top, branch, newBranch: true, track: true, commitish: ref, ...fetched };
      }
      const branch = await checkedBranch(top, wanted);
      if (!(await branchExists(top, branch)))
        throw new GitRequestError(`Unknown branch ${branch}`, 404, WORKTREE_ERROR_CODES.unknownBranch);
      return { top, branch, newBranch: false, track: false, commitish: branch, ...fetched };
    }
    const branch = await checkedBranch(top, options.branchName);
    if (await branchExists(top, branch))
      throw new GitRequestError(
        `The branch ${branch} already exists`,
        409,
        WORKTREE_ERROR_CODES.branchExists,
      );
    const startRef = gitStartRef(options.startRef);
    const remoteStart = await splitRemoteRef(top, startRef);
    if (remoteStart && !options.ensureRemoteName) await fetchRemote(remoteStart.remote);
    const commit = await resolveCommit(top, startRef);
    if (!commit)
      throw new GitRequestError(`Unknown start point ${options.startRef ?? "HEAD"}`, 404, "unknown_revision");
    return { top, branch, newBranch: true, track: false, commitish: commit, ...fetched };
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
    const plan = await this.plan(top, options);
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
    await this.record(path, () => ({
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
    if (pending) this.startBootstrap(path, { checkout: deferred, setup });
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

  private startBootstrap(path: string, steps: { checkout: boolean; setup?: string }) {
    const run = (async () => {
      try {
        if (steps.checkout) {
          await gitWrite(path, ["reset", "--hard", "--quiet"]);
          await this.record(path, (current) => ({ ...current, checkedOut: true }));
        }
        if (steps.setup) await runWorktreeCommand(path, steps.setup, { logDir: this.logDir, kind: "setup" });
        await this.record(path, (current) => ({
          ...current,
          checkedOut: true,
          bootstrap: { status: "ready" },
        }));
      } catch (error) {
        const message =
          error instanceof WorktreeCommandError || error instanceof GitRequestError
            ? error.message
            : String((error as Error)?.message ?? error);
        await this.record(path, (current) => ({
          ...current,
          bootstrap: { status: "failed", error: message },
        }));
      }
    })().finally(() => this.running.delete(path));
    this.running.set(path, run);
  }

  /** The bootstrap of a worktree; a pending one whose run this host no longer holds has failed. */
  async bootstrap(path: string): Promise<WorktreeBootstrapState> {
    const key = await canonical(path);
    const record = (await this.records.read()).value.worktrees[key];
    if (!record?.bootstrap) return { status: "ready", checkedOut: true };
    const status = record.bootstrap.status;
    if (status === "pending" && !this.running.has(key)) {
      const error = "The host restarted before the worktree's set-up finished";
      await this.record(key, (current) => ({ ...current, bootstrap: { status: "failed", error } }));
      return { status: "failed", checkedOut: record.checkedOut ?? false, error };
    }
    return {
      status: status === "failed" ? "failed" : status === "pending" ? "pending" : "ready",
      checkedOut: record.checkedOut ?? true,
      ...(record.bootstrap.error ? { error: record.bootstrap.error } : {}),
    };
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
    await this.forgetRecord(entry.path);
  }

  /** The commands a contributor's checkout would run: the set-up it was sent, then its own shared ones. */
  async inspectCheckoutTrust(directory: string): Promise<CheckoutTrustInspection> {
    const key = await this.worktreeKey(directory);
    const commands = await this.checkoutCommands(key);
    return { actions: commands.map((label) => ({ label })), digest: checkoutDigest(key, commands) };
  }

  /** Runs or drops the inspected commands once; a digest of another list is refused. */
  async decideCheckoutTrust(
    directory: string,
    digest: string,
    decision: "run" | "skip",
  ): Promise<{ state: "ran" | "skipped" | "none" }> {
    const key = await this.worktreeKey(directory);
    const commands = await this.checkoutCommands(key);
    if (digest !== checkoutDigest(key, commands))
      throw new GitRequestError(
        "The commands of this checkout changed; review them again",
        409,
        WORKTREE_ERROR_CODES.trustChanged,
      );
    const trust = (await this.records.read()).value.worktrees[key]?.checkoutTrust;
    if (trust?.state !== "pending") return { state: "none" };
    const state = decision === "run" ? "ran" : "skipped";
    // Decided before anything runs, so a second decision never runs the commands again.
    await this.record(key, (current) => ({ ...current, checkoutTrust: { state } }));
    if (decision === "run")
      for (const command of commands)
        try {
          await runWorktreeCommand(key, command, { logDir: this.logDir, kind: "setup" });
        } catch (error) {
          if (error instanceof WorktreeCommandError)
            throw new GitRequestError(error.message, 422, WORKTREE_ERROR_CODES.setupFailed);
          throw error;
        }
    return { state };
  }

  private async checkoutCommands(key: string): Promise<string[]> {
    const trust = (await this.records.read()).value.worktrees[key]?.checkoutTrust;
    if (trust?.state !== "pending") return [];
    const shared = await readCheckoutSharedSetup(key);
    return [...(trust.setup ? [trust.setup] : []), ...shared];
  }

  /** Drops the host's record of a worktree that is gone. */
  async forgetRecord(path: string): Promise<void> {
    const key = await canonical(path);
    await this.records.update((file) => {
      const { [key]: _gone, [path]: _also, ...worktrees } = file.worktrees;
      return { worktrees };
    });
  }

  async setTitle(directory: string, title: string, by: string): Promise<{ title: string; by: string }> {
    const key = await this.worktreeKey(directory);
    const trimmed = title.trim();
    await this.record(key, (current) => {
      const { title: _old, titleBy: _by, ...rest } = current;
      return trimmed ? { ...rest, title: trimmed, titleBy: by } : rest;
    });
    return { title: trimmed, by };
  }

  async setPinned(directory: string, pinned: boolean, list?: string) {
    const key = await this.worktreeKey(directory);
    const pinnedAt = Date.now();
    await this.record(key, (current) => {
      const { pinnedAt: _at, pinList: _list, ...rest } = current;
      return pinned ? { ...rest, pinnedAt, ...(list ? { pinList: list } : {}) } : rest;
    });
    return pinned ? { pinned, pinnedAt, ...(list ? { list } : {}) } : { pinned };
  }

  /** The record key of a worktree directory: the top folder of its checkout, by real path. */
  private async worktreeKey(directory: string): Promise<string> {
    const top = (await runGit(directory, ["rev-parse", "--show-toplevel"])).trim();
    return canonical(top);
  }
}

function provenanceOf(
  options: CreateOptions,
  foreignRemote: boolean,
): WorktreeRecord["provenance"] | undefined {
  const source = options.changeRequestSource;
  if (!source) return undefined;
  return {
    kind: options.ensureRemoteName && foreignRemote ? "contributor-fork" : "change-request",
    ...(source.number !== undefined ? { number: source.number } : {}),
    ...(source.project ? { owner: source.project.owner, repository: source.project.name } : {}),
    ...(options.ensureRemoteName ? { remoteName: options.ensureRemoteName } : {}),
  };
}

/** What a decision must name: the worktree and its commands, as the inspection showed them. */
function checkoutDigest(key: string, commands: readonly string[]): string {
  return createHash("sha256")
    .update(JSON.stringify([key, commands]))
    .digest("hex");
}

/** The set-up commands the checkout's own shared configuration names; none when it leads outside. */
async function readCheckoutSharedSetup(worktree: string): Promise<string[]> {
  const file = join(worktree, SHARED_PROJECT_CONFIG_FILE);
  const real = await realpath(file).catch(() => null);
  if (!real?.startsWith(`${worktree}/`)) return [];
  const text = await readFile(real, "utf8").catch(() => "");
  if (!text.trim()) return [];
  return (readSharedConfigText(text).fields.setupWorktree ?? [])
    .map((command) => command.trim())
    .filter(Boolean);
}
