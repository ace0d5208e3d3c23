/** Wires the git subsystem into the page: the git store resets with every runtime switch. Returns the undo. */
import { installGitStoreReset } from "./store/index.ts";

let installed: (() => void) | null = null;

export function installGit(): () => void {
  installed ??= installGitStoreReset();
  return () => {
    installed?.();
    installed = null;
  };
}
