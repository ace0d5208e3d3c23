/**
 * Bootstrap records of new worktrees (`worktree-bootstrap-records.ts`): what the creation returned,
 * followed in the background by one tracker per worktree until the host reports it ready or failed, with waits for callers that need
 * the checkout or the whole set-up; and the folder a new worktree's session starts in.
 */
import { t } from "../../i18n/index.ts";
import { worktreePort } from "./worktree-api.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import {
  applyBootstrapState as apply,
  type BootstrapRecord,
  bootstrapKeyOf as keyOf,
  bootstrapRecords as records,
  bootstrapTrackers as trackers,
  bootstrapVersionOf as versionOf,
  markBootstrapFailed as markFailed,
} from "./worktree-bootstrap-records.ts";

export {
  type BootstrapRecord,
  recordBootstrapStatus,
  recordDirectoryCreated,
} from "./worktree-bootstrap-records.ts";

/**
 * Ten minutes, 10 * 60,000 = 600,000 ms, for trackers and waits that are given no time of their
 * own.
 */
export const BOOTSTRAP_TIMEOUT_MS = 10 * 60_000;
export const BOOTSTRAP_POLL_INTERVAL_MS = 1000;

function failureToast(record: BootstrapRecord | undefined): void {
  worktreeFlowPort.current.notify({
    kind: "error",
    title: t("worktree.bootstrap.toast.failed"),
    description: record?.error || t("worktree.bootstrap.toast.failedDescription"),
  });
}

/**
 * `checkoutTimeoutMs` limits the whole tracking up to ready or failed, not just the checkout: a
 * checked-out worktree that is still pending runs into it too.
 */
export interface TrackOptions {
  checkoutTimeoutMs?: number;
  pollIntervalMs?: number;
  onFailed?: (record: BootstrapRecord) => void;
  onReady?: (record: BootstrapRecord) => void;
}

/** Follows a pending bootstrap in the background; at most one tracker per worktree. */
export function trackWorktreeBootstrap(path: string, options: TrackOptions = {}): Promise<void> {
  const key = keyOf(path);
  // A caller that comes second gets a promise that is already resolved, not the running tracker's,
  // and its callbacks are not kept.
  if (!key || records.get(key)?.status !== "pending" || trackers.has(key)) return Promise.resolve();
  // The flag lets `forgetBootstrap` and the reset stop this tracker from outside; the version lets
  // `apply` refuse an answer read for an earlier worktree at the same path.
  const tracker = { cancelled: false, version: versionOf(key) };
  trackers.set(key, tracker);
  const port = worktreeFlowPort.current;
  const timeout = options.checkoutTimeoutMs ?? BOOTSTRAP_TIMEOUT_MS;
  const interval = options.pollIntervalMs ?? BOOTSTRAP_POLL_INTERVAL_MS;
  const poll = async () => {
    const started = port.now();
    // Time is checked between reads, so a read under way is not cut short. The limit itself is
    // excluded: at exactly `timeout` no further read starts.
    while (!tracker.cancelled && port.now() - started < timeout) {
      const state = await worktreePort.current.bootstrapStatus(key);
      // The worktree may have been forgotten during the await, so this comes before any callback
      // or toast.
      if (tracker.cancelled || !apply(key, tracker.version, state)) return;
      if (state.status === "ready") return options.onReady?.(state);
      if (state.status === "failed") {
        options.onFailed?.(state);
        return failureToast(state);
      }
      await port.sleep(interval);
    }
    if (tracker.cancelled) return;
    const failed = markFailed(key, t("worktree.bootstrap.toast.timeoutDescription"));
    options.onFailed?.(failed);
    failureToast(failed);
  };
  return poll()
    .catch((error: unknown) => {
      if (tracker.cancelled) return;
      const failed = markFailed(key, error instanceof Error ? error.message : String(error));
      options.onFailed?.(failed);
      failureToast(failed);
    })
    .finally(() => {
      // A forgotten worktree may already have a new tracker under the same key; comparing the
      // object keeps the old one's end from removing it.
      if (trackers.get(key) === tracker) trackers.delete(key);
    });
}

export type BootstrapTarget = "checkout" | "ready";

/** Resolves when the worktree reached the target; rejects on failure, cancellation or time-out. */
export async function waitForWorktreeBootstrap(
  path: string,
  target: BootstrapTarget = "ready",
  options: { timeoutMs?: number; pollIntervalMs?: number } = {},
): Promise<void> {
  const key = keyOf(path);
  const version = versionOf(key);
  const port = worktreeFlowPort.current;
  const started = port.now();
  const timeout = options.timeoutMs ?? BOOTSTRAP_TIMEOUT_MS;
  while (port.now() - started < timeout) {
    const known = records.get(key);
    // A settled record answers without asking the host; a pending or absent one is read anew.
    const state =
      known && known.status !== "pending" ? known : await worktreePort.current.bootstrapStatus(key);
    if (!apply(key, version, state)) throw new Error("Worktree bootstrap wait was cancelled");
    if (state.status === "failed") throw new Error(state.error || "Worktree bootstrap failed");
    if (state.status === "ready" || (target === "checkout" && state.checkedOut)) return;
    await port.sleep(options.pollIntervalMs ?? BOOTSTRAP_POLL_INTERVAL_MS);
  }
  const failed = markFailed(key, t("worktree.bootstrap.toast.timeoutDescription"));
  throw new Error(failed.error || "Timed out waiting for worktree bootstrap");
}

export const waitForCheckout = (path: string) => waitForWorktreeBootstrap(path, "checkout");

export interface StartFolder {
  directory: string;
  /**
   * null means the directory is the intended one. "unknown": the project's folder could not be
   * read; "missing": the branch lacks it; "unverified": the check itself failed. In those three
   * cases the directory is the worktree root.
   */
  fallback: null | "unknown" | "missing" | "unverified";
  folder: string | null;
}

export interface StartFolderDependencies {
  /** The project's folder relative to its repository's root ("" at the root). */
  readProjectFolder: (projectPath: string) => Promise<string>;
  waitForCheckout: (worktreePath: string) => Promise<void>;
  directoryInsideCheckout: (directory: string) => Promise<boolean>;
}

/** Where a session of a new worktree starts: the project's own folder inside it, when it exists. */
export async function resolveWorktreeStartFolder(
  project: { path: string },
  worktreePath: string,
  deps: StartFolderDependencies = defaultStartFolderDependencies(),
): Promise<StartFolder> {
  const root = keyOf(worktreePath);
  let folder: string;
  try {
    // Strips outer slashes only, so "//pkg//" becomes "pkg" and "packages/app" stays whole; the
    // join below adds the one slash needed.
    folder = (await deps.readProjectFolder(project.path)).replace(/^\/+|\/+$/g, "");
  } catch (error) {
    console.warn("Failed to read the project folder inside its repository:", error);
    return { directory: root, fallback: "unknown", folder: null };
  }
  if (!folder) return { directory: root, fallback: null, folder: null };
  // Stands outside the `try`: a failed or timed-out checkout rejects to the caller and does not
  // turn into a start at the root.
  await deps.waitForCheckout(root);
  const candidate = `${root}/${folder}`;
  try {
    return (await deps.directoryInsideCheckout(candidate))
      ? { directory: candidate, fallback: null, folder }
      : { directory: root, fallback: "missing", folder };
  } catch (error) {
    console.warn("Failed to check the session start folder:", error);
    return { directory: root, fallback: "unverified", folder };
  }
}

/** The start directory, with a warning toast when it falls back to the checkout root. */
export async function resolveWorktreeStartDirectory(
  project: { path: string },
  worktreePath: string,
  deps?: StartFolderDependencies,
): Promise<string> {
  const start = await resolveWorktreeStartFolder(project, worktreePath, deps);
  if (!start.fallback) return start.directory;
  const key =
    start.fallback === "unknown"
      ? "session.newWorktree.toast.startFolderUnknown"
      : start.fallback === "missing"
        ? "session.newWorktree.toast.startFolderMissing"
        : "session.newWorktree.toast.startFolderUnverified";
  // `folder` is null when it could not be read, so the text gets an empty value there.
  worktreeFlowPort.current.notify({ kind: "warning", title: t(key, { folder: start.folder ?? "" }) });
  return start.directory;
}

function defaultStartFolderDependencies(): StartFolderDependencies {
  return {
    async readProjectFolder(projectPath) {
      const root = keyOf(await worktreePort.current.resolveRootWorktree(projectPath));
      const path = keyOf(projectPath);
      if (!root || path === root) return "";
      // The slash in the prefix keeps a sibling such as "/code/repo-old" from matching
      // "/code/repo". A path outside the repository gives "", which starts at the root without a
      // warning.
      return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : "";
    },
    waitForCheckout,
    directoryInsideCheckout: (directory) => worktreeFlowPort.current.directoryExists(directory),
  };
}
