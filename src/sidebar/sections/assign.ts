/** Which entries each section shows, and which entries and projects it claims from the project tree. */
import type { SidebarEntryFacts } from "../data/facts/types.ts";
import type { SidebarWorkEntry } from "../data/rows/types.ts";
import { isFilterActive, matchesFilter } from "./filters.ts";
import type { SidebarSectionPlanItem } from "./plan.ts";

/**
 * Sections are looked up by id: a custom section has its list in `custom`, or its project ids in
 * `projectGroups` when it groups by project, so a lookup in the wrong map finds nothing.
 */
export interface SectionAssignment {
  pinned: SidebarWorkEntry[];
  work: SidebarWorkEntry[];
  custom: Map<string, SidebarWorkEntry[]>;
  projectGroups: Map<string, string[]>;
  claimedKeys: Set<string>;
  claimedProjectIds: Set<string>;
}

export function assignSectionEntries(input: {
  sections: readonly SidebarSectionPlanItem[];
  pinned: readonly SidebarWorkEntry[];
  work: readonly SidebarWorkEntry[];
  all: readonly SidebarWorkEntry[];
  projectIds: ReadonlySet<string>;
  factsOf: (entry: SidebarWorkEntry) => SidebarEntryFacts;
  now: number;
}): SectionAssignment {
  const out: SectionAssignment = {
    pinned: [],
    work: [],
    custom: new Map(),
    projectGroups: new Map(),
    claimedKeys: new Set(),
    claimedProjectIds: new Set(),
  };
  // Shared by the whole loop, so a project goes to the first project-grouped section that names
  // it: with lists [p, q] and then [q, r], the second section gets only r.
  const taken = new Set<string>();
  for (const item of input.sections) {
    switch (item.kind) {
      case "pinned":
      case "work": {
        const list = [...(item.kind === "pinned" ? input.pinned : input.work)];
        out[item.kind] = list;
        // A claim is only recorded here; later sections are not filtered by it, so one entry can
        // stand in several sections.
        if (item.claims) for (const entry of list) out.claimedKeys.add(entry.key);
        break;
      }
      case "custom": {
        const { section } = item;
        if (section.grouping === "project") {
          const ids: string[] = [];
          for (const id of section.filter.projectIds) {
            if (!input.projectIds.has(id) || taken.has(id) || ids.includes(id)) continue;
            ids.push(id);
            taken.add(id);
            out.claimedProjectIds.add(id);
          }
          // Stored even when no id is left, so the section still has an entry in the map.
          out.projectGroups.set(section.id, ids);
          break;
        }
        // A filter without conditions would match every entry, so such a section is given none
        // instead.
        const entries = isFilterActive(section.filter)
          ? input.all.filter((entry) => matchesFilter(section.filter, input.factsOf(entry), input.now))
          : [];
        out.custom.set(section.id, entries);
        if (section.claims) for (const entry of entries) out.claimedKeys.add(entry.key);
        break;
      }
      default:
        break;
    }
  }
  return out;
}
