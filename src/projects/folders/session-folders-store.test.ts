/*
 * Exercises the store together with its sync through a fake server that records requests and
 * answers operation batches with a chosen status. The first group keeps sync off and checks what
 * the actions do to the local state and storage. The second lets sync run: creating a store queues
 * its first refresh as a microtask, so those tests await `settle()` before they add folders. Tests
 * that need the retry timers switch to fake ones only after that, because `settle()` itself waits
 * on a real timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applySessionFolderOp,
  type FoldersMap,
  type SessionFolderOp,
  SESSION_FOLDER_OPS_PATH,
} from "../../contracts/session-folders.ts";
import { projectsPort } from "../environment.ts";
import { folderStorageKeys, loadSessionFolders, parseStoredFolders } from "./folder-storage.ts";
import { createSessionFoldersStore } from "./session-folders-store.ts";

/** A small folder server: a map, the requests it saw, and a status it answers for operation batches. */
function testServer() {
  const server = {
    map: {} as FoldersMap,
    updatedAt: 1,
    opsStatus: 200 as number | ((ops: SessionFolderOp[]) => number),
    requests: [] as { method: string; path: string; body: unknown }[],
  };
  const snapshot = () =>
    Response.json({ foldersMap: server.map, deletedFolderIds: {}, updatedAt: server.updatedAt });
  const fetch = async (path: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    server.requests.push({ method, path, body });
    if (method === "GET") return snapshot();
    if (path === SESSION_FOLDER_OPS_PATH) {
      const ops = body.ops as SessionFolderOp[];
      const status = typeof server.opsStatus === "function" ? server.opsStatus(ops) : server.opsStatus;
      // A refusal leaves before the map or `updatedAt` changes, so a later retry meets the same
      // server state.
      if (status !== 200) return new Response("{}", { status });
      // Imports are accepted but not applied, so the snapshot after an import holds only the
      // server's own folders.
      for (const op of ops) if (op.type !== "import") server.map = applySessionFolderOp(server.map, op);
      server.updatedAt += 1;
      return snapshot();
    }
    // What remains is the whole-map save, which replaces the server's map instead of merging into
    // it.
    server.map = body.foldersMap;
    server.updatedAt += 1;
    return snapshot();
  };
  return { server, fetch };
}

let restore: () => void;
let server: ReturnType<typeof testServer>["server"];

beforeEach(() => {
  localStorage.clear();
  const made = testServer();
  server = made.server;
  // The port has to be in place before a test creates its store, because the store reads the
  // runtime key while it is being built.
  restore = projectsPort.install({ runtimeKey: () => "local", fetch: made.fetch });
});
afterEach(() => {
  restore();
  // A test that fails halfway can leave fake timers installed; the next `settle()` would then wait
  // for a timeout nobody advances.
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const opsRequests = () => server.requests.filter((request) => request.path === SESSION_FOLDER_OPS_PATH);

describe("folder actions", () => {
  it("createFolder with an existing id returns it and queues nothing", async () => {
    const store = createSessionFoldersStore({ syncEnabled: () => false });
    const first = store.getState().createFolder("/p", "  ", null, "fixed");
    expect(first.name).toBe("New folder");
    const map = store.getState().foldersMap;
    expect(store.getState().createFolder("/p", "Other", null, "fixed")).toBe(
      store.getState().foldersMap["/p"]![0],
    );
    // Checks identity, not equality: the second call returned before `dispatch`, so no new map was
    // made and the queue still holds just the first create.
    expect(store.getState().foldersMap).toBe(map);
    expect(JSON.parse(localStorage.getItem(folderStorageKeys("local").queue) ?? "[]")).toHaveLength(1);
  });

  it("files a folder with a missing parent at the top, and deletes a subtree with its collapsed ids", () => {
    const store = createSessionFoldersStore({ syncEnabled: () => false });
    const { createFolder, deleteFolder, toggleFolderCollapse } = store.getState();
    // `createFolder` puts "nope" into the operation and returns the folder as it stands in the map
    // afterwards, so the null parent is the reducer's doing.
    expect(createFolder("/p", "orphan", "nope").parentId).toBeNull();
    const top = createFolder("/p", "top");
    const child = createFolder("/p", "child", top.id);
    const grandchild = createFolder("/p", "grandchild", child.id);
    toggleFolderCollapse(child.id);
    toggleFolderCollapse(grandchild.id);
    deleteFolder("/p", top.id);
    // Deleting `top` takes `child` and `grandchild` along. `dispatch` then drops collapsed ids
    // that no longer name a folder, which here are both of them.
    expect(store.getState().foldersMap["/p"]!.map((folder) => folder.name)).toEqual(["orphan"]);
    expect(store.getState().collapsedFolderIds.size).toBe(0);
  });

  it("moves a session between folders of a scope and changes nothing when it is already filed", () => {
    const store = createSessionFoldersStore({ syncEnabled: () => false });
    const a = store.getState().createFolder("/p", "a");
    const b = store.getState().createFolder("/p", "b");
    // The repeated "s1" and the empty id are filtered out, so the operation assigns "s1" and "s2".
    store.getState().addSessionsToFolder("/p", a.id, ["s1", "s1", "", "s2"]);
    store.getState().addSessionToFolder("/p", b.id, "s1");
    expect(store.getState().getSessionFolderId("/p", "s1")).toBe(b.id);
    expect(store.getState().foldersMap["/p"]![0]!.sessionIds).toEqual(["s2"]);
    const map = store.getState().foldersMap;
    store.getState().addSessionToFolder("/p", b.id, "s1");
    // The reducer hands back the same map when an assignment changes nothing, and `dispatch` stops
    // there.
    expect(store.getState().foldersMap).toBe(map);
  });

  it("follows a moved session out of scopes that no longer hold it, and forgets only for its own runtime", () => {
    const store = createSessionFoldersStore({ syncEnabled: () => false });
    const a = store.getState().createFolder("/p", "a");
    const w = store.getState().createFolder("/w", "w");
    store.getState().addSessionToFolder("/p", a.id, "s1");
    store.getState().addSessionToFolder("/w", w.id, "s2");
    // "/p/sub" lies inside the scope "/p", so "s1" stays filed; "/elsewhere" is outside "/w", so
    // "s2" loses its folder.
    store.getState().followSessionMove("s1", "/p/sub", null);
    store.getState().followSessionMove("s2", "/elsewhere", null);
    expect(store.getState().getSessionFolderId("/p", "s1")).toBe(a.id);
    expect(store.getState().getSessionFolderId("/w", "s2")).toBeNull();
    store.getState().removeSessionEverywhere("host:other", "s1");
    expect(store.getState().getSessionFolderId("/p", "s1")).toBe(a.id);
    store.getState().removeSessionEverywhere("local", "s1");
    expect(store.getState().getSessionFolderId("/p", "s1")).toBeNull();
  });

  it("reads stored data without blank names, non-text session ids or a non-object root", () => {
    expect(parseStoredFolders([1, 2])).toEqual({});
    // The id and name of the first folder are trimmed, the number and the blank are dropped from
    // its sessions, the numeric parent becomes null and the missing creation time becomes 0. The
    // folder with a blank name goes, and neither the non-list "/q" nor the empty "/r" leaves a key
    // behind.
    expect(
      parseStoredFolders({
        "/p": [
          { id: " a ", name: " A ", sessionIds: ["s", 3, " "], parentId: 7 },
          { id: "b", name: "  " },
        ],
        "/q": "nope",
        "/r": [],
      }),
    ).toEqual({ "/p": [{ id: "a", name: "A", sessionIds: ["s"], createdAt: 0, parentId: null }] });
    localStorage.setItem(folderStorageKeys("local").folders, "{broken");
    expect(loadSessionFolders("local")).toEqual({});
  });
});

describe("folder sync", () => {
  it("imports local folders once, reads the snapshot and sends later operations as batches", async () => {
    // Written before the store exists, since the store loads its map while being built. No import
    // mark is set, so the sync sends these folders before it reads the snapshot.
    localStorage.setItem(
      folderStorageKeys("local").folders,
      JSON.stringify({ "/p": [{ id: "old", name: "Old", sessionIds: [], createdAt: 1, parentId: null }] }),
    );
    server.map = { "/q": [{ id: "srv", name: "Server", sessionIds: [], createdAt: 1, parentId: null }] };
    const store = createSessionFoldersStore();
    await settle();
    expect(opsRequests()[0]?.body).toMatchObject({ ops: [{ type: "import" }] });
    // The fake server ignored the import, and the snapshot replaces the local map, so "/p" is
    // gone.
    expect(Object.keys(store.getState().foldersMap)).toEqual(["/q"]);
    store.getState().createFolder("/q", "new", null, "n1");
    await settle();
    expect(opsRequests().at(-1)?.body).toMatchObject({ ops: [{ type: "create", folder: { id: "n1" } }] });
    expect(server.map["/q"]!.map((folder) => folder.id)).toEqual(["srv", "n1"]);
    expect(JSON.parse(localStorage.getItem(folderStorageKeys("local").queue) ?? "[]")).toEqual([]);
  });

  it("switches to whole-map saves on 404 and 405", async () => {
    for (const status of [404, 405]) {
      server.requests.length = 0;
      server.opsStatus = status;
      const store = createSessionFoldersStore();
      await settle();
      // The POST gets the 404 or 405, after which the sync sends the same batch again as a PUT of
      // the whole map within the same flush.
      store.getState().createFolder("/p", "x", null, `x${status}`);
      await settle();
      const puts = server.requests.filter((request) => request.method === "PUT");
      const saved = (puts.at(-1)?.body as { foldersMap?: FoldersMap } | undefined)?.foldersMap?.["/p"] ?? [];
      expect(saved.map((folder) => folder.id)).toContain(`x${status}`);
      // Moves this store off "local" before the next pass builds another store on that key.
      store.getState().resetForRuntimeSwitch("host:next");
    }
  });

  it("drops a batch the host refuses with 400, with a warning, and keeps the server's folders", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const store = createSessionFoldersStore();
    await settle();
    server.opsStatus = 400;
    store.getState().createFolder("/p", "bad", null, "bad");
    await settle();
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("refused"), expect.anything());
    // The refused create leaves the queue before the snapshot is read again, so nothing puts "/p"
    // back over the server's map.
    expect(store.getState().foldersMap["/p"]).toBeUndefined();
    warn.mockRestore();
  });

  it("halves a batch the host finds too large and sends it in parts", async () => {
    const store = createSessionFoldersStore();
    await settle();
    vi.useFakeTimers();
    // All 60 creates are queued before the first flush. Batches of 50 and 25 are refused and 12
    // passes, which resets the limit to 50. The remaining 48 go 48, 24, then 12; the next 36 go
    // 36, then 18; the last 18 pass at once. The accepted parts are 12 + 12 + 18 + 18 = 60.
    server.opsStatus = (ops) => (ops.length > 20 ? 413 : 200);
    for (let index = 0; index < 60; index += 1)
      store.getState().createFolder("/p", `f${index}`, null, `f${index}`);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    await settle();
    const sizes = opsRequests().map((request) => (request.body as { ops: unknown[] }).ops.length);
    expect(sizes.filter((size) => size > 20)).not.toHaveLength(0);
    expect(server.map["/p"]).toHaveLength(60);
  });

  it("retries a failed batch with a growing delay and keeps it queued", async () => {
    const store = createSessionFoldersStore();
    await settle();
    vi.useFakeTimers();
    server.opsStatus = 503;
    store.getState().createFolder("/p", "later", null, "later");
    await vi.advanceTimersByTimeAsync(0);
    const count = () => opsRequests().length;
    const afterFirst = count();
    await vi.advanceTimersByTimeAsync(1000);
    expect(count()).toBe(afterFirst + 1);
    // The first failure waits 1000 ms and the second 1000 * 2 = 2000 ms, so 1999 ms is one short.
    // The last millisecond below brings the third attempt, which the server now accepts.
    await vi.advanceTimersByTimeAsync(1999);
    expect(count()).toBe(afterFirst + 1);
    server.opsStatus = 200;
    await vi.advanceTimersByTimeAsync(1);
    expect(server.map["/p"]?.[0]?.id).toBe("later");
  });
});
