/*
 * Turns the workspace folders of a VS Code window into project records. Folders pass through
 * normalizeWorkspaceFolders first, so that later steps can match them to existing projects by
 * plain path equality. Building then keeps what is known of each existing project, picks the
 * active one and answers null when nothing remains.
 */
import { autoProjectLabel, deriveProjectId, type Project } from "../../contracts/project-records.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { VSCodeWorkspaceInfo, WorkspaceFolder } from "../environment.ts";

/** Paths normalised, blank and repeated ones dropped. */
export function normalizeWorkspaceFolders(folders: readonly WorkspaceFolder[]): WorkspaceFolder[] {
  const seen = new Set<string>();
  const out: WorkspaceFolder[] = [];
  for (const folder of folders) {
    const path = normalizeDirectoryPath(folder.path);
    // The first folder with a path wins, along with its name; a later one with another name is
    // dropped.
    if (!path || seen.has(path)) continue;
    seen.add(path);
    out.push({ name: folder.name.trim(), path });
  }
  return out;
}

/** The folders the VS Code host passed at start, or null outside such a host. */
export function readVSCodeWorkspaceFolders(info: VSCodeWorkspaceInfo | null): WorkspaceFolder[] | null {
  if (!info) return null;
  const listed = (info.workspaceFolders ?? [])
    .filter((folder) => typeof folder.path === "string" && folder.path.trim())
    .map((folder) => ({ name: (folder.name ?? "").trim(), path: folder.path!.trim() }));
  // The single workspaceFolder counts only when the list holds no usable path.
  if (listed.length) return normalizeWorkspaceFolders(listed);
  const single = info.workspaceFolder?.trim();
  return single ? normalizeWorkspaceFolders([{ name: "", path: single }]) : null;
}

/**
 * Lays the folder over the existing project, whose other fields survive. A folder name wins and
 * marks the label manual; without one the former label and its source stay, or the path supplies
 * an automatic label.
 */
function projectFromFolder(
  folder: WorkspaceFolder,
  existing: Project | undefined,
  now: number,
): Project | null {
  const id = deriveProjectId(folder.path);
  if (!id) return null;
  return {
    ...existing,
    id,
    path: folder.path,
    label: folder.name || existing?.label || autoProjectLabel(folder.path),
    labelSource: folder.name ? "manual" : (existing?.labelSource ?? "auto"),
    addedAt: existing?.addedAt ?? now,
    lastOpenedAt: existing?.lastOpenedAt ?? now,
  };
}

export function buildVSCodeWorkspaceProjects(
  folders: readonly WorkspaceFolder[],
  existing: readonly Project[],
  preferredPath: string | null | undefined,
  now = Date.now(),
): { projects: Project[]; activeProjectId: string; activeProject: Project } | null {
  let list = normalizeWorkspaceFolders(folders);
  const preferred = normalizeDirectoryPath(preferredPath);
  // A preferred path outside the folders is appended as a nameless one: folders [/a] with
  // preferred /b give [/a, /b] with /b active.
  if (preferred && !list.some((folder) => folder.path === preferred))
    list = [...list, { name: "", path: preferred }];
  if (!list.length) return null;
  const byPath = new Map(existing.map((project) => [project.path, project]));
  const projects = list
    .map((folder) => projectFromFolder(folder, byPath.get(folder.path), now))
    .filter((project): project is Project => project !== null);
  if (!projects.length) return null;
  // The preferred folder may have yielded no project, so the first one stands in; the check above
  // ensures that it exists.
  const activeProject = (preferred && projects.find((project) => project.path === preferred)) || projects[0]!;
  return { projects, activeProjectId: activeProject.id, activeProject };
}

/**
 * Compares serialised records position by position, so a different order of projects, or of the
 * fields within one, counts as a difference.
 */
export function projectListsEqual(a: readonly Project[], b: readonly Project[]): boolean {
  return (
    a.length === b.length && a.every((project, index) => JSON.stringify(project) === JSON.stringify(b[index]))
  );
}
