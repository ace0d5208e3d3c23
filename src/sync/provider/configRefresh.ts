import { getRuntimeKey } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";

export const CONFIG_DEBOUNCE_MS = 500;

export type ConfigArea = "config" | "agent" | "project" | (string & {});

/** The configuration subsystem's side: caches, reads and per-directory refresh tasks. */
export const configRefreshPort = createPort({
  invalidate: (_area: ConfigArea, _directory: string | null): void => undefined,
  workingDirectory: (): string | null => null,
  /** One area's refresh for its directories (clear caches, re-list projects, re-read configurations). */
  refreshArea: async (_area: ConfigArea, _directories: string[]): Promise<void> => undefined,
  /** The refresh tasks of an area: one key per task (tasks with the same key run once per batch). */
  tasksOf: (
    _area: ConfigArea,
    _directories: string[],
  ): Array<{ key: string; run: () => Promise<void> }> => [],
});

interface Batch {
  runtimeKey: string;
  areas: Map<ConfigArea, Set<string>>;
  wholeRuntime: Set<ConfigArea>;
}

let batch: Batch | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Notes a configuration change; bursts within the debounce time become one refresh per area. */
export function noteConfigChange(area: ConfigArea, directory?: string | null): void {
  const port = configRefreshPort.current;
  port.invalidate(area, directory ?? null);
  const runtimeKey = getRuntimeKey();
  if (!batch || batch.runtimeKey !== runtimeKey)
    batch = { runtimeKey, areas: new Map(), wholeRuntime: new Set() };
  const set = batch.areas.get(area) ?? new Set<string>();
  batch.areas.set(area, set);
  if (directory) set.add(directory);
  else batch.wholeRuntime.add(area);
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    const taken = batch;
    batch = null;
    if (!taken || taken.runtimeKey !== getRuntimeKey()) return;
    const working = port.workingDirectory();
    for (const area of taken.wholeRuntime) if (working) taken.areas.get(area)?.add(working);
    const changed = new Map([...taken.areas].map(([key, dirs]) => [key, [...dirs]]));
    void Promise.allSettled(
      [...changed].map(([key, dirs]) => configRefreshPort.current.refreshArea(key, dirs)),
    ).then(() => refreshChangedConfig(changed));
  }, CONFIG_DEBOUNCE_MS);
}

interface Run {
  promise: Promise<void>;
  again: boolean;
  runtimeKey: string;
}
const runs = new Map<string, Run>();

/** Runs every task of the changed areas; a task already running runs once more after its pass. */
export async function refreshChangedConfig(changed: Map<ConfigArea, string[]>): Promise<void> {
  const tasks = new Map<string, () => Promise<void>>();
  for (const [area, directories] of changed) {
    for (const task of configRefreshPort.current.tasksOf(area, directories)) {
      if (!tasks.has(task.key)) tasks.set(task.key, task.run);
    }
  }
  await Promise.allSettled([...tasks].map(([key, run]) => runTask(key, run)));
}

function runTask(key: string, task: () => Promise<void>): Promise<void> {
  const runtimeKey = getRuntimeKey();
  const scoped = `${runtimeKey}\n${key}`;
  const current = runs.get(scoped);
  if (current && current.runtimeKey === getRuntimeKey()) {
    current.again = true;
    return current.promise;
  }
  const run: Run = { promise: Promise.resolve(), again: false, runtimeKey };
  run.promise = (async () => {
    try {
      do {
        run.again = false;
        try {
          await task();
        } catch (error) {
          if (getRuntimeKey() !== runtimeKey || !run.again) throw error;
        }
      } while (run.again && getRuntimeKey() === runtimeKey);
    } finally {
      if (runs.get(scoped) === run) runs.delete(scoped);
    }
  })();
  runs.set(scoped, run);
  return run.promise;
}
