import { createPort } from "../runtime/ports.ts";

/** A known project as the configuration reads it: its path and its default agent, model and variant. */
export interface KnownProject {
  path: string;
  defaultAgent?: string | null;
  defaultModel?: string | null;
  defaultVariant?: string | null;
}

/** What the configuration needs of the projects store. */
export interface ProjectsAccess {
  projects(): KnownProject[];
  /** The project directory start-up falls back to when no other directory fits, or null. */
  fallbackDirectory(): string | null;
}

export const projectsAccessPort = createPort<ProjectsAccess>({
  projects: () => [],
  fallbackDirectory: () => null,
});

/** The project a directory belongs to: the project itself or a folder inside it (the longest match). */
export function projectOfDirectory(
  projects: readonly KnownProject[],
  directory: string,
): KnownProject | undefined {
  let best: KnownProject | undefined;
  for (const project of projects) {
    const path = project.path.replace(/\/+$/, "");
    if (!path) continue;
    if (directory === path || directory.startsWith(`${path}/`)) {
      if (!best || path.length > best.path.replace(/\/+$/, "").length) best = project;
    }
  }
  return best;
}
