/**
 * Which shells are being stopped anywhere in the app: a stop started here (`markShellStopping`) or a
 * stop notice naming a running shell seen in any session's messages. A mark lasts until it is
 * cleared or the shell ends, so every stop control of that shell stays hidden meanwhile.
 */
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

const NONE: ReadonlySet<string> = new Set();

export const shellStoppingStore = createStore<{ ids: ReadonlySet<string> }>(() => ({ ids: NONE }));

function write(next: Set<string>): void {
  shellStoppingStore.setState({ ids: next.size === 0 ? NONE : next });
}

export function markShellStopping(shellID: string): void {
  markShellsStopping([shellID]);
}

export function markShellsStopping(shellIDs: Iterable<string>): void {
  const { ids } = shellStoppingStore.getState();
  const fresh = [...shellIDs].filter((id) => !ids.has(id));
  if (fresh.length > 0) write(new Set([...ids, ...fresh]));
}

export function clearShellStopping(shellID: string): void {
  clearShellsStopping([shellID]);
}

/** Clears the marks of shells that were stopped or ended; unknown ids change nothing. */
export function clearShellsStopping(shellIDs: Iterable<string>): void {
  const { ids } = shellStoppingStore.getState();
  const gone = [...shellIDs].filter((id) => ids.has(id));
  if (gone.length === 0) return;
  const next = new Set(ids);
  for (const id of gone) next.delete(id);
  write(next);
}

export function isShellStopping(shellID: string | undefined): boolean {
  return shellID !== undefined && shellStoppingStore.getState().ids.has(shellID);
}

export function useIsShellStopping(shellID: string | undefined): boolean {
  return useStore(shellStoppingStore, (state) => shellID !== undefined && state.ids.has(shellID));
}

export function useStoppingShellIds(): ReadonlySet<string> {
  return useStore(shellStoppingStore, (state) => state.ids);
}

export function resetShellStopping(): void {
  write(new Set());
}
