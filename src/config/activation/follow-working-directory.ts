import type { StoreApi } from "zustand/vanilla";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { ConfigStore } from "../store/config-store.ts";

/** The page's working directory as the configuration follows it. */
export interface WorkingDirectorySource {
  /** The working directory once it names a real place, else null. */
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

export interface WorkingDirectoryRules {
  /** Whether the agent works in the directory for this page (a project, one of its worktrees, a chat folder). */
  serves(directory: string): boolean;
}

/**
 * Keeps the configuration on the working directory: every move to a directory the agent serves
 * activates it, so that its providers, models and agents load (or refresh) and its own choice of
 * model and agent becomes the current one. The directory held at the start is start-up's to choose.
 * Returns the undo.
 */
export function followWorkingDirectory(
  config: StoreApi<ConfigStore>,
  source: WorkingDirectorySource,
  rules: WorkingDirectoryRules,
): () => void {
  let seen = normalizeDirectoryPath(source.current());
  return source.subscribe(() => {
    const directory = normalizeDirectoryPath(source.current());
    if (!directory || directory === seen) return;
    seen = directory;
    if (!rules.serves(directory)) return;
    config
      .getState()
      .activateDirectory(directory)
      .catch((error: unknown) => console.warn("[ConfigStore] Could not activate the directory:", error));
  });
}
