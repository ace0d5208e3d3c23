/*
 * Keeps a copy of each runtime's project list in the port's storage, one JSON object per runtime
 * key. Reading repairs what it finds: the schema replaces fields of the wrong kind,
 * sanitizeProjects rebuilds the list, and ids missing from that list are dropped. Writing lays the
 * given fields over the stored object, so a caller may write just one. Errors from storage or
 * parsing stay inside both functions.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { type Project, sanitizeProjects } from "../../contracts/project-records.ts";
import { projectsPort } from "../environment.ts";

/** The local copy of the projects of one runtime, so the list is there before the first snapshot. */
export const projectsMirrorKey = (runtimeKey: string) => `qv.projects.v1:${runtimeKey}`;

/**
 * Each catch confines a bad value to its own field, so a numeric active id does not cost the
 * project list. The list stays unknown here because sanitizeProjects judges it entry by entry.
 */
const MirrorSchema = lazySchema(() =>
  z.object({
    projects: z.unknown(),
    activeProjectId: z.catch(z.nullable(z.string()), null),
    manualProjectOrder: z.catch(z.array(z.string()), []),
  }),
);

export interface ProjectsMirror {
  projects: Project[];
  activeProjectId: string | null;
  manualProjectOrder: string[];
}

export function readProjectsMirror(runtimeKey: string): ProjectsMirror {
  try {
    const raw = projectsPort.current.storage()?.getItem(projectsMirrorKey(runtimeKey));
    // Absent or empty text becomes null, which the object schema refuses, so it ends in the same
    // empty mirror as a stored list.
    const parsed = MirrorSchema.safeParse(raw ? JSON.parse(raw) : null);
    if (!parsed.success) return { projects: [], activeProjectId: null, manualProjectOrder: [] };
    const projects = sanitizeProjects(parsed.data.projects);
    const ids = new Set(projects.map((project) => project.id));
    const active = parsed.data.activeProjectId;
    return {
      projects,
      activeProjectId: active && ids.has(active) ? active : (projects[0]?.id ?? null),
      manualProjectOrder: parsed.data.manualProjectOrder.filter((id) => ids.has(id)),
    };
  } catch {
    return { projects: [], activeProjectId: null, manualProjectOrder: [] };
  }
}

export function writeProjectsMirror(runtimeKey: string, mirror: Partial<ProjectsMirror>): void {
  try {
    const storage = projectsPort.current.storage();
    if (!storage) return;
    const key = projectsMirrorKey(runtimeKey);
    // Unparsable text counts as an empty object, so this write replaces it instead of failing on
    // it again.
    const current = (() => {
      try {
        return JSON.parse(storage.getItem(key) ?? "{}") as Record<string, unknown>;
      } catch {
        return {};
      }
    })();
    storage.setItem(key, JSON.stringify({ ...current, ...mirror }));
  } catch {
    // A full or unavailable storage only costs the early list of the next start.
  }
}
