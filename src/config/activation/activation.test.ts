/*
 * Exercises the two subscriptions that keep the configuration store in step with the page: one
 * follows the working directory, the other retries refused reads after a folder is trusted. Both
 * suites run a real store from the harness against a fake agent client, whose calls list shows
 * which reads were made and in what order. The first suite drives a real directory store over
 * in-memory storage, the second a hand-made source of paused folders. Loads run in the background,
 * so tests wait with ready for a result and with flush to show that nothing further happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureDirectoryDeps } from "../../runtime/directory/deps.ts";
import { createDirectoryStore, settledDirectory } from "../../runtime/directory/directory-store.ts";
import { ContractHttpError } from "../../sync/client/contract-errors.ts";
import { createHarness, type Harness } from "../store/test-harness.ts";
import { followWorkingDirectory } from "./follow-working-directory.ts";
import { type PausedFoldersSource, reloadWhenTrusted } from "./reload-when-trusted.ts";

const PROJECT = "/work/project";
const OTHER = "/work/other";

/** A harness connected to the agent, with the session defaults read, as after a start-up without a project. */
function connected(overrides: Parameters<typeof createHarness>[0] = {}): Harness {
  const harness = createHarness(overrides);
  // The flags are set directly rather than through a start-up. isConnected matters most to the
  // trust suite, because reloadWhenTrusted returns early while it is false.
  harness.store.setState({ isConnected: true, isInitialized: true, settingsDefaultsLoaded: true });
  return harness;
}

/** Lets the loads started meanwhile run (for checks that nothing more happened). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Waits until the active directory's providers and agents are loaded and an agent is chosen. */
const ready = (harness: Harness, directory: string) =>
  vi.waitFor(() => {
    // waitFor repeats this callback until no expectation throws, so the state is read afresh on
    // each attempt and the returned one is the state that passed.
    const state = harness.s();
    expect(state).toMatchObject({ activeDirectoryKey: directory, providersLoaded: true, agentsLoaded: true });
    expect(state.currentAgentName).toBeTruthy();
    return state;
  });

describe("the configuration follows the working directory", () => {
  let undo: (() => void) | null = null;
  beforeEach(() => {
    // A new map for each test keeps a directory stored by one test from leaking into the next.
    const stored = new Map<string, string>();
    configureDirectoryDeps({
      client: () => ({ setDirectory: () => undefined }) as never,
      storage: {
        get: (key) => stored.get(key) ?? null,
        set: (key, value) => void stored.set(key, value),
        remove: (key) => void stored.delete(key),
      },
    });
  });
  afterEach(() => {
    // The subscription ends before the directory dependencies are reset, and undo is cleared so
    // that a test which never calls follow does not run an old one again.
    undo?.();
    undo = null;
    configureDirectoryDeps(null);
  });

  function follow(harness: Harness, served: string[] = [PROJECT, OTHER]) {
    const directory = createDirectoryStore();
    // Subscribes before the test makes its first move: followWorkingDirectory notes the directory
    // held at this point and activates only later changes. The undo is kept for afterEach.
    undo = followWorkingDirectory(
      harness.store,
      {
        current: () => settledDirectory(directory.getState()),
        subscribe: (listener) => directory.subscribe(listener),
      },
      { serves: (path) => served.includes(path) },
    );
    return directory;
  }

  it("a project opened after start-up loads its providers and agents and chooses its model and agent", async () => {
    const harness = connected();
    const directory = follow(harness);
    expect(harness.s().providers).toEqual([]);
    directory.getState().setDirectory(PROJECT);
    const state = await ready(harness, PROJECT);
    // The exact list also proves that opening the project reads each catalogue once, providers
    // before agents.
    expect(harness.client.calls).toEqual([`providers:${PROJECT}`, `agents:${PROJECT}`]);
    expect(state.activeDirectoryKey).toBe(PROJECT);
    expect(state.providers.map((provider) => provider.id)).toContain("p");
    expect(state.agents.map((agent) => agent.name)).toContain("build");
    expect(state.currentAgentName).toBe("build");
    expect(state.currentProviderId && state.currentModelId).toBeTruthy();
  });

  it("a switch to another project makes that project's own choice current, and back", async () => {
    const harness = connected();
    const directory = follow(harness);
    directory.getState().setDirectory(PROJECT);
    await ready(harness, PROJECT);
    // Chosen while PROJECT is active, so it must be kept as that project's choice. OTHER then
    // starts with "build", which shows that the choice did not travel along.
    harness.s().setAgent("plan");
    directory.getState().setDirectory(OTHER);
    expect((await ready(harness, OTHER)).currentAgentName).toBe("build");
    directory.getState().setDirectory(PROJECT);
    // Checked without waiting: the kept choice has to be current as soon as setDirectory returns.
    // The flush that follows lets a refresh finish and shows that it does not put the default
    // agent back.
    expect(harness.s()).toMatchObject({ activeDirectoryKey: PROJECT, currentAgentName: "plan" });
    await flush();
    expect(harness.s().currentAgentName).toBe("plan");
  });

  it("leaves alone directories the agent does not serve, and a directory it already holds", async () => {
    const harness = connected();
    const directory = follow(harness, [PROJECT]);
    // Not in the served list, so it is noted as seen but not activated. The move to PROJECT after
    // it still counts as a change and loads.
    directory.getState().setDirectory("/home/ann");
    directory.getState().setDirectory(PROJECT);
    await ready(harness, PROJECT);
    // The directory is the same as the last one seen, so no second pair of reads may appear in
    // calls.
    directory.getState().setDirectory(PROJECT);
    await flush();
    expect(harness.client.calls).toEqual([`providers:${PROJECT}`, `agents:${PROJECT}`]);
    expect(harness.s().activeDirectoryKey).toBe(PROJECT);
  });
});

describe("a configuration refused for trust loads again once the folder is trusted", () => {
  /** The agent refuses the project's reads until the folder is trusted. */
  function untrustedAgent() {
    // An object rather than a plain boolean, so that a test can flip trusted later and the
    // replaced client methods see the new value.
    const state = { trusted: false };
    const refuse = () =>
      new ContractHttpError(403, {
        _tag: "FolderNotTrustedError",
        message: `The folder ${PROJECT} is not trusted yet`,
        trust: { trusted: false, directory: PROJECT, fingerprint: "f1" },
      });
    const harness = connected();
    // The original methods are taken before they are replaced; the wrappers below hand over to
    // them once the folder is trusted.
    const { getProvidersForConfig, listAgents } = harness.client;
    harness.client.getProvidersForConfig = async (directory, options) => {
      if (!state.trusted) throw refuse();
      return getProvidersForConfig(directory, options);
    };
    harness.client.listAgents = async (directory) => {
      if (!state.trusted) throw refuse();
      return listAgents(directory);
    };
    return { harness, state };
  }

  function pausedFolders(initial: string[] = []) {
    // One live set, changed in place and handed to listeners as it is. reloadWhenTrusted must
    // therefore compare against its own copy: if it kept this set, a trusted folder would already
    // be gone from both sides and none would look freed.
    const paused = new Set(initial);
    const listeners = new Set<(folders: ReadonlySet<string>) => void>();
    const source: PausedFoldersSource = {
      paused: () => paused,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const tell = () => {
      for (const listener of listeners) listener(paused);
    };
    return {
      source,
      pause: (folder: string) => {
        paused.add(folder);
        tell();
      },
      trust: (folder: string) => {
        paused.delete(folder);
        tell();
      },
    };
  }

  it("the active project's providers and agents load when its folder leaves the paused folders", async () => {
    const { harness, state } = untrustedAgent();
    const folders = pausedFolders();
    const undo = reloadWhenTrusted(harness.store, folders.source);
    await harness.s().activateDirectory(PROJECT);
    // Adding a folder frees none, so this notification starts no load and both lists stay
    // unloaded.
    folders.pause(PROJECT);
    expect(harness.s()).toMatchObject({ providersLoaded: false, agentsLoaded: false, agents: [] });
    // The agent has to accept reads before the folder leaves the set, because trust tells the
    // listeners synchronously and the reload begins within that call.
    state.trusted = true;
    folders.trust(PROJECT);
    expect((await ready(harness, PROJECT)).currentAgentName).toBe("build");
    undo();
  });

  it.each([
    { name: "a subfolder of the trusted folder loads", active: `${PROJECT}/packages/app`, trusted: PROJECT },
    { name: "another folder trusted loads nothing", active: PROJECT, trusted: OTHER },
  ])("$name", async ({ active, trusted }) => {
    const harness = connected();
    const folders = pausedFolders([PROJECT, OTHER]);
    const undo = reloadWhenTrusted(harness.store, folders.source);
    // Sets the active directory without activating it, so no load has run and calls is still empty
    // when the folder is trusted.
    harness.store.setState({ activeDirectoryKey: active });
    folders.trust(trusted);
    await flush();
    // In the first row the active path lies under PROJECT, so both lists load for the subfolder
    // itself, not for the trusted folder. In the second, PROJECT does not lie under OTHER and the
    // list stays empty.
    const expected = active.startsWith(trusted) ? [`providers:${active}`, `agents:${active}`] : [];
    expect(harness.client.calls).toEqual(expected);
    undo();
  });

  it("lists already loaded are not read again, and a folder only paused reads nothing", async () => {
    const harness = connected();
    const folders = pausedFolders([OTHER]);
    const undo = reloadWhenTrusted(harness.store, folders.source);
    await harness.s().activateDirectory(PROJECT);
    // Empties the list in place, dropping the two reads of the activation, so whatever appears
    // later comes from the trust change.
    harness.client.calls.length = 0;
    folders.pause(PROJECT);
    // PROJECT does count as freed here and is the active directory; only the loaded flags hold the
    // reads back.
    folders.trust(PROJECT);
    await flush();
    expect(harness.client.calls).toEqual([]);
    undo();
  });
});
