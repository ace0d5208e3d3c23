/** The user's project order, applied alike in the sidebar, the pickers and the settings pages. */
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarProject } from "./inputs.ts";

/**
 * The name a project is shown by: its label, else the folder name of its path (either separator, a
 * trailing one ignored), else the given fallback, else the path as it stands ("" for none).
 */
export function projectDisplayName(
  project: Partial<Pick<SidebarProject, "label" | "path">> | null | undefined,
  fallback?: string | null,
): string {
  const label = project?.label?.trim();
  if (label) return label;
  const path = normalizeDirectoryPath(project?.path ?? "");
  const name = path.split(/[\\/]/).pop()?.trim();
  return name || fallback?.trim() || path;
}

const collator = new Intl.Collator(undefined, { sensitivity: "base", numeric: true });
const byName = (a: SidebarProject, b: SidebarProject) =>
  collator.compare(projectDisplayName(a), projectDisplayName(b));

export function sortProjects<P extends SidebarProject>(
  projects: readonly P[],
  order: string,
  manualOrder: readonly string[] = [],
): P[] {
  const list = [...projects];
  switch (order) {
    case "a-z":
      return list.sort(byName);
    case "z-a":
      return list.sort((a, b) => byName(b, a));
    case "date-added":
      return list.sort((a, b) => (b.addedAt ?? 0) - (a.addedAt ?? 0));
    case "recent":
      return list.sort((a, b) => (b.lastOpenedAt ?? 0) - (a.lastOpenedAt ?? 0));
    case "manual": {
      const position = new Map<string, number>();
      manualOrder.forEach((id, index) => {
        if (!position.has(id)) position.set(id, index);
      });
      const at = (p: P) => position.get(p.id) ?? Number.POSITIVE_INFINITY;
      return list.sort((a, b) => {
        const pa = at(a);
        const pb = at(b);
        return pa === pb ? 0 : pa < pb ? -1 : 1;
      });
    }
    default:
      return list;
  }
}

/**
 * The "recent" order refined by activity: projects whose latest session activity is newer come
 * first; projects without sessions keep their place after those with sessions, in the given order.
 */
export function orderByActivity<P extends SidebarProject>(
  sorted: readonly P[],
  latestActivity: ReadonlyMap<string, number>,
): P[] {
  const indexed = sorted.map((project, index) => ({ project, index, at: latestActivity.get(project.id) }));
  indexed.sort((a, b) => {
    if (a.at !== undefined && b.at !== undefined && a.at !== b.at) return b.at - a.at;
    if ((a.at === undefined) !== (b.at === undefined)) return a.at === undefined ? 1 : -1;
    return a.index - b.index;
  });
  return indexed.map((entry) => entry.project);
}
