import {
  GIT_DIRECTORIES_PATH,
  GIT_STATUS_PATH,
  GitCodedErrorSchema,
  GitDirectoriesResponseSchema,
  type GitStatus,
  GitStatusSchema,
  REPOSITORY_UNREADABLE_CODE,
} from "../../contracts/git.ts";
import { isValidGitRemoteUrl } from "../../contracts/git-remotes.ts";
import type { Query } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { STATUS_CACHE_TTL_MS } from "./constants.ts";
import { GitDirectoriesUnsupportedError, GitRepositoryUnreadableError } from "./errors.ts";
import type { GitClient } from "./types.ts";
import { bodyOf, readGitDiffError } from "./requests.ts";

import { createChanges } from "./changes.ts";
import { createIntegrationRequests } from "./integrationRequests.ts";
import { createDiffReads } from "./diffReads.ts";
import { createGeneratedTexts } from "./generatedTexts.ts";
import { createHistoryReads } from "./historyReads.ts";
import { createRepositoryChecks, type RepositoryChecks } from "./repositoryChecks.ts";
import { createWorktreeMembers } from "./worktrees.ts";
import { createWorktreeReads } from "./worktreeReads.ts";
import { createIdentityRequests } from "./identityRequests.ts";
import { createNetworkOperations } from "./networkOperations.ts";

export interface GitClientDeps {
  /** `runtimeFetch`: the directory header, authentication, the relay. */
  fetch: (
    input: string,
    init?: RequestInit & { query?: Query; directory?: string | null },
  ) => Promise<Response>;
  runtimeKey: () => string;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  /** The repository checks and caches the client shares (the page's, made before the client); else its own. */
  checks?: RepositoryChecks;
  /** The worktree reads the client answers with (the page's); else its own. */
  worktreeReads?: ReturnType<typeof createWorktreeReads>;
}

/** Builds the client; one per page (`runtimeGitApi`), or one per test with fakes. */
export function createGitClient(deps: GitClientDeps): GitClient {
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const send = deps.fetch;

  const checks = deps.checks ?? createRepositoryChecks({ send, runtimeKey: deps.runtimeKey, now, setTimer });
  const { statuses, statusKey, generationOf, dropStatuses } = checks;
  const statusesInFlight = new Map<string, Promise<GitStatus>>();

  const core: Pick<
    GitClient,
    | "checkIsGitRepository"
    | "invalidateGitRepositoryCheck"
    | "prefetchProjectStatuses"
    | "listGitDirectories"
    | "getGitStatus"
  > = {
    checkIsGitRepository: checks.checkIsGitRepository,
    invalidateGitRepositoryCheck: checks.invalidateGitRepositoryCheck,
    prefetchProjectStatuses: checks.prefetchProjectStatuses,

    async listGitDirectories(directory) {
      const response = await send(GIT_DIRECTORIES_PATH, { query: { path: directory }, directory });
      if (response.status === 501) throw new GitDirectoriesUnsupportedError();
      if (!response.ok)
        throw new Error(`Failed to list git directories: ${response.statusText || response.status}`);
      const parsed = GitDirectoriesResponseSchema.safeParse(await bodyOf(response));
      if (!parsed.success) throw new Error("Unexpected git directories response");
      return parsed.data.repositories.map((path) => normalizeDirectoryPath(path)).filter(Boolean);
    },

    async getGitStatus(directory, options = {}) {
      const runtimeKey = deps.runtimeKey();
      if (options.fresh) dropStatuses(directory, runtimeKey);
      const key = statusKey(runtimeKey, directory, options.mode);
      const cached = statuses.get(key);
      if (cached && cached.expiresAt > now()) return cached.value;
      // A fresh read never joins one that started before it.
      const running = options.fresh ? undefined : statusesInFlight.get(key);
      if (running) return running;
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
        if (generationOf(runtimeKey, directory) === generation)
          statuses.set(key, { value: status, expiresAt: now() + STATUS_CACHE_TTL_MS });
        return status;
      })().finally(() => {
        if (statusesInFlight.get(key) === read) statusesInFlight.delete(key);
      });
      statusesInFlight.set(key, read);
      return read;
    },
  };

  const { registry: _registry, ...network } = createNetworkOperations({
    send,
    runtimeKey: deps.runtimeKey,
    now,
    dropStatuses: (directory, runtimeKey) => dropStatuses(directory, runtimeKey),
    invalidateGitRepositoryCheck: (directory) => core.invalidateGitRepositoryCheck(directory),
  });

  return {
    ...core,
    ...network,
    ...createIdentityRequests(send),
    ...createDiffReads(send),
    ...createHistoryReads(send),
    ...createChanges(send, (directory) => dropStatuses(directory)),
    ...createIntegrationRequests(send, (directory) => dropStatuses(directory)),
    ...createGeneratedTexts(send),
    ...createWorktreeMembers(send),
    ...(deps.worktreeReads ?? createWorktreeReads(send)),
    isValidGitRemoteUrl,
    readGitDiffError,
  } as GitClient;
}
