/**
 * The session moves the user starts: into a new worktree, the dispatcher that runs a move of any
 * kind with its toast, and the removal of a worktree that keeps its sessions by moving them to their
 * projects first.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { t } from "../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { findProjectForPath } from "../admission/project-lookup.ts";
import {
  confirmSessionMoves,
  groupSessionTreesByDirectory,
  moveSessionTreeToDirectory,
  moveSessionTreeIntoProject,
  moveSessionTreeToWorktree,
  SessionMoveCancelledError,
  SessionMoveOutcomeUnknownError,
  SessionMoveRollbackError,
  type SessionTree,
} from "./session-move-engine.ts";
import { type MoveSession, sessionMovePort } from "./session-move-port.ts";
import { worktreePort } from "./worktree-api.ts";
import { resolveWorktreeStartDirectory, waitForWorktreeBootstrap } from "./worktree-bootstrap.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { removeProjectWorktree } from "./worktree-removal.ts";
import { WORKTREE_CREATION_CANCELLED } from "./worktree-creation.ts";
import { createWorktreeForSession } from "./worktree-sessions.ts";

/**
 * Comparable form of a folder path. A missing path gives an empty string, which the callers below
 * treat as "no folder".
 */
const keyOf = (path: string | undefined) => normalizeDirectoryPath(path ?? "") ?? "";
/**
 * Both paths must be normalized already. The added slash keeps siblings apart: /w/task2 is not
 * inside /w/task, while /w/task/docs is.
 */
const inside = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

/** Into a new worktree of the source's project, started from the source's checkout. */
export async function moveSessionTreeToNewWorktree(tree: SessionTree): Promise<string> {
  const project = findProjectForPath(tree.sourceDirectory);
  if (!project) throw new Error("Unable to find the project for this session");
  // Set inside the destination callback below, and read by the clean-up and by the title step
  // after the move.
  let worktree: WorktreeDescriptor | null = null;
  // Ends by throwing the error it was given. A failing removal is swallowed so that it cannot hide
  // why the move failed, and without a worktree there is nothing to remove.
  const cleanUp = async (error: unknown): Promise<never> => {
    if (worktree)
      await removeProjectWorktree(project, worktree, { deleteLocalBranch: true, skipTeardown: true }).catch(
        () => undefined,
      );
    throw error;
  };
  const directory = await moveSessionTreeToDirectory(tree, async () => {
    // A failed probe counts as "no repository"; the worktree is then requested without a start ref
    // instead of failing the move.
    const isRepository = await worktreeFlowPort.current
      .isGitRepository(tree.sourceDirectory)
      .catch(() => false);
    worktree = await createWorktreeForSession(project, {
      ...(isRepository ? { startRef: "HEAD" } : {}),
      cancelOnTrustDismiss: true,
    });
    // Nothing was created at this point, so the cancellation is thrown without a clean-up.
    if (!worktree) throw new Error(WORKTREE_CREATION_CANCELLED);
    const made = worktree;
    // The move does not have `onMoveFailure` yet, so a failed bootstrap has to call the clean-up
    // itself.
    await waitForWorktreeBootstrap(made.path, "ready").catch(cleanUp);
    return {
      directory: await resolveWorktreeStartDirectory(project, made.path),
      metadata: made,
      onMoveFailure: cleanUp,
    };
  });
  const title = tree.root.title?.trim();
  // The assignment happens in a callback, which TypeScript's flow analysis does not follow;
  // without the cast it would still take the variable for null.
  const made = worktree as WorktreeDescriptor | null;
  if (title && made) {
    // Only an explicit "user" keeps the title as the user's; a missing or different value carries
    // it over as the agent's.
    const work = (tree.root.metadata?.quorvane as { workTitle?: { by?: string } } | undefined)?.workTitle;
    await worktreePort.current
      .setTitle(made.path, title, work?.by === "user" ? "user" : "agent")
      .catch((error: unknown) =>
        console.warn("[session-worktree-move] Failed to carry the task name into the new worktree", error),
      );
  }
  return directory;
}

export interface MoveMessages {
  success: string;
  failure: string;
  outcomeUnknown: string;
}

/**
 * "existing" needs `destination` and "project" needs `projectDirectory`. Any other kind, "quick"
 * among them, goes into a new worktree.
 */
export type MoveRequest = SessionTree & {
  kind: "existing" | "project" | "quick" | string;
  destination?: WorktreeDescriptor;
  projectDirectory?: string;
  messages: MoveMessages;
};

/** Runs the move of the request's kind and shows its result as a toast. */
export async function moveSessionTree(request: MoveRequest): Promise<string | null> {
  const notify = worktreeFlowPort.current.notify;
  try {
    const directory =
      request.kind === "existing"
        ? await moveSessionTreeToWorktree({ ...request, destination: request.destination! })
        : request.kind === "project"
          ? await moveSessionTreeIntoProject({ ...request, projectDirectory: request.projectDirectory ?? "" })
          : await moveSessionTreeToNewWorktree(request);
    notify({ kind: "success", title: request.messages.success });
    return directory;
  } catch (error) {
    // An unknown outcome gets its own text, because the session may have moved after all; other
    // errors show their own message.
    notify({
      kind: "error",
      title: request.messages.failure,
      description:
        error instanceof SessionMoveOutcomeUnknownError
          ? request.messages.outcomeUnknown
          : error instanceof Error
            ? error.message
            : String(error),
    });
    // The failure has been shown by now, so callers get null instead of a rejection.
    return null;
  }
}

/** The translated texts of a move, with the outcome-unknown text. */
export function buildMoveMessages(
  translate: typeof t,
  keys: { success: Parameters<typeof t>[0]; failure: Parameters<typeof t>[0] },
): MoveMessages {
  return {
    success: translate(keys.success),
    failure: translate(keys.failure),
    outcomeUnknown: translate("sessions.moveSession.outcomeUnknown"),
  };
}

/**
 * Why a removal stopped: the runtime changed, the activity could not be read, a session was
 * working, the agent did not confirm the moves, or a session appeared meanwhile.
 */
export type RemovalBlockedReason = "switched" | "unknown" | "busy" | "unconfirmed" | "added";

export class WorktreeRemovalBlockedError extends Error {
  constructor(readonly reason: RemovalBlockedReason) {
    super(`The worktree was not removed: ${reason}`);
    this.name = "WorktreeRemovalBlockedError";
  }
}

/** Moves the worktree's sessions back to their projects, then removes the worktree. */
export async function removeWorktreeKeepingSessions<T>(input: {
  worktreePath: string;
  projectDirectory: string;
  /**
   * Called a second time after the moves, so it has to read afresh rather than return a stored
   * list.
   */
  readSessions: () => Promise<MoveSession[]>;
  removeWorktree: () => Promise<T>;
}): Promise<{ removed: T }> {
  // Taken before the first await, so that a runtime switch during any later step is noticed by
  // `check`.
  const runtime = worktreeFlowPort.current.runtimeGuard();
  const check = () => {
    if (!runtime()) throw new WorktreeRemovalBlockedError("switched");
  };
  const worktree = keyOf(input.worktreePath);
  const sessions = await input.readSessions();
  check();
  if (sessions.length) {
    // One read covers all sessions before the first move, so a busy one stops the removal while
    // everything is still in place.
    const activity = await sessionMovePort.current.activity(
      sessions.map((session) => session.id),
      worktree,
    );
    check();
    if (activity === "unknown") throw new WorktreeRemovalBlockedError("unknown");
    if (activity === "active") throw new WorktreeRemovalBlockedError("busy");
    if (sessions.some((session) => !keyOf(session.directory)))
      throw new Error("A session in the worktree has no folder");
    const entries: { sessionId: string; directory: string }[] = [];
    for (const tree of groupSessionTreesByDirectory(sessions)) {
      const owner = findProjectForPath(tree.sourceDirectory);
      const ownerPath = keyOf(owner?.path);
      // An owner at /code/other is used as it is. An owner at /w/task/packages/app would be
      // deleted along with /w/task, so the given project folder is taken instead.
      const destination =
        ownerPath && !inside(ownerPath, worktree) ? ownerPath : keyOf(input.projectDirectory);
      if (inside(destination, worktree))
        throw new Error(`The project folder ${destination} is inside the worktree`);
      try {
        // Null metadata, because the sessions end up in a project folder and no longer belong to a
        // worktree.
        await moveSessionTreeToDirectory(tree, async () => ({ directory: destination, metadata: null }), {
          // Asks again at the time of the tree's move, in the worktree's root rather than the
          // tree's own folder. A failed read ("unknown") blocks the move just like a busy session.
          assertIdle: async (list) => {
            const state = await sessionMovePort.current.activity(
              list.map((session) => session.id),
              worktree,
            );
            if (state !== "idle") throw new Error("Session is not idle");
          },
        });
      } catch (error) {
        if (error instanceof SessionMoveCancelledError) throw new WorktreeRemovalBlockedError("switched");
        // Takes the unknown outcome out of the rollback error, so the caller can recognize it by
        // its class.
        if (
          error instanceof SessionMoveRollbackError &&
          error.moveError instanceof SessionMoveOutcomeUnknownError
        )
          throw error.moveError;
        throw error;
      }
      for (const session of [...tree.descendants, tree.root])
        entries.push({ sessionId: session.id, directory: destination });
    }
    if (!(await confirmSessionMoves(entries, runtime))) {
      // The confirmation also fails when the runtime switches; checking first reports that as
      // "switched" and not as "unconfirmed".
      check();
      throw new WorktreeRemovalBlockedError("unconfirmed");
    }
    const known = new Set(sessions.map((session) => session.id));
    const now = await input.readSessions();
    check();
    // Known sessions that are still listed do not block here, since their moves were confirmed
    // above. Only an id missing from the first read does.
    if (now.some((session) => !known.has(session.id))) throw new WorktreeRemovalBlockedError("added");
  }
  // Last check before the removal, which cannot be taken back; a worktree without sessions comes
  // straight here.
  check();
  return { removed: await input.removeWorktree() };
}
