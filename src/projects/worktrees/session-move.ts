/**
 * The session moves the page knows before any runs: the roots whose move runs (the sidebar and the
 * composer show them as moving) and the subtasks that go along with a root. The moving itself
 * (`session-move-engine.ts`) loads with the first move.
 */
import { createStore } from "zustand/vanilla";
import { importWithRetry } from "../../runtime/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { EngineOptions, SessionTree } from "./session-move-engine.ts";
import type { MoveSession } from "./session-move-port.ts";

/** The roots whose move runs; the sidebar shows them as moving. */
export const sessionMoveStore = createStore<{ pendingSessionIds: ReadonlySet<string> }>(() => ({
  pendingSessionIds: new Set(),
}));

/** Marks a root as moving, or no longer. */
export function setSessionMovePending(id: string, pending: boolean) {
  const next = new Set(sessionMoveStore.getState().pendingSessionIds);
  if (pending) next.add(id);
  else next.delete(id);
  sessionMoveStore.setState({ pendingSessionIds: next });
}

const keyOf = (path: string | undefined) => normalizeDirectoryPath(path ?? "") ?? "";

/** A root's descendants among the sessions, depth first (a child, then its own), reversed. */
export function collectSessionDescendants(
  root: MoveSession,
  sessions: readonly MoveSession[],
): MoveSession[] {
  const out: MoveSession[] = [];
  const seen = new Set([root.id]);
  const visit = (parent: MoveSession) => {
    for (const child of sessions) {
      if (child.parentID !== parent.id || seen.has(child.id)) continue;
      seen.add(child.id);
      out.push(child);
      visit(child);
    }
  };
  visit(root);
  return out.reverse();
}

/** The subtasks that go along with a root: every descendant that runs in the root's own folder. */
export function collectFolderDescendants(
  root: MoveSession,
  sessions: Iterable<MoveSession>,
  directory: string,
): MoveSession[] {
  const folder = keyOf(directory);
  return collectSessionDescendants(
    root,
    [...sessions].filter((session) => keyOf(session.directory) === folder),
  );
}

/** Into a project's directory, without worktree metadata (the moving code loads with the first move). */
export async function moveSessionTreeToProject(
  input: SessionTree & { projectDirectory: string },
  options: EngineOptions = {},
): Promise<string> {
  const engine = await importWithRetry(() => import("./session-move-engine.ts"));
  return engine.moveSessionTreeIntoProject(input, options);
}
