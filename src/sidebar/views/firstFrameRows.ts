/**
 * A fresh sidebar's first frame, derived from the projects its rows come from. The pinned zone and the
 * pin lists' sections take their first entries (as many as they show, and one more for their "show
 * more" control) from the sessions in the sidebar's order, building the section of each entry's
 * project as they reach it; the projects list asks for each project's section as it reaches it and
 * stops at the row budget. The rows drawn are the whole list's first rows. The entries a show control
 * hides are those of the projects built: they are read only once the user acts in the list, and the
 * whole list is laid out before that.
 *
 * This holds while each session can stand in one project's section only (no parent and child filed in
 * two projects), and the plan lists no entry the first entries cannot tell (sections by project, time
 * sections that filter by more than pins): `firstFrameAllowed` tells; else the first frame is derived
 * whole.
 */
import type { NormalizedProject, SidebarSession, SidebarWorktree } from "../data/inputs.ts";
import { sessionPinTest } from "../data/pins.ts";
import { zoneUnitOf } from "../data/rows/zones.ts";
import { SidebarWorkIndexMemo } from "../data/rows/workIndex.ts";
import type {
  SidebarGroupLoadStatus,
  SidebarProjectSection,
  SidebarRowModel,
  SidebarRowModelInput,
  SidebarWorkEntry,
} from "../data/rows/types.ts";
import { DEFAULT_PIN_LIST, isArchivedSession, readDerivedParentId, readPin } from "../data/sessionMeta.ts";
import { customActivityKey, type SidebarSectionEntry } from "../sections/definitions.ts";
import { isFilterActive } from "../sections/filters.ts";
import type { SidebarSectionPlanItem } from "../sections/plan.ts";
import { entryPinList, nodeIndexOf } from "../sections/sectionBlocks.ts";
import { SectionBlocksMemo } from "../sections/sectionBlocksMemo.ts";
import type { SectionBlocksOver } from "../sections/useSectionBlocks.ts";

/** Whether a section's entries are told by the first entries in the sidebar's order of sessions. */
function sectionAllowsFirstFrame(section: SidebarSectionEntry | null): boolean {
  if (section?.kind !== "custom") return true;
  if (section.grouping !== "time") return false;
  const { filter } = section;
  return !isFilterActive(filter) || (filter.pins.length > 0 && !isFilterActive({ ...filter, pins: [] }));
}

/** Whether the sections the user set up (and the one being edited) let a first frame read only its own projects. */
export function sectionsAllowFirstFrame(
  sections: readonly SidebarSectionEntry[],
  draft: SidebarSectionEntry | null,
): boolean {
  return sections.every(sectionAllowsFirstFrame) && sectionAllowsFirstFrame(draft);
}

/**
 * Whether no session can stand in two projects' sections: a section holds its project's sessions with
 * their children and the sessions above them, so every parent and child must be filed in one project
 * (a session filed nowhere goes with the sessions around it, all of one project).
 */
export function projectsKeepApart(
  sessionById: ReadonlyMap<string, SidebarSession>,
  owners: ReadonlyMap<string, { projectId: string }>,
): boolean {
  // The project above each session (its own, else its nearest filed ancestor's), and for a chain of
  // unfiled sessions the one project filed beneath it.
  const above = new Map<string, string | null>();
  const topOwner = new Map<string, string>();
  const parentOf = (session: SidebarSession) => {
    const id = session.parentID ?? readDerivedParentId(session);
    return id && id !== session.id ? sessionById.get(id) : undefined;
  };
  const chainOf = (start: SidebarSession): { project: string | null; top: string } => {
    const seen = new Set<string>();
    let current: SidebarSession | undefined = start;
    let top = start.id;
    while (current && !seen.has(current.id)) {
      seen.add(current.id);
      top = current.id;
      const own = owners.get(current.id)?.projectId ?? above.get(current.id);
      if (own) return { project: own, top };
      current = parentOf(current);
    }
    return { project: null, top };
  };
  for (const session of sessionById.values()) {
    const parent = parentOf(session);
    if (!parent) continue;
    const own = owners.get(session.id)?.projectId ?? null;
    const chain = chainOf(parent);
    if (chain.project) above.set(parent.id, chain.project);
    if (!own) continue;
    if (chain.project) {
      if (chain.project !== own) return false;
      continue;
    }
    const known = topOwner.get(chain.top);
    if (known && known !== own) return false;
    topOwner.set(chain.top, own);
  }
  return true;
}

export interface FirstFrameInput {
  projects: readonly NormalizedProject[];
  worktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  /** A project's section, built by (or kept in) the sidebar's sections cache. */
  sectionOf: (project: NormalizedProject) => SidebarProjectSection;
  orderedSessions: readonly SidebarSession[];
  sessionById: ReadonlyMap<string, SidebarSession>;
  owners: ReadonlyMap<string, { projectId: string }>;
  pinnedKeys: ReadonlySet<string>;
  runtimeKey: string;
  isChatDirectory: (directory: string) => boolean;
  blocks: SectionBlocksOver;
  /** The load status of each group of these sections. */
  statusesOf: (
    sections: readonly SidebarProjectSection[],
  ) => Iterable<readonly [string, SidebarGroupLoadStatus]>;
  /** The tree's row input with its budget; its sections, blocks, moved sets and statuses are this frame's. */
  tree: SidebarRowModelInput;
  buildRows: (input: SidebarRowModelInput) => SidebarRowModel;
}

// One section's work entries (a section built once keeps them).
const workBySection = new WeakMap<SidebarProjectSection, ReadonlyMap<string, SidebarWorkEntry>>();

function workOf(section: SidebarProjectSection): ReadonlyMap<string, SidebarWorkEntry> {
  let works = workBySection.get(section);
  if (!works) {
    works = new SidebarWorkIndexMemo().build([section]).bySessionId;
    workBySection.set(section, works);
  }
  return works;
}

/** The projects built so far, and the section of each. */
class BuiltProjects {
  readonly sections = new Map<string, SidebarProjectSection>();
  private readonly byId: ReadonlyMap<string, NormalizedProject>;

  constructor(private readonly input: FirstFrameInput) {
    this.byId = new Map(input.projects.map((project) => [project.id, project]));
  }

  has(projectId: string): boolean {
    return this.byId.has(projectId);
  }

  section(projectId: string): SidebarProjectSection | undefined {
    let section = this.sections.get(projectId);
    if (!section) {
      const project = this.byId.get(projectId);
      if (!project) return undefined;
      section = this.input.sectionOf(project);
      this.sections.set(projectId, section);
    }
    return section;
  }

  /** The built sections in the projects' order. */
  inOrder(ids: Iterable<string> = this.sections.keys()): SidebarProjectSection[] {
    const wanted = new Set(ids);
    return this.input.projects.flatMap((project) =>
      wanted.has(project.id) ? [this.section(project.id)!] : [],
    );
  }

  /**
   * The work entry of a session filed in no project (a section may hold it beside its parent or
   * child), with the first section that holds it: every section is built to find it.
   */
  workAnywhere(sessionId: string): { entry: SidebarWorkEntry; section: SidebarProjectSection } | undefined {
    for (const project of this.input.projects) {
      const section = this.section(project.id)!;
      const entry = workOf(section).get(sessionId);
      if (entry) return { entry, section };
    }
    return undefined;
  }

  /** Builds the projects with a worktree pinned to one of `lists` (their groups follow a zone's sessions). */
  withPinnedWorktrees(lists: ReadonlySet<string>): void {
    for (const project of this.input.projects) {
      const worktrees = this.input.worktreesByProject[project.normalizedPath] ?? [];
      if (worktrees.some((w) => w.pinnedAt && lists.has(w.pinList || DEFAULT_PIN_LIST)))
        this.section(project.id);
    }
  }
}

/** How many entries a zone shows, and one more when there are more (its show control tells). */
function entriesToReach(tree: SidebarRowModelInput, zoneKey: string): number {
  const unit = zoneUnitOf(tree);
  return Math.max(unit, tree.visibleCountByContainer?.get(zoneKey) ?? unit) + 1;
}

const DEFAULT_LISTS: ReadonlySet<string> = new Set([DEFAULT_PIN_LIST]);

/** Builds the projects of the pinned zone's first entries: pinned sessions in the sidebar's order. */
function reachPinned(input: FirstFrameInput, built: BuiltProjects): void {
  const wanted = entriesToReach(input.tree, "activity:pinned");
  const isPinned = sessionPinTest(input.pinnedKeys, input.pinnedKeys.size > 0 ? input.runtimeKey : "");
  let reached = 0;
  for (const session of input.orderedSessions) {
    if (!isPinned(session.directory, session.id)) continue;
    const owner = input.owners.get(session.id);
    if (!owner || !built.has(owner.projectId) || isArchivedSession(session)) continue;
    if ((readPin(session)?.list ?? DEFAULT_PIN_LIST) !== DEFAULT_PIN_LIST) continue;
    if (input.isChatDirectory(session.directory)) continue;
    const section = built.section(owner.projectId)!;
    if (nodeIndexOf(section).has(session.id) && ++reached >= wanted) return;
  }
  built.withPinnedWorktrees(DEFAULT_LISTS);
}

/** A session's work entry as the whole index lists it, with the section it comes from. */
function workEntryOf(
  input: FirstFrameInput,
  built: BuiltProjects,
  session: SidebarSession,
): { entry: SidebarWorkEntry; section: SidebarProjectSection } | undefined {
  const owner = input.owners.get(session.id);
  if (!owner) return built.workAnywhere(session.id);
  const section = built.section(owner.projectId);
  if (!section) return undefined;
  const entry: SidebarWorkEntry = workOf(section).get(session.id) ?? {
    kind: "session",
    key: `session:${session.id}`,
    projectId: owner.projectId,
    rootSessionId: session.id,
  };
  return { entry, section };
}

/** Builds the projects of a pin list's section's first entries, as its entries are listed. */
function reachPinList(
  input: FirstFrameInput,
  built: BuiltProjects,
  sectionId: string,
  pins: readonly string[],
) {
  const wanted = entriesToReach(input.tree, `activity:${customActivityKey(sectionId)}`);
  const lists = new Set(pins);
  const listed = new Set<string>();
  let reached = 0;
  for (const session of input.orderedSessions) {
    const list = readPin(session)?.list;
    if (!list || !lists.has(list) || isArchivedSession(session) || input.isChatDirectory(session.directory))
      continue;
    const found = workEntryOf(input, built, session);
    if (!found) continue;
    const { entry, section } = found;
    if (listed.has(entry.key)) continue;
    const entryList = entryPinList(entry, input.sessionById);
    if (entryList === null || !lists.has(entryList)) continue;
    listed.add(entry.key);
    const shown = entry.kind === "group" || nodeIndexOf(section).has(entry.rootSessionId);
    if (shown && ++reached >= wanted) return;
  }
  built.withPinnedWorktrees(lists);
}

/** Builds the projects the zones' first entries come from. */
function reachZones(input: FirstFrameInput, built: BuiltProjects, plan: readonly SidebarSectionPlanItem[]) {
  for (const item of plan) {
    if (item.kind === "pinned") reachPinned(input, built);
    else if (
      item.kind === "custom" &&
      item.section.grouping === "time" &&
      isFilterActive(item.section.filter)
    )
      reachPinList(input, built, item.section.id, item.section.filter.pins);
  }
}

const blocksMemo = () => ({ blocks: new SectionBlocksMemo(), workIndex: new SidebarWorkIndexMemo() });

/** The first frame's rows: the zones' first entries, then the projects list up to the row budget. */
export function firstFrameRows(input: FirstFrameInput): SidebarRowModel {
  const built = new BuiltProjects(input);
  reachZones(input, built, input.blocks.plan);
  const zoneProjects = [...built.sections.keys()];
  // Built with memories of their own: a whole pass takes nothing of this frame's for its own.
  const blocks = input.blocks.over(built.inOrder(zoneProjects), blocksMemo());
  const movedSessionIds = new Set(blocks.movedSessionIds);
  const movedGroupKeys = new Set(blocks.movedGroupKeys);
  const groupStatusByKey = new Map(input.tree.groupStatusByKey);
  for (const [key, status] of input.statusesOf(built.inOrder(zoneProjects)))
    groupStatusByKey.set(key, status);
  const claimed = new Set(zoneProjects);
  // A project the list reaches brings what the sections claim of it and its groups' load status.
  const pull = (projectId: string) => {
    const section = built.section(projectId);
    if (!section || claimed.has(projectId)) return section;
    claimed.add(projectId);
    const own = input.blocks.over([section], blocksMemo());
    for (const id of own.movedSessionIds) movedSessionIds.add(id);
    for (const key of own.movedGroupKeys) movedGroupKeys.add(key);
    for (const [key, status] of input.statusesOf([section])) groupStatusByKey.set(key, status);
    return section;
  };
  return input.buildRows({
    ...input.tree,
    sections: [],
    authoritativeSections: [],
    blocks: blocks.blocks,
    pinnedItems: blocks.pinnedItems,
    pinnedWorktrees: blocks.pinnedWorktrees,
    movedSessionIds,
    movedGroupKeys,
    groupStatusByKey,
    pulledSections: { projectIds: input.projects.map((project) => project.id), pull },
  });
}
