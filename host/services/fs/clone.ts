import { execFile } from "node:child_process";
import { readdir } from "node:fs/promises";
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

async function isEmptyOrMissing(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length === 0;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return true;
    if (code === "ENOTDIR") return false;
    throw error;
  }
}

/** Clones `remote` into `destination` (absent or empty) with git, never through a shell. */
export async function cloneRepository(remote: string, destination: string): Promise<void> {
  if (!isAllowedRemote(remote))
    throw new FsRouteError(400, "This repository address is not allowed", "invalid-remote");
  if (!(await isEmptyOrMissing(destination))) {
    throw new FsRouteError(409, "Destination already exists and is not empty", "destination-exists");
  }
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
        env: { ...process.env, GIT_TERMINAL_PROMPT: "0", GIT_ASKPASS: "", SSH_ASKPASS: "" },
      },
      (error, _stdout, stderr) => {
        if (!error) return resolve();
        const detail = String(stderr).trim().split("\n").filter(Boolean).pop() ?? error.message;
        reject(new FsRouteError(502, `Clone failed: ${detail}`, "clone-failed"));
      },
    );
  });
}
