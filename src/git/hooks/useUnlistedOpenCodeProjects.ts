/**
 * The projects the agent knows that the app's project list does not hold yet, for the directory
 * explorer: read once the projects store is ready and the agent connection has started, and kept
 * only for the runtime they were read from.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { ProjectInfo } from "../../contracts/agent.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { waitForAgentConnection } from "../../session/send/connection.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";

export interface UnlistedOpenCodeProject {
  id: string;
  path: string;
  label: string;
}

export interface UnlistedProjectSources {
  startupReady(): Promise<void>;
  listProjects(): Promise<ProjectInfo[]>;
  knownProjects(): readonly { id: string; path: string }[];
}

const appSources: UnlistedProjectSources = {
  startupReady: () => waitForAgentConnection(),
  listProjects: () => opencodeClient().listProjects(),
  knownProjects: () => projectsStore().getState().projects,
};

/** The keys under which a known project counts as listed: its id and its normalised path. */
function knownKeys(known: readonly { id: string; path: string }[]): Set<string> {
  const keys = new Set<string>();
  for (const project of known) {
    keys.add(`id:${project.id}`);
    const path = normalizeDirectoryPath(project.path);
    if (path) keys.add(`path:${path}`);
  }
  return keys;
}

/** An agent project as an entry; none for the agent's global project (the root) or a relative path. */
function entryOf(project: ProjectInfo): UnlistedOpenCodeProject | null {
  const path = normalizeDirectoryPath(project.worktree);
  if (!path || path === "/" || !(path.startsWith("/") || /^[A-Za-z]:\//.test(path))) return null;
  const label = project.name?.trim() || path.split("/").filter(Boolean).pop() || path;
  return { id: project.id, path, label };
}

export function unlistedProjects(
  projects: readonly ProjectInfo[],
  known: readonly { id: string; path: string }[],
): UnlistedOpenCodeProject[] {
  const keys = knownKeys(known);
  return projects
    .filter((project) => !keys.has(`id:${project.id}`))
    .map(entryOf)
    .filter((entry): entry is UnlistedOpenCodeProject => entry !== null && !keys.has(`path:${entry.path}`));
}

export function useUnlistedOpenCodeProjects(
  enabled: boolean,
  runtimeKey: string,
  sources: UnlistedProjectSources = appSources,
): UnlistedOpenCodeProject[] {
  const ready = useStore(projectsStore(), (state) => state.hasServerSnapshot);
  const [answer, setAnswer] = useState<{ runtimeKey: string; entries: UnlistedOpenCodeProject[] } | null>(
    null,
  );
  useEffect(() => {
    if (!enabled || !ready) return;
    let live = true;
    void (async () => {
      await sources.startupReady();
      const projects = await sources.listProjects();
      if (!live) return;
      setAnswer({ runtimeKey, entries: unlistedProjects(projects, sources.knownProjects()) });
    })().catch((error: unknown) => {
      if (live) console.warn("[directory-explorer] The agent's projects could not be read:", error);
    });
    return () => {
      live = false;
      setAnswer(null);
    };
  }, [enabled, ready, runtimeKey, sources]);
  return enabled && answer?.runtimeKey === runtimeKey ? answer.entries : [];
}
