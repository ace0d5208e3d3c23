/** The last branch list of each directory, kept in local storage per runtime within two limits. */
import { GitBranchesSchema, type GitBranches } from "../../contracts/git.ts";
import { SNAPSHOT_DIRECTORIES_PER_RUNTIME, SNAPSHOT_RUNTIMES } from "./constants.ts";

/**
 * The part of the browser's Storage interface used here, so localStorage fits it and so does a
 * small object over a Map.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const INDEX_KEY = "qv.git.branchSnapshots.index";
/**
 * Encoding the pair as JSON quotes both parts, so a separator inside a runtime or path cannot make
 * two pairs share a key. For "local" and "/a" the key ends in `["local","/a"]`.
 */
const snapshotKey = (runtime: string, directory: string) =>
  `qv.git.branchSnapshot:${JSON.stringify([runtime, directory])}`;
export const nestedChoicesKey = (runtime: string) => `qv.git.nestedRepoSelection:${runtime}`;

/**
 * Each directory maps to the time it was last saved, and `updatedAt` is the time of the runtime's
 * latest save. These times decide what is dropped, and the index is the only list of which
 * snapshots exist.
 */
interface SnapshotIndex {
  runtimes: Record<string, { updatedAt: number; directories: Record<string, number> }>;
}

function readIndex(storage: KeyValueStorage): SnapshotIndex {
  try {
    const parsed = JSON.parse(storage.getItem(INDEX_KEY) ?? "null") as SnapshotIndex | null;
    const runtimes = parsed?.runtimes;
    // `null` and a list are objects too, but no record of runtimes: writing into them would lose every snapshot.
    return runtimes && typeof runtimes === "object" && !Array.isArray(runtimes) ? parsed : { runtimes: {} };
  } catch {
    return { runtimes: {} };
  }
}

/**
 * Sorts a copy from the latest time down and cuts it off: times 100, 101 and 102 with a limit of 2
 * leave 102 and 101.
 */
const newest = <T>(entries: Array<[string, T]>, time: (value: T) => number, limit: number) =>
  [...entries].sort((a, b) => time(b[1]) - time(a[1])).slice(0, limit);

export function persistBranchSnapshot(
  storage: KeyValueStorage | null,
  runtime: string,
  directory: string,
  branches: GitBranches,
  now: number,
): void {
  // An empty runtime or directory counts as missing, and nothing is written for it.
  if (!storage || !runtime || !directory) return;
  try {
    const index = readIndex(storage);
    const entry = index.runtimes[runtime] ?? { updatedAt: now, directories: {} };
    // Saving a known directory replaces its time instead of adding an entry, so it moves to the
    // front without pushing another out.
    const allDirectories = { ...entry.directories, [directory]: now };
    const kept = Object.fromEntries(
      newest(Object.entries(allDirectories), (t) => t, SNAPSHOT_DIRECTORIES_PER_RUNTIME),
    );
    for (const dropped of Object.keys(allDirectories))
      if (!(dropped in kept)) storage.removeItem(snapshotKey(runtime, dropped));
    index.runtimes[runtime] = { updatedAt: now, directories: kept };
    const runtimes = Object.fromEntries(
      newest(Object.entries(index.runtimes), (value) => value.updatedAt, SNAPSHOT_RUNTIMES),
    );
    // Walks the full index, not the shortened one, because only the full one still names the
    // directories of a dropped runtime.
    for (const [name, value] of Object.entries(index.runtimes))
      if (!(name in runtimes))
        for (const dropped of Object.keys(value.directories)) storage.removeItem(snapshotKey(name, dropped));
    storage.setItem(
      snapshotKey(runtime, directory),
      JSON.stringify({
        all: branches.all,
        branches: branches.branches,
        current: branches.current,
        defaultBranches: branches.defaultBranches,
      }),
    );
    // Written last. If a write throws, the stored index stays as it was; entries whose snapshots
    // were already removed then read as missing and are skipped.
    storage.setItem(INDEX_KEY, JSON.stringify({ runtimes }));
  } catch {
    // A full storage keeps the state in memory correct.
  }
}

/** The branch snapshots of a runtime, to start its directories with. */
export function readBranchSnapshots(
  storage: KeyValueStorage | null,
  runtime: string,
): Record<string, GitBranches> {
  if (!storage) return {};
  const result: Record<string, GitBranches> = {};
  try {
    const directories = readIndex(storage).runtimes[runtime]?.directories ?? {};
    for (const directory of Object.keys(directories)) {
      // A missing item becomes null and fails the schema, which skips that directory only. Text
      // that is not JSON throws instead and ends the loop.
      const parsed = GitBranchesSchema.safeParse(
        JSON.parse(storage.getItem(snapshotKey(runtime, directory)) ?? "null"),
      );
      if (parsed.success) result[directory] = parsed.data;
    }
  } catch {
    // What was read before the failure stays.
  }
  return result;
}

export function readNestedChoices(storage: KeyValueStorage | null, runtime: string): Record<string, string> {
  try {
    const parsed = JSON.parse(storage?.getItem(nestedChoicesKey(runtime)) ?? "null");
    if (!parsed || typeof parsed !== "object") return {};
    // Filters entry by entry, so one value that is not text does not cost the other choices.
    return Object.fromEntries(
      Object.entries(parsed).filter(([, value]) => typeof value === "string"),
    ) as Record<string, string>;
  } catch {
    return {};
  }
}

export function writeNestedChoices(
  storage: KeyValueStorage | null,
  runtime: string,
  choices: Record<string, string>,
): void {
  try {
    storage?.setItem(nestedChoicesKey(runtime), JSON.stringify(choices));
  } catch {
    // Not stored; the choice holds for this page.
  }
}
