import { configRefreshTargetsPort } from "./refresh-targets.ts";

/** How many directories' providers load at once when every catalogue is read anew. */
const PROVIDER_RELOAD_WORKERS = 3;

/**
 * Reads every known directory's providers afresh (the active one and every directory the config store
 * holds), a few at a time; stops taking directories once the runtime changed.
 */
export async function refreshAllProviderCatalogs(source: string): Promise<void> {
  const targets = configRefreshTargetsPort.current;
  const keys = [...new Set([targets.activeDirectory() ?? "", ...targets.scopedDirectories()])].filter(
    (key) => key !== "",
  );
  targets.invalidateProviderCache(null);
  const stamp = targets.runtimeStamp();
  let next = 0;
  const worker = async () => {
    while (next < keys.length && targets.runtimeStamp() === stamp) {
      const directory = keys[next] as string;
      next += 1;
      await targets.loadProviders(directory, source, true);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PROVIDER_RELOAD_WORKERS, keys.length) }, worker));
}
