/*
 * Tests the store's selection end to end through the harness: choosing models, variants and
 * agents, switching directories, applying defaults, and reacting to provider lists that change
 * later. Most tests start from `loaded()`, act through store actions, and compare the four values
 * that `model()` reads. Session state is set directly on the harness, and fake client calls and
 * traces show which loads took place. The merge of persisted data is tested on plain objects,
 * without a store.
 */
import { describe, expect, it, vi } from "vitest";
import { mergePersistedConfig, projectPersistedConfig } from "./persisted.ts";
import { initialConfigState } from "./state.ts";
import type { AgentProviderCatalog } from "../catalog/from-agent.ts";
import { createHarness, type Harness } from "./test-harness.ts";

/**
 * Gives a harness with `/work/project` active and its lists loaded, but no model chosen yet. The
 * connected flag has to be set first, because activating a directory while disconnected loads
 * nothing.
 */
async function loaded(): Promise<Harness> {
  const harness = createHarness();
  harness.store.setState({ isConnected: true });
  await harness.s().activateDirectory("/work/project");
  return harness;
}

/**
 * Reads provider, model, effective variant and selection source, in the order the expected arrays
 * below use.
 */
const model = (h: Harness) => {
  const s = h.s();
  return [s.currentProviderId, s.currentModelId, s.currentVariant, s.selectionSource];
};

describe("setProvider and setModel", () => {
  // The first row also shows the state `loaded()` leaves behind: empty ids, no variant and the
  // source `auto`.
  it.each([
    { name: "an unlisted provider changes nothing", provider: "nope", expected: ["", "", undefined, "auto"] },
    {
      name: "the automatic model's provider picks the automatic model",
      provider: "quorvane",
      expected: ["quorvane", "auto", undefined, "manual"],
    },
    {
      name: "another provider picks its first model",
      provider: "p",
      expected: ["p", "plain", undefined, "manual"],
    },
  ])("$name", async ({ provider, expected }) => {
    const h = await loaded();
    h.s().setProvider(provider);
    expect(model(h)).toEqual(expected);
  });

  it("a model with variants inherits its default variant, else the last used one", async () => {
    const h = await loaded();
    h.s().setProvider("p");
    // `setModel` looks for the model under the current provider, so the provider has to be chosen
    // first. That call picks `plain`, which this one then replaces.
    h.s().setModel("think");
    expect(model(h)).toEqual(["p", "think", "high", "manual"]);
    // The choice must also reach the directory's own record, not just the top-level fields.
    expect(h.s().directoryScoped["/work/project"]?.currentModelId).toBe("think");
  });

  it("cycleCurrentVariant steps through the variants, then no variant, and records the last used one", async () => {
    const h = await loaded();
    h.s().setProvider("p");
    h.s().setModel("think");
    // The model starts on its inherited high. With the steps low, high, null, the first call gives
    // null, the second wraps to low and the third returns to high.
    const steps = [h.s().cycleCurrentVariant(), h.s().cycleCurrentVariant(), h.s().cycleCurrentVariant()];
    expect(steps).toEqual([null, "low", "high"]);
    // The last of the three steps is what stays recorded, under provider and model joined by a
    // slash.
    expect(h.deps.preferences.getState().lastUsedEfforts["p/think"]).toBe("high");
    h.s().setModel("plain");
    // `plain` offers no variants, so there is nothing to step through and the result is
    // `undefined` rather than `null`.
    expect(h.s().cycleCurrentVariant()).toBeUndefined();
  });
});

describe("setAgent", () => {
  it("a manual model without a session stays when the new agent has its own listed model", async () => {
    const h = await loaded();
    h.s().setProvider("p");
    h.s().setAgent("plan");
    // `plan` has a model of its own, as the next test shows, yet the manual pick wins over it.
    expect(model(h)).toEqual(["p", "plain", undefined, "manual"]);
    expect(h.s().agentSelectionSource).toBe("manual");
  });

  it("an agent with its own model brings it as auto, with the agent's variant", async () => {
    const h = await loaded();
    h.s().setAgent("plan");
    expect(model(h)).toEqual(["p", "think", "low", "auto"]);
  });

  it("in a session with a model pick, the pick stays and becomes the agent's model for the session", async () => {
    const h = await loaded();
    // With a session id set, picks are looked up and remembered for that session, unlike in the
    // two tests above.
    h.session.id = "s1";
    h.s().setProvider("p");
    h.deps.selection().getState().pickSessionModel("s1", "p", "plain");
    h.s().setAgent("plan");
    expect(model(h)).toEqual(["p", "plain", undefined, "manual"]);
    // The pick made before the agent change is now remembered for `plan` in this session, so it is
    // not lost when the agent is chosen again there.
    expect(h.deps.selection().getState().getAgentModelForSession("s1", "plan")).toEqual({
      providerId: "p",
      modelId: "plain",
    });
    expect(h.deps.selection().getState().getSessionAgentSelection("s1")).toBe("plan");
  });

  it("from an agent whose own model is current to one without a model: the settings default applies when listed", async () => {
    const h = await loaded();
    h.session.id = "s1";
    h.s().setAgent("plan");
    // The source is set to manual by hand. That does not protect the model here, since the model
    // in use is the one `plan` brought along.
    h.store.setState({ selectionSource: "manual", settingsDefaultModel: "quorvane/first" });
    h.s().setAgent("build");
    expect(model(h)).toEqual(["quorvane", "first", undefined, "auto"]);
  });

  it("…and the model stays when the settings default is not listed", async () => {
    const h = await loaded();
    h.session.id = "s1";
    h.s().setAgent("plan");
    h.store.setState({ selectionSource: "manual", settingsDefaultModel: "gone/model" });
    h.s().setAgent("build");
    // Compares just provider and model; variant and source are left open here.
    expect(model(h).slice(0, 2)).toEqual(["p", "think"]);
  });

  it("a remembered session variant of null means no variant, although the model offers some", async () => {
    const h = await loaded();
    h.session.id = "s1";
    const selection = h.deps.selection().getState();
    selection.saveAgentModelForSession("s1", "plan", "p", "think");
    // `null` is stored as a deliberate "no variant". Were nothing stored, the variant would come
    // from the agent, which is low.
    selection.saveAgentModelVariantForSession("s1", "plan", "p", "think", null);
    h.s().setAgent("plan");
    expect(model(h)).toEqual(["p", "think", undefined, "manual"]);
    // The override is `null` while the inherited low stays beside it, so the effective variant is
    // none but the fallback is still known.
    expect(h.s().currentVariantSelection).toEqual({ override: null, inherited: "low" });
  });

  it("clearing the agent makes the agent source auto and keeps the model", async () => {
    const h = await loaded();
    h.s().setAgent("plan");
    h.s().setAgent(undefined);
    expect(h.s().currentAgentName).toBeUndefined();
    expect(h.s().agentSelectionSource).toBe("auto");
    // `think` came with `plan` and stays even after that agent is cleared.
    expect(h.s().currentModelId).toBe("think");
  });
});

describe("activateDirectory", () => {
  it("carries a manual choice into a directory without a record", async () => {
    const h = await loaded();
    h.s().setProvider("p");
    h.s().setModel("think");
    // Disconnecting first keeps the new directory from loading its lists, so the record holds what
    // was carried over and nothing else.
    h.store.setState({ isConnected: false });
    await h.s().activateDirectory("/work/other/", { preserveManualModel: true });
    // The trailing slash is gone from the key, so both spellings of the path lead to the same
    // record.
    expect(h.s().activeDirectoryKey).toBe("/work/other");
    expect(h.s().directoryScoped["/work/other"]).toMatchObject({
      currentModelId: "think",
      selectionSource: "manual",
    });
    expect(h.s().providers).toEqual([]);
  });

  it("without a manual choice only the override travels", async () => {
    const h = await loaded();
    // Setting an override does not change the selection source. It stays `auto`, so the model
    // counts as not chosen by hand and is left behind.
    h.s().setCurrentVariantOverride("low", undefined);
    h.store.setState({ isConnected: false });
    await h.s().activateDirectory("/work/other", { preserveManualModel: true });
    expect(h.s().currentModelId).toBe("");
    expect(h.s().currentVariantSelection).toEqual({ override: "low", inherited: undefined });
  });

  it("while not connected the records switch and no load starts", async () => {
    const h = createHarness();
    await h.s().activateDirectory("/a");
    expect(h.s().activeDirectoryKey).toBe("/a");
    expect(h.client.calls).toEqual([]);
  });

  it("fresh lists are not reloaded; stale ones reload in the background", async () => {
    // The clock is faked before the first load, so the load times of both directories are taken
    // from it and do not move until the test advances it.
    vi.useFakeTimers();
    const h = await loaded();
    await h.s().activateDirectory("/b");
    // Drops the calls of the two first activations, so that the checks below see just what a
    // return to a directory causes.
    h.client.calls.length = 0;
    await h.s().activateDirectory("/work/project");
    expect(h.client.calls).toEqual([]);
    expect(h.traces).toContain("activateDirectory:providersFresh");
    // After a minute the lists of `/b` count as stale, and returning there asks for providers and
    // agents again.
    vi.advanceTimersByTime(60_000);
    await h.s().activateDirectory("/b");
    expect(h.client.calls).toEqual(["providers:/b", "agents:/b"]);
    vi.useRealTimers();
  });
});

describe("defaults", () => {
  it("loadSessionDefaults applies the settings default model and agent to an untouched selection", async () => {
    const h = await loaded();
    // The spaces around the setting are ignored, and the text reads as provider `p`, model `think`
    // and variant low.
    h.deps.readSharedSettings = async () => ({ defaultModel: " p/think#low ", defaultAgent: "plan" });
    expect(await h.s().loadSessionDefaults()).toBe(true);
    expect(model(h)).toEqual(["p", "think", "low", "auto"]);
    expect(h.s().currentAgentName).toBe("plan");
  });

  it("a local edit during the load keeps the edited default model and takes the other fields", async () => {
    const h = await loaded();
    let release: (value: object) => void = () => undefined;
    // The promise stays open until `release` is called, which lets the edit happen while the load
    // is under way. The settings have to be requested before `loadSessionDefaults` first yields,
    // because `release` is assigned at that moment.
    h.deps.readSharedSettings = () => new Promise((resolve) => (release = resolve));
    h.store.setState({ settingsDefaultModel: "p/plain" });
    const load = h.s().loadSessionDefaults();
    h.s().noteLocalDefaultsEdit();
    release({ defaultModel: "p/think", gitmojiEnabled: true });
    await load;
    // The loaded `p/think` is dropped in favour of the edited `p/plain`, while the unrelated
    // setting from the same answer is taken.
    expect(h.s().settingsDefaultModel).toBe("p/plain");
    expect(h.s().settingsGitmojiEnabled).toBe(true);
  });

  it("takes the read-aloud settings, reads an unknown provider as say, and saves only voice fields", async () => {
    const h = await loaded();
    const saved: object[] = [];
    h.deps.saveSettings = (changes) => saved.push(changes);
    h.deps.readSharedSettings = async () => ({
      voiceProvider: "robot",
      speechRate: 1.5,
      autoReadAloudEnabled: true,
    });
    await h.s().loadSessionDefaults();
    expect(h.s()).toMatchObject({ voiceProvider: "say", speechRate: 1.5, autoReadAloudEnabled: true });
    // The cast passes a field the action has to leave out: the keys must neither be saved nor
    // appear in the state.
    h.s().setVoiceSettings({ sayVoice: "de", voiceApiKeys: { openai: "k" } } as never);
    expect(saved).toEqual([{ sayVoice: "de" }]);
    expect(h.s().voiceApiKeys).toEqual({});
  });

  it("before the settings defaults load, no fallback model is written", async () => {
    const h = await loaded();
    // The settings defaults are not marked as loaded here, so the model stays empty although
    // models are listed. The agent does not wait for them and becomes `build`.
    h.s().applyDefaultModelAgentSelection(null);
    expect(model(h)).toEqual(["", "", undefined, "auto"]);
    expect(h.s().currentAgentName).toBe("build");
  });

  it("applyOpenCodeConfigDefaults after a manual model keeps it and records the configuration defaults", async () => {
    const h = await loaded();
    h.s().setProvider("p");
    // Clears the agent so that the configured default can take its place. The model has to stay
    // manual although both the configuration and `plan` name another one.
    h.store.setState({ currentAgentName: undefined });
    h.s().applyOpenCodeConfigDefaults(null, "test", { default_agent: " plan ", model: "quorvane/first" });
    expect(model(h)).toEqual(["p", "plain", undefined, "manual"]);
    expect(h.s().currentAgentName).toBe("plan");
    // Both defaults are recorded even though the model was not applied, and the agent's name
    // without its surrounding spaces.
    expect([h.s().opencodeDefaultAgent, h.s().opencodeDefaultModel]).toEqual(["plan", "quorvane/first"]);
  });

  it("applyOpenCodeConfigDefaults reads a blank default agent as none and traces the source it was given, else syncConfig", async () => {
    const traced: unknown[] = [];
    const h = createHarness({}, { trace: (name, data) => traced.push([name, data]) });
    h.store.setState({ isConnected: true });
    await h.s().activateDirectory("/work/project");
    h.s().applyOpenCodeConfigDefaults(null, undefined, { default_agent: "   ", model: "p/think" });
    expect([h.s().opencodeDefaultAgent, h.s().opencodeDefaultModel]).toEqual([undefined, "p/think"]);
    // With no source given the trace says `syncConfig`, and the missing event directory is
    // reported as `null`.
    expect(traced.at(-1)).toEqual([
      "loadAgents:opencodeConfigDefaultsApplied",
      { directoryKey: "/work/project", eventDirectory: null, source: "syncConfig" },
    ]);
  });

  it("dropStaleAutoSelection replaces the automatic model, and does nothing when nothing resolves", async () => {
    const h = await loaded();
    h.session.id = "s1";
    // This provider's automatic model becomes the current one, which is the choice the call below
    // has to replace.
    h.s().setProvider("quorvane");
    h.store.setState({ settingsDefaultModel: "p/think" });
    h.s().dropStaleAutoSelection();
    expect(model(h)).toEqual(["p", "think", "high", "auto"]);
    // The replacement is also written as the session's model, so the session does not go back to
    // the automatic one.
    expect(h.deps.selection().getState().getSessionModelSelection("s1")).toEqual({
      providerId: "p",
      modelId: "think",
    });

    const empty = createHarness();
    // The ids are set by hand in a store that has loaded no lists, so no replacement can be found.
    // The automatic model then stays and the user is not notified.
    empty.store.setState({ currentProviderId: "quorvane", currentModelId: "auto" });
    const notify = vi.fn();
    empty.deps.notify = notify;
    empty.s().dropStaleAutoSelection();
    expect(empty.s().currentModelId).toBe("auto");
    expect(notify).not.toHaveBeenCalled();
  });
});

describe("a provider list that arrives after the model was chosen", () => {
  /** A new machine: only the agent's hosted service, listed on its own until it is set up. */
  const HOSTED: AgentProviderCatalog = {
    providers: [{ id: "opencode", name: "OpenCode", needsSetup: true }],
    models: [{ id: "flint-free", providerID: "opencode", name: "Flint Free", variants: [] }],
  };
  /** The same after the user connected an endpoint of their own with two models. */
  const CONNECTED: AgentProviderCatalog = {
    providers: [...HOSTED.providers, { id: "local", name: "Local" }],
    models: [
      ...HOSTED.models,
      { id: "local-model", providerID: "local", name: "Local Model", variants: [] },
      { id: "local-big", providerID: "local", name: "Local Big", variants: [] },
    ],
  };

  /** The new-session draft settled its model while the agent still listed the hosted service alone. */
  async function chosenFromHostedList(agentConfig: Record<string, unknown>) {
    // The fake reads this variable on each call, so `connect()` changes what the next provider
    // load returns without touching lists already loaded.
    let catalogue = HOSTED;
    const h = createHarness({
      getProvidersForConfig: async () => structuredClone(catalogue),
      getConfig: async () => agentConfig,
    });
    // The defaults have to count as loaded, otherwise no fallback model would be written and the
    // selection would stay empty.
    h.store.setState({ isConnected: true, settingsDefaultsLoaded: true });
    await h.s().activateDirectory("/work/project");
    h.s().applyDefaultModelAgentSelection(null);
    expect(model(h)).toEqual(["opencode", "flint-free", undefined, "auto"]);
    return {
      h,
      connect: () => {
        catalogue = CONNECTED;
      },
    };
  }

  const untouched = () => undefined;
  it.each([
    {
      name: "a model the app chose for a new chat moves to the provider just connected",
      agentConfig: {},
      before: untouched,
      expected: ["local", "local-model", undefined, "auto"],
    },
    {
      name: "…to the agent configuration's default model once it is listed",
      agentConfig: { model: "local/local-big" },
      before: untouched,
      expected: ["local", "local-big", undefined, "auto"],
    },
    {
      name: "a model the user chose stays",
      agentConfig: {},
      // The same model is chosen again, but its source was `auto`, so the call is not skipped and
      // turns it into a manual choice.
      before: (h: Harness) => h.s().setModel("flint-free"),
      expected: ["opencode", "flint-free", undefined, "manual"],
    },
    {
      name: "an open session keeps the model its messages gave",
      agentConfig: {},
      before: (h: Harness) => {
        h.session.id = "s1";
        // The ids, the variant and the source are the ones already current, so the open session is
        // what sets this case apart from the first one.
        h.s().applyModel("opencode", "flint-free", { override: undefined, inherited: undefined }, "auto");
      },
      expected: ["opencode", "flint-free", undefined, "auto"],
    },
  ])("$name", async ({ agentConfig, before, expected }) => {
    const { h, connect } = await chosenFromHostedList(agentConfig);
    before(h);
    connect();
    // A refresh of the list is the trigger: the selection is reconsidered as part of loading
    // providers, without a further call.
    await h.s().loadProviders({ source: "catalogRefresh", fresh: true });
    expect(model(h)).toEqual(expected);
    expect(h.s().directoryScoped["/work/project"]?.currentModelId).toBe(expected[1]);
  });
});

describe("persisted merge", () => {
  it("ignores a persisted state of another runtime entirely", () => {
    const persisted = {
      ...projectPersistedConfig(initialConfigState()),
      configRuntimeKey: "host:a",
      currentModelId: "x",
    };
    // The keys `host:a` and `local` differ, so the merge returns the initial state and the
    // persisted `x` does not show up.
    expect(mergePersistedConfig(persisted, initialConfigState(), "local").currentModelId).toBe("");
  });

  it("cleans records: bad providers are emptied, non-objects dropped, the top level filled from the active record", () => {
    // The top-level provider list is empty on purpose, and agents and source are missing, so these
    // have to come from the record of the active `/a`.
    const persisted = {
      configRuntimeKey: "local",
      activeDirectoryKey: "/a",
      providers: [],
      directoryScoped: {
        "/a": {
          providers: [{ id: "p", name: "P", models: [] }],
          agents: [{ name: "build" }],
          selectionSource: "manual",
        },
        "/b": { providers: "broken", agents: [{ name: "x" }], providersLoaded: true },
        "/c": [1],
      },
    };
    const merged = mergePersistedConfig(persisted, initialConfigState(), "local");
    expect(Object.keys(merged.directoryScoped)).toEqual(["/a", "/b"]);
    // The list of `/b` fails its schema, so it becomes empty and the persisted loaded flag is
    // turned back to false. Its valid agents stay. `/c` is an array and is dropped.
    expect(merged.directoryScoped["/b"]).toMatchObject({
      providers: [],
      providersLoaded: false,
      agents: [{ name: "x" }],
    });
    expect(merged.providers).toHaveLength(1);
    expect(merged.agents).toEqual([{ name: "build" }]);
    expect(merged.selectionSource).toBe("manual");
  });
});

describe("catalogue cache hydration and invalidation", () => {
  it("fills only the agents of a directory whose providers already loaded; loaded flags stay unset", async () => {
    localStorage.clear();
    const writer = await loaded();
    writer.deps.cache.forget();
    // Both harnesses share one cache, so the second can fill its lists from what the first one
    // loaded.
    const h = createHarness({}, { cache: writer.deps.cache });
    h.store.setState({
      activeDirectoryKey: "/work/project",
      providers: [{ id: "x", name: "X", models: [] }],
      providersLoaded: true,
    });
    await h.s().hydrateDirectoryFromCatalogCache("/work/project");
    // The providers set by hand stay, because they already count as loaded. The agents come from
    // the cache but are not marked as loaded.
    expect(h.s().providers.map((p) => p.id)).toEqual(["x"]);
    expect(h.s().agents.map((a) => a.name)).toContain("build");
    expect(h.s().agentsLoaded).toBe(false);
    expect(h.traces).toContain("configCatalogCache:hydrated");
    // An empty directory key must be accepted: the test passes as long as this call does not
    // reject.
    await h.s().hydrateDirectoryFromCatalogCache("");
  });

  it("invalidateProviderCache empties one directory's providers, or all", async () => {
    const h = await loaded();
    await h.s().activateDirectory("/b");
    // `/b` is active at this point, so emptying the other directory touches its record and leaves
    // the top-level list filled.
    h.s().invalidateProviderCache("/work/project");
    expect(h.s().directoryScoped["/work/project"]?.providers).toEqual([]);
    expect(h.s().providers.length).toBeGreaterThan(0);
    h.s().invalidateProviderCache();
    expect(h.s()).toMatchObject({ providers: [], providersLoaded: false, defaultProviders: {} });
    expect(h.s().directoryScoped["/b"]?.providersLoaded).toBe(false);
  });
});

describe("directory defaults without applying them", () => {
  it("resolves a directory's defaults from its own lists and configuration, changing no selection", async () => {
    const h = createHarness({ getConfig: async () => ({ model: "p/think", default_agent: "plan" }) });
    h.store.setState({ settingsDefaultsLoaded: true });
    // The directory was never activated and is given with a trailing slash. Its lists and
    // configuration are read for this answer alone, and the current model stays empty.
    const resolved = await h.s().resolveDirectoryDefaultSelection("/other/");
    expect(resolved).toMatchObject({ agentName: "plan", providerId: "p", modelId: "think" });
    expect(h.s().currentModelId).toBe("");
    expect(await h.s().resolveDirectoryDefaultSelection("")).toBeNull();
  });

  // The defaults resolve to `p/think` with variant low and agent `plan`, while the choice passed
  // in is `quorvane/first` with variant v and agent `mine`. The `picked` flags decide which side
  // wins. In the second row the model comes from the defaults, so the picked v no longer fits its
  // model and low replaces it.
  it.each([
    {
      name: "a picked model keeps the choice's model and variant; the agent is resolved",
      picked: { model: true, variant: false, agent: false },
      out: { providerID: "quorvane", modelID: "first", variant: "v", agent: "plan" },
    },
    {
      name: "a picked variant survives only on the same model",
      picked: { model: false, variant: true, agent: true },
      out: { providerID: "p", modelID: "think", variant: "low", agent: "mine" },
    },
    {
      name: "model and agent both picked: the choice as it is",
      picked: { model: true, variant: false, agent: true },
      out: { providerID: "quorvane", modelID: "first", variant: "v", agent: "mine" },
    },
  ])("$name", async ({ picked, out }) => {
    const h = createHarness({ getConfig: async () => ({ model: "p/think#low", default_agent: "plan" }) });
    h.store.setState({ settingsDefaultsLoaded: true });
    const choice = { providerID: "quorvane", modelID: "first", variant: "v", agent: "mine", picked };
    expect(await h.s().applyDirectoryDefaultSelection("/other", choice)).toMatchObject(out);
  });
});

describe("the automatic-mode warning", () => {
  // The one combination that warns: routing is on and available but has no classifier. Each
  // further row changes a single field of it, so a failing row points to the condition that broke.
  const routing = {
    loaded: true,
    available: true,
    enabled: true,
    classifierAvailable: false,
    enterprise: false,
  };
  it.each([
    { name: "routing on without a classifier: shown", state: routing, shown: true },
    { name: "enterprise mode: not shown", state: { ...routing, enterprise: true }, shown: false },
    { name: "routing switched off: not shown", state: { ...routing, enabled: false }, shown: false },
    { name: "routing not available: not shown", state: { ...routing, available: false }, shown: false },
  ])("$name", ({ state, shown }) => {
    const notify = vi.fn();
    const h = createHarness({}, { routing: () => state, notify });
    h.s().notifyAutoModeUnavailable();
    expect(notify).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) {
      expect(notify.mock.calls[0]?.[0]).toMatchObject({
        kind: "warning",
        title: "Automatic model unavailable",
      });
    }
  });
});
