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
