/**
 * A project's worktrees: read through the runtime's worktree member, cached per project for 30 s,
 * shared while a read is in flight, and re-read when an invalidation overtakes a read. Also the
 * helpers that keep the session UI store's published worktree lists consistent.
 */
import type { WorktreeDescriptor } from "../../contracts/git.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsPort } from "../environment.ts";
import { type WorktreeListEntry, worktreePort } from "./worktree-api.ts";
import { forgetBootstrap } from "./worktree-bootstrap-records.ts";
import { clearWorktreeRemoving } from "./worktree-marks.ts";
import { RUNTIME_CHANGED } from "../../sync/index.ts";

/**
 * A cached list is served while it is younger than this. At exactly 30,000 ms it counts as expired
 * and is read again.
 */
export const WORKTREE_LIST_TTL_MS = 30_000;
/**
 * Counts whole reads, the first included: two overtaken reads are made good by the next one, a
 * third makes `load` throw.
 */
export const WORKTREE_LIST_ATTEMPTS = 3;

interface Cached {
  value: WorktreeDescriptor[];
  at: number;
}

/**
 * Keyed by normalized path. An invalidation deletes the entry, so a list found here has not been
 * invalidated since it was stored.
 */
const cache = new Map<string, Cached>();
/**
 * Each read carries the generation it was asked for, so a caller can tell whether joining it would
 * give a list that is too old.
 */
const inFlight = new Map<string, { generation: number; promise: Promise<WorktreeDescriptor[]> }>();
/**
 * These counters only grow and survive a runtime switch. Resetting one could let an old read match
 * a new generation and store its result.
 */
const generations = new Map<string, number>();
const topologyListeners = new Set<() => void>();

const generationOf = (path: string) => generations.get(path) ?? 0;

/**
 * Deleting the cached list is not enough, since a read under way would store its old answer
 * afterwards. The raised generation makes `load` drop that answer.
 */
export function invalidateWorktreeList(projectPath: string): void {
  const path = normalizeDirectoryPath(projectPath);
  if (!path) return;
  generations.set(path, generationOf(path) + 1);
  cache.delete(path);
}

/** The topology-change signal: lists read before it are stale (the worktree discovery listens). */
export function notifyWorktreeTopologyChanged(): void {
  // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
  // while it runs.
  for (const listener of [...topologyListeners]) listener();
}

export function onWorktreeTopologyChanged(listener: () => void): () => void {
  topologyListeners.add(listener);
  return () => topologyListeners.delete(listener);
}

/** On a runtime switch: nothing read from the previous backend is served or stored. */
export function resetWorktreeListsForRuntimeSwitch(): void {
  // All three maps are needed: a project on its first read is known only to `inFlight`, with no
  // generation and no cached list yet.
  for (const path of new Set([...generations.keys(), ...cache.keys(), ...inFlight.keys()]))
    invalidateWorktreeList(path);
  inFlight.clear();
  // Called last, so a listener that lists worktrees at once finds no cached list and no old read
  // to join.
  notifyWorktreeTopologyChanged();
}

/**
 * "/wt/a/" gives "a". A path with no segment, such as "/", comes back as it is.
 */
const lastSegment = (path: string) => path.split("/").filter(Boolean).pop() ?? path;
/**
 * Only a leading "refs/heads/" goes, and only once: "refs/heads/qv/a" becomes "qv/a", while
 * "feature/refs/heads/x" stays whole.
 */
const stripHeads = (branch: string | undefined) =>
  (branch ?? "")
    .trim()
    .replace(/^refs\/heads\//, "")
    .trim();

/**
 * An entry at "/wt/a" with branch "refs/heads/qv/a" and no name gets branch and label "qv/a" and
 * name "a". Without a branch the label is "a" too. Optional fields are set only when they hold a
 * value, so their keys are otherwise absent.
 */
export function descriptorFromEntry(entry: WorktreeListEntry, projectDirectory: string): WorktreeDescriptor {
  const path = normalizeDirectoryPath(entry.path);
  const branch = stripHeads(entry.branch);
  const name = entry.name?.trim() || lastSegment(path);
  // "pending" stays pending and "failed" becomes "invalid". Any other status, or no bootstrap
  // record at all, counts as "ready".
  const status = entry.bootstrap?.status;
  const descriptor: WorktreeDescriptor = {
    source: "sdk",
    path,
    projectDirectory,
    branch,
    name,
    label: branch || name || lastSegment(path),
    worktreeRoot: normalizeDirectoryPath(entry.worktreeRoot) || path,
    worktreeStatus: status === "pending" ? "pending" : status === "failed" ? "invalid" : "ready",
    headState: branch ? "branch" : "unborn",
  };
  if (entry.source) descriptor.worktreeSource = entry.source;
  const title = entry.title?.trim();
  if (title) descriptor.title = title;
  // A zero, negative or non-numeric time means not pinned, and the pin list is then left out as
  // well.
  if (typeof entry.pinnedAt === "number" && entry.pinnedAt > 0) {
    descriptor.pinnedAt = entry.pinnedAt;
    if (entry.pinList) descriptor.pinList = entry.pinList;
  }
  if (entry.provenance) descriptor.provenance = entry.provenance;
  return descriptor;
}

const sortKey = (worktree: WorktreeDescriptor) =>
  (worktree.label || worktree.branch || worktree.path).toLowerCase();

/**
 * `projectPath` must already be normalized, because the project's own checkout is filtered out by
 * comparing it with normalized paths.
 */
async function readFromBackend(projectPath: string, guard: () => boolean): Promise<WorktreeDescriptor[]> {
  let root: string;
  try {
    root = normalizeDirectoryPath(await worktreePort.current.resolveRootWorktree(projectPath)) || projectPath;
  } catch {
    // A failed root lookup does not fail the listing: the project's own path then stands in as the
    // repository root.
    root = projectPath;
  }
  // Checked between the two calls, so the list is not requested once the runtime has changed
  // during the root lookup.
  if (!guard()) throw new Error(RUNTIME_CHANGED);
  const entries = await worktreePort.current.list(projectPath);
  return entries
    .filter((entry) => typeof entry.path === "string" && entry.path.trim())
    .map((entry) => descriptorFromEntry(entry, root))
    .filter((worktree) => worktree.path !== projectPath)
    .sort((a, b) => sortKey(a).localeCompare(sortKey(b)));
}

async function load(path: string, asked: number): Promise<WorktreeDescriptor[]> {
  // Taken once before the first attempt, so all retries belong to the runtime the read began on.
  const guard = projectsPort.current.runtimeGuard();
  for (let attempt = 0; attempt < WORKTREE_LIST_ATTEMPTS; attempt += 1) {
    const generation = generationOf(path);
    const value = await readFromBackend(path, guard);
    if (!guard()) throw new Error(RUNTIME_CHANGED);
    // The value counts only if no invalidation came during the read. A read begun at generation 4
    // that ends at 5 is dropped, and the next attempt reads at 5.
    if (generation >= asked && generationOf(path) === generation) {
      cache.set(path, { value, at: Date.now() });
      return value;
    }
  }
  throw new Error(`Worktree list did not converge after ${WORKTREE_LIST_ATTEMPTS} attempts`);
}

/** The project's worktrees (its own checkout never among them), sorted by label. */
export function listProjectWorktrees(
  project: { id?: string; path: string },
  options: { force?: boolean } = {},
): Promise<WorktreeDescriptor[]> {
  const path = normalizeDirectoryPath(project.path);
  // Must be taken before the invalidation below deletes it; it is the fallback if the forced read
  // fails.
  const remembered = options.force ? cache.get(path) : undefined;
  if (options.force) invalidateWorktreeList(path);
  // Read after the forced invalidation, so a forced call has a new number and cannot join a read
  // that began earlier.
  const generation = generationOf(path);
  const cached = cache.get(path);
  // Callers receive the very array the cache holds, so they must not sort or edit it in place.
  if (!options.force && cached && Date.now() - cached.at < WORKTREE_LIST_TTL_MS)
    return Promise.resolve(cached.value);
  const running = inFlight.get(path);
  if (running && running.generation === generation) return running.promise;
  const promise = load(path, generation).catch((error: unknown) => {
    // The old list returns only if nothing newer was stored and no further invalidation came. It
    // keeps its old `at`, so its 30 s are not extended, and the caller still gets the error.
    if (options.force && remembered && !cache.has(path) && generationOf(path) === generation)
      cache.set(path, remembered);
    throw error;
  });
  const entry = { generation, promise };
  inFlight.set(path, entry);
  const clear = () => {
    // A newer read may have taken this place meanwhile; comparing the entry itself keeps an old
    // read from removing it.
    if (inFlight.get(path) === entry) inFlight.delete(path);
  };
  // Handling both outcomes keeps this side chain from raising an unhandled rejection of its own.
  // Callers still see the failure on `promise`.
  promise.then(clear, clear);
  return promise;
}

/**
 * Compared with `===`. A change in a field not named here does not make two maps differ.
 */
const COMPARED = [
  "path",
  "branch",
  "name",
  "label",
  "projectDirectory",
  "worktreeRoot",
  "headState",
  "worktreeStatus",
  "worktreeSource",
  "source",
  "title",
  "pinnedAt",
  "pinList",
  "firstSeenAt",
] as const;

/**
 * The order of the keys does not matter, but the order within each list does.
 */
export function worktreeMapsEqual(
  a: Record<string, readonly WorktreeDescriptor[]>,
  b: Record<string, readonly WorktreeDescriptor[]>,
): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const left = a[key]!;
    const right = b[key];
    return (
      right !== undefined &&
      left.length === right.length &&
      left.every((worktree, index) => COMPARED.every((field) => worktree[field] === right[index]![field]))
    );
  });
}

const repositoryOf = (list: readonly WorktreeDescriptor[]) =>
  list.find((worktree) => worktree.projectDirectory)?.projectDirectory ?? "";

/**
 * Registered projects can be checkouts of one repository and so list the same worktrees. Each
 * repository's worktrees end up under one owner, without those that are registered projects
 * themselves.
 */
export function partitionWorktreesByRegisteredProject(
  projects: readonly { path: string }[],
  listed: Record<string, readonly WorktreeDescriptor[]>,
): Record<string, WorktreeDescriptor[]> {
  const index = new Map<string, number>();
  for (const [position, project] of projects.entries()) {
    const path = normalizeDirectoryPath(project.path.trim());
    if (path && !index.has(path)) index.set(path, position);
  }
  const paths = [...index.keys()];
  // With a project at "/r/wt/app", the worktree "/r/wt" is taken because it contains that project.
  // The added slash keeps a project at "/r/wt2" from matching.
  const taken = (worktreePath: string) =>
    index.has(worktreePath) || paths.some((path) => path.startsWith(`${worktreePath}/`));
  const groups = new Map<string, { path: string; list: readonly WorktreeDescriptor[] }[]>();
  for (const [key, list] of Object.entries(listed)) {
    const path = normalizeDirectoryPath(key);
    if (!list.length || !index.has(path)) continue;
    const repository = normalizeDirectoryPath(repositoryOf(list)) || path;
    const group = groups.get(repository) ?? [];
    group.push({ path, list });
    groups.set(repository, group);
  }
  const out: Record<string, WorktreeDescriptor[]> = {};
  for (const [repository, group] of groups) {
    group.sort((a, b) => index.get(a.path)! - index.get(b.path)! || a.path.localeCompare(b.path));
    // The repository root owns the group if it is registered, else the project registered first
    // among those that listed something.
    const owner = index.has(repository) ? repository : group[0]!.path;
    // The owner may have listed nothing itself. If "/r" is registered but only "/wt/a" has a list,
    // "/r" receives that list.
    const source = group.find((entry) => entry.path === owner)?.list ?? group[0]!.list;
    const seen = new Set<string>();
    const kept = source.filter((worktree) => {
      const path = normalizeDirectoryPath(worktree.path);
      if (!path || taken(path) || seen.has(path)) return false;
      seen.add(path);
      return true;
    });
    if (kept.length) out[owner] = kept;
  }
  return out;
}

export function replaceRepositoryWorktrees(
  map: Record<string, readonly WorktreeDescriptor[]>,
  projectPath: string,
  worktrees: readonly WorktreeDescriptor[],
  repositoryRoot?: string,
): Record<string, WorktreeDescriptor[]> {
  // An empty new list does not name its repository, so the previous list is asked next, then the
  // caller's root, then the project path.
  const root =
    repositoryOf(worktrees) || repositoryOf(map[projectPath] ?? []) || repositoryRoot || projectPath;
  const next: Record<string, WorktreeDescriptor[]> = Object.fromEntries(
    Object.entries(map).map(([key, list]) => [key, [...list]]),
  );
  // Every key showing the same repository is updated too, so two projects of one repository do not
  // drift apart.
  const targets = new Set([projectPath]);
  for (const [key, list] of Object.entries(map)) if ((repositoryOf(list) || key) === root) targets.add(key);
  for (const target of targets) {
    // Each target gets its own copies of the records. An empty list removes the key instead of
    // leaving an empty array.
    if (worktrees.length) next[target] = worktrees.map((worktree) => ({ ...worktree }));
    else delete next[target];
  }
  return next;
}

/**
 * A fresh list may call a worktree "ready" that the client still holds as pending or invalid. The
 * client's status wins there, but a status other than "ready" in the new list stands.
 */
export function preserveClientTrackedWorktreeStatus(
  next: Record<string, WorktreeDescriptor[]>,
  previous: Record<string, readonly WorktreeDescriptor[]>,
): Record<string, WorktreeDescriptor[]> {
  const tracked = new Map<string, WorktreeDescriptor>();
  for (const list of Object.values(previous))
    for (const worktree of list)
      if (worktree.worktreeStatus === "pending" || worktree.worktreeStatus === "invalid")
        tracked.set(normalizeDirectoryPath(worktree.path), worktree);
  if (!tracked.size) return next;
  let changed = false;
  const out: Record<string, WorktreeDescriptor[]> = {};
  for (const [key, list] of Object.entries(next)) {
    out[key] = list.map((worktree) => {
      const kept =
        worktree.worktreeStatus === "ready" ? tracked.get(normalizeDirectoryPath(worktree.path)) : undefined;
      if (!kept) return worktree;
      changed = true;
      const copy: WorktreeDescriptor = { ...worktree, worktreeStatus: kept.worktreeStatus };
      if (kept.worktreeSource) copy.worktreeSource = kept.worktreeSource;
      else delete copy.worktreeSource;
      return copy;
    });
  }
  // Returns the same object when nothing was overridden, so callers can compare by reference.
  return changed ? out : next;
}

/** A short human name: the task title, else the branch, else the folder name. */
export function getWorktreeDisplayName(worktree: Partial<WorktreeDescriptor> & { path: string }): string {
  return (
    worktree.title?.trim() || worktree.branch?.trim() || worktree.name?.trim() || lastSegment(worktree.path)
  );
}

/** The published record of a session's stored worktree (same path), merged over the stored one. */
export function getLatestWorktreeMetadata<T extends { path: string }>(metadata: T): T {
  const path = normalizeDirectoryPath(metadata.path);
  const published = sessionUiStore()
    .getState()
    .availableWorktrees.find((worktree) => normalizeDirectoryPath(worktree.path) === path);
  return published ? { ...metadata, ...published } : metadata;
}

/** Sets the status of every record of one worktree in the published lists and the session metadata. */
export function setWorktreeStatus(worktreePath: string, status: WorktreeDescriptor["worktreeStatus"]): void {
  const path = normalizeDirectoryPath(worktreePath);
  if (!path) return;
  const ui = sessionUiStore();
  const state = ui.getState();
  // Returns the same array when no record changed; the checks below rely on that identity to see
  // what needs writing.
  const patch = <T extends { path: string; worktreeStatus?: string }>(list: readonly T[]) => {
    let changed = false;
    const next = list.map((worktree) => {
      if (normalizeDirectoryPath(worktree.path) !== path || worktree.worktreeStatus === status)
        return worktree;
      changed = true;
      return { ...worktree, worktreeStatus: status };
    });
    return changed ? next : list;
  };
  const flat = patch(state.availableWorktrees);
  let byProjectChanged = false;
  const byProject = Object.fromEntries(
    Object.entries(state.availableWorktreesByProject).map(([key, list]) => {
      const next = patch(list);
      if (next !== list) byProjectChanged = true;
      return [key, next];
    }),
  );
  const changedSessions: string[] = [];
  const metadata = { ...state.worktreeMetadata };
  for (const [sessionId, record] of Object.entries(state.worktreeMetadata)) {
    if (normalizeDirectoryPath(record.path) !== path || record.worktreeStatus === status) continue;
    metadata[sessionId] = { ...record, worktreeStatus: status };
    changedSessions.push(sessionId);
  }
  // Without a changed record the store is not written, so its subscribers are not woken for
  // nothing.
  if (flat === state.availableWorktrees && !byProjectChanged && !changedSessions.length) return;
  ui.setState({
    ...(flat !== state.availableWorktrees ? { availableWorktrees: [...flat] } : {}),
    ...(byProjectChanged
      ? { availableWorktreesByProject: byProject as typeof state.availableWorktreesByProject }
      : {}),
    ...(changedSessions.length ? { worktreeMetadata: metadata } : {}),
  });
  const env = ui.environment;
  // Attachments live outside the store state, so the sessions whose metadata changed are updated
  // separately.
  for (const sessionId of changedSessions) {
    const attachment = env.attachment(sessionId);
    if (attachment && attachment.worktreeStatus !== status)
      env.setAttachment(sessionId, { ...attachment, worktreeStatus: status });
  }
}

/** Drops a removed or archived worktree everywhere. */
export function forgetRemovedWorktree(project: { path: string }, worktree: { path: string }): void {
  const path = normalizeDirectoryPath(worktree.path);
  forgetBootstrap(path);
  // Must come before the signal, so a listener that reads the list at once does not get the
  // removed worktree from the cache.
  invalidateWorktreeList(project.path);
  notifyWorktreeTopologyChanged();
  const ui = sessionUiStore();
  const state = ui.getState();
  const byProject = Object.fromEntries(
    Object.entries(state.availableWorktreesByProject).map(([key, list]) => [
      key,
      list.filter((entry) => normalizeDirectoryPath(entry.path) !== path),
    ]),
  );
  const metadata = Object.fromEntries(
    Object.entries(state.worktreeMetadata).filter(
      ([, record]) => normalizeDirectoryPath(record.path) !== path,
    ),
  );
  ui.setState({
    availableWorktreesByProject: byProject,
    availableWorktrees: state.availableWorktrees.filter(
      (entry) => normalizeDirectoryPath(entry.path) !== path,
    ),
    worktreeMetadata: metadata,
  });
  // The mark goes last, so the worktree is not briefly listed without it.
  clearWorktreeRemoving(path);
}
