import { isRefusedRemote } from "../../../src/contracts/git-remotes.ts";
import { readdir, rm } from "node:fs/promises";
import { GitCommandError, runGitRemote } from "../git/runner.ts";
import { FsRouteError } from "./paths.ts";

const CLONE_TIMEOUT_MS = 10 * 60_000;

/**
 * Whether a remote address may be cloned. Remote helpers that run commands or use open descriptors
 * ("ext::", "fd::") are refused, and so is anything git would read as an option.
 */
export function isAllowedRemote(remote: string): boolean {
  return !isRefusedRemote(remote);
}

/**
 * Clones `remote` into `destination` (absent or empty) with git, never through a shell; `settings`
 * are `-c` arguments of the transport. When `signal`
 * aborts (the caller went away or stopped the clone) git is stopped and what it wrote is removed.
 */
export async function cloneRemote(
  remote: string,
  destination: string,
  signal?: AbortSignal,
  options: { settings?: readonly string[] } = {},
): Promise<void> {
  if (!isAllowedRemote(remote))
    throw new FsRouteError(400, "This repository address is not allowed", "invalid-remote");
  const existed = await readdir(destination).then(
    (names) => {
      if (names.length)
        throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
      return true;
    },
    (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") return false;
      if (error.code === "ENOTDIR")
        throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
      throw error;
    },
  );
  if (signal?.aborted) throw new FsRouteError(409, "The clone was stopped", "cancelled");
  await runGitRemote([...(options.settings ?? []), "clone", "--", remote.trim(), destination], {
    timeoutMs: CLONE_TIMEOUT_MS,
    maxBuffer: 4 * 1024 * 1024,
    signal,
  }).catch(async (error: unknown) => {
    if (signal?.aborted) {
      await clearDestination(destination, existed);
      throw new FsRouteError(409, "The clone was stopped", "cancelled");
    }
    const stderr = error instanceof GitCommandError ? error.stderr : (error as Error).message;
    const detail = stderr.trim().split("\n").filter(Boolean).pop() ?? (error as Error).message;
    throw new FsRouteError(502, `Clone failed: ${detail}`, "clone-failed");
  });
}
/** Removes what a stopped clone left: the folder it made, or the contents of the empty folder it used. */
async function clearDestination(destination: string, existed: boolean): Promise<void> {
  if (!existed) return rm(destination, { recursive: true, force: true });
  for (const name of await readdir(destination).catch(() => [] as string[]))
    await rm(`${destination}/${name}`, { recursive: true, force: true });
}
