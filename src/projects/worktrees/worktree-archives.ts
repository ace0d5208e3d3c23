/**
 * Worktree archives with their sessions: archiving (the sessions first, then the teardown, then the
 * worktree, so a failure at any step leaves the sessions as they were), restoring an archive into a
 * new worktree, deleting one for good, the per-project list of archives, and whether a worktree is
 * in use.
 */
import { createStore } from "zustand/vanilla";
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import { GitWorktreeError } from "../../clients/git/errors.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { sessionMovePort } from "./session-move-port.ts";
import { archiveSessionsPort, worktreeUsagePort } from "./worktree-archive-ports.ts";
import { worktreePort } from "./worktree-api.ts";
import { createWorktree } from "./worktree-create.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { listProjectWorktrees } from "./worktree-list.ts";
import { clearWorktreeRemoving, markWorktreeRemoving } from "./worktree-marks.ts";
import { sanitizeWorktreeName } from "./worktree-names.ts";
import { archiveProjectWorktree, removeProjectWorktree } from "./worktree-removal.ts";
import {
  resolveWorktreeSetupCommands,
  resolveWorktreeTeardownCommand,
  type TrustProject,
} from "./worktree-trust.ts";

export { archiveSessionsPort, worktreeUsagePort } from "./worktree-archive-ports.ts";

export const getWorktreeArchiveApi = () => worktreePort.current;
/**
 * `refreshWorktreeArchives` checks this first, so a port without `listArchives` yields an empty
 * list and leaves the store untouched.
 */
export const areWorktreeArchivesAvailable = () => typeof worktreePort.current.listArchives === "function";

/**
 * `archives` stays filled in every status: while loading and after an error it holds the list from
 * before the request, so a reader need not blank its view.
 */
interface ArchiveListEntry {
  status: "loading" | "ready" | "error";
  archives: WorktreeArchive[];
  error?: string;
}

export const worktreeArchivesStore = createStore<{ byProject: Record<string, ArchiveListEntry> }>(() => ({
  byProject: {},
}));
/**
 * Latest request number per normalized path. Numbers only grow, which lets a slow answer see that
 * a newer request has started.
 */
const requestNumbers = new Map<string, number>();
/**
 * Paths of worktrees made by a restore, kept in memory until `takeRestoredWorktreeNote` removes
 * them.
 */
const restoredPaths = new Set<string>();

/**
 * Store keys, request numbers and path comparisons all go through this, so one folder has one
 * spelling. A path that cannot be normalized becomes "".
 */
const keyOf = (path: string) => normalizeDirectoryPath(path) ?? "";
/**
 * The added slash keeps siblings apart: "/w/fix/src" is inside "/w/fix", while "/w/fix-2" is not.
 * Both arguments should come from `keyOf`.
 */
const inside = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

function setEntry(path: string, entry: ArchiveListEntry) {
  const { byProject } = worktreeArchivesStore.getState();
  worktreeArchivesStore.setState({ byProject: { ...byProject, [path]: entry } });
}

/** Reads the project's archives into the store; only the newest request for a path writes. */
export async function refreshWorktreeArchives(projectPath: string): Promise<WorktreeArchive[]> {
  const path = keyOf(projectPath);
  if (!path || !areWorktreeArchivesAvailable()) return [];
  // Taken before the request starts and asked again after it, so an answer that arrives once the
  // guard no longer holds is not written.
  const runtime = worktreeFlowPort.current.runtimeGuard();
  const number = (requestNumbers.get(path) ?? 0) + 1;
  requestNumbers.set(path, number);
  const shown = worktreeArchivesStore.getState().byProject[path]?.archives ?? [];
  setEntry(path, { status: "loading", archives: shown });
  const current = () => runtime() && requestNumbers.get(path) === number;
  try {
    // The caller gets this list even when the request is outdated; only the store write is
    // skipped.
    const archives = await getWorktreeArchiveApi().listArchives(path);
    if (current()) setEntry(path, { status: "ready", archives });
    return archives;
  } catch (error) {
    if (current()) setEntry(path, { status: "error", archives: shown, error: (error as Error).message });
    throw error;
  }
}

/** The active sessions that run in the worktree or a folder inside it. */
export function listWorktreeSessions<T extends { directory?: string }>(
  sessions: readonly T[],
  worktreePath: string,
): T[] {
  const root = keyOf(worktreePath);
  return sessions.filter((session) => inside(keyOf(session.directory ?? ""), root));
}

/** Archives the sessions, and restores them when the worktree removal fails or refuses. */
export async function removeWorktreeWithArchivedSessions<T>(input: {
  sessionIds: string[];
  archiveSessions: (ids: string[]) => Promise<{ archivedIds: string[]; failedIds: string[] }>;
  restoreSessions: (ids: string[]) => Promise<{ restoredIds: string[]; failedIds: string[] }>;
  /**
   * A falsy result counts as a refusal and restores the sessions just as a throw does, so a
   * successful removal has to return something truthy.
   */
  removeWorktree: (archivedIds: string[]) => Promise<T>;
}): Promise<{ removed: T; archive: { archivedIds: string[]; failedIds: string[] } }> {
  const archive = input.sessionIds.length
    ? await input.archiveSessions(input.sessionIds)
    : { archivedIds: [], failedIds: [] };
  // Touches only the ids that were really archived. A rejected restore is turned into "all failed"
  // and logged, so it cannot replace the removal error the caller should see.
  const restore = async () => {
    if (!archive.archivedIds.length) return;
    const restored = await input
      .restoreSessions(archive.archivedIds)
      .catch(() => ({ restoredIds: [], failedIds: archive.archivedIds }));
    if (restored.failedIds.length)
      console.warn(
        `[worktrees] ${restored.failedIds.length} session(s) stay archived after the worktree removal failed`,
      );
  };
  let removed: T;
  try {
    removed = await input.removeWorktree(archive.archivedIds);
  } catch (error) {
    await restore();
    throw error;
  }
  if (!removed) {
    await restore();
    // The sessions were handed back for restoring, so the result reports none as archived.
    return { removed, archive: { archivedIds: [], failedIds: [] } };
  }
  return { removed, archive };
}

/**
 * The time in base 36 plus up to six random characters; `slice(2, 8)` skips the leading "0.".
 */
const newArchiveId = () => `wa_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

/**
 * Archives a worktree with its sessions: the sessions first, then the teardown, then the worktree.
 * A failed teardown restores the sessions and fails; a partial archive keeps the sessions archived
 * and still fails after the clean-up.
 */
export async function archiveWorktreeWithSessions(input: {
  project: TrustProject;
  worktree: Pick<WorktreeDescriptor, "path" | "branch"> & { provenance?: { kind: string } };
  sessions: readonly { id: string }[];
  title?: string;
  askForTrust?: boolean;
}): Promise<void> {
  const projectDirectory = keyOf(input.project.path);
  markWorktreeRemoving(input.worktree.path);
  // Set inside the removal callback and thrown at the very end, because throwing it in the
  // callback would restore the sessions.
  let partial: unknown = null;
  try {
    // Resolved before any session is archived, so a failure here has nothing to undo. Leaving out
    // `askForTrust` counts as true.
    const teardownCommand = await resolveWorktreeTeardownCommand(input.project, input.worktree, {
      ask: input.askForTrust !== false,
    });
    const ids = input.sessions.map((session) => session.id);
    await removeWorktreeWithArchivedSessions({
      sessionIds: ids,
      archiveSessions: (list) => archiveSessionsPort.current.archive(list),
      restoreSessions: (list) => archiveSessionsPort.current.unarchive(list),
      removeWorktree: async (archivedIds) => {
        // All or nothing: with 3 sessions and 2 archived this throws for the missing 1, before
        // teardown or removal, and the helper then restores the 2.
        if (archivedIds.length < ids.length)
          throw new Error(`Could not archive ${ids.length - archivedIds.length} session(s)`);
        if (teardownCommand)
          await worktreePort.current.teardown(projectDirectory, {
            directory: input.worktree.path,
            teardownCommand,
          });
        try {
          await archiveProjectWorktree(input.project, input.worktree, {
            id: newArchiveId(),
            sessionIds: archivedIds,
            ...(input.title ? { title: input.title } : {}),
          });
        } catch (error) {
          // Only the partial archive is held back, so the callback returns true and the sessions
          // stay archived. Any other error goes on to the helper, which restores them.
          if (!(error instanceof GitWorktreeError && error.code === "WORKTREE_ARCHIVE_PARTIAL")) throw error;
          partial = error;
        }
        return true;
      },
    });
  } finally {
    // Runs on success and failure alike, so the mark set above never outlives the call. A failed
    // refresh is ignored to keep the original error.
    clearWorktreeRemoving(input.worktree.path);
    await refreshWorktreeArchives(projectDirectory).catch(() => undefined);
  }
  if (partial) throw partial;
}

export type RestoreResult =
  | { outcome: "cancelled" }
  | { outcome: "restored"; worktree: WorktreeDescriptor; conflicts: string[]; sessionsFailed: number };

/** Brings an archive back as a new worktree, with its changes and its sessions. */
export async function restoreArchivedWorktree(input: {
  project: TrustProject;
  archive: WorktreeArchive;
}): Promise<RestoreResult> {
  const { project, archive } = input;
  const setup = await resolveWorktreeSetupCommands(project);
  // The last path segment names the new worktree: "/w/fix/" gives "fix" before sanitizing. The
  // branch stands in when the path has no segment, and "restored" when sanitizing leaves nothing.
  const name =
    sanitizeWorktreeName(archive.path.split("/").filter(Boolean).pop() ?? archive.branch) || "restored";
  const branch = archive.branch || name;
  // An existing branch is checked out again; otherwise a new one starts at the commit kept in
  // `archive.head`.
  const worktree = await createWorktree(
    project,
    archive.branchExists
      ? {
          mode: "existing",
          existingBranch: archive.branch,
          worktreeName: name,
          setupCommands: setup.commands,
        }
      : {
          mode: "new",
          branchName: branch,
          worktreeName: name,
          startRef: archive.head,
          setupCommands: setup.commands,
        },
  );
  let conflicts: string[];
  try {
    conflicts = (await worktreePort.current.restoreArchive(worktree.path, archive.id)).conflicts;
  } catch (error) {
    // Undoes the worktree just created. The branch is deleted only when this call created it; a
    // branch that existed before must survive. A failed undo is swallowed so the restore error is
    // the one thrown.
    await removeProjectWorktree(project, worktree, {
      deleteLocalBranch: !archive.branchExists,
      skipTeardown: true,
    }).catch(() => undefined);
    throw error;
  }
  restoredPaths.add(worktree.path);
  let sessionsFailed = 0;
  const sessions = archiveSessionsPort.current.known(archive.sessionIds);
  const from = keyOf(archive.path);
  // Back at its old path, the worktree already matches the directories the sessions hold, so no
  // move is needed.
  if (worktree.path !== from)
    for (const session of sessions) {
      const directory = keyOf(session.directory ?? "");
      if (!inside(directory, from)) continue;
      try {
        // Keeps the subfolder: from "/w/fix" to "/w/fix-2", a session in "/w/fix/src" moves to
        // "/w/fix-2/src". One failed move is counted and the others go on.
        await sessionMovePort.current.relocate(
          session.id,
          directory,
          worktree.path + directory.slice(from.length),
        );
      } catch {
        sessionsFailed += 1;
      }
    }
  // Sessions already active are left out. One whose move failed is still unarchived, so it can add
  // to `sessionsFailed` twice.
  const archived = sessions.filter((session) => archiveSessionsPort.current.isArchived(session.id));
  if (archived.length) {
    const restored = await archiveSessionsPort.current
      .unarchive(archived.map((session) => session.id))
      .catch(() => ({ restoredIds: [], failedIds: archived.map((session) => session.id) }));
    sessionsFailed += restored.failedIds.length;
  }
  // Neither refresh is awaited, and their failures do not affect the finished restore.
  void listProjectWorktrees(project, { force: true }).catch(() => undefined);
  void refreshWorktreeArchives(project.path).catch(() => undefined);
  return { outcome: "restored", worktree, conflicts, sessionsFailed };
}

/** Takes a restored worktree's note once (the merged clean-up leaves it alone that once). */
export function takeRestoredWorktreeNote(path: string): boolean {
  // `delete` returns true only when the path was present, so asking and clearing are one step and
  // a second call gives false.
  return restoredPaths.delete(keyOf(path));
}

/** Deletes an archive for good, with the sessions no other archive of the project keeps. */
export async function deleteWorktreeArchive(input: { project: TrustProject; archive: WorktreeArchive }) {
  const path = keyOf(input.project.path);
  // Read from the store as last loaded; nothing is fetched here.
  const others = (worktreeArchivesStore.getState().byProject[path]?.archives ?? []).filter(
    (archive) => archive.id !== input.archive.id,
  );
  const shared = new Set(others.flatMap((archive) => archive.sessionIds));
  // If this archive holds a and b and another holds b, only a is deleted. A session that is no
  // longer archived is kept too.
  const doomed = input.archive.sessionIds.filter(
    (id) => !shared.has(id) && archiveSessionsPort.current.isArchived(id),
  );
  let failures = 0;
  // One at a time; a rejection counts the same as a false result, and the loop still tries the
  // rest.
  for (const id of doomed)
    if (!(await archiveSessionsPort.current.remove(id).catch(() => false))) failures += 1;
  try {
    // Thrown before `deleteArchive`, so the archive entry remains while some of its sessions could
    // not be deleted.
    if (failures) throw new Error(`Could not delete ${failures} session(s)`);
    await worktreePort.current.deleteArchive(path, { id: input.archive.id, deleteBranch: true });
  } finally {
    await refreshWorktreeArchives(path).catch(() => undefined);
  }
}

export function getWorktreeArchiveLabel(archive: Pick<WorktreeArchive, "title" | "branch" | "path">): string {
  // Trimming makes a title of blanks fall through to the branch, then to the last path segment.
  return (
    archive.title?.trim() || archive.branch || archive.path.split("/").filter(Boolean).pop() || archive.path
  );
}

export function findWorktreeArchiveForSession(
  projectPath: string,
  sessionId: string,
): WorktreeArchive | null {
  // Looks only at the loaded list, so null can also mean the project's archives have not been read
  // yet.
  const entry = worktreeArchivesStore.getState().byProject[keyOf(projectPath)];
  return entry?.archives.find((archive) => archive.sessionIds.includes(sessionId)) ?? null;
}

/** "inUse", "busy", "free" or "unknown" for a worktree. */
export async function checkWorktreeUsage(directory: string): Promise<"inUse" | "busy" | "free" | "unknown"> {
  const port = worktreeUsagePort.current;
  const root = keyOf(directory);
  const statuses = await port.statuses(root);
  const sessions = listWorktreeSessions(port.activeSessions(), root);
  const ids = new Set(sessions.map((session) => session.id));
  const current = keyOf(port.currentDirectory() ?? "");
  // Being open wins over being busy. An empty current directory is skipped, so having none open
  // does not count as a match.
  if ((current && inside(current, root)) || ids.has(port.currentSessionId() ?? "")) return "inUse";
  const shells = port.backgroundShells();
  // A shell counts by its folder or by its session, which also catches one that belongs to a
  // worktree session but runs elsewhere.
  if (shells.some((shell) => inside(keyOf(shell.directory ?? ""), root) || ids.has(shell.sessionId ?? "")))
    return "busy";
  if (statuses && Object.entries(statuses).some(([id, status]) => ids.has(id) && status.type !== "idle"))
    return "busy";
  // Without statuses an idle worktree cannot be told from a working one, so the answer is
  // "unknown"; the checks above that do not need them have already had their say.
  return statuses ? "free" : "unknown";
}
