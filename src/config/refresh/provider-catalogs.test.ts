import { afterEach, expect, it } from "vitest";
import { refreshAllProviderCatalogs } from "./provider-catalogs.ts";
import { configRefreshTargetsPort } from "./refresh-targets.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
});

/** Loads that wait until the test lets them finish; records the most running at once. */
function heldLoads() {
  const started: string[] = [];
  const pending: Array<() => void> = [];
  let running = 0;
  let most = 0;
  const load = (directory: string, source: string, fresh?: boolean) => {
    started.push(`${directory} ${source} ${fresh}`);
    running += 1;
    most = Math.max(most, running);
    return new Promise<void>((resolve) =>
      pending.push(() => {
        running -= 1;
        resolve();
      }),
    );
  };
  const finishOne = async () => {
    pending.shift()?.();
    // A timer turn lets the pending promise callbacks run, so the freed worker has started its
    // next load before the caller looks at pending again.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, load, finishOne, most: () => most, pending };
}

it("reloads the active directory and every held one once, fresh, a few at a time, after forgetting all", async () => {
  const calls: string[] = [];
  const loads = heldLoads();
  undo.push(
    configRefreshTargetsPort.install({
      activeDirectory: () => "/a",
      scopedDirectories: () => ["/b", "/a", "", "/c", "/d", "/e"],
      invalidateProviderCache: (directory) => void calls.push(`invalidate ${directory}`),
      loadProviders: (directory, source, fresh) => {
        calls.push(`load ${directory}`);
        return loads.load(directory, source, fresh);
      },
    }),
  );
  let done = false;
  const refreshing = refreshAllProviderCatalogs("credentialChange").then(() => {
    done = true;
  });
  // Checked before any await: forgetting and the first loads happen synchronously. The repeated
  // "/a" and the empty key are dropped, leaving five directories for min(3, 5) = 3 workers.
  expect(calls).toEqual(["invalidate null", "load /a", "load /b", "load /c"]);
  while (loads.pending.length) {
    expect(done).toBe(false);
    await loads.finishOne();
  }
  await refreshing;
  expect(loads.started).toEqual(
    ["/a", "/b", "/c", "/d", "/e"].map((directory) => `${directory} credentialChange true`),
  );
  expect(loads.most()).toBe(3);
});

it("runs as many workers as there are directories when they are fewer, and nothing without any", async () => {
  const loads = heldLoads();
  undo.push(
    configRefreshTargetsPort.install({
      activeDirectory: () => null,
      scopedDirectories: () => ["/only"],
      loadProviders: loads.load,
    }),
  );
  const one = refreshAllProviderCatalogs("s");
  expect(loads.started).toEqual(["/only s true"]);
  await loads.finishOne();
  await one;
  undo.push(configRefreshTargetsPort.install({ activeDirectory: () => "", scopedDirectories: () => [] }));
  await expect(refreshAllProviderCatalogs("s")).resolves.toBeUndefined();
});

it("takes no further directory once the runtime changed", async () => {
  let stamp = "local#1";
  const loads = heldLoads();
  undo.push(
    configRefreshTargetsPort.install({
      activeDirectory: () => "/a",
      scopedDirectories: () => ["/b", "/c", "/d", "/e"],
      runtimeStamp: () => stamp,
      loadProviders: loads.load,
    }),
  );
  const refreshing = refreshAllProviderCatalogs("s");
  // The switch comes after three loads have started. Those still finish, but each worker compares
  // the stamp before taking another directory, so "/d" and "/e" are not loaded.
  stamp = "host:x#2";
  while (loads.pending.length) await loads.finishOne();
  await refreshing;
  expect(loads.started.map((entry) => entry.split(" ")[0])).toEqual(["/a", "/b", "/c"]);
});
