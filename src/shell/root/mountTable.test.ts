/*
 * Checks that the mount table's lists follow the declared order and not the order of adding, and
 * that a page table comes with its start-up work and live sync in place.
 */
import { describe, expect, it, vi } from "vitest";

vi.mock("../../sync/live-sync.ts", () => ({ LiveSyncProvider: () => null, startLiveSync: () => undefined }));

const { addMount, createPageMounts, createShellMounts, MOUNT_ORDER } = await import("./mountTable.ts");

type List = keyof typeof MOUNT_ORDER;
const LISTS = Object.keys(MOUNT_ORDER) as List[];

describe("the mount table's ordered lists", () => {
  it.each(LISTS)("%s takes its pieces in the declared order, whatever order the installs ran in", (list) => {
    const mounts = createShellMounts();
    const ids = [...MOUNT_ORDER[list]] as string[];
    // Adds in reverse, the worst case for the order. For startupWork the first id is already there
    // from createShellMounts, so adding it changes nothing.
    for (const id of [...ids].reverse()) addMount(mounts, list, id as never, (() => null) as never);
    // A second install of a piece with the same id adds nothing.
    addMount(mounts, list, ids[0] as never, (() => null) as never);
    expect(mounts[list].entries().map((entry) => entry.id)).toEqual(ids);
  });

  it("starts the page's work by restoring the last directory, then the live sync", () => {
    const shellMounts = createPageMounts();
    expect(shellMounts.startupWork.entries().map((entry) => entry.id)).toEqual([
      "restore-last-directory",
      "live-sync",
    ]);
    expect(shellMounts.providers.entries().map((entry) => entry.id)).toEqual(["live-sync"]);
  });
});
