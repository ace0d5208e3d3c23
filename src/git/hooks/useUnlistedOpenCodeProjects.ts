/** The projects the OpenCode server knows that the app's project list does not hold yet. */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import type { ProjectInfo } from "../../contracts/agent.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { loadingStateOf } from "../../projects/store/projects-store.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";

export interface UnlistedProjectEntry {
  id: string;
  path: string;
  name: string;
}

export interface UnlistedProjectsDeps {
  listProjects: () => Promise<ProjectInfo[]>;
  startupReady: () => Promise<unknown>;
}

const defaultDeps: UnlistedProjectsDeps = {
  listProjects: () => opencodeClient().listProjects(),
  startupReady: async () => undefined,
};

/** An OpenCode project as an entry; the global project ("/") and blank worktrees are dropped. */
function entryOf(project: ProjectInfo): UnlistedProjectEntry | null {
  const path = normalizeDirectoryPath(project.worktree);
  if (!path || path === "/") return null;
  return { id: project.id, path, name: project.name?.trim() || path.split("/").pop() || path };
}

export function useUnlistedOpenCodeProjects(
  enabled: boolean,
  runtimeKey: string,
  deps: UnlistedProjectsDeps = defaultDeps,
): UnlistedProjectEntry[] {
  const ready = useStore(projectsStore(), (state) => loadingStateOf(state) === "ready");
  const known = useStore(projectsStore(), (state) => state.projects);
  const [answer, setAnswer] = useState<{ runtimeKey: string; entries: UnlistedProjectEntry[] } | null>(null);

  useEffect(() => {
    if (!enabled || !ready) return;
    let superseded = false;
    void (async () => {
      try {
        await deps.startupReady();
        const projects = await deps.listProjects();
        if (superseded) return;
        const keys = new Set(known.map((project) => normalizeDirectoryPath(project.path)));
        const entries = projects
          .filter((project) => !keys.has(normalizeDirectoryPath(project.worktree)))
          .map(entryOf)
          .filter((entry): entry is UnlistedProjectEntry => entry !== null);
        setAnswer({ runtimeKey, entries });
      } catch (error) {
        console.error("[projects] could not list the OpenCode server's projects", error);
      }
    })();
    return () => {
      superseded = true;
      setAnswer(null);
    };
  }, [enabled, ready, runtimeKey, known, deps]);

  return enabled && answer?.runtimeKey === runtimeKey ? answer.entries : [];
}
