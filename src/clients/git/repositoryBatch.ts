/*
 * Gathers single-directory reads into shared requests. A read joins the open batch of its field,
 * and the first one starts a timer. When that fires, the batch is closed, split into chunks and
 * sent, with the chunks running side by side. Each chunk's response or failure becomes one answer
 * per directory, which fills the caller's caches and then settles the waiting promises. A batch
 * belongs to the runtime key it was opened under and is rejected unsent if that key has changed.
 */
import {
  GIT_PROJECT_REPOSITORIES_PATH,
  type GitStatus,
  type ProjectRepositoryRead,
  ProjectRepositoriesResponseSchema,
  REPOSITORY_UNREADABLE_CODE,
} from "../../contracts/git-status.ts";
import type { GitStatusMode } from "../../contracts/git.ts";
import {
  REPOSITORY_BATCH_CHUNK,
  REPOSITORY_BATCH_DELAY_MS,
  REPOSITORY_CHECK_TTL_MS,
  STATUS_CACHE_TTL_MS,
} from "./constants.ts";
import { GitRepositoryUnreadableError } from "./errors.ts";
import type { RepositoryField } from "./types.ts";
import type { GitSend } from "./requests.ts";
import { JSON_HEADERS } from "./readAnswers.ts";

interface Expiring<T> {
  value: T;
  expiresAt: number;
}

/**
 * What the batch borrows from its caller. The two maps are written here directly, so whoever holds
 * them sees new entries at once.
 */
export interface RepositoryBatchState {
  runtimeKey: () => string;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  send: GitSend;
  repoChecks: Map<string, Expiring<boolean>>;
  statuses: Map<string, Expiring<GitStatus>>;
  directoryKey: (runtimeKey: string, directory: string) => string;
  statusKey: (runtimeKey: string, directory: string, mode?: GitStatusMode) => string;
  generationOf: (runtimeKey: string, directory: string) => number;
}

interface OpenBatch {
  runtimeKey: string;
  field: RepositoryField;
  /**
   * Keyed by directory, so repeated reads of one directory add waiters but take one place in the
   * request.
   */
  waiters: Map<
    string,
    Array<{ resolve: (read: ProjectRepositoryRead) => void; reject: (error: Error) => void }>
  >;
  timer: unknown;
}

/** The batched project-repository read: many directories a request, answers stored for the runtime that asked. */
export function createRepositoryBatch(state: RepositoryBatchState) {
  const { now, setTimer, send, repoChecks, statuses, directoryKey, statusKey, generationOf } = state;
  const batches = new Map<string, OpenBatch>();
  const deps = { runtimeKey: state.runtimeKey };

  function flushRepositoryBatch(batchKey: string): void {
    const batch = batches.get(batchKey);
    if (!batch) return;
    // Removed before anything is sent, so reads arriving from now on open a new batch and a second
    // flush finds nothing.
    batches.delete(batchKey);
    // Sending now would put the old runtime's directories to the new one, so every waiter is
    // rejected instead.
    if (deps.runtimeKey() !== batch.runtimeKey) {
      const error = new Error("Runtime changed before project repository batch was sent");
      for (const waiters of batch.waiters.values()) for (const waiter of waiters) waiter.reject(error);
      return;
    }
    const directories = [...batch.waiters.keys()];
    // Generations are noted before sending and compared when the answer arrives, to catch a status
    // dropped in between.
    const taken = new Map(
      directories.map((directory) => [directory, generationOf(batch.runtimeKey, directory)]),
    );
    const chunks: string[][] = [];
    // A chunk size of n splits n + 1 directories into requests of n and 1.
    for (let i = 0; i < directories.length; i += REPOSITORY_BATCH_CHUNK)
      chunks.push(directories.slice(i, i + REPOSITORY_BATCH_CHUNK));
    for (const chunk of chunks) {
      // Not awaited, so chunks do not hold each other up. readChunk turns failures into answers,
      // so no rejection handler is needed here.
      void readChunk(batch, chunk).then((answers) => {
        for (const directory of chunk) {
          const answer = answers.get(directory);
          // An answer with an error stores nothing, even if it also carries a status.
          if (answer && !answer.error) {
            if (typeof answer.isGitRepository === "boolean")
              repoChecks.set(directoryKey(batch.runtimeKey, directory), {
                value: answer.isGitRepository,
                expiresAt: now() + REPOSITORY_CHECK_TTL_MS,
              });
            // A moved generation means this status may predate a change, so it is not cached. The
            // waiters still receive it.
            if (answer.status && generationOf(batch.runtimeKey, directory) === taken.get(directory))
              statuses.set(statusKey(batch.runtimeKey, directory), {
                value: answer.status,
                expiresAt: now() + STATUS_CACHE_TTL_MS,
              });
          }
          for (const waiter of batch.waiters.get(directory) ?? []) {
            // The order matters: a missing answer, then an error for the directory, then a failure
            // of the requested field alone. A failure of another field still resolves.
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

  // Sends one chunk and maps its answers by directory. It resolves even on failure, giving every
  // directory of the chunk the same error.
  async function readChunk(batch: OpenBatch, chunk: string[]): Promise<Map<string, ProjectRepositoryRead>> {
    const answers = new Map<string, ProjectRepositoryRead>();
    try {
      // The first directory stands for the whole chunk in the send options; chunks are cut from
      // existing entries, so there is one.
      const response = await send(GIT_PROJECT_REPOSITORIES_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ field: batch.field, directories: chunk }),
        directory: chunk[0],
      });
      if (!response.ok)
        throw new Error(`Failed to read project repositories: ${response.statusText || response.status}`);
      const { projects } = ProjectRepositoriesResponseSchema.parse(await response.json());
      // The key is the directory as the response spells it, so a different spelling counts as
      // missing. If one is repeated, the last wins.
      for (const project of projects) answers.set(project.directory, project);
    } catch (error) {
      // A rejection may carry undefined or an empty message, and both fall back to the general
      // text.
      const message = (error as Error)?.message || "Failed to read project repositories";
      for (const directory of chunk) answers.set(directory, { directory, error: message });
    }
    return answers;
  }

  function readProjectRepository(directory: string, field: RepositoryField): Promise<ProjectRepositoryRead> {
    // One open batch per field, so "repo" and "status" reads never share a request.
    const batchKey = field;
    const runtimeKey = deps.runtimeKey();
    const open = batches.get(batchKey);
    // The keys differ, so this flush rejects the old batch's waiters and clears the way for a new
    // one.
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
      // The first waiter starts the timer; later ones join without pushing the deadline back.
      current.timer ??= setTimer(() => flushRepositoryBatch(batchKey), REPOSITORY_BATCH_DELAY_MS);
    });
  }

  return { readProjectRepository, flushRepositoryBatch };
}
