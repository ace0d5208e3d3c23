import { execFile } from "node:child_process";
import { readdir, rm } from "node:fs/promises";
import { FsRouteError } from "./paths.ts";

const CLONE_TIMEOUT_MS = 10 * 60_000;

/**
 * Whether a remote address may be cloned. Remote helpers that run commands or use open descriptors
 * ("ext::", "fd::") are refused, and so is anything git would read as an option.
 */
export function isAllowedRemote(remote: string): boolean {
  const trimmed = remote.trim();
  if (!trimmed || trimmed.startsWith("-") || /[\0\r\n]/.test(trimmed)) return false;
  return !/^(ext|fd)::/i.test(trimmed);
}

/**
 * Clones `remote` into `destination` (absent or empty) with git, never through a shell. When `signal`
 * aborts (the caller went away or stopped the clone) git is stopped and what it wrote is removed.
 */
export async function cloneRepository(
  remote: string,
  destination: string,
  signal?: AbortSignal,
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
  await new Promise<void>((resolve, reject) => {
    execFile(
      "git",
      [
        "-c",
        "protocol.ext.allow=never",
        "-c",
        "protocol.fd.allow=never",
        "clone",
        "--",
        remote.trim(),
        destination,
      ],
      {
        timeout: CLONE_TIMEOUT_MS,
        maxBuffer: 4 * 1024 * 1024,
        signal,
        env: { ...process.env, GIT_TERMINAL_PROMPT: "0", GIT_ASKPASS: "", SSH_ASKPASS: "" },
      },
      (error, _stdout, stderr) => {
        if (!error) return resolve();
        if (signal?.aborted) return reject(new FsRouteError(409, "The clone was stopped", "cancelled"));
        const detail = String(stderr).trim().split("\n").filter(Boolean).pop() ?? error.message;
        reject(new FsRouteError(502, `Clone failed: ${detail}`, "clone-failed"));
      },
    );
  }).catch(async (error: unknown) => {
    if (signal?.aborted) await clearDestination(destination, existed);
    throw error;
  });
}

/** Removes what a stopped clone left: the folder it made, or the contents of the empty folder it used. */
async function clearDestination(destination: string, existed: boolean): Promise<void> {
  if (!existed) return rm(destination, { recursive: true, force: true });
  for (const name of await readdir(destination).catch(() => [] as string[]))
    await rm(`${destination}/${name}`, { recursive: true, force: true });
}
