/** The flat form of a section: its regular groups merged into one, archived buckets kept apart. */
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import type { FolderScope, SidebarGroup } from "../grouping/types.ts";
import type { SidebarProjectSection } from "../rows/types.ts";

/**
 * Keyed by the section object: a reused section gives back the same flat form, a rebuilt one is
 * flattened anew, and entries go when their section is collected.
 */
const cache = new WeakMap<SidebarProjectSection, SidebarProjectSection>();

export function flattenSection(section: SidebarProjectSection): SidebarProjectSection {
  const cached = cache.get(section);
  if (cached) return cached;
  const regular = section.groups.filter((g) => !g.isArchivedBucket);
  const buckets = section.groups.filter((g) => g.isArchivedBucket);
  // The first main group lends its label, branch and directory; without one the label is empty and
  // the project's path stands in.
  const main = regular.find((g) => g.isMain);
  const folderScopes: FolderScope[] = [];
  for (const group of regular) {
    // Only a null or missing key falls back to the group's normalized directory; a group left with
    // neither adds no scope, though its sessions are still merged.
    const scopeKey = group.folderScopeKey ?? (normalizeDirectoryPath(group.directory) || null);
    if (scopeKey) folderScopes.push({ scopeKey, directory: group.directory });
  }
  const flat: SidebarGroup = {
    id: "flat",
    label: main?.label ?? { text: "" },
    branch: main?.branch ?? null,
    description: main?.description ?? null,
    isMain: true,
    isArchivedBucket: false,
    worktree: null,
    directory: main?.directory ?? section.project.normalizedPath,
    folderScopeKey: main?.folderScopeKey ?? section.project.normalizedPath,
    folderScopes,
    sessions: regular.flatMap((g) => g.sessions),
  };
  const result = { project: section.project, groups: [flat, ...buckets] };
  cache.set(section, result);
  return result;
}
