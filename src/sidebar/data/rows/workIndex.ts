/** Units of work: a worktree or space group is one; every other root session is its own. */
import { normalizedPathOf } from "../normalizedPath.ts";
import { groupKeyOf, isWorkGroup, type SidebarSessionNode } from "../grouping/types.ts";
import type { SidebarSession } from "../inputs.ts";
import { PatchedMap } from "../patchedMap.ts";
import type { SidebarProjectSection, SidebarWorkEntry, SidebarWorkIndex } from "./types.ts";

function mapTree(
  index: Map<string, SidebarWorkEntry>,
  root: SidebarSessionNode,
  entry: SidebarWorkEntry,
  mapped: SectionWorks,
): void {
  // An explicit stack, not recursion, walks the tree parent first. An id already in `index` is
  // skipped together with the children below it, so the first mapping of a session wins and a
  // repeated id cannot be walked twice.
  const stack: SidebarSessionNode[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    if (index.has(node.session.id)) continue;
    index.set(node.session.id, entry);
    mapped.ids.push(node.session.id);
    mapped.entries.push(entry);
    // Children go on the stack last to first, so they come off in list order: for [a, b], b is
    // pushed, then a, and a is popped next. `patch` compares ids by position, so this order has to
    // stay stable.
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
}

/** What one section adds to the work index: its mapped session ids with their entries, in order. */
interface SectionWorks {
  /**
   * Parallel to `entries`: `entries[i]` is the work that `ids[i]` belongs to.
   */
  ids: string[];
  entries: SidebarWorkEntry[];
  /**
   * Holds a work group even when none of its sessions could be mapped, so an empty group still
   * reaches `SidebarWorkIndex.groupWorks`.
   */
  groupWorks: Extract<SidebarWorkEntry, { kind: "group" }>[];
}

/** Maps a section's work into `claimed` (ids another section already holds are left to it). */
function sectionWorks(section: SidebarProjectSection, claimed: Map<string, SidebarWorkEntry>): SectionWorks {
  const projectId = section.project.id;
  const out: SectionWorks = { ids: [], entries: [], groupWorks: [] };
  const map = (root: SidebarSessionNode, entry: SidebarWorkEntry) => mapTree(claimed, root, entry, out);
  for (const group of section.groups) {
    // An archived bucket adds no ids, so a session listed only there has no entry in the index.
    if (group.isArchivedBucket) continue;
    if (isWorkGroup(group)) {
      // One entry object is shared by the whole group, so its sessions collapse into a single unit
      // wherever entries are compared by key.
      const entry = { kind: "group" as const, key: groupKeyOf(projectId, group.id), projectId, group };
      out.groupWorks.push(entry);
      for (const root of group.sessions) map(root, entry);
    } else {
      for (const root of group.sessions) {
        // `mapTree` would skip a claimed root as well; testing here avoids building an entry that
        // nothing would hold.
        if (claimed.has(root.session.id)) continue;
        map(root, {
          kind: "session",
          key: `session:${root.session.id}`,
          projectId,
          rootSessionId: root.session.id,
        });
      }
    }
  }
  return out;
}

/**
 * Two different group entry objects do not count as the same here, whatever their fields. `patch`
 * therefore puts the earlier group entry back before it calls this.
 */
const sameEntry = (a: SidebarWorkEntry, b: SidebarWorkEntry) =>
  a === b ||
  (a.kind === "session" &&
    b.kind === "session" &&
    a.key === b.key &&
    a.projectId === b.projectId &&
    a.rootSessionId === b.rootSessionId);

/**
 * The work index kept between builds. A build in which some sections are new objects that map the
 * same session ids as before (a record replaced in place) reads only those sections: the index is
 * the last one with their changed entries set over it, and an unchanged session entry keeps its
 * object. Any other change builds the index again.
 */
export class SidebarWorkIndexMemo {
  private last: {
    /**
     * Compared by identity, so a caller reports a change by passing a new array and new section
     * objects; a section mutated in place goes unnoticed. `works[i]` belongs to `sections[i]`.
     */
    sections: readonly SidebarProjectSection[];
    works: SectionWorks[];
    index: SidebarWorkIndex;
  } | null = null;
  /** Sections read by the last build (tests and benchmarks count them). */
  sectionsRead = 0;

  build(sections: readonly SidebarProjectSection[]): SidebarWorkIndex {
    const last = this.last;
    // This return leaves `sectionsRead` at the count of the build before.
    if (last && last.sections === sections) return last.index;
    const patched = last && sections.length === last.sections.length ? this.patch(last, sections) : null;
    if (patched) return patched;
    const bySessionId = new Map<string, SidebarWorkEntry>();
    // All sections write into one map in list order, so a session that appears in two sections
    // belongs to the earlier one.
    const works = sections.map((section) => sectionWorks(section, bySessionId));
    this.sectionsRead = sections.length;
    const index = { bySessionId, groupWorks: works.flatMap((work) => work.groupWorks) };
    this.last = { sections, works, index };
    return index;
  }

  private patch(
    last: NonNullable<SidebarWorkIndexMemo["last"]>,
    sections: readonly SidebarProjectSection[],
  ): SidebarWorkIndex | null {
    // A copy, because `patch` may still give up: until `this.last` is set at the end, the
    // remembered state must stay as it was.
    const works = last.works.slice();
    const replaced: [string, SidebarWorkEntry][] = [];
    let groupsChanged = false;
    let read = 0;
    for (let i = 0; i < sections.length; i++) {
      const section = sections[i]!;
      if (section === last.sections[i]) continue;
      // The project id is part of each entry, and `patch` pairs sections by position, so another
      // project in this place calls for a full build.
      if (section.project.id !== last.sections[i]!.project.id) return null;
      read++;
      const before = works[i]!;
      // Mapped alone: with the same ids as before, no other section claims any of them.
      const after = sectionWorks(section, new Map());
      // Also catches ids held by an earlier section: if c was left to another section, before is
      // [a, b], but the section mapped alone gives [a, b, c], and the full build decides again who
      // owns c.
      if (after.ids.length !== before.ids.length) return null;
      // A group entry over the same group object stays the entry it was.
      const keptGroups = new Map<SidebarWorkEntry, SidebarWorkEntry>();
      // Groups are paired by position. A moved group gets a new entry here, even over an unchanged
      // group object.
      after.groupWorks = after.groupWorks.map((entry, j) => {
        const was = before.groupWorks[j];
        if (!was || was.key !== entry.key || was.group !== entry.group) return entry;
        keptGroups.set(entry, was);
        return was;
      });
      for (let j = 0; j < after.ids.length; j++) {
        // The ids were mapped to the fresh group entry, so they must be pointed at the kept one
        // too; otherwise `entries` and `groupWorks` would hold different objects for one group.
        const kept = keptGroups.get(after.entries[j]!);
        if (kept) after.entries[j] = kept;
        // The same ids in another order also end the patch.
        if (after.ids[j] !== before.ids[j]) return null;
        const was = before.entries[j]!;
        const is = after.entries[j]!;
        // Putting the old object back keeps entry identity for callers, and only real changes go
        // into `replaced`.
        if (sameEntry(was, is)) after.entries[j] = was;
        else replaced.push([after.ids[j]!, is]);
      }
      // Kept groups are back in place by now, so comparing by identity is enough to tell whether
      // the flat list must be gathered again.
      if (
        after.groupWorks.length !== before.groupWorks.length ||
        after.groupWorks.some((entry, j) => entry !== before.groupWorks[j])
      )
        groupsChanged = true;
      works[i] = after;
    }
    this.sectionsRead = read;
    // The index object is new, but the map or the group list inside keeps its identity when
    // nothing in it changed.
    const index: SidebarWorkIndex = {
      bySessionId:
        replaced.length === 0 ? last.index.bySessionId : PatchedMap.over(last.index.bySessionId, replaced),
      groupWorks: groupsChanged ? works.flatMap((work) => work.groupWorks) : last.index.groupWorks,
    };
    this.last = { sections, works, index };
    return index;
  }
}

export function orderWorkItems(
  orderedSessions: readonly SidebarSession[],
  index: SidebarWorkIndex,
  accept: (session: SidebarSession) => boolean,
  groupPlaces: ReadonlyMap<string, number> = new Map(),
  parentById?: ReadonlyMap<string, string>,
): SidebarWorkEntry[] {
  // Keyed by entry key, with `place` as the sort position and `order` as the tie-break for equal
  // places.
  const places = new Map<string, { entry: SidebarWorkEntry; place: number; order: number }>();
  let order = 0;
  orderedSessions.forEach((session, i) => {
    // Rejected sessions still use up a position, so `i` stays a position in the full list, the
    // scale that `groupPlaces` must use too.
    if (!accept(session)) return;
    let entry = index.bySessionId.get(session.id);
    if (!entry) {
      // Only one step up: a grandparent is not tried, and a session whose parent has no entry
      // either is left out.
      const parent = parentById?.get(session.id);
      if (parent) entry = index.bySessionId.get(parent);
    }
    if (!entry || places.has(entry.key)) return;
    places.set(entry.key, { entry, place: i, order: order++ });
  });
  // Entries were inserted at rising positions, so the map is already in order.
  if (groupPlaces.size === 0) return [...places.values()].map((p) => p.entry);
  for (const entry of index.groupWorks) {
    const given = groupPlaces.get(entry.key);
    if (given === undefined) continue;
    const known = places.get(entry.key);
    // A given place can only move a group up, not down past its first accepted session.
    if (known) known.place = Math.min(known.place, given);
    else places.set(entry.key, { entry, place: given, order: order++ });
  }
  return [...places.values()].sort((a, b) => a.place - b.place || a.order - b.order).map((p) => p.entry);
}

export function computeWorktreeArchiveAnchors(input: {
  groupWorks: readonly Extract<SidebarWorkEntry, { kind: "group" }>[];
  archivedSessions: readonly SidebarSession[];
  orderedSessions: readonly SidebarSession[];
  orderValueOf: (session: SidebarSession) => number;
  isPinned: (session: SidebarSession) => boolean;
}): Map<string, number> {
  // Maps a group's key to a place between two sessions of `orderedSessions`, in the form
  // `orderWorkItems` takes as `groupPlaces`. Groups without an archived root session in their
  // directory get no anchor.
  const anchors = new Map<string, number>();
  if (input.groupWorks.length === 0 || input.archivedSessions.length === 0) return anchors;
  const keyByDirectory = new Map<string, string>();
  for (const entry of input.groupWorks) {
    const directory = normalizedPathOf(entry.group.directory);
    // When two groups share a directory, the later one receives its archived sessions.
    if (directory) keyByDirectory.set(directory, entry.key);
  }
  const highest = new Map<string, number>();
  for (const session of input.archivedSessions) {
    if (session.parentID) continue;
    const key = keyByDirectory.get(normalizedPathOf(session.directory));
    if (!key) continue;
    const value = input.orderValueOf(session);
    if (!highest.has(key) || value > highest.get(key)!) highest.set(key, value);
  }
  if (highest.size === 0) return anchors;
  const candidates: { position: number; value: number }[] = [];
  input.orderedSessions.forEach((session, position) => {
    // Pinned sessions and children do not serve as anchor points, but `position` still counts
    // them.
    if (!session.parentID && !input.isPinned(session))
      candidates.push({ position, value: input.orderValueOf(session) });
  });
  for (const [key, value] of highest) {
    const first = candidates.find((candidate) => candidate.value < value);
    // With candidates of value 50 at position 2 and 30 at position 5, an archived value of 40
    // gives 4.5, just ahead of position 5. With no lower value in a list of 6, the anchor is 5.5,
    // after the last session.
    anchors.set(key, (first ? first.position : input.orderedSessions.length) - 0.5);
  }
  return anchors;
}
