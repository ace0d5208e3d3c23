import { execFile } from "node:child_process";

/**
 * The one way the host runs git: an argument array (never a shell), no prompt, no pager, no editor.
 *
 * A read runs none of the programs a repository's own configuration names, so that looking at a
 * folder someone else prepared (a downloaded project, a tarball with its `.git`) cannot run their
 * code: fsmonitor, hooks, clean/smudge/process filters, external diff and textconv drivers, signature
 * checks, and every transport (a lazy fetch would reach ssh, askpass and credential helpers). The
 * user's own global and system configuration keeps working, except fsmonitor and hooks, which no read
 * needs.
 */

/** A git run that failed: its exit code (null when it did not start or was killed) and its stderr. */
export class GitCommandError extends Error {
  constructor(
    message: string,
    readonly exitCode: number | null,
    readonly stderr: string,
  ) {
    super(message);
    this.name = "GitCommandError";
  }
}

/** git's own first line of a failed run (the fatal or error line first), without "fatal:". */
export function gitFailureLine(error: unknown): string {
  const text = error instanceof GitCommandError ? error.stderr : String((error as Error)?.message ?? error);
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  const line = lines.find((entry) => /^(fatal|error):/.test(entry)) ?? lines[0] ?? "git failed";
  return line.replace(/^(fatal|error):\s*/, "");
}

export interface GitRunOptions {
  /** Runs against this repository directory (`--git-dir`) instead of finding it from the directory. */
  gitDir?: string;
  /** Further `-c` settings of the call (output formats); the read settings come after them and win. */
  settings?: readonly string[];
  /** Written to git's stdin. */
  input?: string;
  timeoutMs?: number;
  maxBuffer?: number;
  signal?: AbortSignal;
  /** Exit codes besides 0 that still answer stdout (`diff --no-index` exits 1 on a difference). */
  okExitCodes?: readonly number[];
  /** Paths of the call are literal (`--literal-pathspecs`): no pathspec magic such as ":(exclude)". */
  literalPathspecs?: boolean;
  /** Answers stdout byte for byte as latin1 text (`Buffer.from(text, "latin1")` gives the bytes). */
  bytes?: boolean;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_MAX_BUFFER = 32 * 1024 * 1024;

/** Settings every read runs with, after (and so over) every configuration file. */
export const READ_SETTINGS: readonly string[] = [
  "core.fsmonitor=false",
  "core.hooksPath=/dev/null",
  "core.pager=cat",
  "protocol.allow=never",
  "log.showSignature=false",
];

/**
 * Keys of a repository's own configuration that name a program; each one the repository sets is
 * emptied for the call (git runs no filter or driver whose command is empty).
 */
const PROGRAM_KEY = /^(filter\..+\.(clean|smudge|process)|diff\..+\.(textconv|command)|merge\..+\.driver)$/;

/** Configuration scopes that belong to the repository rather than to the user. */
const REPOSITORY_SCOPES = new Set(["local", "worktree"]);

/** Sub-commands that may show a diff: they get `--no-ext-diff --no-textconv`. */
const DIFFING_COMMANDS = new Set(["diff", "log", "show", "diff-tree", "diff-index", "diff-files"]);

/**
 * The environment of every git run: the host's own, without what would point git elsewhere, and with
 * `settings` as configuration. Given there rather than with `-c`, a key is never split at an "=" that
 * a repository put into a driver's name.
 */
function gitEnvironment(settings: ReadonlyArray<readonly [string, string]>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    "GIT_DIR",
    "GIT_WORK_TREE",
    "GIT_INDEX_FILE",
    "GIT_EXTERNAL_DIFF",
    "GIT_DIFF_OPTS",
    "GIT_CONFIG_PARAMETERS",
    "GIT_CONFIG_COUNT",
  ]) {
    delete env[name];
  }
  for (const name of Object.keys(env)) {
    if (/^GIT_CONFIG_(KEY|VALUE)_\d+$/.test(name)) delete env[name];
  }
  for (const [index, [key, value]] of settings.entries()) {
    env[`GIT_CONFIG_KEY_${index}`] = key;
    env[`GIT_CONFIG_VALUE_${index}`] = value;
  }
  if (settings.length) env.GIT_CONFIG_COUNT = String(settings.length);
  return {
    ...env,
    GIT_TERMINAL_PROMPT: "0",
    GIT_ASKPASS: "",
    SSH_ASKPASS: "",
    GIT_PAGER: "cat",
    GIT_EDITOR: "true",
    GIT_OPTIONAL_LOCKS: "0",
    LC_ALL: "C",
  };
}

function execGit(
  cwd: string | undefined,
  args: string[],
  options: GitRunOptions,
  settings: ReadonlyArray<readonly [string, string]> = [],
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      "git",
      args,
      {
        cwd,
        timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        maxBuffer: options.maxBuffer ?? DEFAULT_MAX_BUFFER,
        signal: options.signal,
        encoding: options.bytes ? "latin1" : "utf8",
        env: gitEnvironment(settings),
      },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const code = (error as { code?: unknown }).code;
        if (typeof code === "number" && options.okExitCodes?.includes(code)) return resolve(stdout);
        const text = String(stderr || error.message);
        reject(new GitCommandError(text, typeof code === "number" ? code : null, text));
      },
    );
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

function configArgs(settings: readonly string[]): string[] {
  return settings.flatMap((setting) => ["-c", setting]);
}

/**
 * The program-naming keys the repository's own configuration files set (its `.git/config`, the
 * worktree's file and what they include), each with an empty value. Outside a repository: none.
 */
async function repositoryProgramOverrides(
  directory: string,
  gitDir?: string,
): Promise<Array<[string, string]>> {
  const location = gitDir ? [`--git-dir=${gitDir}`] : [];
  const listing = await execGit(
    directory,
    [...location, ...configArgs(READ_SETTINGS), "config", "--list", "--show-scope", "-z"],
    { timeoutMs: DEFAULT_TIMEOUT_MS },
  );
  // Each entry: scope NUL key LF value NUL.
  const fields = listing.split("\0");
  const keys = new Set<string>();
  for (let index = 0; index + 1 < fields.length; index += 2) {
    const scope = fields[index]!;
    const key = fields[index + 1]!.split("\n", 1)[0]!;
    if (REPOSITORY_SCOPES.has(scope) && PROGRAM_KEY.test(key)) keys.add(key);
  }
  return [...keys].map((key): [string, string] => [key, ""]);
}

/**
 * Runs a git read in `directory` and answers its stdout. `args` starts with the sub-command; callers
 * put `--end-of-options` or `--` before any value that comes from a request.
 */
export async function runGitRead(
  directory: string,
  args: readonly string[],
  options: GitRunOptions = {},
): Promise<string> {
  const [command, ...rest] = args;
  if (!command) throw new Error("A git read needs a sub-command");
  const overrides = await repositoryProgramOverrides(directory, options.gitDir);
  const location = options.gitDir ? [`--git-dir=${options.gitDir}`] : [];
  const noPrograms = DIFFING_COMMANDS.has(command) ? ["--no-ext-diff", "--no-textconv"] : [];
  return execGit(
    directory,
    [
      ...location,
      ...configArgs(options.settings ?? []),
      ...configArgs(READ_SETTINGS),
      "--no-optional-locks",
      ...(options.literalPathspecs ? ["--literal-pathspecs"] : []),
      command,
      ...noPrograms,
      ...rest,
    ],
    options,
    overrides,
  );
}

/** Settings of a local write: no pager, no transport (nothing is fetched lazily), no signature prompt. */
const WRITE_SETTINGS: readonly string[] = ["core.pager=cat", "protocol.allow=never"];

/**
 * Runs a git command that changes the repository (stage, commit, checkout) in a folder the user
 * trusted: as the user's own git would, with the repository's hooks and filters, but never a prompt,
 * a pager, an editor or a transport. `args` starts with the sub-command.
 */
export function runGitWrite(
  directory: string,
  args: readonly string[],
  options: GitRunOptions = {},
): Promise<string> {
  const [command, ...rest] = args;
  if (!command) throw new Error("A git write needs a sub-command");
  return execGit(
    directory,
    [
      ...configArgs(options.settings ?? []),
      ...configArgs(WRITE_SETTINGS),
      ...(options.literalPathspecs ? ["--literal-pathspecs"] : []),
      command,
      ...rest,
    ],
    options,
  );
}

/**
 * Runs a git command of a trusted folder that asks its remotes (`ls-remote`): the repository's own
 * remote settings apply, but command and descriptor transports are refused and nothing prompts.
 */
export function runGitNetwork(
  directory: string,
  args: readonly string[],
  options: GitRunOptions = {},
): Promise<string> {
  return execGit(
    directory,
    [...configArgs(["core.pager=cat", "protocol.ext.allow=never", "protocol.fd.allow=never"]), ...args],
    options,
  );
}

/**
 * Runs a git command that fetches from a remote the user named (a clone). No repository configuration
 * exists yet to distrust; transports that run commands or use descriptors are refused, and no prompt
 * or password helper can start.
 */
export function runGitRemote(args: readonly string[], options: GitRunOptions = {}): Promise<string> {
  return execGit(
    undefined,
    [...configArgs(["protocol.ext.allow=never", "protocol.fd.allow=never"]), ...args],
    options,
  );
}
