/**
 * The context every sidebar row reads, kept by identity while what rows show is unchanged: the
 * callbacks read the latest model through a ref, so a new row model alone draws no unchanged row.
 */
import { useMemo, useRef } from "react";
import { notifierPort } from "../../foundation/notifier.ts";
import type { useT } from "../../i18n/LocaleProvider.tsx";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { SidebarRowModel } from "../data/rows/types.ts";
import { sidebarSources } from "../data/sources.ts";
import {
  archiveProjectSessions,
  changeShownCount,
  type GroupActions,
  type ListModelState,
  type NewSessionInFolderEnvironment,
  openNewSessionInFolder,
  openNewSessionInProject,
  toggleActivitySection,
} from "../list/handlers.ts";
import type { SessionRowActions } from "../rows/SessionRow.tsx";
import { groupDirectories } from "./groupLoadStatus.ts";
import type { SidebarViewServices } from "./services.ts";
import type { RowRendererContext } from "./SidebarRowRenderer.tsx";
import type { SidebarModel } from "./useSidebarModel.ts";
import { sidebarModelPort } from "./sidebarModelPort.ts";
import type { Toast } from "./SidebarBulkActions.tsx";

/**
 * Looks the notifier up at each call, so one plugged in after this module loaded is used.
 */
const toast: Toast = (kind, title) => notifierPort.current.show({ kind, title });

/** What the row callbacks read at the moment they run. */
export interface RowCallbackInputs {
  t: ReturnType<typeof useT>;
  services: SidebarViewServices;
  model: SidebarModel;
  rowModel: SidebarRowModel;
  listState: ListModelState;
  groupActions: GroupActions;
  newSessionEnvironment: NewSessionInFolderEnvironment;
  confirm: Parameters<typeof archiveProjectSessions>[0]["confirm"];
  toggleFolder: (folderId: string) => void;
  deleteFolder: RowRendererContext["deleteFolder"];
}

/** What rows show; a change to any of these draws the rows again. */
export interface RowRendererState {
  openSidebarMenuKey: string | null;
  /**
   * Compared by identity, like `expandedParents`: a set edited in place would not redraw the rows,
   * so a change has to arrive as a new set.
   */
  pinnedSessionIds: ReadonlySet<string>;
  expandedParents: ReadonlySet<string>;
  alwaysShowActions: boolean;
  editingId: string | null;
  editingRowKey: string | null;
  editTitle: string;
  /**
   * Must keep its identity between renders while nothing changed, or each render hands out a new
   * context.
   */
  sessionActions: SessionRowActions;
}

/**
 * Returns the ids of all descendants, without the session itself, using a stack instead of
 * recursion. If a has children b and c, and b has child d, c is popped first and the result is [c,
 * b, d].
 */
function collectSubtree(
  session: SidebarSession,
  childrenOf: (id: string) => readonly SidebarSession[],
): string[] {
  const out: string[] = [];
  const stack = [...childrenOf(session.id)];
  while (stack.length) {
    const child = stack.pop()!;
    out.push(child.id);
    stack.push(...childrenOf(child.id));
  }
  return out;
}

/** Archives a project's sessions (not the archived bucket), with their subtasks, asking first. */
function archiveProject(
  read: () => RowCallbackInputs,
  row: Parameters<RowRendererContext["archiveProject"]>[0],
) {
  // Read once, so the sessions, the child map and the services of one archive action come from the
  // same render.
  const { rowModel, confirm, services, t } = read();
  const sessions = row.section.groups
    .filter((g) => !g.isArchivedBucket)
    .flatMap((g) => g.sessions.map((n) => n.session));
  // Built from the row model's whole session map, not from the section's groups, so subtasks not
  // listed in a group are found too. One pass here spares `collectSubtree` a scan of all sessions
  // at each step.
  const children = new Map<string, SidebarSession[]>();
  for (const session of rowModel.sessionById.values())
    if (session.parentID)
      children.set(session.parentID, [...(children.get(session.parentID) ?? []), session]);
  void archiveProjectSessions(
    {
      // Pins are read from their store when asked for, not captured with the inputs above.
      pinnedKeys: () => sidebarSources().pins.getState().ids,
      // Only a numeric timestamp counts as archived; a session with no `time` is not excluded.
      isExcluded: (s) => typeof s.time?.archived === "number",
      isInWork: (s) => {
        // The metadata has no type for this entry, hence the cast and the optional steps: anything
        // absent ends as undefined, which is not "open".
        const work = (s.metadata?.quorvane as { work?: { state?: string } } | undefined)?.work;
        return work?.state === "open";
      },
      withCompanions: (s) => collectSubtree(s, (id) => children.get(id) ?? []),
      confirm,
      archiveSessions: services.archiveSessions,
      toast,
      t,
    },
    row.section.project.label ?? row.section.project.id,
    sessions,
  );
}

/** The callbacks of the row context; each reads the latest inputs when it runs. */
function rowCallbacks(
  read: () => RowCallbackInputs,
): Omit<RowRendererContext, keyof RowRendererState | "editing" | "relativeTimeTick"> {
  // A function rather than a value, so each click gets the list state and group actions of the
  // latest render.
  const lists = () => ({ state: read().listState, group: read().groupActions });
  return {
    statusActions: {
      retry: (row) => {
        // Retry re-bootstraps every failed directory of the group (the status names the first).
        const reader = sidebarModelPort.current.childStores;
        // A directory counts as failed if either its bootstrap or its initialization failed. With
        // "/a" loaded and "/b" failed, only "/b" is retried.
        const failed = groupDirectories(row.group).filter(
          (d) => reader.getBootstrapState(d) === "failed" || reader.getInitializationState(d) === "failed",
        );
        const directory = row.status.directory ? normalizeDirectoryPath(row.status.directory) : null;
        // When no directory of the group is marked failed, the one named by the status is retried;
        // without that either, the list is empty.
        read().services.retryDirectories(failed.length ? failed : directory ? [directory] : []);
      },
      // A status without a directory requests no access.
      grantAccess: (row) =>
        row.status.directory && read().services.grantDirectoryAccess(row.status.directory),
      reviewTrust: (directory) => read().services.resumeDirectoryTrust(directory),
    },
    toggleActivity: (row) => toggleActivitySection(row, lists()),
    // A caption row has no `activityKey` of its own here, so its caption is passed as the key and
    // both kinds of row share one toggle.
    toggleCaption: (row) =>
      toggleActivitySection({ activityKey: row.caption, collapsed: row.collapsed }, lists()),
    toggleProject: (projectId) => read().model.expansion.actions.toggleProject(projectId),
    toggleGroup: (groupKey) => read().model.expansion.actions.toggleGroup(groupKey),
    toggleFolder: (folderId) => read().toggleFolder(folderId),
    newChat: () => read().services.openNewSessionDraft({ target: "chat" }),
    deleteFolder: (row) => read().deleteFolder(row),
    newSessionInFolder: (row) => openNewSessionInFolder(row, read().newSessionEnvironment),
    newSessionInProject: (project) => openNewSessionInProject(project, read().newSessionEnvironment),
    archiveProject: (row) => archiveProject(read, row),
    changeShownCount: (row, direction) => changeShownCount(row, direction, lists()),
  };
}

/** The row context: one object while `state` holds the same values, its callbacks always current. */
export function useRowRendererContext(
  state: RowRendererState,
  inputs: RowCallbackInputs,
): RowRendererContext {
  const latest = useRef(inputs);
  // Assigned during render, so a callback run afterwards sees these inputs even when the context
  // object did not change.
  latest.current = inputs;
  // The empty dependency list is sound because the closure holds the ref, not the inputs.
  // Capturing `inputs` directly would freeze the callbacks on the first render.
  const callbacks = useMemo(() => rowCallbacks(() => latest.current), []);
  // Taken apart so the memo below can compare each value; the state object itself may be new at
  // each render.
  const {
    openSidebarMenuKey,
    pinnedSessionIds,
    expandedParents,
    alwaysShowActions,
    editingId,
    editingRowKey,
    editTitle,
    sessionActions,
  } = state;
  // A field added to `RowRendererState` has to go into both the object and the dependency list,
  // otherwise rows keep showing its old value. `editing` is assembled inside the memo, and its
  // three parts are the dependencies, so the nested object does not renew the context by itself.
  return useMemo(
    () => ({
      ...callbacks,
      openSidebarMenuKey,
      pinnedSessionIds,
      expandedParents,
      relativeTimeTick: 0,
      alwaysShowActions,
      editing: { editingId, editingRowKey, editTitle },
      sessionActions,
    }),
    [
      callbacks,
      openSidebarMenuKey,
      pinnedSessionIds,
      expandedParents,
      alwaysShowActions,
      editingId,
      editingRowKey,
      editTitle,
      sessionActions,
    ],
  );
}
