/**
 * What rows of the list call: section toggles, show more or fewer, archiving a project's sessions,
 * a new session in a folder, and the start and end of a drag in the main list.
 */
import type { SidebarSession } from "../data/inputs.ts";
import type {
  ActivityHeaderRow,
  FolderHeaderRow,
  ShowControlRow,
  SidebarProjectSection,
  SidebarRowModel,
} from "../data/rows/types.ts";
import { isSessionPinnedByKey } from "../data/pins.ts";
import type { SidebarSectionEntry } from "../sections/definitions.ts";
import type { SidebarViewServices } from "../views/services.ts";

/**
 * Setters take a value or a function of the previous value. The handlers below use the function
 * form, so updates made in quick succession build on each other.
 */
type Updater<T> = (next: T | ((previous: T) => T)) => void;

export interface ListModelState {
  setVisibleActivityCountByKey: Updater<ReadonlyMap<string, number>>;
  setCollapsedActivityKeys: Updater<ReadonlySet<string>>;
  editingId: string | null;
}

export interface GroupActions {
  showMoreGroupSessions: (containerKey: string, currentCount: number, increment: number) => void;
  resetGroupSessionLimit: (containerKey: string) => void;
}

/**
 * The same prefix is tested in changeShownCount to tell activity sections from project groups, so
 * the two must stay equal: "chats" becomes "activity:chats".
 */
const activityContainer = (key: string) => `activity:${key}`;

export function toggleActivitySection(
  row: Pick<ActivityHeaderRow, "activityKey" | "collapsed">,
  { state, group }: { state: ListModelState; group: GroupActions },
): void {
  const container = activityContainer(row.activityKey);
  // The row still holds the state before the click, so this branch runs when the section is
  // closing and makes it reopen at its initial length.
  if (!row.collapsed) {
    group.resetGroupSessionLimit(container);
    state.setVisibleActivityCountByKey((previous) => {
      // Handing back the same map keeps its identity, so code that compares by reference sees no
      // change when no count was stored.
      if (!previous.has(container)) return previous;
      const next = new Map(previous);
      next.delete(container);
      return next;
    });
  }
  state.setCollapsedActivityKeys((previous) => {
    // A new set is built each time; changing the previous one in place would hide the update from
    // reference comparisons.
    const next = new Set(previous);
    if (next.has(row.activityKey)) next.delete(row.activityKey);
    else next.add(row.activityKey);
    return next;
  });
}

export function changeShownCount(
  row: Pick<ShowControlRow, "containerKey" | "currentCount" | "increment">,
  direction: "more" | "fewer",
  { state, group }: { state: ListModelState; group: GroupActions },
): void {
  if (row.containerKey.startsWith("activity:")) {
    state.setVisibleActivityCountByKey((previous) => {
      const next = new Map(previous);
      // The new total starts from the count shown in the row, not from the map, which has no entry
      // until the first "more": 10 shown plus 10 stores 20. "Fewer" deletes the entry, going back
      // to the initial count in one step.
      if (direction === "more") next.set(row.containerKey, row.currentCount + row.increment);
      else next.delete(row.containerKey);
      return next;
    });
    return;
  }
  if (direction === "more") group.showMoreGroupSessions(row.containerKey, row.currentCount, row.increment);
  else group.resetGroupSessionLimit(row.containerKey);
}

/**
 * The archive flow reaches pins, dialogs, toasts and texts only through this object. Pinned,
 * excluded and in-work sessions are left out as candidates of their own.
 */
export interface ArchiveAllEnvironment {
  pinnedKeys: () => ReadonlySet<string>;
  isExcluded: (session: SidebarSession) => boolean;
  isInWork: (session: SidebarSession) => boolean;
  /** The session with the sessions that go with it (its sub-sessions). */
  withCompanions: (session: SidebarSession) => readonly string[];
  confirm: (options: { title: string; message: string; action: string }) => Promise<boolean>;
  archiveSessions: (ids: string[]) => Promise<{ archivedIds: string[]; failedIds: string[] }>;
  toast: (kind: "info" | "success" | "error", title: string) => void;
  t: (key: string, params?: Record<string, string | number>) => string;
}

/**
 * Exactly 1 takes the single form; callers leave out 0 before asking for a key.
 */
const countKey = (base: string, count: number) => `${base}${count === 1 ? "Single" : "Plural"}`;

/**
 * Filters the sessions, asks once, archives the remaining ones in a single call and reports
 * successes and failures separately. Declining the dialog ends it silently, and a rejected archive
 * call passes to the caller without a toast.
 */
export async function archiveProjectSessions(
  env: ArchiveAllEnvironment,
  projectLabel: string,
  sessions: readonly SidebarSession[],
): Promise<void> {
  const pinned = env.pinnedKeys();
  // Companion ids are gathered before the dialog opens, so sub-sessions that appear while it waits
  // for an answer are not included.
  const candidates = sessions
    .filter(
      (session) =>
        !isSessionPinnedByKey(pinned, session.directory, session.id) &&
        !env.isExcluded(session) &&
        !env.isInWork(session),
    )
    .map((session) => ({ id: session.id, ids: env.withCompanions(session) }));
  if (candidates.length === 0) {
    env.toast("info", env.t("sessions.sidebar.project.archiveAll.nothing"));
    return;
  }
  // Counts the candidates alone: one session with two sub-sessions is announced as one, although
  // three ids are archived.
  const count = candidates.length;
  const confirmed = await env.confirm({
    title: env.t("sessions.sidebar.project.archiveAll.title", { project: projectLabel }),
    message: env.t(countKey("sessions.sidebar.project.archiveAll.description", count), { count }),
    action: env.t("sessions.sidebar.bulkActions.archive"),
  });
  if (!confirmed) return;
  // A sub-session can be both a candidate and another candidate's companion; the set sends its id
  // once.
  const ids = [...new Set(candidates.flatMap((candidate) => [candidate.id, ...candidate.ids]))];
  const { failedIds } = await env.archiveSessions(ids);
  const failed = new Set(failedIds);
  // A candidate counts as failed when its own session failed.
  const failedCount = candidates.filter((candidate) => failed.has(candidate.id)).length;
  // Success is what remains after the failures: 3 candidates with 1 failed give 2 archived,
  // whatever happened to their companions.
  const archivedCount = count - failedCount;
  if (archivedCount > 0)
    env.toast(
      "success",
      env.t(countKey("sessions.sidebar.bulkActions.archived", archivedCount), { count: archivedCount }),
    );
  if (failedCount > 0)
    env.toast(
      "error",
      env.t(countKey("sessions.sidebar.bulkActions.failedArchive", failedCount), { count: failedCount }),
    );
}

export interface NewSessionInFolderEnvironment {
  activeProjectId: () => string | null;
  setActiveProjectIdOnly: (projectId: string) => void;
  isPhoneLayout: () => boolean;
  setSessionSwitcherOpen: (open: boolean) => void;
  openNewSessionDraft: SidebarViewServices["openNewSessionDraft"];
}

export function openNewSessionInFolder(
  row: Pick<FolderHeaderRow, "projectId" | "folder" | "scopeDirectory" | "group">,
  env: NewSessionInFolderEnvironment,
): void {
  // A row without a project leaves the active project as it is. The switch comes before the draft
  // opens, so the project is already set at that point.
  if (row.projectId && env.activeProjectId() !== row.projectId) env.setActiveProjectIdOnly(row.projectId);
  if (env.isPhoneLayout()) env.setSessionSwitcherOpen(false);
  // The folder scope's own directory wins over the group's, and a group that names no draft target
  // opens a project draft.
  env.openNewSessionDraft({
    selectedProjectId: row.projectId,
    directoryOverride: row.scopeDirectory ?? row.group.directory,
    targetFolderId: row.folder.id,
    target: (row.group as { draftTarget?: "project" | "chat" }).draftTarget ?? "project",
  });
}

/** Opens a new session draft in a project from its header: the project becomes the active one. */
export function openNewSessionInProject(
  project: { id: string; normalizedPath: string },
  env: NewSessionInFolderEnvironment,
): void {
  if (env.activeProjectId() !== project.id) env.setActiveProjectIdOnly(project.id);
  if (env.isPhoneLayout()) env.setSessionSwitcherOpen(false);
  env.openNewSessionDraft({
    selectedProjectId: project.id,
    directoryOverride: project.normalizedPath,
    target: "project",
  });
}

/** Moves one item from one index to another; the items between shift by one place. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  // The target index counts after the removal: moving 0 to 2 in [a, b, c] first leaves [b, c] and
  // then gives [b, c, a]. Both indexes must lie within the list, which the callers here check.
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item!);
  return next;
}

/** The main projects sort group, and the prefix of a custom section's sort group (8 characters). */
export const MAIN_PROJECTS_SORT_GROUP = "projects";
export const SECTION_SORT_GROUP_PREFIX = "section:";

/**
 * All fields are optional because each kind of row fills in its own; the handlers test the ones
 * they need before using them.
 */
export interface DragData {
  type?: string;
  sessionId?: string;
  ownerKey?: string | null;
  archivedBucket?: boolean;
  folderId?: string;
  scopeKey?: string;
  sectionId?: string;
  projectId?: string;
  sortGroup?: string;
}

/**
 * The rectangles stay null until the kit has measured the item, and the whole rect may be absent.
 */
export interface DragItem {
  id: string | number;
  data: { current?: DragData | undefined };
  rect?: { current: { initial: { top: number } | null; translated: { top: number } | null } };
}

export interface DragEndEnvironment {
  rowModel: Pick<SidebarRowModel, "rows" | "folderDropTargets" | "folderAuthorityByOwner">;
  sectionsForRender: readonly Pick<SidebarProjectSection, "project">[];
  hasSessionSearchQuery: boolean;
  editingId: string | null;
  projectSortOrder: string;
  sections: () => readonly SidebarSectionEntry[];
  setSections: (sections: SidebarSectionEntry[]) => void;
  reorderProjects: (from: number, to: number) => void;
  fileSession: (input: {
    sessionId: string;
    ownerKey: string;
    target: SidebarRowModel["folderDropTargets"][number];
    authority: ReturnType<SidebarRowModel["folderAuthorityByOwner"]["get"]>;
  }) => void;
  recordDropTop?: (top: number | null) => void;
}

/**
 * Tries to file a session into a folder first, which also works during a search. After that come
 * the reorderings, of sections, of projects within a custom section and of the main projects. A
 * drop that fits no case changes nothing.
 */
export function handleSidebarDragEnd(
  { active, over }: { active: DragItem; over: DragItem | null },
  env: DragEndEnvironment,
): void {
  const rect = active.rect?.current;
  // Reported for each drag end, also without a target: the moved position after a drop on
  // something, the starting position otherwise, and null if nothing was measured.
  env.recordDropTop?.((over ? rect?.translated?.top : rect?.initial?.top) ?? null);
  if (!over) return;
  const dragged = active.data.current ?? {};
  const target = over.data.current ?? {};
  if (
    dragged.type === "session" &&
    dragged.sessionId &&
    target.type === "folder" &&
    target.folderId &&
    target.scopeKey
  ) {
    // One session can have several rows. The first that is the dragged row itself or has an owner
    // is taken, since the owner decides which folders may receive it.
    const entry = env.rowModel.rows.find(
      (row) =>
        row.kind === "session" &&
        row.node.session.id === dragged.sessionId &&
        (row.key === String(active.id) || !!row.ownerKey),
    );
    if (entry?.kind !== "session" || !entry.ownerKey) return;
    // The target is looked up again in the current row model, so a folder that is gone by the time
    // of the drop files nothing.
    const drop = env.rowModel.folderDropTargets.find(
      (candidate) => candidate.scopeKey === target.scopeKey && candidate.folderId === target.folderId,
    );
    // A folder takes only sessions of its own owner; a drop across owners is ignored.
    if (!drop?.enabled || drop.ownerKey !== entry.ownerKey) return;
    env.fileSession({
      sessionId: dragged.sessionId,
      ownerKey: entry.ownerKey,
      target: drop,
      authority: env.rowModel.folderAuthorityByOwner.get(drop.ownerKey),
    });
    return;
  }
  // The rest changes an order, which is blocked while a search or an edit is active and when an
  // item lands on itself.
  if (env.hasSessionSearchQuery || env.editingId !== null || active.id === over.id) return;
  if (dragged.type === "section" && dragged.sectionId && target.sectionId) {
    const sections = env.sections();
    const idOf = (entry: SidebarSectionEntry) => entry.id;
    const from = sections.findIndex((entry) => idOf(entry) === dragged.sectionId);
    const to = sections.findIndex((entry) => idOf(entry) === target.sectionId);
    // An id that is no longer present gives -1, and moveItem would then take or place the wrong
    // entry.
    if (from >= 0 && to >= 0) env.setSections(moveItem(sections, from, to));
    return;
  }
  if (dragged.type !== "project" || !dragged.projectId || !target.projectId) return;
  // A project header without a sort group belongs to the main list.
  const group = dragged.sortGroup ?? MAIN_PROJECTS_SORT_GROUP;
  if (group !== MAIN_PROJECTS_SORT_GROUP) {
    // Cuts off the 8-character prefix: "section:work" gives "work".
    const sectionId = group.slice(SECTION_SORT_GROUP_PREFIX.length);
    const sections = env.sections();
    const index = sections.findIndex((entry) => entry.kind === "custom" && entry.id === sectionId);
    const section = sections[index];
    // Covers a section that was not found as well, because index -1 reads undefined. It also
    // narrows the type so that the filter can be used.
    if (section?.kind !== "custom") return;
    const ids = section.filter.projectIds ?? [];
    const from = ids.indexOf(dragged.projectId);
    const to = ids.indexOf(target.projectId);
    if (from < 0 || to < 0) return;
    // The list, the section and its filter are copied on the way down, so the objects handed out
    // by sections() stay unchanged.
    const next = [...sections];
    next[index] = { ...section, filter: { ...section.filter, projectIds: moveItem(ids, from, to) } };
    env.setSections(next);
    return;
  }
  // Positions refer to the projects as rendered, and the order is written only when sorting is
  // manual. Projects within a custom section, handled above, do not depend on that setting.
  const ids = env.sectionsForRender.map((section) => section.project.id);
  const from = ids.indexOf(dragged.projectId);
  const to = ids.indexOf(target.projectId);
  if (from >= 0 && to >= 0 && env.projectSortOrder === "manual") env.reorderProjects(from, to);
}

/** Scrolls a dragged header fully into view before the drag starts measuring it. */
export function revealDraggedRow(container: HTMLElement | null, rowKey: string): void {
  if (!container) return;
  // A quote or backslash in the key would otherwise break the selector and make querySelector
  // throw.
  const row = container.querySelector(`[data-sidebar-row-key="${CSS.escape(rowKey)}"]`);
  if (!row) return;
  const delta = row.getBoundingClientRect().top - container.getBoundingClientRect().top;
  // Only a row above the container's top edge is corrected: row top 80 with container top 100
  // gives -20, so the list scrolls up by 20. A row further down is left where it is.
  if (delta < 0) container.scrollTop += delta;
}

export interface DragStartEnvironment {
  container: () => HTMLElement | null;
  setCopy: (data: DragData | undefined) => void;
  /** The list's steps when a header drag starts (for the row key, then for the dragged kind). */
  onRowDragStart?: (rowKey: string) => void;
  onKindDragStart?: (kind: "project" | "section") => void;
  requestFrame: (callback: () => void) => number;
}

/**
 * Starts a drag in the main list: the copy under the pointer, and for a project or section header
 * the header fully in view, then the kind's step once the kit has measured the item. Returns the
 * stop function the drag end calls (it cancels a pending frame).
 */
export function handleSidebarDragStart(
  active: DragItem & { data: { current?: DragData & { rowKey?: string } } },
  env: DragStartEnvironment,
  cancelFrame: (handle: number) => void,
): () => void {
  const data = active.data.current;
  // Runs before the kind is checked, so a session drag gets its copy too although nothing else
  // happens for it.
  env.setCopy(data);
  const kind = data?.type;
  // The empty function lets the caller run the stop function without checking what was dragged.
  if ((kind !== "project" && kind !== "section") || !data?.rowKey) return () => {};
  // Scrolling comes first so that the row step and the measuring that follow see the header at its
  // final position.
  revealDraggedRow(env.container(), data.rowKey);
  env.onRowDragStart?.(data.rowKey);
  let handle = 0;
  let stopped = false;
  // The rectangle is read anew on each frame, because the kit fills it in some time after the drag
  // began. A drag that ends before that never reaches the kind's step.
  const wait = () => {
    if (stopped) return;
    if (active.rect?.current.initial) env.onKindDragStart?.(kind);
    else handle = env.requestFrame(wait);
  };
  // The first check waits one frame even if the item is already measured, so the kind's step never
  // runs inside this call.
  handle = env.requestFrame(wait);
  return () => {
    // The flag stops a callback that still runs in spite of the cancel, and the handle is the one
    // from the latest request.
    stopped = true;
    cancelFrame(handle);
  };
}
