/*
 * Holds types alone, and both imports are type-only, so loading it runs no code of its own. The
 * functions read and change the store's state, while the maps and sets sit beside that state and
 * are changed in place, without going through `set`. `counter` wraps its number in an object so
 * that all holders of one context see the same current generation.
 */
import type { KeyValueStorage } from "./branchSnapshots.ts";
import type { GitDiffCacheEntry, GitDirectoryState, GitStoreDeps, GitStoreState } from "./gitStore.ts";

/** What the store's action groups share: the store itself, the records kept beside its state and the helpers. */
export interface StoreContext {
  /**
   * A function, not a snapshot: call it again after an await to see the state of that moment.
   */
  get: () => GitStoreState;
  set: (partial: Partial<GitStoreState>) => void;
  write: (directory: string, change: (state: GitDirectoryState) => Partial<GitDirectoryState>) => void;
  takeToken: (directory: string, kind: "status" | "branches" | "log" | "identity" | "diff") => () => boolean;
  runtimeDirKey: (directory: string) => string;
  revisionOf: (directory: string) => number;
  bumpRevision: (directory: string) => void;
  diffGeneration: (directory: string) => number;
  bumpDiffGeneration: (directory: string) => void;
  persistChoices: () => void;
  trimDiffCaches: () => void;
  capDirectory: (cache: Record<string, GitDiffCacheEntry>) => Record<string, GitDiffCacheEntry>;
  now: () => number;
  storage: KeyValueStorage | null;
  log: (message: string, error: unknown) => void;
  deps: GitStoreDeps;
  inFlightStatus: Map<string, { promise: Promise<boolean>; revision: number }>;
  runningDiffs: Map<string, Set<string>>;
  ensureAllRuns: Map<string, Promise<void>>;
  discoveries: Map<string, Promise<void>>;
  liveReads: Set<string>;
  unreadableCounts: Map<string, number>;
  /** The store generation: one more with every reset. */
  counter: { generation: number };
}
