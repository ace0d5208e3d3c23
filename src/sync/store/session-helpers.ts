/** Small helpers over a directory store's state: purging sessions, busy sessions, shell-action text, worktree lookup. */
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { Part } from "../model/types.ts";
import type { DirectoryStoreState } from "./directory-state.ts";

/**
 * Changes state in place, so the caller must pass an object it may mutate. Ids are trimmed and
 * blank ones dropped before use.
 */
export function purgeSessionsFromStore(state: DirectoryStoreState, sessionIDs: Iterable<string>): void {
  const ids = new Set([...sessionIDs].map((id) => id.trim()).filter(Boolean));
  if (!ids.size) return;
  // Parts are keyed by message id, so these must go while the session's message list still exists.
  for (const id of ids) {
    for (const info of state.message[id] ?? []) delete state.part[info.id];
  }
  // Catches parts whose message was in no purged list, going by the session id on the parts
  // themselves; one matching part removes the whole entry.
  for (const [messageID, parts] of Object.entries(state.part)) {
    if (parts.some((part) => ids.has(part.sessionID))) delete state.part[messageID];
  }
  for (const id of ids) {
    delete state.message[id];
    if (state.session_status) delete state.session_status[id];
    if (state.permission) delete state.permission[id];
    if (state.form) delete state.form[id];
  }
}

/**
 * Joins four signs of activity; an idle status does not cancel a waiting permission or form.
 */
export function collectBusySessions(state: DirectoryStoreState): Set<string> {
  const busy = new Set<string>();
  for (const [id, status] of Object.entries(state.session_status ?? {}))
    if (status.type !== "idle") busy.add(id);
  for (const [id, list] of Object.entries(state.permission ?? {})) if (list.length) busy.add(id);
  for (const [id, list] of Object.entries(state.form ?? {})) if (list.length) busy.add(id);
  for (const [id, messages] of Object.entries(state.message)) {
    const latest = messages[messages.length - 1];
    const status = state.session_status?.[id];
    // An unfinished last reply counts as busy even when the status is missing, but an explicit
    // idle status overrides it. Only the last message is looked at, so an older unfinished reply
    // does not count.
    if (latest?.role === "assistant" && latest.time.completed === undefined && status?.type !== "idle") {
      busy.add(id);
    }
  }
  return busy;
}

/**
 * Tries outputs, then commands, then plain text, and stops at the first kind with anything left
 * after trimming. One output among three text parts thus hides the commands and texts of the
 * others.
 */
export function shellActionText(parts: Part[]): string {
  const texts = parts.filter((part) => part.type === "text");
  const outputs = texts.map((part) => part.shellAction?.output?.trim() ?? "").filter(Boolean);
  if (outputs.length) return outputs.join("\n\n");
  const commands = texts.map((part) => part.shellAction?.command?.trim() ?? "").filter(Boolean);
  if (commands.length) return commands.join("\n");
  return texts
    .map((part) => (part.text || part.content || "").trim())
    .filter(Boolean)
    .join("\n\n");
}

export interface ProjectLike {
  path: string;
  [key: string]: unknown;
}

export interface WorktreeLike {
  path: string;
  projectDirectory?: string;
}

/**
 * The added slash keeps /w/app from containing /w/app2; the root is handled apart because its
 * slash would be doubled.
 */
function contains(parent: string, child: string): boolean {
  return child === parent || child.startsWith(parent === "/" ? "/" : `${parent}/`);
}

/**
 * First finds the deepest worktree holding the directory, then the project it belongs to. For
 * /w/feature/src with worktrees /w and /w/feature, the second wins and the length returned is 10.
 */
export function findProjectByWorktree<P extends ProjectLike>(
  projects: P[],
  worktrees: Record<string, WorktreeLike[]>,
  directory: string | null | undefined,
): { project: P; matchedWorktreePathLength: number } | null {
  const target = normalizeDirectoryPath(directory);
  if (!target) return null;
  let best: { path: string; projectKey: string; projectDirectory?: string } | null = null;
  for (const [projectKey, list] of Object.entries(worktrees)) {
    for (const worktree of list) {
      const path = normalizeDirectoryPath(worktree.path);
      if (!path || !contains(path, target)) continue;
      if (!best || path.length > best.path.length) {
        best = {
          path,
          projectKey: normalizeDirectoryPath(projectKey),
          projectDirectory: worktree.projectDirectory,
        };
      }
    }
  }
  if (!best) return null;
  // The worktree's own projectDirectory is tried before the key it was listed under; blank ones
  // are dropped.
  const candidates = [normalizeDirectoryPath(best.projectDirectory), best.projectKey].filter(Boolean);
  for (const candidate of candidates) {
    // An exact project path beats a containing one, but only within one candidate: a project
    // containing the first candidate is returned before the second is tried.
    const exact = projects.find((project) => normalizeDirectoryPath(project.path) === candidate);
    if (exact) return { project: exact, matchedWorktreePathLength: best.path.length };
    const holder = projects.find((project) => {
      const path = normalizeDirectoryPath(project.path);
      return path && contains(path, candidate);
    });
    if (holder) return { project: holder, matchedWorktreePathLength: best.path.length };
  }
  return null;
}
