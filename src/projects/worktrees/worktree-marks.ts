/** The worktrees a removal or an archive is working on; the merged clean-up leaves them alone. */
import { normalizeDirectoryPath } from "../../shared/index.ts";

const removing = new Set<string>();
const keyOf = (path: string) => normalizeDirectoryPath(path) ?? "";

export function markWorktreeRemoving(path: string): void {
  const key = keyOf(path);
  if (key) removing.add(key);
}

export function clearWorktreeRemoving(path: string): void {
  removing.delete(keyOf(path));
}

export function isWorktreeRemoving(path: string): boolean {
  return removing.has(keyOf(path));
}
