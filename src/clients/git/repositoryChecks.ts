/**
 * The repository checks of the git client and what they share with it: the batched project-repository
 * reads, the checks and statuses they cache per runtime key, and the statuses' generations. Small and
 * apart from the client, so the page asks whether a folder is a repository (and prefetches the
 * projects' statuses) before the client's code is here; the client, once made, reads the same caches.
 */
import type { GitStatus, GitStatusMode } from "../../contracts/git.ts";
import { REPOSITORY_CHECK_TTL_MS } from "./constants.ts";
import { createRepositoryBatch } from "./repositoryBatch.ts";
import type { GitSend } from "./requests.ts";
import type { GitClient } from "./types.ts";

interface Expiring<T> {
  value: T;
  expiresAt: number;
}

export interface RepositoryChecksDeps {
  send: GitSend;
  runtimeKey: () => string;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
}

/** The checks' members of the client, with the status cache the client's status reads share. */
export interface RepositoryChecks
  extends Pick<
    GitClient,
    "checkIsGitRepository" | "invalidateGitRepositoryCheck" | "prefetchProjectStatuses"
  > {
  statuses: Map<string, Expiring<GitStatus>>;
  statusKey: (runtimeKey: string, directory: string, mode?: GitStatusMode) => string;
  generationOf: (runtimeKey: string, directory: string) => number;
  /** Drops the directory's cached statuses (every mode) and moves its generation on. */
  dropStatuses: (directory: string, runtimeKey?: string) => void;
}

export function createRepositoryChecks(deps: RepositoryChecksDeps): RepositoryChecks {
  const { now } = deps;
  const repoChecks = new Map<string, Expiring<boolean>>();
  const repoChecksInFlight = new Map<string, Promise<boolean>>();
  const statuses = new Map<string, Expiring<GitStatus>>();
  const generations = new Map<string, number>();

  const directoryKey = (runtimeKey: string, directory: string) => JSON.stringify([runtimeKey, directory]);
  const statusKey = (runtimeKey: string, directory: string, mode?: GitStatusMode) =>
    JSON.stringify([runtimeKey, directory, mode ?? null]);
  const generationOf = (runtimeKey: string, directory: string) =>
    generations.get(directoryKey(runtimeKey, directory)) ?? 0;

  const { readProjectRepository } = createRepositoryBatch({
    runtimeKey: deps.runtimeKey,
    now,
    setTimer: deps.setTimer,
    send: deps.send,
    repoChecks,
    statuses,
    directoryKey,
    statusKey,
    generationOf,
  });

  return {
    statuses,
    statusKey,
    generationOf,
    dropStatuses(directory, runtimeKey = deps.runtimeKey()) {
      const key = directoryKey(runtimeKey, directory);
      generations.set(key, (generations.get(key) ?? 0) + 1);
      for (const mode of [undefined, "light", "full"] as const)
        statuses.delete(statusKey(runtimeKey, directory, mode));
    },

    async checkIsGitRepository(directory) {
      const key = directoryKey(deps.runtimeKey(), directory);
      const cached = repoChecks.get(key);
      if (cached && cached.expiresAt > now()) return cached.value;
      const running = repoChecksInFlight.get(key);
      if (running) return running;
      const check = readProjectRepository(directory, "repo")
        .then((answer) => {
          const value = answer.isGitRepository === true;
          repoChecks.set(key, { value, expiresAt: now() + REPOSITORY_CHECK_TTL_MS });
          return value;
        })
        .finally(() => {
          if (repoChecksInFlight.get(key) === check) repoChecksInFlight.delete(key);
        });
      repoChecksInFlight.set(key, check);
      return check;
    },

    invalidateGitRepositoryCheck(directory) {
      repoChecks.delete(directoryKey(deps.runtimeKey(), directory));
    },

    async prefetchProjectStatuses(directories) {
      await Promise.all(
        [...new Set(directories)].map((directory) =>
          readProjectRepository(directory, "status").catch(() => null),
        ),
      );
    },
  };
}
