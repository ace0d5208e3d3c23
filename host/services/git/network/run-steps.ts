/*
 * Carries out the git commands behind each kind of operation. Commands that talk to a remote go
 * through one helper that adds the transport's settings, and the rest through a local one; both
 * run in the repository's top folder under the caller's abort signal. Steps report what they have
 * finished through the context as they go, so a later failure leaves the earlier steps on record.
 * Pull and sync share the fetch and merge helpers, while push, sync and branch deletion share the
 * push helper. A failure is thrown, and the caller turns it into the record's state.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { GitNetworkOperation, HydrationItem, RequestOf } from "../../../../src/contracts/git-network.ts";
import { GitCommandError, runGitNetwork, runGitWrite } from "../runner.ts";
import { remoteEndpoint } from "./repository-remotes.ts";

/**
 * Ten minutes for a single command, local ones included, not for the operation as a whole.
 */
const NETWORK_TIMEOUT_MS = 10 * 60_000;

/** A step that failed: the record's state and error. */
export class StepFailure extends Error {
  /**
   * The state goes into the record unchanged. "conflicted" means a merge was left in progress, and
   * "partial" that earlier work took effect and was not undone.
   */
  constructor(
    readonly state: "failed" | "conflicted" | "partial",
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Settings of a transport. "anonymous": no credential helper, no SSH, no prompt; "system": the
 * machine's own git configuration as the user set it up.
 */
export function transportSettings(mode: string): string[] {
  // Git accepts -c only before the subcommand, so these have to be placed ahead of the arguments.
  // Any mode other than "anonymous" adds nothing and runs with the machine's configuration.
  if (mode === "anonymous")
    return ["-c", "credential.helper=", "-c", "protocol.ssh.allow=never", "-c", "core.sshCommand=false"];
  return [];
}

export interface StepContext {
  top: string;
  signal: AbortSignal;
  /** Records a completed step or a step's result as it happens (written to the record at once). */
  progress: (
    change: Partial<Pick<GitNetworkOperation, "completedSteps" | "stepResults" | "hydration">>,
  ) => Promise<void>;
}

/** The last meaningful line of git's error output, without anything that looks like user info. */
export function gitFailureText(error: unknown): string {
  const text = error instanceof GitCommandError ? error.stderr : String((error as Error)?.message ?? error);
  // Git tends to put the decisive message last: "remote: busy" followed by "fatal: no access"
  // gives "fatal: no access". Output with nothing but blank lines gives "git failed".
  const line =
    text
      .trim()
      .split("\n")
      .map((entry) => entry.trim())
      .filter(Boolean)
      .pop() ?? "git failed";
  return line.replace(/\/\/[^/@\s]*@/g, "//");
}

const network = (ctx: StepContext, mode: string, args: string[]) =>
  runGitNetwork(ctx.top, [...transportSettings(mode), ...args], {
    signal: ctx.signal,
    timeoutMs: NETWORK_TIMEOUT_MS,
    maxBuffer: 8 * 1024 * 1024,
  });

const local = (ctx: StepContext, args: string[], okExitCodes?: number[]) =>
  runGitWrite(ctx.top, args, { signal: ctx.signal, timeoutMs: NETWORK_TIMEOUT_MS, okExitCodes });

/**
 * Gives the full ref, such as "refs/heads/main". With a detached HEAD git exits with 1 and prints
 * nothing, and other failures are turned into empty text too, so neither can equal a requested
 * branch.
 */
async function currentBranchRef(ctx: StepContext): Promise<string> {
  return (await local(ctx, ["symbolic-ref", "-q", "HEAD"], [1]).catch(() => "")).trim();
}

/**
 * mergeRef merges into whatever is checked out. Without this test, a branch switched after
 * planning would receive a merge meant for another one.
 */
async function requireCurrentBranch(ctx: StepContext, ref: string) {
  const current = await currentBranchRef(ctx);
  if (current !== ref)
    throw new StepFailure(
      "failed",
      "branch-changed",
      `The checked-out branch is not ${ref.replace("refs/heads/", "")}`,
    );
}

/**
 * The leading "+" lets the destination move even when the remote branch was rewritten, so the
 * destination should be a tracking ref, not a local branch. "--end-of-options" keeps a remote name
 * that begins with a dash from being read as an option.
 */
async function fetchRef(ctx: StepContext, mode: string, remote: string, source: string, destination: string) {
  await network(ctx, mode, [
    "fetch",
    "--no-write-fetch-head",
    "--end-of-options",
    remote,
    `+${source}:${destination}`,
  ]);
}

/** Merges `ref` into the current branch; "skipped" when it brought nothing, a conflict stays in progress. */
async function mergeRef(ctx: StepContext, ref: string): Promise<"succeeded" | "skipped"> {
  const before = (await local(ctx, ["rev-parse", "HEAD"])).trim();
  try {
    await local(ctx, ["merge", "--no-edit", "--end-of-options", ref]);
  } catch (error) {
    // Unmerged paths tell a real conflict from other failures, such as local changes in the way.
    // If this listing fails too, the merge's own error is reported.
    const unmerged = (await local(ctx, ["diff", "--name-only", "--diff-filter=U"]).catch(() => "")).trim();
    if (unmerged)
      throw new StepFailure("conflicted", "CONFLICT", `Merge conflict in ${unmerged.split("\n").join(", ")}`);
    throw new StepFailure("failed", "merge-failed", gitFailureText(error));
  }
  const after = (await local(ctx, ["rev-parse", "HEAD"])).trim();
  // An unchanged HEAD means the branch already contained the ref.
  return before === after ? "skipped" : "succeeded";
}

/** Pushes one refspec; "skipped" when the remote already had it (git's porcelain "=" flag). */
async function pushRefspec(
  ctx: StepContext,
  mode: string,
  remote: string,
  refspec: string,
  options: string[] = [],
) {
  const output = await network(ctx, mode, [
    "push",
    "--porcelain",
    ...options,
    "--end-of-options",
    remote,
    refspec,
  ]);
  // Porcelain result lines start with a flag and a tab; the other lines, such as the "To" header
  // and "Done", are dropped.
  const flags = output
    .split("\n")
    .filter((line) => /^[ +\-*!=]\t/.test(line))
    .map((line) => line[0]);
  if (flags.includes("!")) throw new StepFailure("failed", "push-rejected", "The remote rejected the push");
  // The length test matters because every() is true for an empty list: without it, output with no
  // result lines would count as "skipped". A single "=" gives "skipped", and a mix of "=" and a
  // space gives "succeeded".
  return flags.length > 0 && flags.every((flag) => flag === "=") ? "skipped" : "succeeded";
}

/**
 * For "origin" and "refs/heads/feature/x" this gives "refs/remotes/origin/feature/x".
 */
const remoteBranch = (remote: string, ref: string) =>
  `refs/remotes/${remote}/${ref.replace(/^refs\/heads\//, "")}`;

export async function runFetch(ctx: StepContext, request: RequestOf<"fetch">) {
  if (request.fetchScope === "remote")
    await network(ctx, request.transportMode, [
      "fetch",
      "--no-write-fetch-head",
      "--end-of-options",
      request.remote.name,
    ]);
  else
    await fetchRef(
      ctx,
      request.transportMode,
      request.remote.name,
      request.sourceRef,
      request.destinationRef,
    );
  await ctx.progress({ completedSteps: ["fetch"] });
}

/**
 * Fetches into the tracking ref and then merges that, because git refuses to fetch into the branch
 * that is checked out. A merge that brings nothing still counts as a completed pull.
 */
export async function runPull(ctx: StepContext, request: RequestOf<"pull">) {
  await requireCurrentBranch(ctx, request.destinationRef);
  const tracking = remoteBranch(request.remote.name, request.sourceRef);
  await fetchRef(ctx, request.transportMode, request.remote.name, request.sourceRef, tracking);
  await ctx.progress({ completedSteps: ["fetch"] });
  await mergeRef(ctx, tracking);
  await ctx.progress({ completedSteps: ["fetch", "pull"] });
}

export async function runPush(ctx: StepContext, request: RequestOf<"push">) {
  const options: string[] = [];
  if (request.forceWithLease) options.push(`--force-with-lease=${request.destinationRef}`);
  // Review details travel as push options ("-o"), which the server has to support; they do not
  // change the refspec.
  if (request.review) {
    const review = request.review;
    if (review.topic) options.push("-o", `topic=${review.topic}`);
    if (review.wip) options.push("-o", "wip");
    if (review.private) options.push("-o", "private");
    for (const tag of review.hashtags ?? []) options.push("-o", `hashtag=${tag}`);
  }
  await pushRefspec(
    ctx,
    request.transportMode,
    request.remote.name,
    `${request.sourceRef}:${request.destinationRef}`,
    options,
  );
  // Recorded before the upstream is configured, so the record still shows the push if that later
  // step fails.
  await ctx.progress({ completedSteps: ["push"] });
  if (request.configureUpstream) {
    const branch = request.sourceRef.replace("refs/heads/", "");
    try {
      await local(ctx, ["config", "--local", `branch.${branch}.remote`, request.remote.name]);
      await local(ctx, ["config", "--local", `branch.${branch}.merge`, request.destinationRef]);
    } catch (error) {
      // The push cannot be taken back, hence "partial". When the second setting fails, the first
      // one stays written.
      throw new StepFailure("partial", "upstream-failed", gitFailureText(error));
    }
    await ctx.progress({ completedSteps: ["push", "configured"] });
  }
}

export async function runSync(ctx: StepContext, request: RequestOf<"sync">) {
  const results: Array<{ step: string; status: string }> = [];
  // Writes the outcome of one step, copying the list because it keeps growing. A skipped step
  // counts as completed: fetch "succeeded", pull "skipped" and push "failed" give "fetch" and
  // "pull" as completed.
  const record = async (step: string, status: string) => {
    results.push({ step, status });
    await ctx.progress({
      stepResults: [...results],
      completedSteps: results.filter((entry) => entry.status !== "failed").map((entry) => entry.step),
    });
  };
  // Tested before the first step, so a wrong branch ends the sync with no step results and nothing
  // fetched.
  await requireCurrentBranch(ctx, request.pull.destinationRef);
  try {
    await fetchRef(
      ctx,
      request.fetch.transportMode,
      request.fetch.remote.name,
      request.fetch.sourceRef,
      request.fetch.destinationRef,
    );
  } catch (error) {
    await record("fetch", "failed");
    throw error;
  }
  await record("fetch", "succeeded");
  let pulled: string;
  try {
    // Merges the very ref that the fetch has just written, so these two steps cannot change
    // places.
    pulled = await mergeRef(ctx, request.fetch.destinationRef);
  } catch (error) {
    await record("pull", "failed");
    // Rethrowing keeps the push from starting. After a conflict the merge stays in progress in the
    // working tree for the user to resolve.
    throw error;
  }
  await record("pull", pulled);
  const options = request.push.forceWithLease ? [`--force-with-lease=${request.push.destinationRef}`] : [];
  let pushed: string;
  try {
    pushed = await pushRefspec(
      ctx,
      request.push.transportMode,
      request.push.remote.name,
      `${request.push.sourceRef}:${request.push.destinationRef}`,
      options,
    );
  } catch (error) {
    await record("push", "failed");
    throw error;
  }
  await record("push", pushed);
}

export async function runDeleteRemoteBranch(ctx: StepContext, request: RequestOf<"delete-remote-branch">) {
  // An empty source in a refspec asks the remote to delete the destination, as in
  // ":refs/heads/old".
  await pushRefspec(ctx, request.transportMode, request.remote.name, `:${request.destinationRef}`);
  await ctx.progress({ completedSteps: ["delete"] });
}

/** Brings in the submodules (and large files where git-lfs is installed) of a checkout. */
export async function runCheckoutHydration(ctx: StepContext, mode: string) {
  // Exit code 1 means that no key matched, and a missing .gitmodules is caught, so both read as a
  // checkout without submodules.
  const modules = await local(
    ctx,
    ["config", "--file", ".gitmodules", "--get-regexp", "^submodule\\..*\\.(path|url)$"],
    [1],
  ).catch(() => "");
  // Path and URL come on separate lines and are joined by submodule name: "submodule.libs/a.path
  // libs/a" fills the path of "libs/a".
  const byName = new Map<string, { path?: string; url?: string }>();
  for (const line of modules.split("\n")) {
    const match = /^submodule\.(.+)\.(path|url) (.*)$/.exec(line);
    if (!match) continue;
    const entry = byName.get(match[1]!) ?? {};
    entry[match[2] as "path" | "url"] = match[3]!;
    byName.set(match[1]!, entry);
  }
  let updateError: unknown = null;
  if (byName.size) {
    // A failed update is kept for later instead of thrown, so that the state of each submodule and
    // the large files can still be recorded. Cancellation is the exception and ends the step at
    // once.
    await network(ctx, mode, ["submodule", "update", "--init", "--recursive"]).catch((error: unknown) => {
      if (ctx.signal.aborted) throw error;
      updateError = error;
    });
  }
  const states = new Map<string, string>();
  const status = byName.size ? await local(ctx, ["submodule", "status"]).catch(() => "") : "";
  for (const line of status.split("\n")) {
    const match = /^([ +\-U])[0-9a-f]+ (\S+)/.exec(line);
    // The first character of a status line is git's flag: a space means the recorded commit is
    // checked out, "-" not initialised, and "+" or "U" a different commit or a conflict.
    if (match)
      states.set(match[2]!, match[1] === " " ? "hydrated" : match[1] === "-" ? "missing" : "mismatch");
  }
  // Entries without a path are dropped, and a submodule that the status does not list counts as
  // "missing". The URL is passed on only as its display form and hash.
  const submodules: HydrationItem[] = [...byName.values()]
    .filter((entry) => entry.path)
    .map((entry) => ({
      path: entry.path!,
      status: states.get(entry.path!) ?? "missing",
      ...(entry.url ? { endpoint: remoteEndpoint(entry.url) } : {}),
    }));
  const lfs = await hydrateLargeFiles(ctx, mode);
  // Written before the check below can throw, so a partial result still tells the client which
  // items are lacking.
  await ctx.progress({ hydration: { submodules, lfs }, completedSteps: ["hydrated"] });
  // An "unavailable" large-file item does not make the result partial; a machine without git-lfs
  // can still finish with "succeeded".
  if (
    updateError ||
    submodules.some((item) => item.status !== "hydrated") ||
    lfs.some((item) => item.status === "failed")
  )
    throw new StepFailure(
      "partial",
      "hydration-incomplete",
      updateError ? gitFailureText(updateError) : "Some items could not be hydrated",
    );
}

/**
 * Gives at most one item, with the path "." standing for the whole checkout, or none when the top
 * folder's .gitattributes does not mention the lfs filter. Failures of the git commands become a
 * status instead of an exception, leaving the caller to decide.
 */
async function hydrateLargeFiles(ctx: StepContext, mode: string): Promise<HydrationItem[]> {
  const attributes = await readFile(join(ctx.top, ".gitattributes"), "utf8").catch(() => "");
  if (!/filter=lfs/.test(attributes)) return [];
  const installed = await runGitWrite(ctx.top, ["lfs", "version"]).then(
    () => true,
    () => false,
  );
  if (!installed) return [{ path: ".", status: "unavailable" }];
  return network(ctx, mode, ["lfs", "pull"]).then(
    () => [{ path: ".", status: "hydrated" }],
    () => [{ path: ".", status: "failed" }],
  );
}
