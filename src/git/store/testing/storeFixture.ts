/** A git store over a git API of test doubles, a settable clock and an in-memory local storage. */
import { vi } from "vitest";
import type { GitStatus, GitStatusFile } from "../../../contracts/git.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { createGitStore } from "../gitStore.ts";

/**
 * The extra fields are spread last, so they win even over the isClean derived from the files.
 */
export const gitStatusOf = (files: GitStatusFile[] = [], extra: Partial<GitStatus> = {}): GitStatus => ({
  current: "main",
  tracking: null,
  ahead: 0,
  behind: 0,
  files,
  isClean: files.length === 0,
  unborn: false,
  ...extra,
});

/** A status file from its path and two-letter state (" M", "A ", "??"). */
export const statusFile = (path: string, xy: string, previousPath?: string): GitStatusFile => ({
  path,
  index: xy[0] ?? " ",
  working_dir: xy[1] ?? " ",
  ...(previousPath ? { previousPath } : {}),
});

/**
 * Hands out a promise with its settlers, so a test can hold a git call open and decide when and
 * how it ends.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Members of the given git replace the default doubles, which describe a clean repository on main.
 */
export function gitStoreWorld(git: Partial<RuntimeGitApi> = {}, options: { hidden?: () => boolean } = {}) {
  let runtime = "local";
  // The store reads this object on each call, so setting clock.now moves its time, for example
  // past a freshness limit.
  const clock = { now: 1_000_000 };
  const memory = new Map<string, string>();
  const logs: Array<[string, unknown]> = [];
  const api: RuntimeGitApi = {
    checkIsGitRepository: vi.fn(async () => true),
    invalidateGitRepositoryCheck: vi.fn(),
    getGitStatus: vi.fn(async () => gitStatusOf()),
    getGitBranches: vi.fn(async () => ({ all: ["main"], branches: {}, current: "main" })),
    listGitDirectories: vi.fn(async () => []),
    getGitLog: vi.fn(async () => ({ all: [] })),
    ...git,
  };
  const store = createGitStore({
    // Read through a closure, so setRuntime takes effect on the store's next call.
    runtimeKey: () => runtime,
    now: () => clock.now,
    storage: {
      getItem: (key) => memory.get(key) ?? null,
      setItem: (key, value) => void memory.set(key, value),
      removeItem: (key) => void memory.delete(key),
    },
    discoveryGit: () => api,
    ...(options.hidden ? { isPageHidden: options.hidden } : {}),
    // Failures the store logs are collected as message and error pairs for tests to check, not
    // printed.
    log: (message, error) => void logs.push([message, error]),
  });
  return {
    store,
    api,
    memory,
    clock,
    logs,
    // A function rather than a value: each call sees the state after the latest write.
    state: () => store.getState(),
    dir: (directory: string) => store.getState().directories[directory],
    setRuntime: (key: string) => (runtime = key),
  };
}
