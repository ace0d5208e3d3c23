/**
 * The typed client of the host's git family ("/api/git"). Every git and diff view reaches git only
 * through it: it sends the requests through `runtimeFetch`, validates the answers, turns failures
 * into fixed texts or typed errors, and keeps three small per-page states keyed by the runtime key:
 * repository checks, statuses shared per key, and the batch of project-repository reads.
 */
import { z } from "zod";
import {
  GIT_APPLY_HUNK_PATH,
  GIT_BRANCH_RENAME_PATH,
  GIT_BRANCHES_PATH,
  GIT_CHECKOUT_PATH,
  GIT_COMMIT_FILE_DIFF_PATH,
  GIT_COMMIT_FILE_VERSIONS_PATH,
  GIT_COMMIT_FILES_PATH,
  GIT_COMMIT_MESSAGE_PATH,
  GIT_COMMIT_PATH,
  GIT_COMMIT_SUMMARIES_PATH,
  GIT_CREATED_FROM_PATH,
  GIT_DIFF_PATH,
  GIT_DIFFS_PATH,
  GIT_DIRECTORIES_PATH,
  GIT_FILE_DIFF_PATH,
  GIT_IDENTITY_PATH,
  GIT_LOG_PATH,
  GIT_MERGE_PATH,
  GIT_PR_DESCRIPTION_PATH,
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_RANGE_DIFF_PATH,
  GIT_RANGE_FILE_VERSIONS_PATH,
  GIT_RANGE_FILES_PATH,
  GIT_REBASE_PATH,
  GIT_REMOTES_PATH,
  GIT_REVERT_PATH,
  GIT_STAGE_PATH,
  GIT_STASH_PATH,
  GIT_STASH_POP_PATH,
  GIT_STATUS_PATH,
  GIT_UNSTAGE_PATH,
  GIT_WORKTREE_ARCHIVES_PATH,
  GIT_WORKTREE_CHECKOUT_TRUST_INSPECT_PATH,
  GIT_WORKTREE_CHECKOUT_TRUST_PATH,
  GIT_WORKTREE_PIN_PATH,
  GIT_WORKTREE_TITLE_PATH,
  GIT_WORKTREES_PATH,
  GitBranchesSchema,
  GitChangedFilesSchema,
  GitCodedErrorSchema,
  GitCommitFileDiffSchema,
  GitConflictResultSchema,
  GitCreatedFromSchema,
  GitDiffsResponseSchema,
  GitDirectoriesResponseSchema,
  GitFileContentsSchema,
  GitFileDiffSchema,
  GitIdentityAnswerSchema,
  GitLogSchema,
  GitRangeDiffSchema,
  type GitStatus,
  type GitStatusMode,
  GitStatusSchema,
  GIT_ROOT_WORKTREE_PATH,
  GitRootWorktreeSchema,
  GitWorktreePinSchema,
  GitWorktreesSchema,
  GitWorktreeTitleSchema,
  type ProjectRepositoryRead,
  ProjectRepositoriesResponseSchema,
  REPOSITORY_UNREADABLE_CODE,
} from "../../contracts/git.ts";
import { isValidGitRemoteUrl } from "../../contracts/git-remotes.ts";
import type { Query } from "../../runtime/endpoint/addresses.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import {
  DIFFS_CHUNK,
  REPOSITORY_BATCH_CHUNK,
  REPOSITORY_BATCH_DELAY_MS,
  REPOSITORY_CHECK_TTL_MS,
  STATUS_CACHE_TTL_MS,
} from "./constants.ts";
import {
  GitDiffUnavailableError,
  GitDirectoriesUnsupportedError,
  GitRepositoryUnreadableError,
  GitWorktreeError,
} from "./errors.ts";
import type { GitClient, GitDiffsResult, RepositoryField } from "./types.ts";

export interface GitClientDeps {
  /** `runtimeFetch`: the directory header, authentication, the relay. */
  fetch: (
    input: string,
    init?: RequestInit & { query?: Query; directory?: string | null },
  ) => Promise<Response>;
  /**
   * Read anew at each call, since the runtime behind the page can change; the cached states carry
   * this key so that answers of one runtime are not served for another.
   */
  runtimeKey: () => string;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
}

/**
 * An entry counts while `expiresAt` is later than now(); an expired one stays in its map until a
 * later read overwrites it or it is dropped.
 */
interface Expiring<T> {
  value: T;
  expiresAt: number;
}

/**
 * Reads of one field, collected until the timer fires. `runtimeKey` is the runtime they were asked
 * for, and flushRepositoryBatch refuses to send them once another is current.
 */
interface OpenBatch {
  runtimeKey: string;
  field: RepositoryField;
  waiters: Map<
    string,
    Array<{ resolve: (read: ProjectRepositoryRead) => void; reject: (error: Error) => void }>
  >;
  timer: unknown;
}

const JSON_HEADERS = { "content-type": "application/json" };
/**
 * With a coded body these become GitDiffUnavailableError, which carries the host's code to the
 * caller; without one they end in the fixed text.
 */
const DIFF_UNAVAILABLE_STATUSES = new Set([404, 422]);

/**
 * Gives null for a body that is empty or not JSON. A response body can be read once, so a caller
 * keeps the result instead of asking again.
 */
async function bodyOf(response: Response): Promise<unknown> {
  return response.json().catch(() => null);
}

/** The failure rule of the changing operations: the body's error, else the fixed text. */
async function changeFailure(response: Response, fallback: string): Promise<Error> {
  // An unreadable body is replaced by the status text; an empty status text, as HTTP/2 gives, then
  // leads to `fallback`. A readable body without an error field goes straight to `fallback`.
  const body = (await bodyOf(response)) ?? { error: response.statusText };
  const error =
    body && typeof body === "object" && "error" in body
      ? String((body as { error: unknown }).error ?? "")
      : "";
  return new Error(error || fallback);
}

/** The body's error of a failed read (else "HTTP <status>"), with the answer's status. */
async function statusFailure(response: Response): Promise<Error> {
  const body = await bodyOf(response);
  const message =
    body && typeof body === "object" && "error" in body ? String((body as { error: unknown }).error) : "";
  // The status is attached to a plain Error, so a caller can branch on `status` without reading
  // the message. A 404 without a usable body gives "HTTP 404".
  return Object.assign(new Error(message || `HTTP ${response.status}`), { status: response.status });
}

/** The error of a failed diff request (see `getGitDiff`). */
export async function readGitDiffError(response: Response, fallbackText: string): Promise<Error> {
  const body = await bodyOf(response);
  const coded = GitCodedErrorSchema.safeParse(body);
  // A 409 with this code keeps the host's text but stays a plain Error; a 409 with another code
  // falls through to the fixed text below.
  if (response.status === 409 && coded.success && coded.data.code === "not_repository")
    return new Error(coded.data.error);
  if (DIFF_UNAVAILABLE_STATUSES.has(response.status) && coded.success)
    return new GitDiffUnavailableError(coded.data.error, coded.data.code);
  return new Error(`${fallbackText}: ${response.statusText || response.status}`);
}

/**
 * Unlike readGitDiffError it takes the host's text at whatever status, and yields a plain Error
 * without the code.
 */
async function rangeError(response: Response, fallbackText: string): Promise<Error> {
  const coded = GitCodedErrorSchema.safeParse(await bodyOf(response));
  if (coded.success && coded.data.error) return new Error(coded.data.error);
  return new Error(`${fallbackText}: ${response.statusText || response.status}`);
}

/**
 * Entries that are not strings or are blank drop out, so [" a.ts ", ""] gives ["a.ts"]; the
 * callers test the result for emptiness, not their argument.
 */
const trimmedPaths = (paths: readonly string[]) =>
  paths.map((path) => (typeof path === "string" ? path.trim() : "")).filter(Boolean);

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** Builds the client; one per page (`runtimeGitApi`), or one per test with fakes. */
export function createGitClient(deps: GitClientDeps): GitClient {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const send = deps.fetch;

  // Keyed by runtime and directory. Filled by checkIsGitRepository and also by batches of whatever
  // field, so a status prefetch can answer a later check.
  const repoChecks = new Map<string, Expiring<boolean>>();
  const repoChecksInFlight = new Map<string, Promise<boolean>>();
  const statuses = new Map<string, Expiring<GitStatus>>();
  const statusesInFlight = new Map<string, Promise<GitStatus>>();
  // Counts the drops of a directory's statuses. A read remembers the number it started with and
  // stores its answer only if the number is still the same.
  const generations = new Map<string, number>();
  const batches = new Map<string, OpenBatch>();

  // JSON keeps the parts apart: a runtime key and directory cannot run together into the key of
  // another pair.
  const directoryKey = (runtimeKey: string, directory: string) => JSON.stringify([runtimeKey, directory]);
  // No mode is a key of its own, written as null: a "light" answer is not served to a caller that
  // named no mode.
  const statusKey = (runtimeKey: string, directory: string, mode?: GitStatusMode) =>
    JSON.stringify([runtimeKey, directory, mode ?? null]);
  const generationOf = (runtimeKey: string, directory: string) =>
    generations.get(directoryKey(runtimeKey, directory)) ?? 0;

  /** Drops the directory's cached statuses (every mode) and moves its generation on. */
  function dropStatuses(directory: string, runtimeKey = deps.runtimeKey()) {
    const key = directoryKey(runtimeKey, directory);
    // Moving the generation is what stops a read already under way: deleting alone would let its
    // older answer settle back into the cache.
    generations.set(key, (generations.get(key) ?? 0) + 1);
    // Has to name each mode a status can be cached under; a new mode missing here would keep its
    // cached status after a change.
    for (const mode of [undefined, "light", "full"] as const)
      statuses.delete(statusKey(runtimeKey, directory, mode));
  }

  // ── Batched project-repository reads ──────────────────────────────────────────────────────────

  function flushRepositoryBatch(batchKey: string): void {
    const batch = batches.get(batchKey);
    if (!batch) return;
    // Closed before anything is sent, so that reads arriving from now on open a new batch rather
    // than join one whose request is already built.
    batches.delete(batchKey);
    // The directories belong to the runtime they were asked for, so after a switch the waiters are
    // rejected and nothing is sent.
    if (deps.runtimeKey() !== batch.runtimeKey) {
      const error = new Error("Runtime changed before project repository batch was sent");
      for (const waiters of batch.waiters.values()) for (const waiter of waiters) waiter.reject(error);
      return;
    }
    const directories = [...batch.waiters.keys()];
    // Taken as the requests go out; a change made while they run moves a number on, and that
    // directory's status is then delivered to its waiters but not cached.
    const taken = new Map(
      directories.map((directory) => [directory, generationOf(batch.runtimeKey, directory)]),
    );
    const chunks: string[][] = [];
    // Chunks run side by side, and each settles its own waiters: a failed one does not reject the
    // directories of the others. With a chunk size of 2, five directories would go as 2, 2 and 1.
    for (let i = 0; i < directories.length; i += REPOSITORY_BATCH_CHUNK)
      chunks.push(directories.slice(i, i + REPOSITORY_BATCH_CHUNK));
    for (const chunk of chunks) {
      // readChunk turns its failures into error answers instead of rejecting, so this chain needs
      // no catch.
      void readChunk(batch, chunk).then((answers) => {
        for (const directory of chunk) {
          // Looked up by the exact string that was asked for; an answer under another spelling of
          // the path counts as missing.
          const answer = answers.get(directory);
          // The caches are filled before the waiters are settled, and also from answers that a
          // waiter then rejects because its own field failed.
          if (answer && !answer.error) {
            if (typeof answer.isGitRepository === "boolean")
              repoChecks.set(directoryKey(batch.runtimeKey, directory), {
                value: answer.isGitRepository,
                expiresAt: now() + REPOSITORY_CHECK_TTL_MS,
              });
            // Stored under the key without a mode, which is the one getGitStatus reads when no
            // mode is given. That is how prefetchProjectStatuses saves the later request.
            if (answer.status && generationOf(batch.runtimeKey, directory) === taken.get(directory))
              statuses.set(statusKey(batch.runtimeKey, directory), {
                value: answer.status,
                expiresAt: now() + STATUS_CACHE_TTL_MS,
              });
          }
          for (const waiter of batch.waiters.get(directory) ?? []) {
            // Rejection goes from the whole to the part: no answer for the directory, an error for
            // the directory, then an error for the requested field alone.
            if (!answer) waiter.reject(new Error("Project repository read missing from batch response"));
            else if (answer.error)
              waiter.reject(
                answer.code === REPOSITORY_UNREADABLE_CODE
                  ? new GitRepositoryUnreadableError(answer.error)
                  : new Error(answer.error),
              );
            else if (answer.errors?.includes(batch.field))
              waiter.reject(new Error(`Failed to read project ${batch.field}`));
            else waiter.resolve(answer);
          }
        }
      });
    }
  }

  async function readChunk(batch: OpenBatch, chunk: string[]): Promise<Map<string, ProjectRepositoryRead>> {
    const answers = new Map<string, ProjectRepositoryRead>();
    try {
      const response = await send(GIT_PROJECT_REPOSITORIES_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ field: batch.field, directories: chunk }),
        directory: chunk[0],
      });
      if (!response.ok)
        throw new Error(`Failed to read project repositories: ${response.statusText || response.status}`);
      const { projects } = ProjectRepositoriesResponseSchema.parse(await response.json());
      for (const project of projects) answers.set(project.directory, project);
    } catch (error) {
      const message = (error as Error)?.message || "Failed to read project repositories";
      // One failure, of network, status or validation, becomes an error answer for the whole
      // chunk, so no waiter is left pending.
      for (const directory of chunk) answers.set(directory, { directory, error: message });
    }
    return answers;
  }

  // Queues the read and returns a promise that flushRepositoryBatch settles later;
  // checkIsGitRepository and prefetchProjectStatuses go through here. Two reads of the same field
  // within the delay travel in one batch.
  function readProjectRepository(directory: string, field: RepositoryField): Promise<ProjectRepositoryRead> {
    const batchKey = field;
    const runtimeKey = deps.runtimeKey();
    const open = batches.get(batchKey);
    // A batch opened for an earlier runtime is closed first; flushRepositoryBatch rejects its
    // waiters, and the directories of two runtimes do not mix in one request.
    if (open && open.runtimeKey !== runtimeKey) flushRepositoryBatch(batchKey);
    let batch = batches.get(batchKey);
    if (!batch) {
      batch = { runtimeKey, field, waiters: new Map(), timer: null };
      batches.set(batchKey, batch);
    }
    const current = batch;
    return new Promise((resolve, reject) => {
      const waiters = current.waiters.get(directory) ?? [];
      waiters.push({ resolve, reject });
      current.waiters.set(directory, waiters);
      // The first waiter arms the timer and later ones leave it alone, so a steady flow of reads
      // cannot postpone the flush.
      current.timer ??= setTimer(() => flushRepositoryBatch(batchKey), REPOSITORY_BATCH_DELAY_MS);
    });
  }

  // ── Reads ─────────────────────────────────────────────────────────────────────────────────────

  const client: GitClient = {
    // Tries the cached value, then a check already running, then a batched read. No await comes
    // before the new check is registered, so two calls in a row share it.
    async checkIsGitRepository(directory) {
      const key = directoryKey(deps.runtimeKey(), directory);
      const cached = repoChecks.get(key);
      if (cached && cached.expiresAt > now()) return cached.value;
      const running = repoChecksInFlight.get(key);
      if (running) return running;
      const check = readProjectRepository(directory, "repo")
        .then((answer) => {
          // An answer that leaves the field out counts as no repository; a failed read rejects and
          // caches nothing, so the next call asks again.
          const value = answer.isGitRepository === true;
          repoChecks.set(key, { value, expiresAt: now() + REPOSITORY_CHECK_TTL_MS });
          return value;
        })
        .finally(() => {
          // Compared first, so that a check which ends late removes its own entry and not a newer
          // one.
          if (repoChecksInFlight.get(key) === check) repoChecksInFlight.delete(key);
        });
      repoChecksInFlight.set(key, check);
      return check;
    },

    // Forgets the cached verdict for the current runtime; a running check stays registered.
    invalidateGitRepositoryCheck(directory) {
      repoChecks.delete(directoryKey(deps.runtimeKey(), directory));
    },

    // Returns nothing: its effect is the status cache, filled by flushRepositoryBatch. Failures
    // are swallowed per directory, so one unreadable repository does not reject the call for the
    // rest.
    async prefetchProjectStatuses(directories) {
      await Promise.all(
        [...new Set(directories)].map((directory) =>
          readProjectRepository(directory, "status").catch(() => null),
        ),
      );
    },

    async listGitDirectories(directory) {
      const response = await send(GIT_DIRECTORIES_PATH, { query: { path: directory }, directory });
      if (response.status === 501) throw new GitDirectoriesUnsupportedError();
      if (!response.ok)
        throw new Error(`Failed to list git directories: ${response.statusText || response.status}`);
      const parsed = GitDirectoriesResponseSchema.safeParse(await bodyOf(response));
      // An answer of the wrong shape, or one that is not JSON, gives the same fixed text instead
      // of a validation error.
      if (!parsed.success) throw new Error("Unexpected git directories response");
      return parsed.data.repositories.map((path) => normalizeDirectoryPath(path)).filter(Boolean);
    },

    async getGitStatus(directory, options = {}) {
      // Read once: the key, the generation and the drop have to speak of the same runtime even if
      // it switches while the request runs.
      const runtimeKey = deps.runtimeKey();
      // Drops the other modes too, and makes reads already running unable to store their answers.
      if (options.fresh) dropStatuses(directory, runtimeKey);
      const key = statusKey(runtimeKey, directory, options.mode);
      const cached = statuses.get(key);
      if (cached && cached.expiresAt > now()) return cached.value;
      // A fresh read never joins one that started before it.
      const running = options.fresh ? undefined : statusesInFlight.get(key);
      if (running) return running;
      // Taken after the drop above; taken before it, a fresh read would see its own drop as a
      // change and not be cached.
      const generation = generationOf(runtimeKey, directory);
      const read = (async () => {
        const response = await send(GIT_STATUS_PATH, {
          directory,
          query: options.mode ? { mode: options.mode } : {},
        });
        if (!response.ok) {
          const coded = GitCodedErrorSchema.safeParse(await bodyOf(response));
          if (coded.success && coded.data.code === REPOSITORY_UNREADABLE_CODE)
            throw new GitRepositoryUnreadableError(coded.data.error);
          throw new Error(`Failed to get git status: ${response.statusText || response.status}`);
        }
        const status = GitStatusSchema.parse(await response.json());
        // Example: a read starts at generation 3, a stage moves it to 4, and the answer arrives.
        // The caller still gets it, but it is not cached, because it may predate the stage.
        if (generationOf(runtimeKey, directory) === generation)
          statuses.set(key, { value: status, expiresAt: now() + STATUS_CACHE_TTL_MS });
        return status;
      })().finally(() => {
        // A fresh read may have replaced this entry meanwhile; without the comparison the older
        // read would remove the newer one, and later callers would not join it.
        if (statusesInFlight.get(key) === read) statusesInFlight.delete(key);
      });
      statusesInFlight.set(key, read);
      return read;
    },

    async getGitCommitSummaries(directory, shas) {
      const response = await send(GIT_COMMIT_SUMMARIES_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ shas }),
        directory,
      });
      if (!response.ok)
        throw new Error(`Failed to get git commit summaries: ${response.statusText || response.status}`);
      // Read leniently instead of by a schema: a body without a list gives no commits, and entries
      // lacking `sha` or `short` are dropped. An empty subject is kept.
      const body = (await bodyOf(response)) as { commits?: unknown } | null;
      const list = Array.isArray(body?.commits) ? body.commits : [];
      return {
        commits: list
          .map((entry) => {
            const record = (entry ?? {}) as Record<string, unknown>;
            return { sha: text(record.sha), short: text(record.short), subject: text(record.subject) };
          })
          .filter((entry) => entry.sha && entry.short),
      };
    },

    // `staged` is passed as "true" or undefined, not as "false", and an empty previousPath counts
    // as none. Failures go through readGitDiffError, which is what gives callers
    // GitDiffUnavailableError.
    async getGitDiff(directory, { path, staged, contextLines, previousPath }) {
      if (!path) throw new Error("path is required to fetch git diff");
      const response = await send(GIT_DIFF_PATH, {
        directory,
        query: {
          path,
          staged: staged ? "true" : undefined,
          context: contextLines,
          previousPath: previousPath || undefined,
        },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git diff");
      return GitFileDiffSchema.parse(await response.json());
    },

    // Sends the chunks one after another, so results keep the chunk order. A failed request
    // rejects the whole call and discards what earlier chunks gave, while a failure of one file is
    // an entry with ok: false. No paths means no request and an empty list.
    async getGitDiffs(directory, { paths, staged, contextLines }) {
      const results: GitDiffsResult[] = [];
      for (let i = 0; i < paths.length; i += DIFFS_CHUNK) {
        const chunk = paths.slice(i, i + DIFFS_CHUNK);
        const response = await send(GIT_DIFFS_PATH, {
          method: "POST",
          headers: JSON_HEADERS,
          body: JSON.stringify({ paths: chunk, staged: staged === true, context: contextLines }),
          directory,
        });
        if (!response.ok) throw await readGitDiffError(response, "Failed to get git diffs");
        const { diffs } = GitDiffsResponseSchema.parse(await response.json());
        for (const entry of diffs) {
          // Tested by type, since an empty diff is a valid result and not a failure.
          if (typeof entry.diff === "string")
            results.push({
              path: entry.path,
              ok: true,
              diff: { diff: entry.diff, submodule: entry.submodule },
            });
          else results.push({ path: entry.path, ok: false, error: entry.error ?? "", reason: entry.code });
        }
      }
      return results;
    },

    async getGitFileDiff(directory, { path, staged, previousPath }) {
      const response = await send(GIT_FILE_DIFF_PATH, {
        directory,
        query: { path, staged: staged ? "true" : undefined, previousPath: previousPath || undefined },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git file diff");
      return GitFileContentsSchema.parse(await response.json());
    },

    // Both ends are required. A failure carries the host's text through rangeError, so unlike the
    // diff reads it does not surface as GitDiffUnavailableError.
    async getGitRangeDiff(directory, { base, head, path, contextLines, includeWorkingTree, previousPath }) {
      if (!base || !head) throw new Error("base and head are required to fetch git range diff");
      const response = await send(GIT_RANGE_DIFF_PATH, {
        directory,
        query: {
          base,
          head,
          path: path || undefined,
          context: contextLines,
          includeWorkingTree: includeWorkingTree ? "true" : undefined,
          previousPath: previousPath || undefined,
        },
      });
      if (!response.ok) throw await rangeError(response, "Failed to get git range diff");
      return GitRangeDiffSchema.parse(await response.json());
    },

    async getGitRangeFiles(directory, { base, head, includeWorkingTree }) {
      if (!base || !head) throw new Error("base and head are required to fetch git range files");
      const response = await send(GIT_RANGE_FILES_PATH, {
        directory,
        query: { base, head, includeWorkingTree: includeWorkingTree ? "true" : undefined },
      });
      if (!response.ok) throw await rangeError(response, "Failed to get git range files");
      return GitChangedFilesSchema.parse(await response.json()).files;
    },

    async getGitRangeFileVersions(directory, { base, head, path, previousPath, includeWorkingTree }) {
      if (!base || !head) throw new Error("base and head are required to fetch git range files");
      const response = await send(GIT_RANGE_FILE_VERSIONS_PATH, {
        directory,
        query: {
          base,
          head,
          path,
          previousPath: previousPath || undefined,
          includeWorkingTree: includeWorkingTree ? "true" : undefined,
        },
      });
      if (!response.ok) throw await rangeError(response, "Failed to get git range file versions");
      return GitFileContentsSchema.parse(await response.json());
    },

    async getGitCommitFiles(directory, hash) {
      const response = await send(GIT_COMMIT_FILES_PATH, { directory, query: { hash } });
      if (!response.ok) throw await rangeError(response, "Failed to get git commit files");
      return GitChangedFilesSchema.parse(await response.json());
    },

    // Commit diffs use readGitDiffError again, so a coded 404 or 422 arrives as
    // GitDiffUnavailableError; the file list above does not.
    async getGitCommitFileDiff(directory, { hash, path, previousPath, contextLines }) {
      const response = await send(GIT_COMMIT_FILE_DIFF_PATH, {
        directory,
        query: { hash, path, previousPath: previousPath || undefined, context: contextLines },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git commit file diff");
      return GitCommitFileDiffSchema.parse(await response.json());
    },

    async getGitCommitFileVersions(directory, { hash, path, previousPath }) {
      const response = await send(GIT_COMMIT_FILE_VERSIONS_PATH, {
        directory,
        query: { hash, path, previousPath: previousPath || undefined },
      });
      if (!response.ok) throw await readGitDiffError(response, "Failed to get git commit file versions");
      return GitFileContentsSchema.parse(await response.json());
    },

    async getGitBranches(directory, options = {}) {
      const response = await send(GIT_BRANCHES_PATH, {
        directory,
        query: options.remote === "live" ? { remote: "live" } : {},
      });
      if (!response.ok) throw await changeFailure(response, "Failed to get git branches");
      return GitBranchesSchema.parse(await response.json());
    },

    async getGitLog(directory, options = {}) {
      const response = await send(GIT_LOG_PATH, {
        directory,
        query: { maxCount: options.maxCount, from: options.from || undefined, to: options.to || undefined },
      });
      if (!response.ok) throw await changeFailure(response, "Failed to get git log");
      return GitLogSchema.parse(await response.json());
    },

    async getCurrentGitIdentity(directory) {
      return (await readIdentity(directory)).identity;
    },

    async hasLocalIdentity(directory) {
      return (await readIdentity(directory)).hasLocalIdentity;
    },

    async listGitWorktrees(directory) {
      const response = await send(GIT_WORKTREES_PATH, { directory, headers: { Accept: "application/json" } });
      if (!response.ok) throw await statusFailure(response);
      return GitWorktreesSchema.parse(await response.json());
    },

    async getRootWorktree(directory) {
      const response = await send(GIT_ROOT_WORKTREE_PATH, {
        directory,
        headers: { Accept: "application/json" },
      });
      if (!response.ok) throw await statusFailure(response);
      return GitRootWorktreeSchema.parse(await response.json());
    },

    async readCreatedFromBase(directory, branch) {
      const response = await send(GIT_CREATED_FROM_PATH, { directory, query: { branch } });
      if (!response.ok) throw await changeFailure(response, "Failed to read where the branch came from");
      return GitCreatedFromSchema.parse(await response.json());
    },

    // ── Changes ─────────────────────────────────────────────────────────────────────────────────

    async stageGitPaths(directory, paths) {
      // The usual course of a change: check the input before a request is made, send it through
      // `change`, which throws on failure, then drop the directory's statuses. Without the drop,
      // getGitStatus could serve the status from before the change until it expired.
      const list = trimmedPaths(paths);
      if (list.length === 0) throw new Error("path is required to stage git changes");
      await change(directory, GIT_STAGE_PATH, { paths: list }, "Failed to stage git changes");
      dropStatuses(directory);
    },

    async unstageGitPaths(directory, paths) {
      const list = trimmedPaths(paths);
      if (list.length === 0) throw new Error("path is required to unstage git changes");
      await change(directory, GIT_UNSTAGE_PATH, { paths: list }, "Failed to unstage git changes");
      dropStatuses(directory);
    },

    async revertGitChanges(directory, path, { scope }) {
      if (!path) throw new Error("path is required to revert git changes");
      await change(directory, GIT_REVERT_PATH, { path, scope }, "Failed to revert git changes");
      dropStatuses(directory);
    },

    async applyGitHunk(directory, path, patch, action) {
      if (!path) throw new Error("path is required to apply a git hunk");
      // Trimming serves the test alone; the patch is sent as given, because leading spaces and the
      // final newline have meaning in a patch.
      if (typeof patch !== "string" || !patch.trim())
        throw new Error("patch is required to apply a git hunk");
      await change(directory, GIT_APPLY_HUNK_PATH, { path, patch, action }, "Failed to apply git hunk");
      dropStatuses(directory);
    },

    async deleteGitBranch(directory, request) {
      if (!request?.branch) throw new Error("branch is required to delete a branch");
      const answer = await change(directory, GIT_BRANCHES_PATH, request, "Failed to delete branch", "DELETE");
      dropStatuses(directory);
      return answer;
    },

    async removeGitRemote(directory, { remote }) {
      const name = typeof remote === "string" ? remote.trim() : "";
      if (!name) throw new Error("remote is required to remove a remote");
      return change(directory, GIT_REMOTES_PATH, { remote: name }, "Failed to remove remote", "DELETE");
    },

    async createGitCommit(directory, message, options = {}) {
      const answer = await change(
        directory,
        GIT_COMMIT_PATH,
        { message, addAll: options.addAll ?? false, files: options.files, stageFiles: options.stageFiles },
        "Failed to create commit",
      );
      dropStatuses(directory);
      return answer;
    },

    async createBranch(directory, name, startPoint) {
      await change(
        directory,
        GIT_BRANCHES_PATH,
        { name, startPoint: startPoint || "HEAD" },
        "Failed to create branch",
      );
    },

    async checkoutBranch(directory, name) {
      const answer = (await change(
        directory,
        GIT_CHECKOUT_PATH,
        { branch: name },
        "Failed to check out branch",
      )) as {
        branch?: string;
      };
      dropStatuses(directory);
      // The host's branch name wins over the requested one, which is used when the answer names
      // none.
      return { branch: answer.branch ?? name };
    },

    async renameBranch(directory, oldName, newName) {
      await change(directory, GIT_BRANCH_RENAME_PATH, { oldName, newName }, "Failed to rename branch");
      dropStatuses(directory);
    },

    async merge(directory, { branch }) {
      const answer = await change(directory, GIT_MERGE_PATH, { branch }, "Failed to merge");
      // Dropped before the answer is parsed: the merge request has already succeeded, so even an
      // answer of the wrong shape must not leave old statuses cached.
      dropStatuses(directory);
      return GitConflictResultSchema.parse(answer);
    },

    async rebase(directory, { onto }) {
      const answer = await change(directory, GIT_REBASE_PATH, { onto }, "Failed to rebase");
      dropStatuses(directory);
      return GitConflictResultSchema.parse(answer);
    },

    async stash(directory, options = {}) {
      await change(directory, GIT_STASH_PATH, options, "Failed to stash changes");
      dropStatuses(directory);
    },

    async stashPop(directory) {
      await change(directory, GIT_STASH_POP_PATH, {}, "Failed to restore the stash");
      dropStatuses(directory);
    },

    // ── Generated texts ─────────────────────────────────────────────────────────────────────────

    async generateGitCommitMessage(directory, files, options = {}) {
      if (!Array.isArray(files) || files.length === 0)
        throw new Error("No files provided to generate commit message");
      const response = await send(GIT_COMMIT_MESSAGE_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ files, ...modelFields(options) }),
        directory,
      });
      if (!response.ok) {
        const body = ((await bodyOf(response)) ?? { error: response.statusText }) as Record<string, unknown>;
        console.error("[git-generation][browser] http error", {
          status: response.status,
          statusText: response.statusText,
          error: body,
        });
        const error = text(body.error) || "Failed to generate commit message";
        const traceId = text(body.traceId);
        // With error "No model" and traceId "t1" the message reads "No model (traceId: t1)".
        throw new Error(traceId ? `${error} (traceId: ${traceId})` : error);
      }
      const body = (await bodyOf(response)) as { message?: unknown } | null;
      const message = body?.message;
      if (!message || typeof message !== "object" || Array.isArray(message))
        throw new Error("Malformed commit generation response");
      const record = message as { subject?: unknown; highlights?: unknown };
      // A missing subject becomes an empty string and does not fail the call, so the caller has to
      // expect one.
      const subject =
        typeof record.subject === "string" && record.subject.trim() ? record.subject.trim() : "";
      // ["Adds tests ", " ", 3] becomes ["Adds tests"]; anything but a list becomes an empty one.
      const highlights = Array.isArray(record.highlights)
        ? record.highlights
            .filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
            .map((entry) => entry.trim())
        : [];
      return { message: { subject, highlights } };
    },

    async generateGitPullRequestDescription(directory, options) {
      // A blank context is left out of the body, not sent as an empty string.
      const { base, head, context } = options;
      if (!base || !head) throw new Error("base and head are required");
      const response = await send(GIT_PR_DESCRIPTION_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({
          base,
          head,
          ...(context?.trim() ? { context: context.trim() } : {}),
          ...modelFields(options),
        }),
        directory,
      });
      if (!response.ok) throw await changeFailure(response, "Failed to generate PR description");
      const body = ((await bodyOf(response)) ?? {}) as Record<string, unknown>;
      const title = text(body.title);
      const description = text(body.body);
      // One of the two is enough; the missing one is returned as an empty string.
      if (!title && !description) throw new Error("Malformed PR description response");
      return { title, body: description };
    },

    // ── Worktrees ───────────────────────────────────────────────────────────────────────────────

    async createGitWorktree(directory, options) {
      const response = await send(GIT_WORKTREES_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify(options ?? {}),
        directory,
      });
      if (!response.ok) {
        const body = (await bodyOf(response)) ?? { error: response.statusText };
        const parsed = WorktreeFailureSchema.parse(body);
        // A body without a code, such as one that is not JSON, is reported as "UNKNOWN", still
        // with the HTTP status.
        throw new GitWorktreeError(
          parsed.code ?? "UNKNOWN",
          parsed.error || "Failed to create worktree",
          response.status,
          parsed.remoteName,
        );
      }
      return response.json();
    },

    async setWorktreeTitle(directory, title, by = "user") {
      return worktreeRecord(directory, GIT_WORKTREE_TITLE_PATH, { title, by }, GitWorktreeTitleSchema, [
        "Failed to rename the task",
        "Malformed task title response",
      ]);
    },

    async setWorktreePinned(directory, pinned, list) {
      // An undefined `list` is left out, while an empty one is sent.
      return worktreeRecord(
        directory,
        GIT_WORKTREE_PIN_PATH,
        { pinned, ...(list !== undefined ? { list } : {}) },
        GitWorktreePinSchema,
        ["Failed to pin the task", "Malformed pin response"],
      );
    },

    async requestWorktreeArchives(suffix, directory, init, schema, fallbackText) {
      // The spread comes first, so the JSON headers, added when there is a body, and `directory`
      // take precedence over `init`.
      const response = await send(`${GIT_WORKTREE_ARCHIVES_PATH}${suffix}`, {
        ...init,
        ...(init.body !== undefined ? { headers: JSON_HEADERS } : {}),
        directory,
      });
      if (!response.ok) {
        const body = ((await bodyOf(response)) ?? {}) as { error?: unknown; code?: unknown };
        // The message comes from the body, then the status text, then the fixed text; a code in
        // the body decides whether it is a GitWorktreeError.
        const message = text(body.error) || response.statusText || fallbackText;
        const code = text(body.code);
        throw code ? new GitWorktreeError(code, message, response.status) : new Error(message);
      }
      return schema.parse(await response.json());
    },

    async decideCheckoutTrust(directory, digest, decision) {
      const response = await send(GIT_WORKTREE_CHECKOUT_TRUST_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ digest, decision }),
        directory,
      });
      // Read before the status is tested because both outcomes need the body, and it can be read
      // once.
      const body = ((await bodyOf(response)) ?? {}) as Record<string, unknown>;
      if (!response.ok) throw new Error(text(body.error) || "Failed to apply checkout trust decision");
      // A successful status without a state is treated as a failure, so a decision is not taken as
      // applied on an empty answer.
      if (!text(body.state)) throw new Error("Failed to apply checkout trust decision");
      // Spread first, so the digest and decision returned are the ones sent, whatever the answer
      // says about them.
      return { ...body, digest, decision, state: text(body.state) };
    },

    async inspectCheckoutTrust(worktreePath) {
      const response = await send(GIT_WORKTREE_CHECKOUT_TRUST_INSPECT_PATH, { directory: worktreePath });
      if (!response.ok) throw await changeFailure(response, "Failed to inspect checkout trust");
      return (await response.json()) as { actions: Array<{ label: string }>; digest: string };
    },

    isValidGitRemoteUrl,
    readGitDiffError,
  };

  async function readIdentity(directory: string) {
    const response = await send(GIT_IDENTITY_PATH, { directory });
    if (!response.ok) throw await changeFailure(response, "Failed to get git identity");
    return GitIdentityAnswerSchema.parse(await response.json());
  }

  // Sends a changing request as JSON and returns the body unvalidated, or null when a successful
  // answer has no JSON. It does not touch the caches; dropping statuses is up to the calling
  // method.
  async function change(
    directory: string,
    path: string,
    body: unknown,
    fallback: string,
    method = "POST",
  ): Promise<unknown> {
    const response = await send(path, {
      method,
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      directory,
    });
    if (!response.ok) throw await changeFailure(response, fallback);
    return bodyOf(response);
  }

  // Two fixed texts separate the outcomes: `failed` when the host refuses without a text of its
  // own, `malformed` when a successful answer does not fit the schema. The validation details stay
  // out of the message.
  async function worktreeRecord<S extends z.ZodType>(
    directory: string,
    path: string,
    body: unknown,
    schema: S,
    [failed, malformed]: [string, string],
  ): Promise<z.infer<S>> {
    const response = await send(path, {
      method: "PUT",
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      directory,
    });
    const answer = await bodyOf(response);
    if (!response.ok) {
      const error = answer && typeof answer === "object" ? text((answer as { error?: unknown }).error) : "";
      throw new Error(error || failed);
    }
    const parsed = schema.safeParse(answer);
    if (!parsed.success) throw new Error(malformed);
    return parsed.data;
  }

  return client;
}

/**
 * Empty strings count as not chosen and leave their field out of the request; an options object
 * without model fields adds nothing to it.
 */
function modelFields(options: { zovModel?: string; providerId?: string; modelId?: string }) {
  return {
    ...(options.zovModel ? { zovModel: options.zovModel } : {}),
    ...(options.providerId ? { providerId: options.providerId } : {}),
    ...(options.modelId ? { modelId: options.modelId } : {}),
  };
}

const WorktreeFailureSchema = z.strictObject({
  error: z.string().optional(),
  code: z.string().optional(),
  remoteName: z.string().optional(),
});
