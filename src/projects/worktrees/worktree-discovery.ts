/**
 * The worktree topology of all registered projects: a discovery pass lists every git project's
 * worktrees and publishes them only while its runtime and revision are still current; a forced
 * refresh of one project folds its fresh list in and moves the revision on, so a pass that began
 * earlier asks for another pass instead of publishing. Also the worktree targets a session can move to.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import {
  partitionWorktreesByRegisteredProject,
  preserveClientTrackedWorktreeStatus,
  replaceRepositoryWorktrees,
  worktreeMapsEqual,
} from "./worktree-list.ts";

export type WorktreeMap = Record<string, WorktreeDescriptor[]>;

/** The raw lists per project path, with the runtime they belong to and the revision they were written under. */
export interface RawWorktreeRef {
  current: { runtimeKey: string | null; revision: number; worktreesByProject: WorktreeMap };
}

export interface Topology {
  availableWorktrees: WorktreeDescriptor[];
  availableWorktreesByProject: WorktreeMap;
}

export function createRawWorktreeRef(): RawWorktreeRef {
  return { current: { runtimeKey: null, revision: 0, worktreesByProject: {} } };
}

/** Where a pass starts: the reference's lists when they belong to this runtime, else nothing. */
export function beginDiscoveryPass(ref: RawWorktreeRef, runtimeKey: string) {
  const own = ref.current.runtimeKey === runtimeKey;
  return {
    revision: ref.current.revision,
    worktreesByProject: own ? { ...ref.current.worktreesByProject } : {},
  };
}

const flatten = (map: WorktreeMap) => Object.values(map).flat();

/** Records the paths of a partitioned map as seen now and answers the map with their first-seen times. */
function recordSeen(
  map: WorktreeMap,
  record: (paths: string[], at: number) => ReadonlyMap<string, number>,
  at: number,
): WorktreeMap {
  const seen = record(
    flatten(map).map((worktree) => worktree.path),
    at,
  );
  return Object.fromEntries(
    Object.entries(map).map(([key, list]) => [
      key,
      list.map((worktree) => {
        const firstSeenAt = seen.get(worktree.path);
        return firstSeenAt === undefined || firstSeenAt === worktree.firstSeenAt
          ? worktree
          : { ...worktree, firstSeenAt };
      }),
    ]),
  );
}

/** Applies a finished pass; false (and maybe a rediscovery request) when it lost its race. */
export function applyWorktreeDiscovery(input: {
  rawWorktreesByProjectRef: RawWorktreeRef;
  runtimeKey: string;
  capturedRevision: number;
  nextRawWorktreesByProject: WorktreeMap;
  publishedWorktreesByProject: WorktreeMap;
  partitionWorktreesByRegisteredProject: typeof partitionWorktreesByRegisteredProject;
  projects: readonly { path: string }[];
  worktreeMapsEqual: typeof worktreeMapsEqual;
  /** Keeps the first time each path was seen and answers the first-seen times of the paths. */
  recordWorktreesSeen: (paths: string[], at: number) => ReadonlyMap<string, number>;
  publishTopology: (topology: Topology) => void;
  requestRediscovery: () => void;
  now: () => number;
}): boolean {
  const ref = input.rawWorktreesByProjectRef;
  if (ref.current.runtimeKey !== null && ref.current.runtimeKey !== input.runtimeKey) return false;
  if (ref.current.revision !== input.capturedRevision) {
    input.requestRediscovery();
    return false;
  }
  // The first-seen times are part of what is published, so they are stamped before the comparison.
  const partitioned = recordSeen(
    input.partitionWorktreesByRegisteredProject(input.projects, input.nextRawWorktreesByProject),
    input.recordWorktreesSeen,
    input.now(),
  );
  ref.current = {
    runtimeKey: input.runtimeKey,
    revision: input.capturedRevision,
    worktreesByProject: { ...input.nextRawWorktreesByProject },
  };
  if (!input.worktreeMapsEqual(partitioned, input.publishedWorktreesByProject))
    input.publishTopology({
      availableWorktrees: flatten(partitioned),
      availableWorktreesByProject: partitioned,
    });
  return true;
}

export interface DiscoveryDeps {
  getRuntimeKey: () => string;
  listProjectWorktrees: (
    project: { id: string; path: string },
    options?: { force?: boolean },
  ) => Promise<WorktreeDescriptor[]>;
  isGitRepository: (path: string) => Promise<boolean>;
  getCurrentProjects: () => readonly { id: string; path: string }[];
  rawWorktreesByProjectRef: RawWorktreeRef;
  getPublishedWorktreesByProject: () => WorktreeMap;
  /** Keeps the first time each path was seen and answers the first-seen times of the paths. */
  recordWorktreesSeen: (paths: string[], at: number) => ReadonlyMap<string, number>;
  publishTopology: (topology: Topology) => void;
  requestRediscovery: () => void;
  now: () => number;
  scheduleBackgroundRequest?: <T>(request: () => Promise<T>) => Promise<T>;
}

/**
 * One discovery pass over every registered project: lists the git projects' worktrees and applies
 * the result. Answers whether it was applied, with the projects whose listing failed.
 */
export async function runWorktreeDiscoveryPass(
  deps: DiscoveryDeps,
  isCancelled: () => boolean = () => false,
): Promise<{ applied: boolean; failed: Set<string> }> {
  const runtimeKey = deps.getRuntimeKey();
  const projects = deps.getCurrentProjects();
  const failed = new Set<string>();
  if (!projects.length) {
    if (!isCancelled())
      deps.rawWorktreesByProjectRef.current = { runtimeKey: null, revision: 0, worktreesByProject: {} };
    return { applied: false, failed };
  }
  const pass = beginDiscoveryPass(deps.rawWorktreesByProjectRef, runtimeKey);
  const next = pass.worktreesByProject;
  const live = () => !isCancelled() && deps.getRuntimeKey() === runtimeKey;
  const schedule = deps.scheduleBackgroundRequest ?? (<T>(request: () => Promise<T>) => request());
  await schedule(() =>
    Promise.all(
      projects.map(async (project) => {
        const path = normalizeDirectoryPath(project.path) ?? project.path;
        try {
          const isRepository = await deps.isGitRepository(path);
          if (!live()) return;
          if (!isRepository) {
            delete next[path];
            return;
          }
          const list = await deps.listProjectWorktrees({ id: project.id, path });
          if (!live()) return;
          if (list.length) next[path] = list;
          else delete next[path];
        } catch {
          failed.add(path);
        }
      }),
    ),
  );
  if (!live()) return { applied: false, failed };
  const registered = new Set(
    deps.getCurrentProjects().map((project) => normalizeDirectoryPath(project.path)),
  );
  for (const key of Object.keys(next)) if (!registered.has(key)) delete next[key];
  const applied = applyWorktreeDiscovery({
    rawWorktreesByProjectRef: deps.rawWorktreesByProjectRef,
    runtimeKey,
    capturedRevision: pass.revision,
    nextRawWorktreesByProject: next,
    publishedWorktreesByProject: deps.getPublishedWorktreesByProject(),
    partitionWorktreesByRegisteredProject,
    projects: deps.getCurrentProjects(),
    worktreeMapsEqual,
    recordWorktreesSeen: deps.recordWorktreesSeen,
    publishTopology: deps.publishTopology,
    requestRediscovery: deps.requestRediscovery,
    now: deps.now,
  });
  return { applied, failed };
}

const compareLabels = (a: WorktreeDescriptor, b: WorktreeDescriptor) =>
  (a.label || a.branch || a.path).localeCompare(b.label || b.branch || b.path, undefined, {
    sensitivity: "base",
  });

/** Lists one project's worktrees afresh and folds them into the raw map and the published topology. */
export async function refreshProjectWorktreeTargets(
  project: { id: string; path: string },
  currentWorktree: Pick<WorktreeDescriptor, "projectDirectory"> | null,
  deps: DiscoveryDeps,
): Promise<WorktreeDescriptor[]> {
  const runtimeKey = deps.getRuntimeKey();
  const path = normalizeDirectoryPath(project.path);
  if (!path) throw new Error("Unable to resolve worktree project");
  const listed = await deps.listProjectWorktrees({ id: project.id, path }, { force: true });
  if (deps.getRuntimeKey() !== runtimeKey) throw new Error("Runtime changed during worktree refresh");
  const still = deps.getCurrentProjects().find((entry) => entry.id === project.id);
  if (!still || normalizeDirectoryPath(still.path) !== path)
    throw new Error("Project removed during worktree refresh");
  const sorted = listed
    .map((worktree) => ({ ...worktree, path: normalizeDirectoryPath(worktree.path) ?? worktree.path }))
    .sort(compareLabels);
  const ref = deps.rawWorktreesByProjectRef;
  const base = ref.current.runtimeKey === runtimeKey ? ref.current.worktreesByProject : {};
  const map = replaceRepositoryWorktrees(base, path, sorted, currentWorktree?.projectDirectory);
  ref.current = { runtimeKey, revision: ref.current.revision + 1, worktreesByProject: map };
  const published = deps.getPublishedWorktreesByProject();
  const partitioned = recordSeen(
    preserveClientTrackedWorktreeStatus(
      partitionWorktreesByRegisteredProject(deps.getCurrentProjects(), map),
      published,
    ),
    deps.recordWorktreesSeen,
    deps.now(),
  );
  if (!worktreeMapsEqual(partitioned, published))
    deps.publishTopology({
      availableWorktrees: flatten(partitioned),
      availableWorktreesByProject: partitioned,
    });
  return sorted;
}

export interface WorktreeTarget {
  metadata: WorktreeDescriptor;
  isPrimary: boolean;
  isCurrent: boolean;
}

const lastSegment = (path: string) => path.split("/").filter(Boolean).pop() ?? path;
const strictlyInside = (path: string, root: string) => path !== root && path.startsWith(`${root}/`);

/** A record for a directory the listing did not report (the main checkout, or the session's folder). */
export function buildFallbackWorktreeMetadata(input: {
  currentWorktree: WorktreeDescriptor | null;
  path: string;
  projectDirectory: string;
  projectRootBranch?: string;
}): WorktreeDescriptor {
  const current = input.currentWorktree;
  const same = !!current && normalizeDirectoryPath(current.path) === input.path;
  if (same && current) {
    return {
      ...current,
      path: input.path,
      projectDirectory: input.projectDirectory,
      branch: current.branch || "",
      label: current.label || current.branch || current.name || lastSegment(input.path),
      name: current.name,
      worktreeRoot: normalizeDirectoryPath(current.worktreeRoot) || input.path,
      worktreeStatus: current.worktreeStatus || "ready",
      worktreeSource: current.worktreeSource || "existing",
      headState: current.headState,
    };
  }
  const fallback: WorktreeDescriptor = {
    source: "sdk",
    path: input.path,
    projectDirectory: input.projectDirectory,
    branch: input.projectRootBranch || "",
    label: input.projectRootBranch || lastSegment(input.path),
    name: "",
    worktreeRoot: input.path,
    worktreeStatus: "ready",
    worktreeSource: "existing",
    headState: "branch",
  };
  if (!input.projectRootBranch) delete (fallback as Partial<WorktreeDescriptor>).headState;
  return fallback;
}

/** The ordered worktrees a session can move into: the main checkout first, then the others. */
export function buildWorktreeMoveTargets(input: {
  projectPath: string;
  discoveredWorktrees: readonly WorktreeDescriptor[];
  sourceDirectory: string;
  currentWorktree: WorktreeDescriptor | null;
  projectRootBranch?: string;
}): WorktreeTarget[] {
  const projectPath = normalizeDirectoryPath(input.projectPath) ?? "";
  const sessionPath =
    normalizeDirectoryPath(input.sourceDirectory) ||
    normalizeDirectoryPath(input.currentWorktree?.path ?? "") ||
    "";
  const main =
    input.discoveredWorktrees.map((w) => normalizeDirectoryPath(w.projectDirectory)).find(Boolean) ||
    normalizeDirectoryPath(input.currentWorktree?.projectDirectory ?? "") ||
    projectPath;
  const targets = new Map<string, WorktreeTarget>();
  const add = (metadata: WorktreeDescriptor) => {
    const path = metadata.path;
    if (!path || targets.has(path)) return;
    if (projectPath && path !== sessionPath && strictlyInside(projectPath, path)) return;
    targets.set(path, { metadata, isPrimary: path === main, isCurrent: path === sessionPath });
  };
  for (const worktree of input.discoveredWorktrees) {
    const path = normalizeDirectoryPath(worktree.path) ?? "";
    add({
      ...worktree,
      path,
      projectDirectory: normalizeDirectoryPath(worktree.projectDirectory) || main || projectPath || path,
    });
  }
  const fallback = (path: string, projectDirectory: string) =>
    buildFallbackWorktreeMetadata({
      currentWorktree: input.currentWorktree,
      path,
      projectDirectory,
      projectRootBranch: input.projectRootBranch,
    });
  if (main && !targets.has(main))
    targets.set(main, { metadata: fallback(main, main), isPrimary: true, isCurrent: main === sessionPath });
  if (sessionPath && !targets.has(sessionPath))
    targets.set(sessionPath, {
      metadata: fallback(sessionPath, main || projectPath || sessionPath),
      isPrimary: sessionPath === main,
      isCurrent: true,
    });
  const all = [...targets.values()];
  const byPath = (a: WorktreeTarget, b: WorktreeTarget) =>
    a.metadata.path.localeCompare(b.metadata.path, undefined, { sensitivity: "base" });
  return [
    ...all.filter((target) => target.isPrimary).sort(byPath),
    ...all.filter((target) => !target.isPrimary).sort((a, b) => compareLabels(a.metadata, b.metadata)),
  ];
}

/** The targets from what discovery knows now, and the targets after a forced listing. */
export function loadWorktreeMoveTargets(
  session: { sourceDirectory: string; currentWorktree: WorktreeDescriptor | null },
  deps: DiscoveryDeps & {
    projectRootBranch?: string;
    findProject: (directory: string) => { id: string; path: string } | null;
  },
): { cachedTargets: WorktreeTarget[]; refreshTargets: Promise<WorktreeTarget[]> } {
  const runtimeKey = deps.getRuntimeKey();
  const raw = beginDiscoveryPass(deps.rawWorktreesByProjectRef, runtimeKey).worktreesByProject;
  const project = deps.findProject(session.sourceDirectory);
  const projectPath = normalizeDirectoryPath(project?.path ?? "") ?? "";
  const build = (discovered: readonly WorktreeDescriptor[]) =>
    buildWorktreeMoveTargets({
      projectPath,
      discoveredWorktrees: discovered,
      sourceDirectory: session.sourceDirectory,
      currentWorktree: session.currentWorktree,
      projectRootBranch: deps.projectRootBranch,
    });
  return {
    cachedTargets: project ? build(raw[projectPath] ?? []) : build([]),
    refreshTargets: project
      ? refreshProjectWorktreeTargets(project, session.currentWorktree, deps).then(build)
      : Promise.reject(new Error("Unable to resolve worktree project")),
  };
}
