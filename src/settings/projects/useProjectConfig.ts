/** A project's configuration as the project settings show it: loaded per project, reloaded on demand. */
import { useCallback, useEffect, useRef, useState } from "react";
import type { ProjectConfig } from "../../contracts/projects.ts";
import { readProjectConfig } from "../../projects/config/project-config.ts";

export interface ProjectRef {
  id: string;
  path: string;
}

export type ProjectConfigLoad =
  { state: "loading" } | { state: "ready"; config: ProjectConfig } | { state: "failed" };

export interface ProjectConfigState {
  load: ProjectConfigLoad;
  reload: () => Promise<void>;
  /** Takes a configuration the host answered to a save, as the newest state. */
  adopt: (config: ProjectConfig) => void;
}

/** Loads the configuration whenever the project changes; an answer for an older project or load is dropped. */
export function useProjectConfig(project: ProjectRef | null): ProjectConfigState {
  const [load, setLoad] = useState<ProjectConfigLoad>({ state: "loading" });
  const generation = useRef(0);
  const id = project?.id ?? null;
  const path = project?.path ?? null;

  const reload = useCallback(async () => {
    const mine = ++generation.current;
    if (!id || path === null) return;
    const config = await readProjectConfig({ id, path });
    if (mine !== generation.current) return;
    setLoad(config ? { state: "ready", config } : { state: "failed" });
  }, [id, path]);

  const adopt = useCallback((config: ProjectConfig) => {
    generation.current += 1;
    setLoad({ state: "ready", config });
  }, []);

  useEffect(() => {
    setLoad({ state: "loading" });
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [reload]);

  return { load, reload, adopt };
}
