/**
 * Moving a session tree (a session and the sessions below it in the same directory) into a worktree,
 * a new worktree or a project: one server relocation per session, deepest first and the root last,
 * every step re-checking the runtime and the idleness, and a failure moving the moved ones back.
 * Loaded with the first move; the moving roots' store stays in `session-move.ts`.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { type MoveSession, SessionMoveOutcomeUnknownError, sessionMovePort } from "./session-move-port.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { getLatestWorktreeMetadata } from "./worktree-list.ts";
import { collectSessionDescendants, sessionMoveStore, setSessionMovePending } from "./session-move.ts";

export { SessionMoveOutcomeUnknownError } from "./session-move-port.ts";

export class SessionMoveCancelledError extends Error {
  constructor() {
    super("The server changed during the session move");
    this.name = "SessionMoveCancelledError";
  }
}

export class SessionMoveRollbackError extends Error {
  constructor(
    readonly moveError: unknown,
    readonly rollbackFailures: { sessionId: string; error: unknown }[],
  ) {
    super(
      `${moveError instanceof Error ? moveError.message : "The move failed"}; ${rollbackFailures.length} session(s) could not be moved back`,
    );
    this.name = "SessionMoveRollbackError";
  }
}

export interface SessionTree {
  root: MoveSession;
  /** In the order in which they move (deepest and last first). */
  descendants: MoveSession[];
  sourceDirectory: string;
}

export interface MoveTarget {
  directory: string;
  /** The worktree record the sessions get; none when they move into a project directory. */
  metadata: WorktreeDescriptor | null;
  /** Clean-up that replaces the error (a new worktree is removed again). */
  onMoveFailure?: (error: unknown) => Promise<string>;
}

const keyOf = (path: string | undefined) => normalizeDirectoryPath(path ?? "") ?? "";
const inside = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

export interface EngineOptions {
  /** Throws when a session of the list is not idle; defaults to the sessions' activity in the source. */
  assertIdle?: (sessions: readonly MoveSession[]) => Promise<void>;
  isCurrent?: () => boolean;
}

async function defaultAssertIdle(sessions: readonly MoveSession[], directory: string) {
  const activity = await sessionMovePort.current.activity(
    sessions.map((session) => session.id),
    directory,
  );
  if (activity !== "idle") throw new Error("Session is not idle");
}

/** The common engine: moves the tree into the target that `prepare` gives, or rolls back. */
export async function moveSessionTreeToDirectory(
  tree: SessionTree,
  prepare: () => Promise<MoveTarget>,
  options: EngineOptions = {},
): Promise<string> {
  const port = sessionMovePort.current;
  const runtime = worktreeFlowPort.current.runtimeGuard();
  const isCurrent = options.isCurrent ?? (() => true);
  const check = () => {
    if (!runtime() || !isCurrent()) throw new SessionMoveCancelledError();
  };
  const assertIdle = options.assertIdle ?? ((sessions) => defaultAssertIdle(sessions, tree.sourceDirectory));
  if (sessionMoveStore.getState().pendingSessionIds.has(tree.root.id))
    throw new Error("Session move already in progress");
  setSessionMovePending(tree.root.id, true);
  const order = [...tree.descendants, tree.root];
  const remembered = new Map(
    order.map((session) => [session.id, port.getWorktreeMetadata(session.id) ?? null]),
  );
  const moved: MoveSession[] = [];
  let target: MoveTarget | null = null;
  const metadataFor = (t: MoveTarget) => (t.metadata ? getLatestWorktreeMetadata(t.metadata) : null);
  try {
    await assertIdle(order);
    check();
    target = await prepare();
    for (const [index, session] of order.entries()) {
      check();
      await assertIdle(order.slice(index));
      check();
      await port.relocate(session.id, tree.sourceDirectory, target.directory);
      moved.push(session);
      check();
      if (session !== tree.root) port.setWorktreeMetadata(session.id, metadataFor(target), target.directory);
    }
    check();
    port.setWorktreeMetadata(tree.root.id, metadataFor(target), target.directory);
    port.refreshDirectory(tree.sourceDirectory);
    port.refreshDirectory(target.directory);
    return target.directory;
  } catch (error) {
    if (error instanceof SessionMoveCancelledError || !runtime()) throw new SessionMoveCancelledError();
    const failures = target
      ? await moveBack(moved, target.directory, tree, remembered, assertIdle, runtime)
      : [];
    if (!runtime()) throw new SessionMoveCancelledError();
    const unknown = error instanceof SessionMoveOutcomeUnknownError;
    if (unknown && target) {
      port.refreshDirectory(tree.sourceDirectory);
      port.refreshDirectory(target.directory);
    }
    if (failures.length) throw new SessionMoveRollbackError(error, failures);
    if (target?.onMoveFailure && !unknown) return target.onMoveFailure(error);
    if (target?.onMoveFailure && unknown) throw error;
    throw error;
  } finally {
    setSessionMovePending(tree.root.id, false);
  }
}

/** Moves the moved sessions back, newest first; answers the failures. */
async function moveBack(
  moved: MoveSession[],
  from: string,
  tree: SessionTree,
  remembered: Map<string, WorktreeDescriptor | null>,
  assertIdle: (sessions: readonly MoveSession[]) => Promise<void>,
  runtime: () => boolean,
): Promise<{ sessionId: string; error: unknown }[]> {
  const failures: { sessionId: string; error: unknown }[] = [];
  for (const session of [...moved].reverse()) {
    if (!runtime()) break;
    try {
      await assertIdle([session]).catch(() => {
        throw new Error("Session is not idle");
      });
      await sessionMovePort.current.relocate(session.id, from, tree.sourceDirectory);
      if (runtime())
        sessionMovePort.current.setWorktreeMetadata(
          session.id,
          remembered.get(session.id) ?? null,
          tree.sourceDirectory,
        );
    } catch (error) {
      failures.push({ sessionId: session.id, error });
    }
  }
  return failures;
}

/** Into an existing ready worktree. */
export function moveSessionTreeToWorktree(
  input: SessionTree & { destination: WorktreeDescriptor },
  options: EngineOptions & { startDirectory?: (worktreePath: string) => Promise<string> } = {},
): Promise<string> {
  const source = keyOf(input.sourceDirectory);
  const destination = keyOf(input.destination.path);
  if (inside(source, destination)) return Promise.reject(new Error("Source and destination are the same"));
  if (input.destination.worktreeStatus !== "ready")
    return Promise.reject(new Error("Destination worktree is not ready"));
  return moveSessionTreeToDirectory(
    input,
    async () => ({
      directory: options.startDirectory ? await options.startDirectory(destination) : destination,
      metadata: input.destination,
    }),
    options,
  );
}

/** Into a project's directory, without worktree metadata. */
export function moveSessionTreeIntoProject(
  input: SessionTree & { projectDirectory: string },
  options: EngineOptions = {},
): Promise<string> {
  const directory = keyOf(input.projectDirectory);
  if (directory === keyOf(input.sourceDirectory))
    return Promise.reject(new Error("Source and destination are the same"));
  return moveSessionTreeToDirectory(input, async () => ({ directory, metadata: null }), options);
}

/**
 * The session trees of a set of sessions, one per root and directory; each root's descendants are
 * collected depth first and reversed, so the deepest and last move first.
 */
export function groupSessionTreesByDirectory(sessions: readonly MoveSession[]): SessionTree[] {
  const groups = new Map<string, MoveSession[]>();
  for (const session of sessions) {
    const directory = keyOf(session.directory);
    if (!directory) continue;
    groups.set(directory, [...(groups.get(directory) ?? []), session]);
  }
  const trees: SessionTree[] = [];
  for (const [directory, group] of groups) {
    const ids = new Set(group.map((session) => session.id));
    for (const root of group.filter((session) => !session.parentID || !ids.has(session.parentID)))
      trees.push({ root, descendants: collectSessionDescendants(root, group), sourceDirectory: directory });
  }
  return trees;
}

export const MOVE_CONFIRM_TIMEOUT_MS = 10_000;
export const MOVE_CONFIRM_INTERVAL_MS = 500;

/** Whether the server reports every session in its new directory in time. */
export async function confirmSessionMoves(
  entries: readonly { sessionId: string; directory: string }[],
  isCurrent: () => boolean,
  timeoutMs = MOVE_CONFIRM_TIMEOUT_MS,
): Promise<boolean> {
  const port = worktreeFlowPort.current;
  const signal = AbortSignal.timeout(timeoutMs);
  const started = port.now();
  let pending = [...entries];
  while (true) {
    const results = await Promise.all(
      pending.map(async (entry) => {
        const session = await sessionMovePort.current.readSession(entry.sessionId, entry.directory, signal);
        return session !== null && keyOf(session.directory) === keyOf(entry.directory);
      }),
    );
    pending = pending.filter((_entry, index) => !results[index]);
    if (!pending.length) return true;
    if (!isCurrent() || signal.aborted || port.now() - started >= timeoutMs) return false;
    await port.sleep(MOVE_CONFIRM_INTERVAL_MS);
  }
}
