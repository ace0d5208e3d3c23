/**
 * The directory child store as the session failure readers read it. The live sync layer provides the
 * store; until it is wired, `provideChildStore` installs the hook that yields a directory's store.
 */
import type { MessageInfo, Part } from "../../../sync/model/types.ts";

export interface ChildSessionRecord {
  id: string;
  parentID?: string;
  outcome?: string;
}

export interface ChildStoreState {
  session: readonly ChildSessionRecord[];
  message: Readonly<Record<string, readonly MessageInfo[] | undefined>>;
  part: Readonly<Record<string, readonly Part[] | undefined>>;
}

export interface ChildStoreLike {
  getState(): ChildStoreState;
  subscribe(listener: () => void): () => void;
}

export type UseChildStore = (directory?: string) => ChildStoreLike | undefined;

let useChildStoreHook: UseChildStore = () => undefined;

/** Installs the hook that gives a directory's child store (the current directory when absent). */
export function provideChildStore(hook: UseChildStore): void {
  useChildStoreHook = hook;
}

export function useChildStore(directory?: string): ChildStoreLike | undefined {
  return useChildStoreHook(directory);
}
