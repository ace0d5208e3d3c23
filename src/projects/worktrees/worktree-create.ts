/**
 * Creating worktrees: the caller's request turned into the host's creation options, the defaults
 * that start a new worktree from the fetched state of the current branch and track the same remote,
 * the creation itself with its toasts, and the publication of the new worktree with its bootstrap.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { WorktreeCreateOptions, WorktreeCreateResult } from "../../contracts/worktrees.ts";
import { t } from "../../i18n/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { worktreePort } from "./worktree-api.ts";
import {
  recordBootstrapStatus,
  recordDirectoryCreated,
  trackWorktreeBootstrap,
} from "./worktree-bootstrap.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { invalidateWorktreeList, notifyWorktreeTopologyChanged, setWorktreeStatus } from "./worktree-list.ts";
import {
  joinWorktreeCommands,
  normalizeBranchInput,
  recognizeGeneratedBranchName,
  sanitizeWorktreeName,
} from "./worktree-names.ts";
import { RUNTIME_CHANGED } from "../../sync/index.ts";

/**
 * Message of the error that `creationGuard` throws. The start-ref and branch helpers report a
 * switch with RUNTIME_CHANGED instead, so a caller that wants to recognise a server change has to
 * know both texts.
 */
export const SERVER_CHANGED = "Server changed during worktree creation";

/**
 * Thrown by `createWorktreeWithDefaults` before any default is worked out. `createWorktree` called
 * directly makes no such check.
 */
export class WorktreeRequiresGitRepositoryError extends Error {
  constructor() {
    super("Worktree creation requires a Git repository");
    this.name = "WorktreeRequiresGitRepositoryError";
  }
}

/**
 * Every field is optional, and `buildWorktreeCreateOptions` trims, normalizes or drops values
 * before they reach the host. A `mode` other than "existing" counts as "new".
 */
export interface WorktreeCreateRequest {
  mode?: "new" | "existing" | string;
  preferredName?: string;
  worktreeName?: string;
  branchName?: string;
  existingBranch?: string;
  startRef?: string;
  setupCommands?: readonly string[];
  setUpstream?: boolean;
  upstreamRemote?: string;
  upstreamBranch?: string;
  ensureRemoteName?: string;
  ensureRemoteUrl?: string;
  expectedRevision?: string;
  changeRequestSource?: WorktreeCreateOptions["changeRequestSource"];
  returnAfterDirectoryCreated?: boolean;
  taskTitle?: string;
  /** The user's own create-worktree command (the project's personal worktree settings). */
  createCommand?: string;
}

/**
 * Without an `id` the project's personal settings are not read, so no create command comes from
 * them.
 */
interface Project {
  id?: string;
  path: string;
}

/** The options the host gets; each only when it has a value. */
export function buildWorktreeCreateOptions(
  request: WorktreeCreateRequest,
  projectDirectory: string,
): WorktreeCreateOptions {
  const mode = request.mode === "existing" ? "existing" : "new";
  const out: WorktreeCreateOptions = { mode };
  // Undefined, empty strings and false leave the key out altogether, so a title of blanks, trimmed
  // to "", is never sent.
  const set = <K extends keyof WorktreeCreateOptions>(
    key: K,
    value: WorktreeCreateOptions[K] | undefined,
  ) => {
    if (value !== undefined && value !== "" && value !== false) out[key] = value;
  };
  const nameSource = request.worktreeName ?? request.preferredName;
  set("worktreeName", nameSource === undefined ? undefined : sanitizeWorktreeName(nameSource));
  // In "new" mode `preferredName` can name both the directory and the branch; in "existing" mode
  // it names only the directory.
  const branchSource = request.branchName ?? (mode === "new" ? request.preferredName : undefined);
  const branchName = branchSource === undefined ? undefined : normalizeBranchInput(branchSource);
  set("branchName", branchName);
  // The fallback to `branchName` applies in both modes, while `preferredName` is not consulted
  // here.
  const existingSource = request.existingBranch ?? request.branchName;
  set("existingBranch", existingSource === undefined ? undefined : normalizeBranchInput(existingSource));
  set("startRef", request.startRef?.trim());
  set("startCommand", joinWorktreeCommands({ projectDirectory, commands: request.setupCommands }));
  set("setUpstream", request.setUpstream === true ? true : undefined);
  set("upstreamRemote", request.upstreamRemote);
  set("upstreamBranch", request.upstreamBranch);
  set("ensureRemoteName", request.ensureRemoteName);
  set("ensureRemoteUrl", request.ensureRemoteUrl);
  set("expectedRevision", request.expectedRevision);
  set("changeRequestSource", request.changeRequestSource);
  set("returnAfterDirectoryCreated", request.returnAfterDirectoryCreated === true ? true : undefined);
  set("taskTitle", request.taskTitle?.trim());
  set("createCommand", request.createCommand);
  // A branch name recognised as generated is sent a second time under its own key, with its prefix
  // when there is one. The check runs on the normalized name, so both keys hold the same text.
  if (mode === "new" && branchName) {
    const generated = recognizeGeneratedBranchName(branchName);
    if (generated.generated) {
      out.generatedBranchName = branchName;
      if (generated.prefix) out.generatedBranchPrefix = generated.prefix;
    }
  }
  return out;
}

/** "remotes/origin/main", "origin/main" → {remote, branch}; null for a remote alone or a stray slash. */
export function parseTrackingRef(text: string | null | undefined): { remote: string; branch: string } | null {
  const ref = (text ?? "").trim().replace(/^remotes\//, "");
  if (!ref) return null;
  // The first slash splits the ref, so "origin/feature/x" gives remote "origin" and branch
  // "feature/x". A remote name is therefore taken to hold no slash.
  const slash = ref.indexOf("/");
  // `slash <= 0` covers both no slash (-1) and a leading one (0); the second test covers
  // "origin/", where the branch would be empty.
  if (slash <= 0 || slash === ref.length - 1) return null;
  return { remote: ref.slice(0, slash), branch: ref.slice(slash + 1) };
}

/**
 * "refs/heads/topic" and "heads/topic" both become "topic", but "remotes/origin/topic" keeps its
 * remote name and becomes "origin/topic".
 */
const shortBranch = (text: string | undefined) =>
  (text ?? "")
    .trim()
    .replace(/^refs\/heads\//, "")
    .replace(/^heads\//, "")
    .replace(/^remotes\//, "");

/**
 * Does not reject: a failed lookup or an empty normalized result gives back the path as it came
 * in, so callers can go on with the directory they had.
 */
async function rootOf(path: string): Promise<string> {
  try {
    return normalizeDirectoryPath(await worktreePort.current.resolveRootWorktree(path)) || path;
  } catch {
    return path;
  }
}

/** A new worktree started from the current branch starts from its fetched remote state. */
export async function withWorktreeRemoteStartRef(
  project: Project,
  request: WorktreeCreateRequest,
): Promise<WorktreeCreateRequest> {
  if (request.mode === "existing") return request;
  const start = request.startRef?.trim() ?? "";
  // A remote ref or a commit hash of 7 to 40 hex digits is an explicit choice and stays.
  // "origin/main" does not match here, but is kept further down because it differs from a current
  // branch called "main".
  if (start && start !== "HEAD" && (/^(refs\/)?remotes\//.test(start) || /^[0-9a-f]{7,40}$/i.test(start)))
    return request;
  // Taken before the first await, so that a switch during either lookup is noticed.
  const guard = worktreeFlowPort.current.runtimeGuard();
  const root = await rootOf(project.path);
  const status = await worktreeFlowPort.current.gitStatus(root).catch(() => null);
  // Checked before the status is used: a status that failed because of a switch would otherwise
  // pass for a missing one and leave the request quietly unchanged.
  if (!guard()) throw new Error(RUNTIME_CHANGED);
  const current = status?.current?.trim();
  const tracking = parseTrackingRef(status?.tracking);
  // A detached HEAD, an unknown branch or a branch that tracks nothing has no remote state to
  // start from.
  if (!status || !current || current === "HEAD" || !tracking) return request;
  const named = start && start !== "HEAD" ? start.replace(/^refs\/heads\//, "") : "";
  // Only a start at the current branch is redirected; the tracking information read above says
  // nothing about other branches.
  if (named && named !== current) return request;
  // With local commits the remote lacks, starting from the remote ref would leave them out of the
  // new worktree. Being merely behind does not stop the redirect.
  if (status.ahead >= 1) return request;
  // With "main" tracking "origin/main" and nothing ahead, a start of "", "HEAD", "main" or
  // "refs/heads/main" becomes "remotes/origin/main".
  return { ...request, startRef: `remotes/${tracking.remote}/${tracking.branch}` };
}

/** The current branch of the repository's root checkout; "HEAD" when unknown. */
export async function resolveCurrentBranch(
  directory: string,
  options: { knownBranch?: string } = {},
): Promise<string> {
  if (!directory) return "HEAD";
  const guard = worktreeFlowPort.current.runtimeGuard();
  try {
    const root = await rootOf(directory);
    if (!guard()) throw new Error(RUNTIME_CHANGED);
    // The known branch counts only when the directory is the root checkout itself; in a linked
    // worktree it could differ from the root's branch, which is the one wanted here.
    if (options.knownBranch && root === normalizeDirectoryPath(directory)) return options.knownBranch.trim();
    const status = await worktreeFlowPort.current.gitStatus(root);
    if (!guard()) throw new Error(RUNTIME_CHANGED);
    return status?.current?.trim() || "HEAD";
  } catch (error) {
    // A call that failed while the runtime changed is reported as the change, not as "HEAD", which
    // callers would take for a real answer.
    if (!guard() || (error as Error).message === RUNTIME_CHANGED) throw new Error(RUNTIME_CHANGED);
    return "HEAD";
  }
}

/** The remote that the root checkout's current branch tracks, or null. */
export async function resolveRootTrackingRemote(directory: string): Promise<string | null> {
  // Outside the try blocks on purpose of control flow: RUNTIME_CHANGED from here reaches the
  // caller, while failures of the two lookups below end in null.
  const branch = await resolveCurrentBranch(directory);
  try {
    const branches = await worktreeFlowPort.current.localBranches(directory);
    const remote = parseTrackingRef(branches[branch]?.tracking)?.remote;
    if (remote) return remote;
  } catch {
    // The status below may still know it.
  }
  try {
    return parseTrackingRef((await worktreeFlowPort.current.gitStatus(directory))?.tracking)?.remote ?? null;
  } catch {
    return null;
  }
}

/** The new branch tracks the same remote as the root checkout's branch. */
export async function withWorktreeUpstream(
  projectPath: string,
  request: WorktreeCreateRequest,
  options: { resolvedRootTrackingRemote?: string | null } = {},
): Promise<WorktreeCreateRequest> {
  // A request with a change request source keeps its upstream fields exactly as given.
  if (request.changeRequestSource) return request;
  const branch = shortBranch(
    request.branchName ??
      (request.mode === "existing"
        ? (request.existingBranch ?? request.preferredName)
        : request.preferredName),
  );
  // Tests for the key, not the value: a caller that passes null has already found that there is no
  // remote, and no second lookup is made.
  const remote =
    "resolvedRootTrackingRemote" in options
      ? options.resolvedRootTrackingRemote
      : await resolveRootTrackingRemote(projectPath);
  if (!remote || !branch) return request;
  // The caller's own values win. An explicit `setUpstream: false` survives `??`, and blank
  // upstream names are replaced by the defaults.
  return {
    ...request,
    setUpstream: request.setUpstream ?? true,
    upstreamRemote: request.upstreamRemote?.trim() || remote,
    upstreamBranch: request.upstreamBranch?.trim() || branch,
  };
}

/** Notes the runtime and every switch; `check` fails once either moved. */
function creationGuard() {
  const port = worktreeFlowPort.current;
  const key = port.runtimeKey();
  // The flag catches a switch away and back again, after which the key alone would compare equal.
  let switched = false;
  const stop = port.onRuntimeSwitch(() => {
    switched = true;
  });
  // Whoever creates a guard must call `stop` in a finally block, or the switch listener stays
  // subscribed.
  return {
    check() {
      if (switched || port.runtimeKey() !== key) throw new Error(SERVER_CHANGED);
    },
    stop,
  };
}

function descriptorOf(result: WorktreeCreateResult, root: string): WorktreeDescriptor {
  const path = normalizeDirectoryPath(result.path) ?? result.path;
  // "pending" stays pending and "failed" becomes "invalid"; any other status, or none at all,
  // counts as "ready".
  const status = result.bootstrapStatus?.status;
  const descriptor: WorktreeDescriptor = {
    source: "sdk",
    name: result.name,
    path,
    projectDirectory: root,
    branch: result.branch,
    label: result.branch || result.name,
    worktreeRoot: path,
    worktreeStatus: status === "pending" ? "pending" : status === "failed" ? "invalid" : "ready",
    headState: result.branch ? "branch" : "unborn",
    worktreeSource: "created-for-session",
  };
  if (result.provenance) descriptor.provenance = result.provenance;
  return descriptor;
}

function publish(projectPath: string, record: WorktreeDescriptor): void {
  const ui = sessionUiStore();
  const state = ui.getState();
  // The project that gets the record, unless an entry with the same path is already listed under
  // another key.
  let owner = projectPath;
  const byProject: typeof state.availableWorktreesByProject = {};
  for (const [key, list] of Object.entries(state.availableWorktreesByProject)) {
    // Old entries with the record's path are removed from each list, so publishing the same
    // worktree twice replaces it. If one was found, its key becomes the owner and the record
    // returns to that list.
    const kept = list.filter((entry) => normalizeDirectoryPath(entry.path) !== record.path);
    if (kept.length !== list.length) owner = key;
    // Lists left empty lose their key; the owner's list is built anew below if that happened to
    // it.
    if (kept.length) byProject[key] = kept;
  }
  byProject[owner] = [...(byProject[owner] ?? []), record];
  // Both the per-project lists and the flat list change in one update, so subscribers do not see
  // them disagree about this record.
  ui.setState({
    availableWorktreesByProject: byProject,
    availableWorktrees: [
      ...state.availableWorktrees.filter((entry) => normalizeDirectoryPath(entry.path) !== record.path),
      record,
    ],
  });
}

/** The user's own create-worktree command of the project; none when the settings cannot be read. */
async function personalCreateCommand(project: Project): Promise<string | undefined> {
  if (!project.id) return undefined;
  try {
    const settings = await worktreePort.current.readSettings({ id: project.id, path: project.path });
    // A command of blanks counts as none.
    return settings.personal.createWorktreeCommand?.trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Creates the worktree and publishes it; its bootstrap is tracked when it still runs. */
export async function createWorktree(
  project: Project,
  request: WorktreeCreateRequest,
): Promise<WorktreeDescriptor> {
  const guard = creationGuard();
  try {
    const projectPath = normalizeDirectoryPath(project.path) ?? project.path;
    const root = await rootOf(projectPath);
    guard.check();
    // Only a missing command leads to the settings: an empty string from the caller skips them,
    // and the options builder then drops it, so no command is sent.
    const createCommand = request.createCommand ?? (await personalCreateCommand(project));
    guard.check();
    const options = buildWorktreeCreateOptions({ ...request, createCommand }, root);
    const result = await worktreePort.current.create(projectPath, options);
    // A switch during the creation ends here, before any toast or store update, although the host
    // may already have made the worktree.
    guard.check();
    const notify = worktreeFlowPort.current.notify;
    // A failed fetch of the source is only a warning; the creation goes on with the result.
    if (result.sourceFetchFailed)
      notify({
        kind: "warning",
        title: t(
          result.sourceFetchReason === "access"
            ? "session.newWorktree.toast.fetchSourceAccess"
            : "session.newWorktree.toast.fetchSourceFailed",
        ),
      });
    if (result.branchBackup)
      notify({
        kind: "info",
        title: t("session.newWorktree.toast.branchBackup", {
          branch: result.branch,
          backup: result.branchBackup,
        }),
      });
    // Needed before the descriptor is built, since the path is the key for bootstrap tracking,
    // status updates and publication.
    if (!result.name?.trim() || !result.path?.trim()) throw new Error("Worktree create missing name/path");
    const record = descriptorOf(result, root);
    // The bootstrap state is recorded before tracking starts. A status from the host takes
    // precedence over the bare fact that the directory exists.
    if (result.bootstrapStatus) recordBootstrapStatus(record.path, result.bootstrapStatus);
    else if (result.directoryCreated) recordDirectoryCreated(record.path);
    // Tracked when the host says "pending", or when it reports only a created directory and no
    // status. It is not awaited, so the caller gets the record while the bootstrap may still run.
    if (result.bootstrapStatus?.status === "pending" || (!result.bootstrapStatus && result.directoryCreated))
      void trackWorktreeBootstrap(record.path, {
        onFailed: () => setWorktreeStatus(record.path, "invalid"),
        onReady: () => setWorktreeStatus(record.path, "ready"),
      });
    invalidateWorktreeList(projectPath);
    notifyWorktreeTopologyChanged();
    publish(projectPath, record);
    return record;
  } finally {
    guard.stop();
  }
}

/** Checks the repository, applies the start-ref and upstream defaults, then creates. */
export async function createWorktreeWithDefaults(
  project: Project,
  request: WorktreeCreateRequest,
  options: { resolvedRootTrackingRemote?: string | null } = {},
): Promise<WorktreeDescriptor> {
  const guard = creationGuard();
  try {
    // The repository check comes first, so a plain directory fails with its own error type before
    // any git status or branch lookup.
    const isRepository = await worktreeFlowPort.current.isGitRepository(project.path);
    guard.check();
    if (!isRepository) throw new WorktreeRequiresGitRepositoryError();
    // The defaults are optional: if working one out fails, the request goes on as it was before
    // that step. A runtime change is rethrown, since the remaining steps would run against another
    // server.
    const started = await withWorktreeRemoteStartRef(project, request).catch((error: unknown) => {
      if ((error as Error).message === RUNTIME_CHANGED) throw error;
      return request;
    });
    guard.check();
    // Falls back to `started`, not `request`, so a failed upstream lookup does not lose the start
    // ref already chosen.
    const tracked = await withWorktreeUpstream(project.path, started, options).catch((error: unknown) => {
      if ((error as Error).message === RUNTIME_CHANGED) throw error;
      return started;
    });
    guard.check();
    // The `await` keeps this guard subscribed until the creation has settled; `createWorktree`
    // watches for switches with a guard of its own.
    return await createWorktree(project, tracked);
  } finally {
    guard.stop();
  }
}

/** What would stop the creation ("branch_in_use": the branch is checked out elsewhere). */
export async function validateWorktreeCreate(project: Project, request: WorktreeCreateRequest) {
  // Validates the request as given: neither the start-ref and upstream defaults nor the personal
  // create command are added, so a caller that wants them checked must put them in the request.
  const root = await rootOf(project.path);
  return worktreePort.current.validate(project.path, buildWorktreeCreateOptions(request, root));
}
