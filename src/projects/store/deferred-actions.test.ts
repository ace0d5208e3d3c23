import { afterEach, describe, expect, it, vi } from "vitest";
import { ICON_ERRORS } from "../../contracts/projects.ts";

const ADDING = "./project-adding.ts";
const ICONS = "../icons/project-icon-actions.ts";

/**
 * A fresh projects store whose adding and icon code arrive when the test says (`arrive`), or fail to
 * (`failing`); `switchTo` moves the runtime.
 */
async function setup(failing: string[] = []) {
  vi.resetModules();
  localStorage.clear();
  let arrive: () => void = () => undefined;
  const here = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  for (const path of [ADDING, ICONS])
    vi.doMock(path, async (original) => {
      await here;
      if (failing.includes(path)) throw new Error("offline");
      return original();
    });
  let runtime = "local";
  const requests: string[] = [];
  const { projectsPort } = await import("../environment.ts");
  const restore = projectsPort.install({
    runtimeKey: () => runtime,
    saveSettings: async () => ({ ok: true }),
    setClientDirectory: () => undefined,
    setDirectory: () => undefined,
    fetch: async (path) => {
      requests.push(String(path));
      return Response.json({ project: { iconImage: null } });
    },
  });
  const { createProjectsStore, setPostAddStep } = await import("./projects-store.ts");
  const afterAdd: string[][] = [];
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

let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.doUnmock(ADDING);
  vi.doUnmock(ICONS);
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
    expect(view.store.getState().getActiveProject()?.path).toBe("/b");
    expect(view.afterAdd).toEqual([["/a"], ["/b", "/c"]]);
  });

  it("once the code is here, an add takes effect as it is made", async () => {
    const view = await setup();
    restore = view.restore;
    view.arrive();
    await view.store.getState().addProject("/a");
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
    expect(view.requests).toEqual([]);
  });

  it("an icon action whose code failed to come answers a failure, and the next one fetches it again", async () => {
    const view = await setup([ICONS]);
    restore = view.restore;
    const discovering = view.store.getState().discoverProjectIcon("p1");
    view.arrive();
    // The failure's own message, not its printed form.
    expect(await discovering).toMatchObject({ ok: false, error: expect.stringMatching(/^(?!Error:).+/) });
    vi.doUnmock(ICONS);
    expect(await view.store.getState().discoverProjectIcon("p1")).toMatchObject({ ok: true });
    expect(view.requests).toHaveLength(1);
  });

  it("an add whose code failed to come rejects", async () => {
    const view = await setup([ADDING]);
    restore = view.restore;
    const adding = view.store.getState().addProject("/a");
    view.arrive();
    await expect(adding).rejects.toThrow();
    expect(view.paths()).toEqual([]);
  });
});
