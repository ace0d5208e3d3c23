/**
 * Finishing a work group: its sessions are marked done, then the worktree is archived with its
 * sessions when asked, or the isolated space that no session uses any more is stopped.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t as translate } from "../../i18n/index.ts";
import {
  archiveWorktreeWithSessions,
  areWorktreeArchivesAvailable,
  checkWorktreeUsage,
  listWorktreeSessions,
} from "../../projects/worktrees/worktree-archives.ts";
import { isWorktreeRemoving } from "../../projects/worktrees/worktree-marks.ts";
import { createPort } from "../../runtime/ports.ts";
import { closeSessionTabs } from "../../session/index.ts";
import { liveSessionTabDeps } from "../../session/tabs/liveTabDeps.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { readWorkState } from "../data/sessionMeta.ts";
import { sidebarSources } from "../data/sources.ts";
import { type FinishWorkResult, finishWorkToast } from "./finish.ts";
import { markWorkSessionsDone } from "./markDone.ts";

/** What finishing reaches outside the sidebar; tests and the spaces area install their own. */
export const workFinishPort = createPort({
  // Answers the sessions that could not be marked; an empty list lets the finish go on.
  markDone: (sessions: readonly SidebarSession[]) => markWorkSessionsDone(sessions),
  /** After the done marks: the finished sessions' tabs close. */
  afterDone: (sessions: readonly SidebarSession[], _directory: string, _projectId: string): void => {
    closeSessionTabs(
      liveSessionTabDeps(),
      sessions.map((session) => session.id),
    );
  },
  checkUsage: (path: string) => checkWorktreeUsage(path),
  // Read at each call, so the archive sees the sessions active at that moment and not those of the
  // group when the finish began.
  activeSessions: (): readonly SidebarSession[] => sidebarSources().globalSessions.getState().activeSessions,
  archiveWorktree: (input: Parameters<typeof archiveWorktreeWithSessions>[0]) =>
    archiveWorktreeWithSessions(input),
  archivesAvailable: () => areWorktreeArchivesAvailable(),
  isRemoving: (path: string) => isWorktreeRemoving(path),
  projects: () => sidebarSources().projects.getState().projects,
  /** The isolated spaces; until that area installs its own, no space runs. */
  spaceJourneyState: (_spaceId: string): "preparing" | "running" | "failed" | null => null,
  // Not reached with the default state of null, since a space is asked about its sessions only
  // while it is running.
  spaceHasActiveSession: (_spaceId: string): boolean => false,
  runSpaceAction: async (_spaceId: string, _action: "stop"): Promise<void> => undefined,
});

export interface WorktreeFinishInput {
  sessions: readonly SidebarSession[];
  /**
   * Handed on to the archive as it is, with the provenance when the caller gives one.
   */
  worktree: Pick<WorktreeDescriptor, "path" | "branch"> & { provenance?: { kind: string } };
  project: { id: string; path: string; label?: string };
  title: string;
  /**
   * When false, the finish ends after the done marks and the closed tabs, without reading the
   * worktree's usage.
   */
  archive: boolean;
  /**
   * Ids to leave unmarked even when the session objects here still read as open.
   */
  alreadyDone?: readonly string[];
}

export interface SpaceFinishInput {
  sessions: readonly SidebarSession[];
  spaceId: string;
  directory: string;
  projectId: string;
  alreadyDone?: readonly string[];
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

/** Marks the group's top-level sessions that are not done yet; answers a "failed" result or null. */
async function markGroupDone(
  sessions: readonly SidebarSession[],
  alreadyDone: readonly string[] | undefined,
): Promise<FinishWorkResult | null> {
  // Children are left out too: only sessions without a parent carry the group's done mark. With
  // "a" open, its child, "b" done and "c" in `alreadyDone`, only "a" is pending.
  const skip = new Set(alreadyDone ?? []);
  const pending = sessions.filter(
    (session) => !session.parentID && !skip.has(session.id) && readWorkState(session) !== "done",
  );
  // With nothing pending the port is not called, and the group counts as marked.
  const failed = pending.length ? await workFinishPort.current.markDone(pending) : [];
  if (!failed.length) return null;
  return {
    kind: "failed",
    error: new Error(`Could not mark ${failed.length} session(s) done`),
    doneFailed: failed.length,
  };
}

/**
 * The steps run in a fixed order: mark, close tabs, read the usage, archive. A failed mark stops
 * it before any tab closes or any worktree goes, while a kept worktree or a failed archive leaves
 * the sessions done. Only errors of the archive step become a "failed" result; a rejection from
 * marking or from the usage read reaches the caller.
 */
export async function finishWorktreeWork(input: WorktreeFinishInput): Promise<FinishWorkResult> {
  const port = workFinishPort.current;
  const failed = await markGroupDone(input.sessions, input.alreadyDone);
  if (failed) return failed;
  // Gets the whole list, children and sessions already done included, since their tabs close as
  // well.
  port.afterDone(input.sessions, input.worktree.path, input.project.id);
  if (!input.archive) return { kind: "done" };
  const usage = await port.checkUsage(input.worktree.path);
  if (usage === "unknown") return { kind: "unknown" };
  // Any other answer, such as "busy" or "inUse", means the worktree is occupied, and both are
  // reported as "busy".
  if (usage !== "free") return { kind: "busy" };
  try {
    // The sessions are looked up anew, after the waits above, so one that became active in this
    // worktree meanwhile is archived with it.
    await port.archiveWorktree({
      project: input.project,
      worktree: input.worktree,
      sessions: listWorktreeSessions(port.activeSessions(), input.worktree.path),
      title: input.title,
    });
    return { kind: "archived" };
  } catch (error) {
    // The zero makes the toast name the archive as what failed, as all marks had succeeded by
    // then.
    return { kind: "failed", error: asError(error), doneFailed: 0 };
  }
}

/**
 * Marks and closes tabs as for a worktree, then stops the space without waiting for it, so "done"
 * says nothing about whether the stop succeeded.
 */
export async function finishSpaceWork(input: SpaceFinishInput): Promise<FinishWorkResult> {
  const port = workFinishPort.current;
  const failed = await markGroupDone(input.sessions, input.alreadyDone);
  if (failed) return failed;
  port.afterDone(input.sessions, input.directory, input.projectId);
  // Both conditions are read after the marking. A space that is preparing, failed or unknown is
  // left alone, and so is a running one that a session still uses.
  if (port.spaceJourneyState(input.spaceId) === "running" && !port.spaceHasActiveSession(input.spaceId))
    void port.runSpaceAction(input.spaceId, "stop").catch((error) => {
      // The result has been given without waiting for the stop, so a rejected stop can only be
      // logged; the catch also keeps it from becoming an unhandled rejection.
      console.warn("[session-work] could not stop the space", input.spaceId, error);
    });
  return { kind: "done" };
}

/** The sessions of a group's session tree, depth first, each once. */
export function flattenGroupSessions(nodes: readonly SidebarSessionNode[]): SidebarSession[] {
  const found: SidebarSession[] = [];
  const seen = new Set<string>();
  const visit = (node: SidebarSessionNode) => {
    // A repeated session is skipped together with the children of that node. The id is recorded
    // before going down, so even a tree that loops back on itself ends.
    if (seen.has(node.session.id)) return;
    seen.add(node.session.id);
    found.push(node.session);
    for (const child of node.children) visit(child);
  };
  for (const node of nodes) visit(node);
  return found;
}

/** The title a finished group's toasts name: the worktree's title, label or branch, else its folder name. */
export function workGroupTitle(group: Pick<SidebarGroup, "label" | "branch" | "worktree">): string {
  const worktree: SidebarWorktree | null = group.worktree;
  // A label may hold a key in place of a text; such a label gives no title and the next choice is
  // tried.
  const text = "text" in group.label ? group.label.text : "";
  // Texts that are blank after trimming are passed over, not only missing ones: a title of " "
  // with the label " folder " gives "folder". For "/repo/.wt/leaf" with no other text, the last
  // path part gives "leaf".
  return (
    worktree?.title?.trim() ||
    text.trim() ||
    group.branch?.trim() ||
    worktree?.branch?.trim() ||
    worktree?.path.split("/").pop() ||
    ""
  );
}

/** Finishes a work item of the bulk selection; null when it names no registered project or no work. */
export async function finishGroupWork(
  work: { projectId: string; group: SidebarGroup },
  alreadyDone: readonly string[],
  archive: boolean,
): Promise<FinishWorkResult | null> {
  const port = workFinishPort.current;
  const project = port.projects().find((candidate) => candidate.id === work.projectId);
  // Returns before any session is marked.
  if (!project) return null;
  const { group } = work;
  const sessions = flattenGroupSessions(group.sessions);
  // A worktree takes precedence: a group that also has a space is finished as a worktree and its
  // space is not stopped.
  if (group.worktree) {
    const worktree = group.worktree;
    return finishWorktreeWork({
      sessions,
      worktree: { path: worktree.path, branch: worktree.branch ?? "" },
      project: { id: project.id, path: project.path, label: project.label },
      title: workGroupTitle(group),
      archive: archive && port.archivesAvailable() && !port.isRemoving(worktree.path),
      alreadyDone,
    });
  }
  // A missing directory becomes an empty text, which fails the check below, so a space without a
  // directory is not finished.
  const directory = normalizeDirectoryPath(group.directory ?? "");
  if (group.space && directory)
    return finishSpaceWork({
      sessions,
      spaceId: group.space.id,
      directory,
      projectId: project.id,
      alreadyDone,
    });
  // Neither kind of work applies, and no session has been marked.
  return null;
}

/** Shows the toast of a finish result (none for a plain "done"). */
export function reportFinishWorkResult(
  result: FinishWorkResult,
  title: string,
  t: (key: string) => string = (key) => translate(key),
): void {
  const toast = finishWorkToast(result, title, t);
  if (toast) notifierPort.current.show(toast);
}
