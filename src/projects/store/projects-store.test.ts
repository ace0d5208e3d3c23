/*
 * Exercises the projects store through its public actions, with the environment port replaced by
 * recorders. Settings writes land in saves, directory moves in directories, and the answers to
 * fetch come from a function each test may swap. Every test starts from empty recorders and an
 * empty localStorage, because a new store fills itself from the stored mirror. The cases run from
 * sanitizing through adding, removing and ordering to settings events, session adoption and the VS
 * Code mode.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deriveProjectId, legacyAutoProjectLabel, sanitizeProjects } from "../../contracts/projects.ts";
import { projectsPort } from "../environment.ts";
import { preloadProjectEditing } from "./project-editing-slice.ts";
import { createProjectsStore, listenToSettingsEvents } from "./projects-store.ts";

const saves: Record<string, unknown>[] = [];
const directories: string[] = [];
let noProject = 0;
let restore: () => void;
/**
 * Read at the time of each fetch, so a test can assign it before or after creating its store.
 */
let answer: () => Response;

// The edits' code is here, as once the first screen settled (its late arrival: `deferred-actions.test.ts`).
beforeAll(() => preloadProjectEditing());
beforeEach(() => {
  saves.length = 0;
  directories.length = 0;
  noProject = 0;
  localStorage.clear();
  // A test that reaches fetch without setting an answer gets a failure, not an accidental success.
  answer = () => new Response("{}", { status: 500 });
  // The returned function is kept for afterEach, so these replacements do not outlast the test.
  restore = projectsPort.install({
    runtimeKey: () => "local",
    saveSettings: async (changes) => {
      saves.push(changes);
      return { ok: true };
    },
    setClientDirectory: () => undefined,
    setDirectory: (path) => void directories.push(path),
    goToNoProjectDirectory: () => {
      noProject += 1;
    },
    fetch: async () => answer(),
  });
});
afterEach(() => restore());

const at = (...paths: string[]) => paths.map((path) => ({ path }));

describe("sanitizing settings into projects", () => {
  it("derives ids from paths, keeps the first of a path and skips what cannot be a project", () => {
    // The first two entries name one path with and without a trailing slash, and the text and the
    // blank path cannot be projects, so six entries yield three.
    const projects = sanitizeProjects([
      { id: "stored", path: "/a/" },
      { id: "other", path: "/a" },
      "text",
      { path: "   " },
      { path: "/b", defaultVariant: "high", defaultModel: "no-slash" },
      { path: "/c", defaultModel: "openai/gpt", defaultVariant: " high ", unknown: 1, addedAt: -1 },
    ]);
    // Stored ids give way to ids derived from the path. The variant of /b goes because "no-slash"
    // is not a valid model, while " high " on /c is trimmed and its unknown field and negative
    // addedAt are dropped.
    expect(projects).toEqual([
      { id: deriveProjectId("/a"), path: "/a" },
      { id: deriveProjectId("/b"), path: "/b" },
      { id: deriveProjectId("/c"), path: "/c", defaultModel: "openai/gpt", defaultVariant: "high" },
    ]);
  });

  it.each([
    ["auto", "my-app", "auto"],
    [undefined, "my-app", "auto"],
    ["manual", "My App", "manual"],
  ])("a legacy automatic label with source %s becomes %s", (labelSource, label, source) => {
    // The label is exactly what the old automatic labelling would give this path. With source
    // "auto" or none it turns into the folder name; with "manual" the same text counts as the
    // user's own and stays.
    const [project] = sanitizeProjects([
      { path: "/x/my-app", label: legacyAutoProjectLabel("/x/my-app"), labelSource },
    ]);
    expect([project?.label, project?.labelSource]).toEqual([label, source]);
  });

  it("gives one id per path, the same on both sides and distinct for distinct paths", () => {
    expect(deriveProjectId("/a/b/")).toBe(deriveProjectId("/a/b"));
    expect(deriveProjectId("/a/b")).not.toBe(deriveProjectId("/a/c"));
    // A path outside ASCII must still give an id made only of letters, digits, hyphen and
    // underscore.
    expect(deriveProjectId("/ü")).toMatch(/^p_[A-Za-z0-9_-]+$/);
  });
});

describe("ProjectsStore", () => {
  it.each([
    [42, "Provide a directory path."],
    ["   ", "Provide a directory path."],
    ["./", "Directory path cannot be empty."],
  ])("validateProjectPath(%j) answers %s", (path, reason) => {
    // "./" is not blank, so it passes the first check and is refused with a reason of its own.
    expect(createProjectsStore().getState().validateProjectPath(path)).toEqual({ ok: false, reason });
  });

  it("adds a project, activates it and saves; adding it again only activates it", async () => {
    const store = createProjectsStore();
    // The trailing slash and the spaces around the label are both removed, and giving a label
    // marks its source as manual.
    const first = await store.getState().addProject("/work/one/", { label: " One " });
    expect(first).toMatchObject({ path: "/work/one", label: "One", labelSource: "manual" });
    await store.getState().addProject("/work/two");
    expect(store.getState().activeProjectId).toBe(deriveProjectId("/work/two"));
    // Differs from the first call by the trailing slash and the missing label; the derived id is
    // the same, so the list stays at two.
    const again = await store.getState().addProject("/work/one");
    expect(again?.id).toBe(first?.id);
    expect(store.getState().projects).toHaveLength(2);
    expect(store.getState().activeProjectId).toBe(first?.id);
    // Activating through addProject also moves the directory, including when the project was
    // already registered.
    expect(directories.at(-1)).toBe("/work/one");
    expect(saves.at(-1)).toMatchObject({ activeProjectId: first?.id });
  });

  it("addProjects of registered paths returns [] and changes nothing", async () => {
    const store = createProjectsStore();
    await store.getState().addProjects(["/a", "/b"]);
    const before = store.getState();
    // Forgets the saves made while setting up, so the last expectation sees only the second call.
    saves.length = 0;
    expect(await store.getState().addProjects(["/a/", "/b", ""])).toEqual([]);
    // Compares by identity: the action must leave the same array in place, not an equal copy, or
    // subscribers that select the list would see a change.
    expect(store.getState().projects).toBe(before.projects);
    expect(store.getState().activeProjectId).toBe(before.activeProjectId);
    expect(saves).toEqual([]);
  });

  it("addProjects gives distinct colours and activates the first new one", async () => {
    const store = createProjectsStore();
    // The repeated "/a" lies within one batch, so duplicates must be caught among the new paths as
    // well as against the registered ones.
    const added = await store.getState().addProjects(["/a", "/b", "/a"]);
    expect(added.map((project) => project.path)).toEqual(["/a", "/b"]);
    expect(new Set(added.map((project) => project.color)).size).toBe(2);
    expect(store.getState().activeProjectId).toBe(deriveProjectId("/a"));
  });

  it("removing the active project activates the first remaining; removing the last goes to no project", async () => {
    const store = createProjectsStore();
    await store.getState().addProjects(["/a", "/b", "/c"]);
    // Makes the middle project active, so that falling back to the first remaining one (/a) can be
    // told apart from moving on to the next (/c).
    store.getState().setActiveProject(deriveProjectId("/b"));
    store.getState().removeProject(deriveProjectId("/b"));
    expect(store.getState().activeProjectId).toBe(deriveProjectId("/a"));
    expect(directories.at(-1)).toBe("/a");
    store.getState().removeProject(deriveProjectId("/a"));
    // The removal of /a before this one still left /c to activate, so only this last removal goes
    // to the no-project directory and the counter ends at 1.
    store.getState().removeProject(deriveProjectId("/c"));
    expect(store.getState().activeProjectId).toBeNull();
    expect(noProject).toBe(1);
  });

  it("reorders within the list only", async () => {
    const store = createProjectsStore();
    await store.getState().addProjects(["/a", "/b", "/c"]);
    // Three moves that must do nothing: onto its own place, from below the list, and to index 3,
    // one past the last of three projects.
    for (const [from, to] of [
      [0, 0],
      [-1, 1],
      [0, 3],
    ] as const)
      store.getState().reorderProjects(from, to);
    expect(store.getState().projects.map((project) => project.path)).toEqual(["/a", "/b", "/c"]);
    // Taking /a out of [/a, /b, /c] and putting it back at index 2 gives [/b, /c, /a]; the manual
    // order holds the ids in that order.
    store.getState().reorderProjects(0, 2);
    expect(store.getState().manualProjectOrder).toEqual(["/b", "/c", "/a"].map(deriveProjectId));
  });

  it("updateProjectMeta drops a variant without a valid model", async () => {
    const store = createProjectsStore();
    const project = (await store.getState().addProject("/a"))!;
    store.getState().updateProjectMeta(project.id, { defaultModel: "openai/gpt", defaultVariant: "high" });
    // This patch names only the model. The variant set before must go with it, since a variant
    // means nothing without a valid model.
    store.getState().updateProjectMeta(project.id, { defaultModel: "broken" });
    expect(store.getState().projects[0]).not.toHaveProperty("defaultVariant");
    expect(store.getState().projects[0]).not.toHaveProperty("defaultModel");
  });

  describe("settings adoption", () => {
    it("settings without projects empty the list, and stored ids are replaced", () => {
      const store = createProjectsStore();
      // The snapshot's "old" id is not kept: the project's id is derived from /a again.
      store
        .getState()
        .synchronizeFromSettings({ projects: [{ id: "old", path: "/a" }], activeProjectId: "old" });
      expect(store.getState().projects[0]?.id).toBe(deriveProjectId("/a"));
      expect(store.getState().hasServerSnapshot).toBe(true);
      store.getState().synchronizeFromSettings({});
      expect(store.getState().projects).toEqual([]);
      // Adopting a snapshot must not save, or each one received would cause another settings
      // write.
      expect(saves).toEqual([]);
    });

    it("without adopting, keeps the local active project while it is still registered", () => {
      const store = createProjectsStore();
      const settings = { projects: at("/a", "/b"), activeProjectId: deriveProjectId("/a") };
      store.getState().synchronizeFromSettings(settings);
      // Sets the local choice directly, so it differs from the /a that the settings name.
      store.setState({ activeProjectId: deriveProjectId("/b") });
      store.getState().synchronizeFromSettings(settings, { adoptActiveProject: false });
      expect(store.getState().activeProjectId).toBe(deriveProjectId("/b"));
      // This snapshot no longer lists /b, so the local choice cannot be kept and /a becomes active
      // even without adopting.
      store
        .getState()
        .synchronizeFromSettings({ ...settings, projects: at("/a") }, { adoptActiveProject: false });
      expect(store.getState().activeProjectId).toBe(deriveProjectId("/a"));
    });

    it("listens to the settings events: a failure only raises the flag, a snapshot clears it", () => {
      const store = createProjectsStore();
      const stop = listenToSettingsEvents(store);
      window.dispatchEvent(new Event("quorvane:settings-sync-failed"));
      expect(store.getState().serverSnapshotFailed).toBe(true);
      // The detail has no bootstrap field, which the listener treats as permission to adopt the
      // active project too.
      window.dispatchEvent(
        new CustomEvent("quorvane:settings-synced", { detail: { settings: { projects: at("/z") } } }),
      );
      expect(store.getState()).toMatchObject({ serverSnapshotFailed: false, hasServerSnapshot: true });
      expect(store.getState().projects[0]?.path).toBe("/z");
      // The window is shared by the tests here, so a listener left behind would go on changing
      // this store on later events.
      stop();
    });

    it("a new store starts from the mirror of its runtime", async () => {
      const store = createProjectsStore();
      await store.getState().addProjects(["/m"]);
      expect(
        createProjectsStore()
          .getState()
          .projects.map((project) => project.path),
      ).toEqual(["/m"]);
      // Nothing is stored under this runtime's key, so the reset must empty the list instead of
      // carrying /m over.
      projectsPort.install({ runtimeKey: () => "host:other" });
      store.getState().resetForRuntimeSwitch();
      expect(store.getState().projects).toEqual([]);
    });
  });

  describe("adoptSessionProject", () => {
    // Builds the host's answer for a path. The id can be overridden to forge a mismatch, and an
    // undefined directory simply disappears from the JSON.
    const registered =
      (path: string, id = deriveProjectId(path), directory?: string) =>
      () =>
        Response.json({ project: { id, path }, directory });

    it("appends the answered project once and saves the list", async () => {
      answer = registered("/repo", undefined, "/repo/sub");
      const store = createProjectsStore();
      // Both requests are under way together and get the same project, so the later answer must
      // find it already in the list and not append it twice.
      const results = await Promise.all([
        store.getState().adoptSessionProject("s1", "/repo/sub", () => true),
        store.getState().adoptSessionProject("s2", "/repo/sub", () => true),
      ]);
      expect(results).toEqual(["/repo/sub", "/repo/sub"]);
      expect(store.getState().projects.map((project) => project.path)).toEqual(["/repo"]);
      // The save carries the list alone: adopting a session's project does not write an active
      // project.
      expect(saves.at(-1)).toEqual({ projects: store.getState().projects });
    });

    it.each([
      ["a refusal", () => new Response("{}", { status: 409 }), "Session project registration answered 409"],
      ["an id that is not the path's", registered("/repo", "p_forged"), "malformed"],
      ["a malformed answer", () => Response.json({ project: { id: "" } }), "malformed"],
    ])("throws on %s and adds nothing", async (_name, response, message) => {
      // Each case must reject before the list is touched; the forged id has the right shape but
      // does not match the one derived from /repo.
      answer = response;
      const store = createProjectsStore();
      await expect(store.getState().adoptSessionProject("s", "/repo", () => true)).rejects.toThrow(message);
      expect(store.getState().projects).toEqual([]);
    });

    it("gives null without a request when the directory is no longer wanted", async () => {
      // A spy over the usual answer, to prove that the check of the wanted directory comes before
      // any request.
      const fetch = vi.fn(async () => answer());
      projectsPort.install({ fetch });
      expect(
        await createProjectsStore()
          .getState()
          .adoptSessionProject("s", "/repo", () => false),
      ).toBeNull();
      expect(fetch).not.toHaveBeenCalled();
    });
  });

  describe("inside VS Code", () => {
    it("builds projects from the workspace folders and ignores editing actions", async () => {
      projectsPort.install({
        isVSCode: () => true,
        vscodeWorkspaceInfo: () => ({
          workspaceFolders: [{ name: "Web", path: "/w/web/" }, { path: "/w/api" }, { path: "/w/web" }],
        }),
      });
      const store = createProjectsStore();
      // "/w/web/" and "/w/web" are one folder, and the first entry with its name "Web" wins. The
      // nameless /w/api gets its label from the path.
      expect(store.getState().projects.map((project) => [project.path, project.label])).toEqual([
        ["/w/web", "Web"],
        ["/w/api", "api"],
      ]);
      const before = store.getState().projects;
      store.getState().renameProject(before[0]!.id, "Other");
      store.getState().removeProject(before[0]!.id);
      store.getState().reorderProjects(0, 1);
      // The three editing actions must leave the very same array, not a rebuilt one.
      expect(store.getState().projects).toBe(before);
      // With no folders given, the active project is still kept as the only one.
      expect(store.getState().syncVSCodeWorkspaceFolders([])?.path).toBe("/w/web");
      expect(store.getState().projects.map((project) => project.path)).toEqual(["/w/web"]);
      // Without an active project there is nothing left to keep, so the same call now empties the
      // list and answers null.
      store.setState({ activeProjectId: null });
      expect(store.getState().syncVSCodeWorkspaceFolders([])).toBeNull();
      expect(store.getState().projects).toEqual([]);
    });
  });
});
