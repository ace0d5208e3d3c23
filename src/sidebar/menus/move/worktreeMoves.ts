/**
 * The worktree moves started from session menus: which sessions are being moved now, the request
 * built from a menu choice (the session, the subtasks that run in its folder, its folder as source).
 */
import { createStore } from "zustand/vanilla";
import type { WorktreeDescriptor } from "../../../contracts/git.ts";
import { t } from "../../../i18n/index.ts";
import { collectFolderDescendants } from "../../../projects/worktrees/session-move.ts";
import { buildMoveMessages, moveSessionTree } from "../../../projects/worktrees/session-move-flows.ts";
import type { MoveSession } from "../../../projects/worktrees/session-move-port.ts";
import { findProjectForPath } from "../../../projects/admission/project-lookup.ts";
import { sessionMovePort } from "../../../projects/worktrees/session-move-port.ts";
import { currentWorktreeDiscoveryDeps } from "../../../projects/worktrees/worktree-discovery-install.ts";
import {
  loadWorktreeMoveTargets,
  type WorktreeTarget,
} from "../../../projects/worktrees/worktree-discovery.ts";
import { createPort } from "../../../runtime/ports.ts";

/** Where the worktree submenu gets its targets: what discovery knows at once, then a fresh listing. */
export const worktreeMenuPort = createPort({
  loadTargets(
    sessionId: string,
    directory: string,
  ): { cachedTargets: WorktreeTarget[]; refreshTargets: Promise<WorktreeTarget[]> } {
    const deps = currentWorktreeDiscoveryDeps();
    if (!deps)
      return { cachedTargets: [], refreshTargets: Promise.reject(new Error("No worktree discovery")) };
    const currentWorktree = sessionMovePort.current.getWorktreeMetadata(sessionId) ?? null;
    return loadWorktreeMoveTargets(
      { sourceDirectory: directory, currentWorktree },
      { ...deps, findProject: (path) => findProjectForPath(path) },
    );
  },
});

export const worktreeMovesStore = createStore<{ moving: ReadonlySet<string> }>()(() => ({
  moving: new Set<string>(),
}));

const mark = (sessionId: string, on: boolean) =>
  worktreeMovesStore.setState((state) => {
    const moving = new Set(state.moving);
    if (on) moving.add(sessionId);
    else moving.delete(sessionId);
    return { moving };
  });

/** The subtasks that go along: every descendant that runs in the session's own folder. */
export function worktreeMoveDescendants(
  root: MoveSession,
  sessions: Iterable<MoveSession>,
  directory: string,
): MoveSession[] {
  return collectFolderDescendants(root, sessions, directory);
}

export type WorktreeMoveChoice =
  { kind: "existing"; destination: WorktreeDescriptor } | { kind: "quick"; destination?: undefined };

/** Moves the session with its subtasks; a session already being moved is left alone. */
export async function startWorktreeMove(input: {
  session: MoveSession;
  directory: string | null;
  sessions: Iterable<MoveSession>;
  choice: WorktreeMoveChoice;
}): Promise<string | null> {
  const { session, directory, choice } = input;
  if (!directory || worktreeMovesStore.getState().moving.has(session.id)) return null;
  mark(session.id, true);
  try {
    return await moveSessionTree({
      kind: choice.kind,
      root: session,
      descendants: worktreeMoveDescendants(session, input.sessions, directory),
      sourceDirectory: directory,
      ...(choice.destination ? { destination: choice.destination } : {}),
      messages: buildMoveMessages(
        t,
        choice.kind === "existing"
          ? {
              success: "sessions.sidebar.session.moveToWorktree.existingSuccess",
              failure: "sessions.sidebar.session.moveToWorktree.existingFailed",
            }
          : {
              success: "sessions.sidebar.session.moveToWorktree.success",
              failure: "sessions.sidebar.session.moveToWorktree.failed",
            },
      ),
    });
  } finally {
    mark(session.id, false);
  }
}
