/*
 * Takes a git network request from plan to final record. Planning checks the request and stores it
 * as "planned" under a new id, and execution or cancellation later finds it by that id, so a plan
 * has to come first. An execution passes through a queue per repository, has its binding checked
 * again, and is handed to the step function of its kind. Whatever a step throws becomes a state
 * and error in the record rather than a rejection. The records on disk carry state between calls,
 * while an in-memory map lets later callers join or abort a run in progress.
 */
import { realpath } from "node:fs/promises";
import { isAbsolute } from "node:path";
import type {
  GitNetworkOperation,
  GitNetworkOperationRequest,
  RequestOf,
} from "../../../../src/contracts/git-network.ts";
import { isRefusedRemote } from "../../../../src/contracts/git-remotes.ts";
import { cloneRemote } from "../../fs/clone.ts";
import { FsRouteError } from "../../fs/paths.ts";
import { GitRequestError } from "../repository.ts";
import { runGitWrite } from "../runner.ts";
import type { GitIdentityProfiles } from "./identity-profiles.ts";
import { newOperationId, OperationRecords, type StoredOperation } from "./operation-records.ts";
import { planCloneTarget, planRepositoryTarget } from "./plan-target.ts";
import {
  gitFailureText,
  runCheckoutHydration,
  runDeleteRemoteBranch,
  runFetch,
  runPull,
  runPush,
  runSync,
  type StepContext,
  StepFailure,
  transportSettings,
} from "./run-steps.ts";
import type { TransportBindings } from "./transport-bindings.ts";

/** Kinds whose cancellation while running leaves the remote in an unknown state. */
const UNCERTAIN_WHEN_STOPPED = new Set(["push", "sync", "delete-remote-branch"]);

/**
 * Raised when the records give nothing for an id. That covers an unknown id, one that does not fit
 * the id pattern, and a file that cannot be read or parsed, because OperationRecords.get answers
 * null for all three.
 */
export class OperationNotFoundError extends GitRequestError {
  constructor() {
    super("No such network operation", 404, "not-found");
  }
}

export interface NetworkOperationsOptions {
  /**
   * Root of the host's data; the records go to git/network-operations below it, one JSON file per
   * operation.
   */
  dataDir: string;
  bindings: TransportBindings;
  identities: GitIdentityProfiles;
  /** Confines a clone's destination to the user's home; gives the checked absolute path. */
  confineCloneDestination: (path: string) => Promise<string>;
  log?: (line: string) => void;
  /**
   * Clock in milliseconds for the records' timestamps and for the age at which finished ones are
   * dropped. Date.now is used when it is absent.
   */
  now?: () => number;
}

/**
 * The host's network operations: plans (checked against the binding, echoed as they will run),
 * executions with real git, cancellation, and the records that outlive the host.
 */
export class NetworkOperations {
  readonly records: OperationRecords;
  /**
   * Runs started by this process and not yet settled, by operation id. An entry exists from the
   * moment execute queues the run, so it also covers operations still waiting for their turn,
   * whose record on disk says "planned".
   */
  private readonly running = new Map<
    string,
    { abort: AbortController; done: Promise<GitNetworkOperation> }
  >();
  /**
   * The tail of each queue: a promise that settles when the last queued run of that key has ended.
   * The stored promise has its rejection swallowed, so a failed run cannot block the ones behind
   * it.
   */
  private readonly repositoryQueues = new Map<string, Promise<unknown>>();

  constructor(private readonly options: NetworkOperationsOptions) {
    this.records = new OperationRecords(options.dataDir, options.now);
  }

  /** Plans an operation of `directory` (checked by the caller), or a clone (no directory). */
  async plan(directory: string | null, request: GitNetworkOperationRequest): Promise<GitNetworkOperation> {
    const runtimeIdentity = await this.records.runtimeIdentity();
    const operationId = newOperationId();
    if (request.operation === "clone") {
      // The checks come before the record is created, so a refused clone leaves no file behind.
      const destination = await this.checkClone(request);
      const { target, transport } = planCloneTarget(request, destination);
      const record: GitNetworkOperation = {
        operationId,
        state: "planned",
        runtimeIdentity,
        target,
        transport,
        completedSteps: [],
      };
      // The stored request keeps the address as given, since the clone needs it, while the target
      // holds only its display form. There is no top folder yet, hence null.
      await this.records.create({ record, request, top: null });
      return record;
    }
    if (!directory) throw new GitRequestError("The repository directory is required");
    // Both paths are resolved through symbolic links before they are compared. A requested
    // directory that does not exist becomes null and so counts as a mismatch, whereas a failure on
    // the caller's own directory is passed on.
    const same = await Promise.all([realpath(directory), realpath(request.directory).catch(() => null)]);
    if (same[0] !== same[1]) throw new GitRequestError("The request names another directory than its header");
    const read = await this.options.bindings.read(directory);
    const { target, transport } = planRepositoryTarget(request, read);
    const record: GitNetworkOperation = {
      operationId,
      state: "planned",
      runtimeIdentity,
      target,
      transport,
      completedSteps: [],
    };
    // The checked directory replaces the one in the request, because recheckBinding reads the
    // binding from the stored request. The top folder is kept to notice a repository that has
    // moved and to serve as the working folder of the git steps.
    await this.records.create({ record, request: { ...request, directory }, top: read.local.top });
    return record;
  }

  async get(operationId: string): Promise<GitNetworkOperation> {
    const stored = await this.records.get(operationId);
    if (!stored) throw new OperationNotFoundError();
    return stored.record;
  }

  /** Runs a planned operation and answers its final record; a running one is waited for. */
  async execute(operationId: string): Promise<GitNetworkOperation> {
    const active = this.running.get(operationId);
    // Joins the run in progress, so a repeated call gets the same final record instead of starting
    // git again.
    if (active) return active.done;
    const stored = await this.records.get(operationId);
    if (!stored) throw new OperationNotFoundError();
    // An operation runs from "planned" only. A finished one answers its stored record, which makes
    // a retry after a lost reply harmless.
    if (stored.record.state !== "planned") return stored.record;
    const abort = new AbortController();
    // The run starts in a later microtask and the cleanup follows it, so the entry set on the next
    // line is in place before either can happen.
    const done = this.run(stored, abort.signal).finally(() => this.running.delete(operationId));
    this.running.set(operationId, { abort, done });
    return done;
  }

  /** Cancels: a planned operation never runs; a running one is stopped and its final record answered. */
  async cancel(operationId: string): Promise<GitNetworkOperation> {
    const active = this.running.get(operationId);
    if (active) {
      // Aborting only signals the run. The answer comes from the run itself once git has stopped
      // and the final record is written, and that can still be "succeeded" if the work ended
      // first.
      active.abort.abort();
      return active.done;
    }
    const stored = await this.records.get(operationId);
    if (!stored) throw new OperationNotFoundError();
    if (stored.record.state !== "planned") return stored.record;
    const record = {
      ...stored.record,
      state: "cancelled",
      error: { code: "not-run", message: "Cancelled before it ran" },
    };
    await this.records.put(stored, record);
    return record;
  }

  /**
   * Validates a clone request and gives the confined absolute destination. The checks on the
   * address and transport come first, so the lookup of the identity and the confinement of the
   * path are reached only by requests that pass them.
   */
  private async checkClone(request: RequestOf<"clone">): Promise<string> {
    if (isRefusedRemote(request.remoteUrl))
      throw new GitRequestError("This repository address is not allowed", 400, "invalid-remote");
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/]*@/i.test(request.remoteUrl.trim()))
      throw new GitRequestError("A repository address may not carry credentials", 400, "invalid-remote");
    if (request.transportMode === "managed")
      throw new GitRequestError("This host keeps no managed credentials", 422, "transport-unavailable");
    // Only the value true counts as confirmation; an absent flag is a refusal.
    if (request.transportMode === "system" && request.unverifiedConfirmed !== true)
      throw new GitRequestError(
        "Using the machine's own credentials needs the user's confirmation",
        400,
        "confirmation-required",
      );
    if (request.gitIdentityId && !(await this.options.identities.get(request.gitIdentityId)))
      throw new GitRequestError("No such git identity", 404, "identity-missing");
    if (!isAbsolute(request.destinationPath.trim()))
      throw new GitRequestError("The destination must be an absolute path");
    return this.options.confineCloneDestination(request.destinationPath.trim());
  }

  /**
   * Queues a run behind earlier ones with the same key, since two git commands writing to one
   * repository would compete for its locks and refs. Clones have no repository id yet and share
   * one key, so they run one after another.
   */
  private run(stored: StoredOperation, signal: AbortSignal): Promise<GitNetworkOperation> {
    const key =
      stored.record.target.operation === "clone" ? "clone" : String(stored.record.target.repositoryId);
    const previous = this.repositoryQueues.get(key) ?? Promise.resolve();
    const run = previous.then(() => this.runNow(stored, signal));
    this.repositoryQueues.set(
      key,
      run.catch(() => undefined),
    );
    return run;
  }

  /**
   * Performs one run and answers its final record. Errors of the steps end up in that record; the
   * promise rejects only when writing a record fails.
   */
  private async runNow(initial: StoredOperation, signal: AbortSignal): Promise<GitNetworkOperation> {
    let stored = initial;
    let record: GitNetworkOperation = { ...stored.record, state: "running" };
    // Keeps the latest record and its stored form together. Later changes are spread over this
    // record, so a final state keeps the steps and results noted before it.
    const write = async (next: GitNetworkOperation) => {
      record = next;
      stored = await this.records.put(stored, next);
    };
    await write(record);
    const request = stored.request;
    try {
      // The signal may have been raised while the run waited in the queue. The catch block looks
      // at the signal first, so the state given here is not the one recorded.
      if (signal.aborted) throw new StepFailure("failed", "cancelled", "Cancelled");
      if (request.operation !== "clone") await this.recheckBinding(request, stored);
      const ctx: StepContext = {
        top: stored.top ?? "",
        signal,
        // A change replaces whole fields rather than adding to them. A step therefore passes the
        // full list so far, such as "fetch" first and then "fetch" and "pull".
        progress: (change) => write({ ...record, ...change }),
      };
      await this.runKind(ctx, stored, request);
      await write({ ...record, state: "succeeded" });
    } catch (error) {
      // The signal is tested before the kind of error, because a stopped git command surfaces as
      // an ordinary failure. An aborted fetch thus ends "cancelled", and an aborted push
      // "outcome-unknown", as the remote may already have accepted it.
      if (signal.aborted) {
        const state = UNCERTAIN_WHEN_STOPPED.has(request.operation) ? "outcome-unknown" : "cancelled";
        await write({ ...record, state, error: { code: "cancelled", message: "Cancelled while it ran" } });
      } else if (error instanceof StepFailure) {
        await write({ ...record, state: error.state, error: { code: error.code, message: error.message } });
      } else if (error instanceof GitRequestError || error instanceof FsRouteError) {
        await write({ ...record, state: "failed", error: { code: error.code, message: error.message } });
      } else {
        await write({
          ...record,
          state: "failed",
          error: { code: "git-failed", message: gitFailureText(error) },
        });
      }
    }
    return record;
  }

  /** A binding that changed since planning stops the run before git starts. */
  private async recheckBinding(
    request: Exclude<GitNetworkOperationRequest, RequestOf<"clone">>,
    stored: StoredOperation,
  ) {
    const read = await this.options.bindings.read(request.directory);
    // Called for its checks alone. It throws when the repository, the revisions or the remote no
    // longer agree with the request, and its result is dropped because the planned target is
    // already stored.
    planRepositoryTarget(request, read);
    if (read.local.top !== stored.top)
      throw new GitRequestError("The repository moved", 409, "binding-stale");
  }

  private async runKind(ctx: StepContext, stored: StoredOperation, request: GitNetworkOperationRequest) {
    // Only hydration uses this mode, as its request names none; the other kinds read theirs from
    // the request. A sync's transport holds separate fetch and push modes and no "mode" key, so it
    // takes the fallback without using it.
    const mode = "mode" in stored.record.transport ? stored.record.transport.mode : "system";
    switch (request.operation) {
      case "fetch":
        return runFetch(ctx, request);
      case "pull":
        return runPull(ctx, request);
      case "push":
        return runPush(ctx, request);
      case "sync":
        return runSync(ctx, request);
      case "delete-remote-branch":
        return runDeleteRemoteBranch(ctx, request);
      case "checkout-hydration":
        return runCheckoutHydration(ctx, mode);
      case "clone":
        return this.runClone(ctx, stored, request);
    }
  }

  private async runClone(ctx: StepContext, stored: StoredOperation, request: RequestOf<"clone">) {
    // Uses the path confined at planning, not the one the client sent.
    const destination = String((stored.record.target.destination as { path: string }).path);
    await cloneRemote(request.remoteUrl, destination, ctx.signal, {
      settings: transportSettings(request.transportMode),
    });
    await ctx.progress({ completedSteps: ["cloned", "checked-out"] });
    if (!request.gitIdentityId) return;
    try {
      const profile = await this.options.identities.get(request.gitIdentityId);
      // The profile was present at planning but may have been deleted since. Throwing here leads
      // to the "partial" failure below.
      if (!profile) throw new Error("The git identity is gone");
      await this.options.identities.applyToRepository(profile, (args) => runGitWrite(destination, args));
    } catch (error) {
      // The clone is already on disk and stays there, so the failure is "partial" and the steps
      // "cloned" and "checked-out" remain recorded.
      throw new StepFailure("partial", "setup-failed", gitFailureText(error));
    }
    await ctx.progress({ completedSteps: ["cloned", "checked-out", "configured"] });
  }
}
