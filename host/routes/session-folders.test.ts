/*
 * Checks the session folder routes in memory, through Hono's `app.request`, against a temporary
 * data directory. The first suite shares one app, one folder map and one event log, so its tests
 * depend on their order: the second deletes what the first created, its import leaves folder `n`
 * in `/q` for the tests after it, and the legacy save at the end replaces the map. The last suite
 * builds a host of its own and joins two client stores to it, to follow a change from one client
 * through the event hub to the other.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  SESSION_FOLDER_OPS_PATH,
  SESSION_FOLDERS_PATH,
  type SessionFolderOp,
  SessionFoldersSnapshotSchema,
} from "../../src/contracts/session-folders.ts";
import type { AppBackendEvent } from "../../src/contracts/app-events.ts";
import type { HostContext } from "../context.ts";
import { AppEventHub, appEventsOf } from "../services/app-events/app-event-hub.ts";
import { sessionFolderRoutes } from "./session-folders.ts";

let root: string;
let app: ReturnType<typeof sessionFolderRoutes>;
/**
 * Grows over the whole first suite and is never cleared, so a test looks at the last entry or
 * compares lengths before and after.
 */
const events: AppBackendEvent[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-folders-"));
  // The cast hides that only these three fields exist; a route that starts to use another part of
  // the context needs it added here.
  const ctx = {
    log: () => undefined,
    options: { dataDir: root },
    services: { appEvents: new AppEventHub() },
  } as unknown as HostContext;
  // Subscribing comes before the first request, so no announcement can be missed.
  appEventsOf(ctx).subscribe((event) => events.push(event));
  app = sessionFolderRoutes(ctx);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Takes `unknown[]` rather than typed operations so that malformed ones can be sent as well.
 */
const post = async (ops: unknown[]) =>
  app.request(SESSION_FOLDER_OPS_PATH, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ ops }),
  });
/**
 * Parsing throws when the answer does not fit the schema, so each call also checks the shape of
 * the snapshot.
 */
const snapshot = async () =>
  SessionFoldersSnapshotSchema.parse(await (await app.request(SESSION_FOLDERS_PATH)).json());
const create = (id: string, parentId: string | null = null, createdAt = 1): SessionFolderOp => ({
  type: "create",
  scopeKey: "/p",
  folder: { id, name: id, parentId, createdAt },
});

describe("session folder operations", () => {
  it("applies a batch in order, answers the snapshot and announces the change", async () => {
    // The batch works only in this order: `b` names `a` as its parent, and the assign names `b`,
    // both created earlier in the same request.
    const response = await post([
      create("a"),
      create("b", "a"),
      { type: "assign", scopeKey: "/p", folderId: "b", sessionIds: ["s1"], from: { s1: null } },
    ]);
    expect(response.status).toBe(200);
    const body = SessionFoldersSnapshotSchema.parse(await response.json());
    expect(body.foldersMap["/p"]?.map((folder) => [folder.id, folder.parentId, folder.sessionIds])).toEqual([
      ["a", null, []],
      ["b", "a", ["s1"]],
    ]);
    expect(events.at(-1)).toEqual({ type: "session-folders-changed", updatedAt: body.updatedAt });
  });

  it("keeps tombstones of a deleted subtree, so an import of an older copy cannot bring it back", async () => {
    // Only `a` is named, yet its child `b` must get a tombstone too.
    await post([{ type: "delete", scopeKey: "/p", folderIds: ["a"] }]);
    const after = await snapshot();
    expect(after.foldersMap["/p"]).toBeUndefined();
    expect(Object.keys(after.deletedFolderIds).sort()).toEqual(["a", "b"]);
    // The import brings an old copy of `a` without tombstones, and the create after it tries `b`
    // directly. Both must stay deleted, while the unknown `n` gets in.
    await post([
      {
        type: "import",
        foldersMap: {
          "/p": [{ id: "a", name: "a", sessionIds: [], createdAt: 1, parentId: null }],
          "/q": [{ id: "n", name: "new", sessionIds: ["s2"], createdAt: 1, parentId: null }],
        },
        deletedFolderIds: {},
      },
      create("b"),
    ]);
    const merged = await snapshot();
    // The scope key itself is gone once it has no folders; it is not left behind with an empty
    // list.
    expect(merged.foldersMap["/p"]).toBeUndefined();
    expect(merged.foldersMap["/q"]?.map((folder) => folder.id)).toEqual(["n"]);
  });

  it("keeps the stored copy of a folder the import also has (server ids win)", async () => {
    await post([{ type: "rename", scopeKey: "/q", folderId: "n", name: "server name" }]);
    await post([
      {
        type: "import",
        foldersMap: { "/q": [{ id: "n", name: "client", sessionIds: [], createdAt: 1, parentId: null }] },
        deletedFolderIds: {},
      },
    ]);
    expect((await snapshot()).foldersMap["/q"]?.[0]?.name).toBe("server name");
  });

  it("announces nothing for a batch that changes nothing", async () => {
    const count = events.length;
    // The folder already has this name from the test before, so the rename is valid but has no
    // effect.
    await post([{ type: "rename", scopeKey: "/q", folderId: "n", name: "server name" }]);
    expect(events.length).toBe(count);
  });

  it.each([
    ["a malformed op", [{ type: "create", scopeKey: "/p" }], 400],
    ["an unknown op type", [{ type: "explode" }], 400],
    ["more than 100 ops", Array.from({ length: 101 }, (_, index) => create(`x${index}`)), 413],
  ])("refuses %s and changes nothing", async (_name, ops, status) => {
    // The comparison covers the entire snapshot, so a refused batch may not even move `updatedAt`.
    const before = await snapshot();
    expect((await post(ops)).status).toBe(status);
    expect(await snapshot()).toEqual(before);
  });

  it("refuses a body over 1 MiB", async () => {
    // The padding alone is 1,048,576 characters, so the JSON around it takes the body past 1 MiB,
    // and the declared length is over it as well.
    const response = await app.request(SESSION_FOLDER_OPS_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "content-length": String(1024 * 1024 + 10) },
      body: JSON.stringify({ ops: [], pad: "x".repeat(1024 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  it("replaces the whole map with the legacy save and records what went away", async () => {
    // The body has no `deletedFolderIds`, so the tombstone for `n` must come from comparing the
    // stored map with the new one.
    const response = await app.request(SESSION_FOLDERS_PATH, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        foldersMap: { "/r": [{ id: "r", name: "r", sessionIds: [], createdAt: 2, parentId: null }] },
      }),
    });
    expect(response.status).toBe(200);
    const body = await snapshot();
    expect(Object.keys(body.foldersMap)).toEqual(["/r"]);
    expect(body.deletedFolderIds.n).toBeTypeOf("number");
  });
});

describe("two clients of one host", () => {
  it("one client's operations reach the other's folders after the change event", async () => {
    const { projectsPort } = await import("../../src/projects/environment.ts");
    const { createSessionFoldersStore } = await import("../../src/projects/folders/session-folders-store.ts");
    const ctx = {
      log: () => undefined,
      options: { dataDir: join(root, "clients") },
      services: { appEvents: new AppEventHub() },
    } as unknown as HostContext;
    const host = sessionFolderRoutes(ctx);
    // Sends the client stores' requests straight into the host app without a network. The port is
    // shared module state, which is why the undo function runs in `finally`.
    const restore = projectsPort.install({
      runtimeKey: () => "local",
      storage: () => null,
      fetch: async (path, init) => host.request(path, init),
    });
    try {
      const first = createSessionFoldersStore();
      const second = createSessionFoldersStore();
      // Only the second store listens to the hub, so the folder can reach it just by way of the
      // change event.
      appEventsOf(ctx).subscribe((event) => {
        if (event.type === "session-folders-changed") second.getState().handleChange(event.updatedAt);
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The folder and its id are there at once, without waiting for the host, so the session can
      // be added in the next line. The second store is polled because the requests finish later.
      const folder = first.getState().createFolder("/proj", "Shared");
      first.getState().addSessionToFolder("/proj", folder.id, "ses_1");
      await expect
        .poll(() => second.getState().getSessionFolderId("/proj", "ses_1"), { timeout: 2000 })
        .toBe(folder.id);
    } finally {
      restore();
    }
  });
});
