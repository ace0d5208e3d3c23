/**
 * The session each project remembers: activating another project reopens the session last shown
 * there (or its first session, or a new-session draft when it has none) unless the session on
 * screen already belongs to it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarProjectSection } from "../data/rows/types.ts";

export interface SessionMeta {
  /**
   * Null when neither the session, its parents, its group nor its project gives a directory.
   */
  directory: string | null;
}

export interface SessionIndex {
  /**
   * Asking for a project here may walk its section. Unknown projects give undefined, known ones
   * without sessions an empty map.
   */
  metaByProject: ReadonlyMap<string, ReadonlyMap<string, SessionMeta>>;
  firstSessionByProject: { get(projectId: string): { id: string; directory: string | null } | undefined };
}

interface SectionIndex {
  map: Map<string, SessionMeta>;
  /**
   * The first node visited, parents before children; null for a section without sessions.
   */
  first: { id: string; directory: string | null } | null;
}

// A section object is rebuilt whenever its sessions change, so its index is kept with it.
const sectionIndexes = new WeakMap<SidebarProjectSection, SectionIndex>();

/**
 * The cache goes by object identity, so a section changed in place after its first use keeps its
 * old index. Callers must pass a new section object for new content.
 */
function indexSection(section: SidebarProjectSection): SectionIndex {
  const known = sectionIndexes.get(section);
  if (known) return known;
  const map = new Map<string, SessionMeta>();
  let first: SectionIndex["first"] = null;
  const projectPath = normalizeDirectoryPath(section.project.normalizedPath) || null;
  const visit = (node: SidebarSessionNode, inherited: string | null) => {
    // The nearest source wins: worktree, session, parent or group, then project. The || matters,
    // because an empty path has to fall through to the next source just as a missing one does.
    const directory =
      normalizeDirectoryPath(node.worktree?.path) ||
      normalizeDirectoryPath(node.session.directory) ||
      inherited ||
      projectPath;
    // A repeated id keeps the directory of its first place in the section, so the order of groups
    // decides.
    if (!map.has(node.session.id)) map.set(node.session.id, { directory });
    first ??= { id: node.session.id, directory };
    // Children inherit the resolved directory, so a parent's worktree path reaches grandchildren
    // that have none of their own.
    for (const child of node.children) visit(child, directory);
  };
  for (const group of section.groups) {
    const groupDirectory = normalizeDirectoryPath(group.directory) || null;
    for (const node of group.sessions) visit(node, groupDirectory);
  }
  const index = { map, first };
  // Stored after the walk is done, so a walk that throws leaves no half-filled index behind.
  sectionIndexes.set(section, index);
  return index;
}

/**
 * Each project's sessions, indexed when first asked for: a switch reads one project, so a sidebar of
 * many projects does not walk every section on each change of them. Repeated project ids: the last
 * section's sessions, the first section's first session.
 */
class ProjectSessionMaps implements ReadonlyMap<string, ReadonlyMap<string, SessionMeta>> {
  /**
   * A list is created with its first section and just grows, so it is never empty. The non-null
   * assertion in get rests on that.
   */
  private readonly sectionsById = new Map<string, SidebarProjectSection[]>();

  constructor(sections: readonly SidebarProjectSection[]) {
    // Only the project id is read here; the groups stay untouched until a lookup needs them.
    for (const section of sections) {
      const list = this.sectionsById.get(section.project.id);
      if (list) list.push(section);
      else this.sectionsById.set(section.project.id, [section]);
    }
  }

  get size(): number {
    return this.sectionsById.size;
  }

  get(projectId: string): ReadonlyMap<string, SessionMeta> | undefined {
    const list = this.sectionsById.get(projectId);
    return list ? indexSection(list[list.length - 1]!).map : undefined;
  }

  has(projectId: string): boolean {
    return this.sectionsById.has(projectId);
  }

  /** The first session of the project's first section that has one. */
  firstOf(projectId: string): { id: string; directory: string | null } | undefined {
    // Stops at the first section with a session, so later sections of a repeated project are not
    // indexed for this.
    for (const section of this.sectionsById.get(projectId) ?? []) {
      const first = indexSection(section).first;
      if (first) return first;
    }
    return undefined;
  }

  *entries(): MapIterator<[string, ReadonlyMap<string, SessionMeta>]> {
    // The map is fetched as its entry is reached, so a caller that stops early leaves the
    // remaining projects unindexed.
    for (const projectId of this.sectionsById.keys()) yield [projectId, this.get(projectId)!];
  }

  *keys(): MapIterator<string> {
    yield* this.sectionsById.keys();
  }

  *values(): MapIterator<ReadonlyMap<string, SessionMeta>> {
    for (const [, map] of this.entries()) yield map;
  }

  [Symbol.iterator](): MapIterator<[string, ReadonlyMap<string, SessionMeta>]> {
    return this.entries();
  }

  forEach(
    callback: (
      value: ReadonlyMap<string, SessionMeta>,
      key: string,
      map: ReadonlyMap<string, ReadonlyMap<string, SessionMeta>>,
    ) => void,
  ): void {
    for (const [projectId, map] of this.entries()) callback(map, projectId, this);
  }
}

/** Every session of every group of each project (children included) with its directory, and the first one. */
export function buildSessionIndex(sections: readonly SidebarProjectSection[]): SessionIndex {
  const metaByProject = new ProjectSessionMaps(sections);
  // Goes through the same cached section indexes as the maps, so asking for both walks a section
  // once.
  const firstSessionByProject: SessionIndex["firstSessionByProject"] = {
    get: (projectId) => metaByProject.firstOf(projectId),
  };
  return { metaByProject, firstSessionByProject };
}

/**
 * Both "preserve-current" and "none" leave the screen as it is. They differ in the hook: "none"
 * marks the project handled, while "preserve-current" does so just when the project owns the
 * session.
 */
export type ProjectSwitchDecision =
  | { kind: "preserve-current" }
  | { kind: "open-draft" }
  | { kind: "none" }
  | { kind: "select-session"; sessionId: string };

/**
 * Has no side effects; the order of the tests is the rule. Ownership comes first, then the
 * ownerless case, then the empty project, and only then a candidate. Moving the empty test up
 * would replace an ownerless session with a draft.
 */
export function decideProjectSwitchSelection(input: {
  activeProjectId: string;
  currentSessionId: string | null;
  currentSessionOwnerProjectId: string | null;
  projectMap: ReadonlyMap<string, SessionMeta> | undefined;
  metaByProject: ReadonlyMap<string, ReadonlyMap<string, SessionMeta>>;
  rememberedSessionId: string | null;
  fallbackSessionId: string | null;
}): ProjectSwitchDecision {
  const { activeProjectId, currentSessionId, projectMap } = input;
  if (currentSessionId && input.currentSessionOwnerProjectId === activeProjectId)
    return { kind: "preserve-current" };
  if (currentSessionId && !input.currentSessionOwnerProjectId && projectMap) {
    // The spread indexes every project, not just the active one. This cost arises only for an open
    // session without an owner, while the active project has a map.
    const elsewhere = [...input.metaByProject].some(
      ([projectId, map]) => projectId !== activeProjectId && map.has(currentSessionId),
    );
    if (!elsewhere) return { kind: "preserve-current" };
  }
  if (!projectMap || projectMap.size === 0) return { kind: "open-draft" };
  const remembered = input.rememberedSessionId;
  // A remembered id counts only while the project still lists it. With a1 and a2 listed, a
  // remembered b2 gives the fallback a1.
  const candidate = remembered && projectMap.has(remembered) ? remembered : input.fallbackSessionId;
  if (!candidate || candidate === currentSessionId) return { kind: "none" };
  return { kind: "select-session", sessionId: candidate };
}

export interface ActiveSessionByProjectInput {
  projectSections: readonly SidebarProjectSection[];
  activeProjectId: string | null;
  /**
   * Read on the first render only; a later change of this prop has no effect.
   */
  initialActiveSessionByProject: Readonly<Record<string, string>>;
  persistActiveSessionByProject: (map: Record<string, string>) => void;
  mobileVariant: boolean;
  currentSessionId: string | null;
  draftOpen: boolean;
  newWorktreeDialogOpen: boolean;
  sessionOwnerBySessionId: ReadonlyMap<string, { projectId: string }>;
  openNewSessionDraft: (options: { selectedProjectId: string; directoryOverride: string | null }) => void;
  setSessionSwitcherOpen: (open: boolean) => void;
  handleSessionSelect: (sessionId: string, directory: string | null) => void;
}

/** Runs the project switch before paint whenever its inputs change, and remembers the session shown. */
export function useActiveSessionByProject(input: ActiveSessionByProjectInput): void {
  // Keyed on the array's identity: a new array gives a new index, which in turn runs the effects
  // below again.
  const index = useMemo(() => buildSessionIndex(input.projectSections), [input.projectSections]);
  const remembered = useRef<Record<string, string> | null>(null);
  // Copied, so the hook holds its own map from the start.
  if (!remembered.current) remembered.current = { ...input.initialActiveSessionByProject };
  // The project whose switch is settled. It stops later session changes within that project from
  // switching again.
  const handled = useRef<string | null>(null);
  const firstRun = useRef(true);
  const latest = useRef(input);
  // Refreshed on each render, so the effects call the current callbacks without listing them as
  // dependencies and running again when they change.
  latest.current = input;

  const remember = (projectId: string, sessionId: string) => {
    const map = remembered.current as Record<string, string>;
    if (map[projectId] === sessionId) return;
    // A new object replaces the old one, so a map already handed to the persist callback does not
    // change afterwards.
    remembered.current = { ...map, [projectId]: sessionId };
    latest.current.persistActiveSessionByProject(remembered.current);
  };

  // The initial map is persisted once too.
  useEffect(() => latest.current.persistActiveSessionByProject({ ...remembered.current }), []);

  const { activeProjectId, currentSessionId, draftOpen, newWorktreeDialogOpen } = input;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs that decide a switch
  useLayoutEffect(() => {
    const current = latest.current;
    // Returning here leaves the project unhandled, so closing the draft or dialog runs the switch
    // that was held back.
    if (!activeProjectId || draftOpen || newWorktreeDialogOpen || handled.current === activeProjectId) return;
    const section = current.projectSections.find((entry) => entry.project.id === activeProjectId);
    // The project may not be listed yet. It stays unhandled, and a new index runs this effect
    // again.
    if (!section) return;
    // Placed after the guards, so the start is the first run with a listed project and no draft or
    // dialog open, not simply the first render.
    if (firstRun.current) {
      firstRun.current = false;
      handled.current = activeProjectId;
      return;
    }
    const projectMap = index.metaByProject.get(activeProjectId);
    // Storing the session here makes the passive effect below find it unchanged, so one switch
    // persists once.
    if (currentSessionId && projectMap?.has(currentSessionId)) {
      handled.current = activeProjectId;
      remember(activeProjectId, currentSessionId);
      return;
    }
    const owner = currentSessionId
      ? (current.sessionOwnerBySessionId.get(currentSessionId)?.projectId ?? null)
      : null;
    const decision = decideProjectSwitchSelection({
      activeProjectId,
      currentSessionId,
      currentSessionOwnerProjectId: owner,
      projectMap,
      metaByProject: index.metaByProject,
      rememberedSessionId: remembered.current?.[activeProjectId] ?? null,
      fallbackSessionId: index.firstSessionByProject.get(activeProjectId)?.id ?? null,
    });
    if (decision.kind === "preserve-current") {
      // An ownerless session is kept without settling the switch. If it then closes, this effect
      // runs again and opens a session of the project.
      if (owner === activeProjectId) handled.current = activeProjectId;
      return;
    }
    // Set for "none" too, and before the callbacks, so a render they cause finds the project
    // settled.
    handled.current = activeProjectId;
    if (decision.kind === "open-draft") {
      if (current.mobileVariant) current.setSessionSwitcherOpen(false);
      current.openNewSessionDraft({
        selectedProjectId: activeProjectId,
        directoryOverride: normalizeDirectoryPath(section.project.normalizedPath) || null,
      });
    } else if (decision.kind === "select-session") {
      current.handleSessionSelect(decision.sessionId, projectMap?.get(decision.sessionId)?.directory ?? null);
    }
  }, [activeProjectId, currentSessionId, draftOpen, newWorktreeDialogOpen, index]);

  // A session opened by other means is remembered for the project that shows it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: remember reads the latest map
  useEffect(() => {
    if (!activeProjectId || !currentSessionId) return;
    // During a switch from a to b, a1 is still on screen for a while. The check keeps it from
    // being stored as b's session.
    if (index.metaByProject.get(activeProjectId)?.has(currentSessionId))
      remember(activeProjectId, currentSessionId);
  }, [activeProjectId, currentSessionId, index]);
}

/** The invisible keeper the sidebar body mounts. */
export function ActiveSessionByProjectSync(props: ActiveSessionByProjectInput): null {
  useActiveSessionByProject(props);
  return null;
}
