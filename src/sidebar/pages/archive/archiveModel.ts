/**
 * What the archive page lists: the archived sessions grouped by where they ran (an isolated space, a
 * project, or other directories), each group's sessions newest first with their archived subtask
 * sessions beneath them, and the date headings of a list.
 */
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import type { SidebarProject, SidebarSession, SidebarSpace, SidebarWorktree } from "../../data/inputs.ts";
import { resolveSessionScopes } from "../../data/scopes.ts";
import { projectDisplayName } from "../../data/projectOrder.ts";

export type ArchiveGroupKind = "space" | "project" | "other";

export interface ArchivedEntry {
  session: SidebarSession;
  /** 0 for a session listed on its own, one more per level of archived parents listed above it. */
  depth: number;
  /** Indentation steps: subtask sessions sit one step further in than top-level ones. */
  indent: number;
  restorable: boolean;
}

export interface ArchiveGroup {
  key: string;
  kind: ArchiveGroupKind;
  /** The space's or project's directory; empty for "other". */
  directory: string;
  /** The project's or space's name; empty for "other" (the page names it). */
  label: string;
  entries: ArchivedEntry[];
}

export interface ArchiveModelInput {
  archived: readonly SidebarSession[];
  projects: readonly SidebarProject[];
  worktreesByProject: Readonly<Record<string, readonly SidebarWorktree[]>>;
  spaces: readonly SidebarSpace[];
  isSpaceDirectory: (directory: string) => boolean;
}

/** The time a row is dated by: its archive time, else its update, else its creation time. */
export function archivedTimeOf(session: SidebarSession, now = Date.now()): number {
  return session.time?.archived ?? session.time?.updated ?? session.time?.created ?? now;
}

const lastFolderName = (directory: string) => directory.split("/").filter(Boolean).pop() ?? directory;

export function buildArchiveGroups(input: ArchiveModelInput): ArchiveGroup[] {
  const projects = input.projects
    .map((project) => ({ project, normalizedPath: normalizeDirectoryPath(project.path) }))
    .filter((entry) => entry.normalizedPath);
  // Every archived session resolves by its own directory, subtask sessions included (the sidebar's
  // archived bucket leaves those out).
  const scopes = resolveSessionScopes(
    input.archived,
    projects.map((entry) => ({ id: entry.project.id, normalizedPath: entry.normalizedPath })),
    input.worktreesByProject,
    false,
  );
  const spaceByDirectory = new Map(
    input.spaces.map((space) => [normalizeDirectoryPath(space.directory), space]),
  );
  const groups = new Map<string, ArchiveGroup & { sessions: SidebarSession[] }>();
  const groupFor = (key: string, kind: ArchiveGroupKind, directory: string, label: string) => {
    let group = groups.get(key);
    if (!group) {
      group = { key, kind, directory, label, entries: [], sessions: [] };
      groups.set(key, group);
    }
    return group;
  };

  for (const session of input.archived) {
    const directory = normalizeDirectoryPath(session.directory ?? "");
    if (directory && input.isSpaceDirectory(directory)) {
      const space = spaceByDirectory.get(directory);
      const name = space?.name?.trim() || space?.taskTitle?.trim() || lastFolderName(directory);
      groupFor(`space:${directory}`, "space", directory, name).sessions.push(session);
      continue;
    }
    const scope = scopes.bySessionId.get(session.id);
    const project = scope ? projects.find((entry) => entry.project.id === scope.projectId) : undefined;
    if (scope && project) {
      const label = projectDisplayName(project.project) || scope.projectRoot;
      groupFor(`project:${scope.projectRoot}`, "project", scope.projectRoot, label).sessions.push(session);
    } else groupFor("other", "other", "", "").sessions.push(session);
  }

  const kindOrder: Record<ArchiveGroupKind, number> = { project: 0, space: 1, other: 2 };
  const projectOrder = new Map(projects.map((entry, index) => [entry.normalizedPath, index]));
  return [...groups.values()]
    .sort(
      (a, b) =>
        kindOrder[a.kind] - kindOrder[b.kind] ||
        (projectOrder.get(a.directory) ?? 0) - (projectOrder.get(b.directory) ?? 0) ||
        a.label.localeCompare(b.label),
    )
    .map(({ sessions, ...group }) => ({ ...group, entries: nestEntries(sessions, group.kind !== "space") }));
}

/** Newest first; an archived subtask session follows its archived parent, one step in. */
function nestEntries(sessions: readonly SidebarSession[], restorable: boolean): ArchivedEntry[] {
  const ids = new Set(sessions.map((session) => session.id));
  const children = new Map<string, SidebarSession[]>();
  const roots: SidebarSession[] = [];
  for (const session of sessions) {
    const parent = session.parentID;
    if (parent && ids.has(parent) && parent !== session.id) {
      const list = children.get(parent);
      if (list) list.push(session);
      else children.set(parent, [session]);
    } else roots.push(session);
  }
  const newestFirst = (a: SidebarSession, b: SidebarSession) => archivedTimeOf(b) - archivedTimeOf(a);
  const out: ArchivedEntry[] = [];
  const seen = new Set<string>();
  const visit = (session: SidebarSession, depth: number) => {
    if (seen.has(session.id)) return;
    seen.add(session.id);
    // A subtask session whose parent is not listed here is still indented one step.
    out.push({ session, depth, indent: depth + (depth === 0 && session.parentID ? 1 : 0), restorable });
    for (const child of (children.get(session.id) ?? []).sort(newestFirst)) visit(child, depth + 1);
  };
  for (const root of roots.sort(newestFirst)) visit(root, 0);
  return out;
}

/** Whether the entry at `index` starts a new date group (its heading goes before it). */
export function startsDateGroup(
  entries: readonly ArchivedEntry[],
  index: number,
  dateLabel: (time: number) => string,
): boolean {
  const entry = entries[index];
  if (!entry || entry.depth > 0) return false;
  for (let previous = index - 1; previous >= 0; previous--) {
    const before = entries[previous]!;
    if (before.depth > 0) continue;
    return dateLabel(archivedTimeOf(before.session)) !== dateLabel(archivedTimeOf(entry.session));
  }
  return true;
}
