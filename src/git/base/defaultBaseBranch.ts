/** How the base branch of a change request is chosen by default, over plain branch names. */

export interface DefaultBaseBranchInput {
  remoteNames: ReadonlySet<string>;
  knownRemoteNames?: ReadonlySet<string>;
  localBranches: readonly string[];
  worktreeCreatedFromBranch?: string | null;
  rootBranchHint?: string | null;
  defaultBranch?: string | null;
  fallbackToConventional?: boolean;
  headBranch?: string | null;
}

function stripPrefix(name: string, prefix: string): string {
  return name.startsWith(prefix) ? name.slice(prefix.length) : name;
}

/** A candidate as a plain branch name; "" when it names nothing usable. */
function normalise(
  candidate: string | null | undefined,
  local: ReadonlySet<string>,
  allowed: ReadonlySet<string>,
  known: ReadonlySet<string>,
): string {
  if (!candidate) return "";
  const name = candidate.trim();
  if (!name || name === "HEAD") return "";
  if (local.has(name)) return name;
  const rest = stripPrefix(stripPrefix(stripPrefix(name, "refs/heads/"), "heads/"), "remotes/");
  const slash = rest.indexOf("/");
  if (slash > 0 && known.has(rest.slice(0, slash))) {
    if (!allowed.has(rest.slice(0, slash))) return "";
    const branch = rest.slice(slash + 1).trim();
    if (branch) return branch;
  }
  return rest === "HEAD" ? "" : rest;
}

/**
 * The base to offer: the branch the worktree was created from, else the root repository's hint,
 * else the default branch, else a conventional name ("main", "master", "develop" when local; "main").
 */
export function resolveDefaultBaseBranch(input: DefaultBaseBranchInput): string {
  const head = typeof input.headBranch === "string" ? input.headBranch.trim() : "";
  const local = new Set(input.localBranches);
  const known = input.knownRemoteNames ?? input.remoteNames;
  for (const candidate of [input.worktreeCreatedFromBranch, input.rootBranchHint, input.defaultBranch]) {
    const name = normalise(candidate, local, input.remoteNames, known);
    if (name && name !== head) return name;
  }
  if (input.fallbackToConventional === false) return "";
  for (const name of ["main", "master", "develop"]) if (local.has(name)) return name;
  return "main";
}

export interface QualifyBaseInput {
  localBranches: readonly string[];
  /** Remote branches as "<remote>/<branch>". */
  remoteBranches: readonly string[];
  remoteNames: ReadonlySet<string>;
  primaryRemote?: string | null;
}

/** A base as a ref: "<primary remote>/<branch>" when the primary remote has it, else "refs/heads/<branch>", else none. */
export function qualifyBaseRef(candidate: string | null | undefined, input: QualifyBaseInput): string | null {
  let name = (candidate ?? "").trim();
  const local = new Set(input.localBranches);
  if (name.startsWith("refs/heads/")) return local.has(name.slice("refs/heads/".length)) ? name : null;
  name = stripPrefix(stripPrefix(name, "refs/remotes/"), "remotes/");
  if (!name) return null;
  const slash = name.indexOf("/");
  if (slash > 0 && input.remoteNames.has(name.slice(0, slash)) && !local.has(name)) {
    if (name.slice(0, slash) !== input.primaryRemote) return null;
    name = name.slice(slash + 1);
  }
  if (input.primaryRemote && input.remoteBranches.includes(`${input.primaryRemote}/${name}`))
    return `${input.primaryRemote}/${name}`;
  if (local.has(name)) return `refs/heads/${name}`;
  return null;
}

/** Splits a branch list's names into local ones and remote ones ("<remote>/<branch>"). */
export function splitBranchNames(all: readonly string[]): { local: string[]; remote: string[] } {
  const local: string[] = [];
  const remote: string[] = [];
  for (const name of all) {
    if (name.startsWith("remotes/")) {
      const rest = name.slice("remotes/".length);
      if (!rest.endsWith("/HEAD")) remote.push(rest);
    } else local.push(name);
  }
  return { local: local.sort(), remote: remote.sort() };
}
