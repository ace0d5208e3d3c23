/**
 * Keeps the published worktree topology in step with the registered projects: a discovery pass at
 * start, whenever the project list changes and whenever a pass asks for another; one pass at a time.
 * A topology change (a worktree made or forgotten, a runtime switch) moves the raw lists' revision
 * on, so a pass that read before it does not publish, and asks for a fresh pass.
 */
import { runtimeGitApi } from "../../clients/git/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { projectsPort } from "../environment.ts";
import { projectsStore } from "../store/projects-store.ts";
import { createRawWorktreeRef, type DiscoveryDeps, runWorktreeDiscoveryPass } from "./worktree-discovery.ts";
import { listProjectWorktrees, onWorktreeTopologyChanged } from "./worktree-list.ts";

let liveDeps: DiscoveryDeps | null = null;

/** The running discovery's dependencies (one raw map shared with it), or null before its install. */
export function currentWorktreeDiscoveryDeps(): DiscoveryDeps | null {
  return liveDeps;
}

export function installWorktreeDiscovery(): () => void {
  let stopped = false;
  let running = false;
  let again = false;
  const projects = () =>
    projectsStore()
      .getState()
      .projects.map(({ id, path }) => ({ id, path }));
  // When each worktree path was first listed: the sidebar shows worktrees without sessions newest first.
  const firstSeen = new Map<string, number>();
  const deps: DiscoveryDeps = {
    getRuntimeKey: () => projectsPort.current.runtimeKey(),
    listProjectWorktrees: (project, options) => listProjectWorktrees(project, options),
    isGitRepository: (path) => runtimeGitApi().checkIsGitRepository(path),
    getCurrentProjects: projects,
    rawWorktreesByProjectRef: createRawWorktreeRef(),
    getPublishedWorktreesByProject: () =>
      sessionUiStore().getState().availableWorktreesByProject as ReturnType<
        DiscoveryDeps["getPublishedWorktreesByProject"]
      >,
    recordWorktreesSeen: (paths, at) => {
      for (const path of paths) if (!firstSeen.has(path)) firstSeen.set(path, at);
      return firstSeen;
    },
    publishTopology: (topology) => sessionUiStore().setState(topology as never),
    requestRediscovery: () => {
      again = true;
    },
    now: () => Date.now(),
    scheduleBackgroundRequest: (request) => projectsPort.current.scheduleBackgroundRequest(request),
  };
  liveDeps = deps;
  const statusOf = (state: string) =>
    Object.fromEntries(
      projects().map((project) => [normalizeDirectoryPath(project.path) ?? project.path, state]),
    );
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        sessionUiStore().setState({ worktreeDiscoveryByProject: statusOf("loading") });
        const { applied, failed } = await runWorktreeDiscoveryPass(deps, () => stopped);
        if (applied && !stopped) {
          const states = statusOf("ready");
          for (const path of failed) states[path] = "error";
          sessionUiStore().setState({ worktreeDiscoveryByProject: states });
        }
      } while (again && !stopped);
    } catch (error) {
      console.warn("[worktrees] discovery failed", error);
    } finally {
      running = false;
    }
  };
  const unsubscribe = projectsStore().subscribe((state, previous) => {
    if (state.projects !== previous.projects) void run();
  });
  const stopTopology = onWorktreeTopologyChanged(() => {
    const ref = deps.rawWorktreesByProjectRef;
    ref.current = { ...ref.current, revision: ref.current.revision + 1 };
    void run();
  });
  void run();
  return () => {
    stopped = true;
    if (liveDeps === deps) liveDeps = null;
    unsubscribe();
    stopTopology();
  };
}
