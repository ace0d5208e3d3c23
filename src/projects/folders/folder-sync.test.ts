/*
 * Tests `FolderSync` against an in-memory host that applies posted operations with the shared
 * reducer. Two tests hold back the snapshot answer, act while it is outstanding and then release
 * it, which fixes the order of events without relying on timing. The last one runs with sync off
 * and looks at the stored queue instead. Every test starts from cleared `localStorage` with both
 * runtimes marked as imported, so the snapshot read is the first request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  applySessionFolderOp,
  type FoldersMap,
  SESSION_FOLDER_OPS_PATH,
  type SessionFolderOp,
} from "../../contracts/session-folders.ts";
import { projectsPort } from "../environment.ts";
import { folderStorageKeys, markImported } from "./folder-storage.ts";
import { FolderSync } from "./folder-sync.ts";

/** A host whose snapshot reads can be held back, to let something happen while an answer is on its way. */
function heldHost(initial: FoldersMap) {
  const host = {
    map: initial,
    updatedAt: 5,
    held: [] as Array<() => void>,
    hold: false,
    seen: [] as string[],
  };
  const answer = () =>
    Response.json({ foldersMap: host.map, deletedFolderIds: {}, updatedAt: host.updatedAt });
  const fetch = async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    host.seen.push(`${method} ${path}`);
    if (method === "POST" && path === SESSION_FOLDER_OPS_PATH) {
      const { ops } = JSON.parse(String(init.body)) as { ops: SessionFolderOp[] };
      // An import leaves this host's map as it is, though `updatedAt` still rises.
      for (const op of ops) if (op.type !== "import") host.map = applySessionFolderOp(host.map, op);
      host.updatedAt += 1;
      return answer();
    }
    // Operation batches return earlier, so only other requests can be held. `answer()` runs after
    // the wait, so the body shows the map at the moment of release, not of the request.
    if (host.hold) await new Promise<void>((resolve) => host.held.push(resolve));
    return answer();
  };
  return { host, fetch };
}

const folder = (id: string, sessionIds: string[] = []) => ({
  id,
  name: id,
  parentId: null,
  sessionIds,
  createdAt: 1,
});

function target(start: FoldersMap = {}) {
  let map = start;
  return {
    foldersMap: () => map,
    setFoldersMap: (next: FoldersMap) => {
      map = next;
    },
  };
}

/**
 * A zero timeout lets microtasks that are already queued, such as a scheduled flush, run before
 * the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let restore: () => void;
let made: ReturnType<typeof heldHost>;

beforeEach(() => {
  localStorage.clear();
  markImported("local");
  markImported("other");
  made = heldHost({ "/p": [folder("f1")] });
  restore = projectsPort.install({ runtimeKey: () => "local", fetch: made.fetch });
});
afterEach(() => restore());

describe("FolderSync", () => {
  it("applies an operation queued while the snapshot was on its way over that snapshot, then sends it", async () => {
    const folders = target();
    const sync = new FolderSync({
      target: folders,
      runtimeKey: "local",
      syncEnabled: () => true,
      now: () => 1,
    });
    made.host.hold = true;
    const initial = sync.syncInitial();
    await settle();
    const op: SessionFolderOp = {
      type: "create",
      scopeKey: "/p",
      folder: { id: "f2", name: "f2", parentId: null, createdAt: 2 },
    };
    // The snapshot is still outstanding, so `enqueue` stores the operation but schedules no flush.
    // The POST can only come after `syncInitial` has applied the snapshot.
    sync.enqueue(op);
    made.host.held.shift()?.();
    await initial;
    expect(folders.foldersMap()["/p"]?.map((entry) => entry.id)).toEqual(["f1", "f2"]);
    await settle();
    expect(made.host.seen).toContain(`POST ${SESSION_FOLDER_OPS_PATH}`);
    expect(made.host.map["/p"]?.map((entry) => entry.id)).toEqual(["f1", "f2"]);
    expect(JSON.parse(localStorage.getItem(folderStorageKeys("local").queue) ?? "[]")).toEqual([]);
  });

  it("drops a snapshot that answers after a switch to another runtime", async () => {
    const folders = target({ "/mine": [folder("kept")] });
    const sync = new FolderSync({
      target: folders,
      runtimeKey: "local",
      syncEnabled: () => true,
      now: () => 1,
    });
    made.host.hold = true;
    const initial = sync.syncInitial();
    await settle();
    // Raises the generation, so the answer released next no longer matches the key and generation
    // `readSnapshot` captured and is ignored.
    sync.reset("other");
    made.host.held.shift()?.();
    await initial;
    expect(folders.foldersMap()).toEqual({ "/mine": [folder("kept")] });
    expect(sync.loaded).toBe(false);
    expect(sync.runtimeKey).toBe("other");
  });

  it("keeps the queue stored, for the next page, and unsent while sync is off", async () => {
    const sync = new FolderSync({
      target: target(),
      runtimeKey: "local",
      syncEnabled: () => false,
      now: () => 1,
    });
    await sync.syncInitial();
    sync.enqueue({ type: "rename", scopeKey: "/p", folderId: "f1", name: "renamed" });
    await settle();
    // `syncInitial` returns before any request, and `enqueue` stores the queue before it asks
    // whether a flush is allowed.
    expect(made.host.seen).toEqual([]);
    expect(JSON.parse(localStorage.getItem(folderStorageKeys("local").queue) ?? "[]")).toHaveLength(1);
  });
});
