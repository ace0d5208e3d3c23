/**
 * Keeps the projects' repository flags and root branches current while the sidebar shows: warms
 * every project directory's git status once per runtime and git client, publishes which projects
 * are repositories, and resolves root branches 150 ms after the last change, throttled per project.
 */
import { useEffect, useMemo, useRef } from "react";
import { useStore } from "zustand";
import { normalizeDirectoryPath } from "../../../shared/directory-paths.ts";
import type { NormalizedProject } from "../inputs.ts";
import { createRuntimeGuard, scheduleBackgroundRequest } from "./background.ts";
import { resolveCurrentBranch as defaultResolve } from "../../../projects/worktrees/worktree-create.ts";
import { runtimeGitApi } from "../../../clients/git/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { type GitStore, gitStore as pageGitStore } from "../../../git/store/index.ts";

type SidebarGitClient = RuntimeGitApi;

/**
 * A further change inside this window clears the waiting timer and starts a new one, so a burst of
 * store writes ends in one round of resolves.
 */
const ROOT_BRANCH_DEBOUNCE_MS = 150;
/**
 * Counts from the last time a project's branch was confirmed; a project with nothing remembered is
 * resolved without waiting for it.
 */
export const ROOT_BRANCH_THROTTLE_MS = 30_000;

/**
 * `null` in either field means not known yet. An empty `branch` is different: the project is still
 * resolved, only without a known branch to start from.
 */
export interface RepoStatusEntry {
  isGitRepo: boolean | null;
  branch: string | null;
}

/**
 * `gitRepoStatus` is looked up by normalized directory path, while both published maps are keyed
 * by project id. The two setters may be new functions on every render without restarting an
 * effect.
 */
export interface RepoStatusPrefetchInput {
  normalizedProjects: readonly NormalizedProject[];
  enabled?: boolean;
  gitRepoStatus: ReadonlyMap<string, RepoStatusEntry>;
  setProjectRepoStatus: (map: Map<string, boolean | null>) => void;
  setProjectRootBranches: (update: (previous: ReadonlyMap<string, string>) => Map<string, string>) => void;
}

/**
 * For `git`, leaving it out takes the runtime's client, while an explicit `null` means there is no
 * client and turns the requests off.
 */
export interface RepoStatusPrefetchDeps {
  git: SidebarGitClient | null;
  gitStore: GitStore;
  resolveCurrentBranch: typeof defaultResolve;
  now: () => number;
}

/**
 * The directories already asked for under one runtime and one client. A path in `paths` is not
 * warmed again, so one whose status did not arrive has to be taken out.
 */
interface PrefetchRecord {
  runtimeKey: string;
  git: SidebarGitClient;
  paths: Set<string>;
}

const NUL = "\u0000";

/** Each project's repository flag as the git store tells it (`null` while not known). */
export function repoFlagsOf(
  projects: readonly NormalizedProject[],
  gitRepoStatus: ReadonlyMap<string, RepoStatusEntry>,
): Map<string, boolean | null> {
  const map = new Map<string, boolean | null>();
  // Only a missing entry or an unknown flag becomes `null`; `??` lets a known `false` through.
  for (const project of projects)
    map.set(project.id, gitRepoStatus.get(normalizeDirectoryPath(project.normalizedPath))?.isGitRepo ?? null);
  return map;
}

export function useProjectRepoStatusPrefetch(
  input: RepoStatusPrefetchInput,
  deps?: Partial<RepoStatusPrefetchDeps>,
): void {
  const enabled = input.enabled ?? true;
  const git = deps?.git === undefined ? runtimeGitApi() : deps.git;
  const gitStore = deps?.gitStore ?? pageGitStore();
  const resolveBranch = deps?.resolveCurrentBranch ?? defaultResolve;
  const now = deps?.now ?? Date.now;
  const runtimeKey = useStore(gitStore, (s) => s.runtimeKey);
  const projects = input.normalizedProjects;
  const record = useRef<PrefetchRecord | null>(null);
  // The refs carry the newest setters, so the effects can call them without listing them as
  // dependencies.
  const setRepo = useRef(input.setProjectRepoStatus);
  setRepo.current = input.setProjectRepoStatus;
  const setBranches = useRef(input.setProjectRootBranches);
  setBranches.current = input.setProjectRootBranches;

  // Status prefetch.
  useEffect(() => {
    if (!enabled) return;
    // Forgetting the record here makes a later client or project list warm its directories from
    // the start. Being disabled, by contrast, keeps the record for the refetch on return.
    if (!git || projects.length === 0) {
      record.current = null;
      setRepo.current(new Map());
      return;
    }
    // A new set, not a cleared one: requests still running for the old runtime or client hold the
    // old record and can only unmark paths there.
    if (!record.current || record.current.runtimeKey !== runtimeKey || record.current.git !== git)
      record.current = { runtimeKey, git, paths: new Set() };
    const current = record.current;
    // Projects sharing a directory collapse into one request, and empty paths are dropped.
    const paths = new Set(projects.map((p) => normalizeDirectoryPath(p.normalizedPath)).filter(Boolean));
    // A directory that leaves the list is forgotten, so it is warmed again if it comes back.
    for (const path of current.paths) if (!paths.has(path)) current.paths.delete(path);
    const fresh = [...paths].filter((path) => !current.paths.has(path));
    if (fresh.length === 0) return;
    // Marked before the request starts, so a rerun of the effect while it is under way does not
    // ask for the same paths twice.
    for (const path of fresh) current.paths.add(path);
    const guard = createRuntimeGuard();
    void scheduleBackgroundRequest(async () => {
      // The batch call is optional and its failure is ignored; the single fetches below run either
      // way, unless the guard says no.
      if (git.prefetchProjectStatuses) await git.prefetchProjectStatuses(fresh).catch(() => {});
      if (!guard()) return;
      await Promise.all(
        fresh.map((path) =>
          gitStore
            .getState()
            .fetchStatus(path, git)
            .catch(() => false)
            .finally(() => {
              const state = gitStore.getState().directories[path];
              // A path stays marked only if the store knows it is no repository or holds its
              // status. Otherwise the next run of this effect counts it as fresh and tries again.
              if (!state || (state.isGitRepo !== false && !state.status)) current.paths.delete(path);
            }),
        ),
      );
    });
  }, [enabled, git, gitStore, projects, runtimeKey]);

  // Refetch on return.
  const wasEnabled = useRef(enabled);
  // Declared after the status effect, so on return it sees the record that effect has just
  // updated. `wasEnabled` starts at the mount's own value, so mounting enabled is no return; going
  // from true to false and back to true is.
  useEffect(() => {
    const returned = enabled && !wasEnabled.current;
    wasEnabled.current = enabled;
    const current = record.current;
    if (!returned || !git || !current || current.git !== git || current.runtimeKey !== runtimeKey) return;
    // These paths are already marked, so the status effect would skip them; `force` asks for them
    // anew.
    for (const path of current.paths)
      void scheduleBackgroundRequest(() => gitStore.getState().fetchStatus(path, git, { force: true }));
  }, [enabled, git, gitStore, runtimeKey]);

  // Repository map.
  useEffect(() => {
    if (!enabled || !git) return;
    setRepo.current(repoFlagsOf(projects, input.gitRepoStatus));
  }, [enabled, git, projects, input.gitRepoStatus]);

  // Root branches.
  const remembered = useRef(
    new Map<string, { inputKey: string; branch: string | null; confirmedAt: number }>(),
  );
  // Made again only when the projects or the repository table change, not on every render.
  const signature = useMemo(
    () =>
      projects
        .map(
          (p) => `${p.id}:${input.gitRepoStatus.get(normalizeDirectoryPath(p.normalizedPath))?.branch ?? ""}`,
        )
        .join("|"),
    [projects, input.gitRepoStatus],
  );
  // The timer reads these refs when it fires, and so works on the latest table and projects.
  const statusRef = useRef(input.gitRepoStatus);
  statusRef.current = input.gitRepoStatus;
  const projectsRef = useRef(projects);
  projectsRef.current = projects;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the projects' paths and branches
  useEffect(() => {
    if (!enabled) return;
    let cancelled = false;
    const timer = setTimeout(() => {
      const listed = new Set(projectsRef.current.map((p) => p.id));
      // A project that is listed again later starts without a throttle.
      for (const id of remembered.current.keys()) if (!listed.has(id)) remembered.current.delete(id);
      const picked: { id: string; path: string; branch: string; inputKey: string }[] = [];
      for (const project of projectsRef.current) {
        const path = normalizeDirectoryPath(project.normalizedPath);
        const status = statusRef.current.get(path);
        if (status?.isGitRepo === false) {
          remembered.current.delete(project.id);
          continue;
        }
        // An unknown flag or branch skips the project but keeps what is remembered of it.
        if (status?.isGitRepo !== true || status.branch === null) continue;
        const branch = status.branch.trim();
        const inputKey = `${path}${NUL}${branch}`;
        const previous = remembered.current.get(project.id);
        // An unchanged input renews the confirmation without a request. Confirmed at 0 ms and seen
        // again at 20,000 ms, a branch changed at 40,000 ms is only 20,000 ms old and waits for a
        // later run.
        if (previous?.inputKey === inputKey) {
          previous.confirmedAt = now();
          continue;
        }
        if (previous && now() - previous.confirmedAt < ROOT_BRANCH_THROTTLE_MS) continue;
        picked.push({ id: project.id, path, branch, inputKey });
      }
      if (picked.length === 0 || !git) return;
      void scheduleBackgroundRequest(() =>
        Promise.all(
          picked.map(async (entry) => ({
            ...entry,
            result: await resolveBranch(entry.path, entry.branch ? { knownBranch: entry.branch } : {}).catch(
              () => null,
            ),
          })),
        ),
      ).then((results) => {
        // A cancelled round neither publishes nor remembers anything, so the next round judges its
        // projects by the older memory.
        if (cancelled || !results) return;
        setBranches.current((previous) => {
          const next = new Map(previous);
          // A failed resolve leaves the branch shown before in place.
          for (const result of results) if (result.result) next.set(result.id, result.result);
          return next;
        });
        // A failure stores its input too, but keeps the earlier confirmation time, or 0 if there
        // was none, so it starts no throttle window itself.
        for (const result of results)
          remembered.current.set(result.id, {
            inputKey: result.inputKey,
            branch: result.result,
            confirmedAt: result.result ? now() : (remembered.current.get(result.id)?.confirmedAt ?? 0),
          });
      });
    }, ROOT_BRANCH_DEBOUNCE_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [enabled, signature, projects, input.gitRepoStatus, git]);
}
