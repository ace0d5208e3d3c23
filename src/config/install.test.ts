/*
 * Checks the wiring that installConfiguration sets up between the configuration store and the rest
 * of the page: runtime switches, background bindings, directory changes and project defaults. The
 * tests work on the page-wide stores and ports rather than on fresh ones, so each has to undo its
 * installation and put back what it replaced.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sharedPreferencesPort } from "../runtime/boot/sharedPreferences.ts";
import { configureDirectoryDeps } from "../runtime/directory/deps.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "../session/ui/session-ui-store.ts";
import { projectsAccessPort } from "../projects/projects-access.ts";
import { configStore } from "./configStore.ts";
import { installConfiguration } from "./install.ts";

describe("installConfiguration", () => {
  // Only one installation exists at a time, so one left in place would make the next test receive
  // the old undo and wiring. A test that undoes it itself sets this to null, which keeps afterEach
  // from running it again.
  let undo: (() => void) | null = null;
  afterEach(() => undo?.());

  it("a runtime switch resets the lists and the connection, keeping hasEverConnected", () => {
    undo = installConfiguration();
    const store = configStore();
    store.setState({
      providers: [{ id: "p", name: "P", models: [] }],
      agents: [{ name: "build" }],
      isConnected: true,
      isInitialized: true,
      hasEverConnected: true,
      connectionPhase: "connected",
      lastDisconnectReason: "x",
    });
    window.dispatchEvent(new CustomEvent("quorvane:runtime-switched", { detail: { runtimeKey: "host:b" } }));
    expect(store.getState()).toMatchObject({
      providers: [],
      agents: [],
      isConnected: false,
      isInitialized: false,
      hasEverConnected: true,
      connectionPhase: "connecting",
      lastDisconnectReason: null,
    });
  });

  it("adds the model preference sync to the shared preferences' background bindings, once", () => {
    const before = sharedPreferencesPort.current.backgroundBindings.length;
    undo = installConfiguration();
    // A second call hands back the stored undo and wires nothing, which is why the bindings grow
    // by one and not by two.
    expect(installConfiguration()).toBe(undo);
    expect(sharedPreferencesPort.current.backgroundBindings).toHaveLength(before + 1);
    undo();
    undo = null;
    expect(sharedPreferencesPort.current.backgroundBindings).toHaveLength(before);
  });

  it("a project the user opens after start-up, and a draft's directory, become the configuration's directory", async () => {
    localStorage.clear();
    configureDirectoryDeps({ client: () => ({ setDirectory: () => undefined }) as never });
    provideSessionUiEnvironment({ projects: () => [{ id: "project", path: "/work/project" }] });
    const original = configStore().getState().activateDirectory;
    const activated: string[] = [];
    // Records the directories instead of activating them, so nothing is loaded.
    configStore().setState({ activateDirectory: async (directory) => void activated.push(directory ?? "") });
    try {
      undo = installConfiguration();
      directoryStore().getState().setDirectory("/work/project");
      // Lies outside the single project provided above, so it is not followed and is missing from
      // the expected list.
      directoryStore().getState().setDirectory("/elsewhere");
      await sessionUiStore().environment.activateDirectory("/work/project/packages/app");
      // The first entry came through the directory store, the second straight through the session
      // environment's activateDirectory.
      expect(activated).toEqual(["/work/project", "/work/project/packages/app"]);
      undo();
      undo = null;
      directoryStore().getState().setDirectory("/work/project/docs");
      // After the undo the environment holds a function that does nothing and the directory store
      // is no longer followed, so neither call adds an entry.
      await sessionUiStore().environment.activateDirectory("/work/project");
      expect(activated).toHaveLength(2);
    } finally {
      // The undo does not cover these replacements, so they are put back here even when an
      // expectation fails.
      configStore().setState({ activateDirectory: original });
      provideSessionUiEnvironment({ projects: () => [] });
      configureDirectoryDeps(null);
    }
  });

  it("a new session's draft in a project gets that project's default model, and a manual pick counts as chosen by hand", () => {
    const model = (modelID: string) => ({ modelID, name: modelID, variants: [] });
    const restoreProjects = projectsAccessPort.install({
      // The default is the second listed model, so the result can't be mistaken for a fallback to
      // the first one.
      projects: () => [{ path: "/work/project", defaultModel: "p/second" }],
    });
    try {
      undo = installConfiguration();
      configStore().setState({
        providers: [{ id: "p", name: "P", models: [model("first"), model("second")] }],
        providersLoaded: true,
        agents: [{ name: "build", mode: "primary" }],
        settingsDefaultsLoaded: true,
      });
      const environment = sessionUiStore().environment;
      environment.applyProjectDefaults?.("/work/project");
      expect(configStore().getState()).toMatchObject({ currentProviderId: "p", currentModelId: "second" });
      // Applying defaults must leave the selection sources and the variant override untouched by
      // hand; the setModel call below then turns the answer to true.
      expect(environment.chosenByHand?.()).toBe(false);
      configStore().getState().setModel("first");
      expect(environment.chosenByHand?.()).toBe(true);
    } finally {
      restoreProjects();
    }
  });
});
