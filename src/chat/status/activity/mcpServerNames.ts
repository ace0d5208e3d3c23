/**
 * The tool servers of each directory, as far as the agent's activity state reads them: their names,
 * loaded from the agent's tool-server list when a directory is asked for and kept for the page; a
 * load that fails leaves the names as they were.
 */
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

const NONE: readonly string[] = Object.freeze([]);

export interface McpServerNames {
  /** Loads the directory's servers (one load per directory at a time). */
  load(directory: string): void;
  /** The directory's server names, re-read when they change. */
  useNames(directory: string | null): readonly string[];
  /** The directory's server names now. */
  namesOf(directory: string): readonly string[];
}

export function createMcpServerNames(
  list: (directory: string) => Promise<ReadonlyArray<{ name: string }>>,
): McpServerNames {
  const store = createStore<{ byDirectory: Record<string, readonly string[]> }>(() => ({ byDirectory: {} }));
  const loading = new Set<string>();
  return {
    load(directory) {
      if (loading.has(directory)) return;
      loading.add(directory);
      void list(directory)
        .then(
          (servers) => {
            const names = Object.freeze(servers.map((server) => server.name).filter(Boolean));
            store.setState((state) => ({ byDirectory: { ...state.byDirectory, [directory]: names } }));
          },
          () => undefined,
        )
        .finally(() => loading.delete(directory));
    },
    useNames: (directory) =>
      useStore(store, (state) => (directory ? (state.byDirectory[directory] ?? NONE) : NONE)),
    namesOf: (directory) => store.getState().byDirectory[directory] ?? NONE,
  };
}
