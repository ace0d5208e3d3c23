/*
 * Holds the store's adding, icon and editing modules behind one promise, so that each test decides
 * when their dynamic imports settle and whether they fail. The setup replaces the three modules,
 * installs a fake port with a switchable runtime key and a request log, and only then imports the
 * store. A test calls store actions first, checks that nothing has changed, lets the code arrive
 * and checks what the waiting calls did. Adds and icon actions answer promises that can be
 * awaited; edits answer nothing, so their effects are polled for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deriveProjectId, ICON_ERRORS } from "../../contracts/projects.ts";

const ADDING = "./project-adding.ts";
const ICONS = "../icons/project-icon-actions.ts";
const EDITING = "./project-editing.ts";

/**
 * A fresh projects store whose adding, icon and editing code arrive when the test says (`arrive`), or
 * fail to (`failing`); `switchTo` moves the runtime.
 */
async function setup(failing: string[] = []) {
  // The on-demand holders live at module level, so code loaded by an earlier test would already be
  // here without fresh module instances.
  vi.resetModules();
  localStorage.clear();
  let arrive: () => void = () => undefined;
  // The promise executor runs synchronously, so arrive is already the real resolver when the mocks
  // below are registered.
  const here = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  // Unlike vi.mock, doMock is not hoisted: it affects only imports made after it, which is why the
  // store is imported dynamically further down.
  for (const path of [ADDING, ICONS, EDITING])
    vi.doMock(path, async (original) => {
      // The wait comes before the failure check, so a failing import also stays pending until
      // arrive is called.
      await here;
      if (failing.includes(path)) throw new Error("offline");
      // Hands out the real module, so the tests run the actual adding, icon and editing code and
      // only its arrival is staged.
      return original();
    });
  let runtime = "local";
  const requests: string[] = [];
  // Imported after the module reset, so this is the same port instance the store will read; a
  // static import at the top would give an older one.
  const { projectsPort } = await import("../environment.ts");
  const restore = projectsPort.install({
    runtimeKey: () => runtime,
    saveSettings: async () => ({ ok: true }),
    setClientDirectory: () => undefined,
    setDirectory: () => undefined,
    goToNoProjectDirectory: () => undefined,
    stopSpacesOfClosedProject: async () => undefined,
    forgetFolderScopes: () => undefined,
    fetch: async (path) => {
      requests.push(String(path));
      return Response.json({ project: { iconImage: null } });
    },
  });
  const { createProjectsStore, setPostAddStep } = await import("./projects-store.ts");
  const afterAdd: string[][] = [];
  // Records one entry per call of the step, which lets a test tell one batch of two projects from
  // two single adds.
  setPostAddStep((_store, added) => afterAdd.push(added.map((project) => project.path)));
  const store = createProjectsStore();
  return {
    store,
    requests,
    afterAdd,
    restore,
    arrive: () => arrive(),
    switchTo: (key: string) => {
      runtime = key;
    },
    paths: () => store.getState().projects.map((project) => project.path),
  };
}

/**
 * Does nothing until a test stores its own restorer, so the clean-up can run even when the first
 * setup failed.
 */
let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  // Resetting the modules does not clear registered mocks, so each path is unmocked by hand.
  vi.doUnmock(ADDING);
  vi.doUnmock(ICONS);
  vi.doUnmock(EDITING);
  vi.restoreAllMocks();
});

describe("the projects store's adding and icons, fetched on first use", () => {
  it("adds made before the code came act once it is here, in the order they were made", async () => {
    const view = await setup();
    restore = view.restore;
    const adds = Promise.all([
      view.store.getState().addProject("/a"),
      view.store.getState().addProjects(["/b", "/c"]),
    ]);
    expect(view.paths()).toEqual([]);
    view.arrive();
    const [one, many] = await adds;
    expect([one?.path, many.map((project) => project.path)]).toEqual(["/a", ["/b", "/c"]]);
    expect(view.paths()).toEqual(["/a", "/b", "/c"]);
    // Adding several projects activates the first of them, so the active project moves from /a to
    // /b and not to /c.
    expect(view.store.getState().getActiveProject()?.path).toBe("/b");
    expect(view.afterAdd).toEqual([["/a"], ["/b", "/c"]]);
  });

  it("once the code is here, an add takes effect as it is made", async () => {
    const view = await setup();
    restore = view.restore;
    view.arrive();
    await view.store.getState().addProject("/a");
    // Deliberately not awaited: with the code here, addProject reaches its state change without an
    // await outside VS Code, so the list must already hold /b on the next line.
    void view.store.getState().addProject("/b");
    expect(view.paths()).toEqual(["/a", "/b"]);
  });

  it("adds nothing and asks nothing when the runtime was switched while the code came", async () => {
    const view = await setup();
    restore = view.restore;
    const state = view.store.getState();
    const calls = Promise.all([
      state.addProject("/a"),
      state.addProjects(["/b"]),
      state.adoptSessionProject("s1", "/repo", () => true),
      state.discoverProjectIcon("p1"),
      state.removeProjectIcon("p1"),
    ]);
    // The five calls above noted the runtime key "local" when they began to wait; after this they
    // find "host:b" and give up.
    view.switchTo("host:b");
    view.arrive();
    expect(await calls).toEqual([
      null,
      [],
      null,
      { ok: false, error: ICON_ERRORS.runtime },
      { ok: false, error: ICON_ERRORS.runtime },
    ]);
    expect(view.paths()).toEqual([]);
    // An empty log shows that the key is compared before an action starts, not after it has
    // already sent a request.
    expect(view.requests).toEqual([]);
  });

  it("an icon action whose code failed to come answers a failure, and the next one fetches it again", async () => {
    const view = await setup([ICONS]);
    restore = view.restore;
    const discovering = view.store.getState().discoverProjectIcon("p1");
    view.arrive();
    // The failure's own message, not its printed form.
    expect(await discovering).toMatchObject({ ok: false, error: expect.stringMatching(/^(?!Error:).+/) });
    // From here the import resolves to the real module, so the second call succeeds only if the
    // failed load was not kept.
    vi.doUnmock(ICONS);
    expect(await view.store.getState().discoverProjectIcon("p1")).toMatchObject({ ok: true });
    // The failed attempt never reached the port, so the one request belongs to the second call.
    expect(view.requests).toHaveLength(1);
  });

  it("an add whose code failed to come rejects", async () => {
    const view = await setup([ADDING]);
    restore = view.restore;
    const adding = view.store.getState().addProject("/a");
    view.arrive();
    // The adding slice does not catch a failed load as the icon actions do, so the caller gets the
    // rejection itself.
    await expect(adding).rejects.toThrow();
    expect(view.paths()).toEqual([]);
  });
});

describe("the projects store's edits, fetched with the first one", () => {
  /** A store holding /a, /b and /c from the settings (no adding code needed). */
  async function withProjects(failing: string[] = []) {
    const view = await setup(failing);
    restore = view.restore;
    // Synchronising belongs to a slice that is loaded with the store, so the projects are there
    // while the editing code is still held back.
    view.store.getState().synchronizeFromSettings({ projects: at("/a", "/b", "/c") });
    const labels = () => view.store.getState().projects.map((project) => project.label ?? null);
    return { ...view, id: (path: string) => deriveProjectId(path), labels };
  }
  const at = (...paths: string[]) => paths.map((path) => ({ path }));

  it("edits made before the code came are made once it is here, in the order they were made", async () => {
    const view = await withProjects();
    const state = view.store.getState();
    state.renameProject(view.id("/a"), "First");
    state.renameProject(view.id("/a"), "Second");
    state.reorderProjects(0, 2);
    state.reorderProjects(0, 1);
    state.updateProjectMeta(view.id("/b"), { color: "#123456" });
    state.removeProject(view.id("/c"));
    expect(view.paths()).toEqual(["/a", "/b", "/c"]);
    view.arrive();
    // [a b c] → [b c a] → [c b a], then c goes.
    await vi.waitFor(() => expect(view.paths()).toEqual(["/b", "/a"]));
    // The second reorder left the order c, b, a; the removal then took c out of the manual order
    // as well as out of the list.
    expect(view.store.getState().manualProjectOrder).toEqual([view.id("/b"), view.id("/a")]);
    expect(view.store.getState().projects.find((project) => project.path === "/a")?.label).toBe("Second");
    expect(view.store.getState().projects.find((project) => project.path === "/b")?.color).toBe("#123456");
  });

  it("once the code is here, an edit is made as it is called", async () => {
    const view = await withProjects();
    view.arrive();
    view.store.getState().renameProject(view.id("/a"), "Waited");
    await vi.waitFor(() => expect(view.labels()[0]).toBe("Waited"));
    // No waiting from here on: once the code is loaded, the wrapper calls the edit synchronously.
    view.store.getState().renameProject(view.id("/a"), "At once");
    view.store.getState().removeProject(view.id("/b"));
    expect(view.labels()[0]).toBe("At once");
    expect(view.paths()).toEqual(["/a", "/c"]);
  });

  it("drops an edit called on a runtime left before the code came, and makes one called after the switch", async () => {
    const view = await withProjects();
    view.store.getState().removeProject(view.id("/a"));
    view.switchTo("host:b");
    view.store.getState().renameProject(view.id("/b"), "Kept");
    view.arrive();
    // The rename was called after the removal, so once it shows, the removal has had its turn and
    // /a still being listed means it was dropped.
    await vi.waitFor(() => expect(view.labels()[1]).toBe("Kept"));
    expect(view.paths()).toEqual(["/a", "/b", "/c"]);
  });

  it("drops the edits that waited when the code failed to come, with a warning, and the next edit fetches it again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const view = await withProjects([EDITING]);
    view.store.getState().removeProject(view.id("/a"));
    view.arrive();
    // Waiting for the warning makes sure the failed load was handled before the mock is taken
    // away.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/editing/), expect.anything()),
    );
    vi.doUnmock(EDITING);
    view.store.getState().removeProject(view.id("/b"));
    // Only /b goes: the removal of /a was dropped with the failed load and is not repeated by the
    // next fetch.
    await vi.waitFor(() => expect(view.paths()).toEqual(["/a", "/c"]));
  });
});
