/**
 * Which directories are git repositories, with their status: read when asked, and again when the
 * answer is unknown or older than a minute. A runtime switch resets it.
 */
import { createStore } from "zustand/vanilla";
import type { GitStatus, ProjectRepositoryRead } from "../../../contracts/git.ts";
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import { getRuntimeKey } from "../../../runtime/endpoint/state.ts";
import type { SidebarGitClient } from "./gitClient.ts";

export const REPO_CHECK_MAX_AGE_MS = 60_000;

export interface GitDirectoryState {
  isGitRepo: boolean | null;
  status: GitStatus | null;
  checkedAt: number;
}

export interface GitStoreState {
  runtimeKey: string;
  directories: Readonly<Record<string, GitDirectoryState>>;
  fetchStatus(directory: string, git: SidebarGitClient, options?: { force?: boolean }): Promise<boolean>;
  adoptRepositoryReads(reads: readonly ProjectRepositoryRead[]): void;
  reset(runtimeKey: string): void;
}

export function createGitStore(now: () => number = Date.now, runtimeKey: () => string = getRuntimeKey) {
  const store = createStore<GitStoreState>()((set, get) => {
    const put = (directory: string, state: GitDirectoryState) => {
      set({ directories: { ...get().directories, [directory]: state } });
    };
    return {
      runtimeKey: runtimeKey(),
      directories: {},
      async fetchStatus(raw, git, options = {}) {
        const directory = normalizeDirectoryPath(raw);
        if (!directory) return false;
        const key = get().runtimeKey;
        const known = get().directories[directory];
        if (
          !options.force &&
          known &&
          known.isGitRepo !== null &&
          now() - known.checkedAt < REPO_CHECK_MAX_AGE_MS
        ) {
          if (!known.isGitRepo || known.status) return true;
        }
        try {
          const read = await git.readStatus(directory);
          if (get().runtimeKey !== key) return false;
          put(
            directory,
            read.kind === "status"
              ? { isGitRepo: true, status: read.status, checkedAt: now() }
              : { isGitRepo: false, status: null, checkedAt: now() },
          );
          return true;
        } catch {
          return false;
        }
      },
      adoptRepositoryReads(reads) {
        const next = { ...get().directories };
        for (const read of reads) {
          const directory = normalizeDirectoryPath(read.directory);
          if (!directory || read.isGitRepo === null) continue;
          next[directory] = { isGitRepo: read.isGitRepo, status: read.status ?? null, checkedAt: now() };
        }
        set({ directories: next });
      },
      reset(key) {
        set({ runtimeKey: key, directories: {} });
      },
    };
  });
  return store;
}

export type GitStore = ReturnType<typeof createGitStore>;
