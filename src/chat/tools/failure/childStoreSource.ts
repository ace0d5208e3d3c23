/**
 * The directory child store as the session failure readers read it. The chat's install hands in the
 * live sync's `useChildStore` through `provideChildStore`; without it the readers see no store.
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

/** Installs the hook that gives a directory's child store (the current directory when absent); returns the undo. */
export function provideChildStore(hook: UseChildStore): () => void {
  const previous = useChildStoreHook;
  useChildStoreHook = hook;
  return () => {
    if (useChildStoreHook === hook) useChildStoreHook = previous;
  };
}

export function useProvidedChildStore(directory?: string): ChildStoreLike | undefined {
  return useChildStoreHook(directory);
}
