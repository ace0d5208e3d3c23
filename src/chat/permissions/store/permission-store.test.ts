/*
 * Exercises a permission store built on an in-memory host, so that snapshots, revisions, old
 * stored data and runtime switches can be driven by hand. The setup function supplies the store's
 * collaborators and returns the store with records of what it wrote and reconciled. The cases
 * cover which snapshots are accepted, how a session's mode is looked up, how an old local layout
 * is uploaded, and what happens when an answer arrives late. Each test builds its own store, so no
 * state passes between them.
 */
import { describe, expect, it } from "vitest";
import type { PermissionMode, PermissionModesSnapshot } from "../../../contracts/permissions.ts";
import { createDeferredJsonStorage } from "../../../runtime/storage/deferredStorage.ts";
import { createPermissionStore } from "./permission-store.ts";

/**
 * What a case may preset: modes already on the host, the persisted JSON, each session's directory
 * and parent, and whether the host is VS Code. Anything left out means empty or false.
 */
interface Setup {
  backend?: Record<string, PermissionMode>;
  stored?: unknown;
  directories?: Record<string, string>;
  parents?: Record<string, string>;
  vscode?: boolean;
}

/**
 * Builds a store whose host, storage and runtime key live in this closure; the returned functions
 * change them while the test runs.
 */
function setup(options: Setup = {}) {
  const text = new Map<string, string>();
  // Has to be written before the store is created, because the tests expect the old data to be
  // there before hydrate is called.
  if (options.stored !== undefined) text.set("permission-store", JSON.stringify(options.stored));
  const memory = {
    getItem: (key: string) => text.get(key) ?? null,
    setItem: (key: string, value: string) => void text.set(key, value),
    removeItem: (key: string) => void text.delete(key),
  };
  const backend = { modes: { ...options.backend }, revision: 0 };
  const writes: Array<[string, PermissionMode, string | undefined]> = [];
  const reconciled: Array<string | undefined> = [];
  let runtime = "local";
  let gate: Promise<void> | null = null;
  const api = {
    async read(): Promise<PermissionModesSnapshot> {
      // Copies the map, so later writes to the fake host cannot alter a snapshot the store already
      // holds.
      return { modes: { ...backend.modes }, revision: backend.revision };
    },
    async write(sessionId: string, mode: PermissionMode, directory?: string) {
      // Recorded before waiting at the gate, so a held write is already listed although the host
      // has not changed yet.
      writes.push([sessionId, mode, directory]);
      if (gate) await gate;
      backend.modes[sessionId] = mode;
      // Goes up by one per write, so two writes from a fresh host end at revision 2.
      backend.revision++;
      return { modes: { ...backend.modes }, revision: backend.revision };
    },
  };
  const store = createPermissionStore({
    api,
    runtimeKey: () => runtime,
    sessionDirectory: (id) => options.directories?.[id],
    sessionParent: (id) => options.parents?.[id],
    currentDirectory: () => "/work/current",
    isVSCodeHost: () => options.vscode ?? false,
    loadVSCodeModule: async () => ({
      reconcileVSCodePendingPermissions: async (directory) => void reconciled.push(directory),
    }),
    storage: createDeferredJsonStorage(() => memory),
  });
  return {
    store,
    writes,
    reconciled,
    // Changes the key the store reads without resetting the store; a test that needs the reset
    // calls it separately.
    switchRuntime: (key: string) => {
      runtime = key;
    },
    hold: () => {
      let release!: () => void;
      // The executor runs synchronously, so release is assigned before the returned function can
      // use it.
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        // Cleared before the waiting write resumes, so writes made afterwards do not wait.
        gate = null;
        release();
      };
    },
  };
}

describe("applying snapshots", () => {
  it("orders global snapshots by revision and ignores unrevisioned ones after a revisioned one", () => {
    const { store } = setup();
    const apply = store.getState().applySnapshot;
    apply({ modes: { a: "auto" }, revision: 5 });
    apply({ modes: { a: "safety" }, revision: 4 });
    expect(store.getState().modes).toEqual({ a: "auto" });
    // An equal revision is still applied; a lower one, like 4 after 5 above, is not.
    apply({ modes: { a: "safety" }, revision: 5 });
    expect(store.getState()).toMatchObject({ modes: { a: "safety" }, loaded: true, lastAppliedRevision: 5 });
    // Without a revision it cannot be ordered against 5, so it is ignored.
    apply({ modes: { b: "auto" } });
    expect(store.getState().modes).toEqual({ a: "safety" });
    // Revision 6 is newer, but the snapshot belongs to "remote" while the store's runtime is
    // "local".
    apply({ modes: { b: "auto" }, revision: 6 }, "remote");
    expect(store.getState().modes).toEqual({ a: "safety" });
  });

  it("keeps space maps apart, each with its own revisions", () => {
    // The directory of s lies inside space sp1 and that of g does not, so the two are looked up in
    // different maps.
    const { store } = setup({ directories: { s: "/spaces/sp1/app", g: "/home/me/app" } });
    const apply = store.getState().applySnapshot;
    apply({ modes: { s: "ask", g: "auto" }, revision: 1 });
    apply({ modes: { s: "auto" }, revision: 3 }, undefined, "sp1");
    // Compared with sp1's own revision 3, so it is stale, even though it is higher than the global
    // revision 1.
    apply({ modes: { s: "safety" }, revision: 2 }, undefined, "sp1");
    // The space entry wins over the "ask" that the global map holds for the same session.
    expect(store.getState().getSessionMode("s")).toBe("auto");
    expect(store.getState().getSessionMode("g")).toBe("auto");
    expect(store.getState().spaceModes).toEqual({ sp1: { s: "auto" } });
  });

  it.each([
    ["an empty id", "", { a: "auto" }, "ask"],
    ["no entry", "b", { a: "auto" }, "ask"],
    ["an empty map", "a", {}, "ask"],
    ["its own entry", "a", { a: "safety" }, "safety"],
    ["its parent's entry", "child", { a: "auto" }, "auto"],
  ] as const)("reads %s", (_name, id, modes, expected) => {
    // The child has no entry of its own in any row, so its answer comes from session a. Where
    // neither the session nor a parent has one, the mode is "ask".
    const { store } = setup({ parents: { child: "a" } });
    store.getState().applySnapshot({ modes, revision: 1 });
    expect(store.getState().getSessionMode(id)).toBe(expected);
  });
});

describe("hydrating with an old local layout", () => {
  // The old layout kept a boolean per session: true is uploaded as "auto" and false as "ask".
  const legacy = { state: { autoAccept: { s1: true, s2: false } }, version: 1 };

  it("uploads the old flags to a runtime without modes, then forgets them", async () => {
    const { store, writes } = setup({ stored: legacy });
    expect(store.getState().legacyCandidate).toEqual({ s1: true, s2: false });
    await store.getState().hydrate();
    expect(writes).toEqual([
      ["s1", "auto", undefined],
      ["s2", "ask", undefined],
    ]);
    // Revision 2 comes from the answer to the second upload, which shows that the write results
    // were applied as well as sent.
    expect(store.getState()).toMatchObject({
      modes: { s1: "auto", s2: "ask" },
      legacyCandidate: null,
      legacyRuntimeKey: null,
      lastAppliedRevision: 2,
    });
  });

  it("writes nothing where the runtime has modes, and still forgets them", async () => {
    // A single mode on the host, even for an unrelated session, is enough to stop the upload.
    const { store, writes } = setup({ stored: legacy, backend: { x: "safety" } });
    await store.getState().hydrate();
    expect(writes).toEqual([]);
    expect(store.getState()).toMatchObject({ modes: { x: "safety" }, legacyCandidate: null });
  });

  it("leaves a candidate bound to another runtime alone", async () => {
    // The store runs as "local", so this candidate must stay stored for the runtime it is bound
    // to.
    const stored = { state: { legacyCandidate: { s1: true }, legacyRuntimeKey: "elsewhere" }, version: 2 };
    const { store, writes } = setup({ stored });
    await store.getState().hydrate();
    expect(writes).toEqual([]);
    expect(store.getState()).toMatchObject({ legacyCandidate: { s1: true }, legacyRuntimeKey: "elsewhere" });
  });

  it("drops a stored layout it cannot read", () => {
    // The candidate should be a map of flags; a string in its place is discarded and leaves null.
    const { store } = setup({ stored: { state: { legacyCandidate: "yes" }, version: 2 } });
    expect(store.getState().legacyCandidate).toBeNull();
  });
});

describe("changing a mode", () => {
  it("writes with the session's directory, applies the answer and clears saving", async () => {
    const { store, writes } = setup({ directories: { a: "/home/me/app" } });
    const saving = store.getState().setSessionMode("a", "auto");
    // Checked before awaiting, because saving must be set as soon as the call is made.
    expect(store.getState().saving).toBe(true);
    await saving;
    expect(writes).toEqual([["a", "auto", "/home/me/app"]]);
    expect(store.getState()).toMatchObject({ saving: false, modes: { a: "auto" } });
  });

  it("changes nothing when the answer comes after a runtime switch", async () => {
    const setupped = setup();
    // Holds the host's answer so that the switch and the reset fall between the request and its
    // reply.
    const release = setupped.hold();
    const saving = setupped.store.getState().setSessionMode("a", "auto");
    setupped.switchRuntime("remote");
    // Resets as the installed switch handler does; the late answer must then neither fill in modes
    // nor mark the store as loaded.
    setupped.store.getState().reset();
    release();
    await saving;
    expect(setupped.store.getState()).toMatchObject({ modes: {}, loaded: false, saving: false });
  });

  it.each([
    ["auto in VS Code", "auto", true, ["/work/current"]],
    ["safety in VS Code", "safety", true, []],
    ["auto elsewhere", "auto", false, []],
  ] as const)("reconciles pending requests for %s as needed", async (_name, mode, vscode, expected) => {
    const { store, reconciled } = setup({ vscode });
    // Session a has no directory here, and the expected reconcile call carries the current
    // directory, "/work/current". Both the mode "auto" and a VS Code host are required for it.
    await store.getState().setSessionMode("a", mode);
    expect(reconciled).toEqual(expected);
  });
});
