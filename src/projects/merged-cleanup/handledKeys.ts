/** The candidate keys the merged clean-up is done with, per runtime, in local storage. */
export const HANDLED_STORAGE_KEY = "qv.mergedCleanup.handled";
/** At most this many keys are kept per runtime (the newest). */
export const HANDLED_KEY_LIMIT = 500;

type Storage = Pick<globalThis.Storage, "getItem" | "setItem">;

function readAll(storage: Storage | null): Record<string, string[]> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(HANDLED_STORAGE_KEY) ?? "{}");
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const out: Record<string, string[]> = {};
    for (const [runtime, keys] of Object.entries(parsed))
      if (Array.isArray(keys)) out[runtime] = keys.filter((key): key is string => typeof key === "string");
    return out;
  } catch {
    return {};
  }
}

/** Loads the runtime's handled keys; `add` saves a new one at once. */
export function loadHandledKeys(storage: Storage | null, runtimeKey: string) {
  const keys = new Set(readAll(storage)[runtimeKey] ?? []);
  return {
    has: (key: string) => keys.has(key),
    add(key: string) {
      if (keys.has(key)) return;
      keys.add(key);
      const all = readAll(storage);
      all[runtimeKey] = [...keys].slice(-HANDLED_KEY_LIMIT);
      try {
        storage?.setItem(HANDLED_STORAGE_KEY, JSON.stringify(all));
      } catch (error) {
        console.warn("[MergedWorktreeCleanup] could not save the handled worktrees", error);
      }
    },
  };
}
