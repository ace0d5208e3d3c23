/** The repository a request names, and the checks every request value passes before git sees it. */
import { isAbsolute, relative, resolve } from "node:path";
import { realpath } from "node:fs/promises";
import { GitReadError, runGit } from "./git-reads.ts";

/** A request value git must not see: answered 400 "invalid_request". */
export class GitRequestError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 409 | 422 = 400,
    readonly code = "invalid_request",
  ) {
    super(message);
    this.name = "GitRequestError";
  }
}

/** The top folder of the work tree that holds `directory` (409 "not_repository" outside one). */
export async function repositoryTop(directory: string): Promise<string> {
  const top = (await runGit(directory, ["rev-parse", "--show-toplevel"])).trim();
  if (!top) throw new GitReadError("not_repository", "Not a git repository");
  return top;
}

/**
 * A path of the request as git takes it: relative to the top folder, inside the work tree (also
 * after symlinks of the folders on the way), never into ".git".
 */
export async function workTreePath(top: string, path: string): Promise<string> {
  const text = path.replace(/\\/g, "/");
  if (!text || text.includes("\0") || isAbsolute(text) || /^[A-Za-z]:/.test(text))
    throw new GitRequestError("The path must be relative to the repository");
  const segments = text.split("/").filter((segment) => segment && segment !== ".");
  if (segments.some((segment) => segment === ".."))
    throw new GitRequestError("The path must stay inside the repository");
  if (segments[0]?.toLowerCase() === ".git")
    throw new GitRequestError("The path must stay inside the repository");
  const joined = segments.join("/");
  if (!joined) throw new GitRequestError("The path must name a file");
  // A folder on the way may be a symlink that leads out; the file itself may be a symlink (git tracks links).
  const parent = resolve(top, joined, "..");
  const realTop = await realpath(top);
  const realParent = await realpath(parent).catch(() => null);
  if (realParent !== null) {
    const inside = relative(realTop, realParent);
    if (inside.startsWith("..") || isAbsolute(inside))
      throw new GitRequestError("The path must stay inside the repository");
  }
  return joined;
}

/** A revision of a request: never an option. */
export function checkRevision(revision: string): string {
  if (!revision || revision.startsWith("-") || revision.includes("\0"))
    throw new GitRequestError("A revision may not start with -");
  return revision;
}

/** A branch name git accepts for a new branch (`check-ref-format --branch`), else 400. */
export async function checkBranchName(top: string, name: string): Promise<string> {
  if (!name || name.startsWith("-") || name.includes("\0")) throw new GitRequestError("Invalid branch name");
  try {
    return (await runGit(top, ["check-ref-format", "--branch", name])).trim();
  } catch {
    throw new GitRequestError("Invalid branch name");
  }
}
