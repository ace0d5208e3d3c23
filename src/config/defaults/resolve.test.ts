/*
 * Exercises the choice of agent, model and variant from plain data, with no store or mocks. Tables
 * feed partial inputs over shared base inputs to resolveDefaultSelection, resolveModelSelection
 * and keepOrResolveSelection, and compare what comes out; pickFallbackModel is called directly.
 * The first groups use the providers and agents declared at the top. The last group has its own
 * providers, one of which needs setting up, and checks when such a provider gives way to a usable
 * one.
 */
import { describe, expect, it } from "vitest";
import type { AgentEntry, ProviderEntry } from "../catalog/types.ts";
import { pickFallbackModel, resolveDefaultSelection } from "./resolve.ts";
import { keepOrResolveSelection, resolveModelSelection } from "./resolve-directory.ts";

/**
 * The order matters: "p/a" is the very first model, so it is the expected result wherever nothing
 * better is found. Only "b" has variants and a default, which makes it the model for the variant
 * cases.
 */
const providers: ProviderEntry[] = [
  {
    id: "p",
    name: "P",
    models: [
      { modelID: "a", name: "A", variants: [] },
      { modelID: "b", name: "B", variants: ["low", "high"], defaultVariant: "high" },
    ],
  },
  { id: "q", name: "Q", models: [{ modelID: "c", name: "C", variants: [] }] },
];
/**
 * "build" stands behind "explore" and "plan", so a result of "build" shows that it was chosen by
 * name and not by position. "plan" is the one agent here with its own model, q/c.
 */
const agents: AgentEntry[] = [
  { name: "explore", mode: "subagent", hidden: true },
  { name: "plan", mode: "primary", model: { providerID: "q", id: "c" } },
  { name: "build", mode: "primary" },
  { name: "secret", mode: "primary", hidden: true },
];
const base = { agents, providers, providersLoaded: true };

// The source of a default decides whether a hidden agent counts: "explore" is accepted from the
// project defaults, while "secret" from the agent configuration is skipped in favour of "build".
describe("resolveDefaultSelection: the agent", () => {
  it.each([
    {
      name: "a hidden subagent as project default is still chosen",
      input: { projectDefaults: { agent: "explore" } },
      agent: "explore",
    },
    {
      name: "a hidden agent-configuration default is skipped",
      input: { configDefaultAgent: "secret" },
      agent: "build",
    },
    {
      name: "the settings default agent comes next",
      input: { settingsDefaults: { agent: "plan" } },
      agent: "plan",
    },
    { name: "a usable configuration default", input: { configDefaultAgent: "plan" }, agent: "plan" },
    {
      name: "no build and nothing usable: the first agent",
      input: {
        agents: [
          { name: "x", mode: "subagent" },
          { name: "y", mode: "subagent" },
        ],
      },
      agent: "x",
    },
  ])("$name", ({ input, agent }) => {
    // The case's input is spread last, so it can replace the base agents, as the case without a
    // "build" agent does.
    expect(resolveDefaultSelection({ ...base, ...input }).agentName).toBe(agent);
  });
});

// Expected values are provider, model and variant in that order. An undefined variant means none
// was chosen: "p/b" from the configuration yields undefined although "b" has the default "high",
// unlike resolveModelSelection, which fills that default in.
describe("resolveDefaultSelection: the model", () => {
  it.each([
    {
      name: "project default model with a valid variant",
      input: { projectDefaults: { model: "p/b", variant: "low" } },
      model: ["p", "b", "low"],
    },
    {
      name: "an invalid variant of a listed model is dropped, then the last used one is taken",
      input: {
        projectDefaults: { model: "p/b", variant: "nope" },
        preferences: { lastUsedEfforts: { "p/b": "high" } },
      },
      model: ["p", "b", "high"],
    },
    {
      name: "a settings default whose model is not listed after the load is skipped",
      input: { settingsDefaults: { model: "p/gone" } },
      model: ["p", "a", undefined],
    },
    {
      name: "before the load an unlisted settings default is taken with its own variant",
      input: { providersLoaded: false, providers: [], settingsDefaults: { model: "x/y#v" } },
      model: ["x", "y", "v"],
    },
    {
      name: "the agent's own model comes before the configuration's",
      input: { settingsDefaults: { agent: "plan" }, configDefaultModel: "p/b" },
      model: ["q", "c", undefined],
    },
    {
      name: "the configuration's model",
      input: { configDefaultModel: "p/b" },
      model: ["p", "b", undefined],
    },
    {
      name: "a favourite model before the first model; hidden models skipped",
      input: {
        preferences: {
          favoriteModels: [
            { providerID: "p", modelID: "a" },
            { providerID: "q", modelID: "c" },
          ],
          hiddenModels: [
            { providerID: "p", modelID: "a" },
            { providerID: "p", modelID: "unlisted" },
          ],
        },
      },
      model: ["q", "c", undefined],
    },
    {
      name: "a hidden model hides only itself, not its provider's other models",
      input: {
        preferences: {
          favoriteModels: [{ providerID: "p", modelID: "b" }],
          hiddenModels: [{ providerID: "p", modelID: "a" }],
        },
      },
      model: ["p", "b", undefined],
    },
    {
      name: "a default without a variant takes the agent's own variant of the same model first",
      input: {
        agents: [{ name: "build", mode: "primary", model: { providerID: "p", id: "b", variant: "low" } }],
        projectDefaults: { model: "p/b" },
        preferences: { lastUsedEfforts: { "p/b": "high" } },
      },
      model: ["p", "b", "low"],
    },
    ...[
      { providerID: "q", id: "c" },
      { providerID: "p", id: "a" },
      { providerID: "z", id: "b" },
    ].map((own) => ({
      name: `the agent's variant of ${own.providerID}/${own.id} does not carry over to p/b`,
      input: {
        agents: [{ name: "build", mode: "primary" as const, model: { ...own, variant: "low" } }],
        projectDefaults: { model: "p/b" },
        preferences: { lastUsedEfforts: { "p/b": "high" } },
      },
      model: ["p", "b", "high"],
    })),
    {
      name: "a hidden entry hides its own provider and model together, not either alone",
      input: {
        preferences: {
          favoriteModels: [{ providerID: "q", modelID: "c" }],
          hiddenModels: [
            { providerID: "z", modelID: "c" },
            { providerID: "q", modelID: "other" },
          ],
        },
      },
      model: ["q", "c", undefined],
    },
  ])("$name", ({ input, model }) => {
    const result = resolveDefaultSelection({ ...base, ...input });
    // The three values are put in an array so that a variant that should be undefined is compared
    // as well; an unexpected "high" would fail the case.
    expect([result.providerId, result.modelId, result.variant]).toEqual(model);
  });

  // The configured "p/a" is listed, yet it is not used: the agent configuration's model counts as
  // a fallback here. The agent is still resolved, so a result can have an agent and no model.
  it("without fallbacks and no usable default, no model results", () => {
    const result = resolveDefaultSelection({ ...base, allowFallback: false, configDefaultModel: "p/a" });
    expect(result.modelId).toBeUndefined();
    expect(result.agentName).toBe("build");
  });
});

describe("resolveModelSelection", () => {
  // With these inputs alone the search would run down to the fallback model, so each case adds
  // just the fields that stop it earlier or change its end.
  const inputs = { providers, providersLoaded: true, configured: [], inherited: [], allowFallback: true };
  it.each([
    {
      name: "a listed current model is kept, its variant checked",
      extra: { currentProviderId: "p", currentModelId: "b", currentVariant: "x" },
      out: { providerId: "p", modelId: "b", variant: "high" },
    },
    {
      name: "preserving keeps an unlisted current model",
      extra: { currentProviderId: "z", currentModelId: "z", currentVariant: "v", preserveCurrent: true },
      out: { providerId: "z", modelId: "z", variant: "v" },
    },
    {
      name: "a stale automatic model is not preserved",
      extra: {
        currentProviderId: "quorvane",
        currentModelId: "auto",
        preserveCurrent: true,
        configured: [{ model: "q/c" }],
      },
      out: { providerId: "q", modelId: "c", variant: undefined },
    },
    {
      name: "inherited defaults only with fallbacks",
      extra: { inherited: [{ model: "q/c" }], allowFallback: false },
      out: null,
    },
    {
      name: "fallback takes the default variant",
      extra: { providers: [providers[0]!].map((p) => ({ ...p, models: [p.models[1]!] })) },
      out: { providerId: "p", modelId: "b", variant: "high" },
    },
  ])("$name", ({ extra, out }) => {
    // toEqual ignores properties that are undefined, so an expected "variant: undefined" also
    // matches a result without that key.
    expect(resolveModelSelection({ ...inputs, ...extra })).toEqual(out);
  });
});

describe("keepOrResolveSelection", () => {
  // The resolved side differs from the current values used in the cases (p/a and "build" against
  // q/c and "plan"), so each output field shows which side it came from.
  const resolved = { agentName: "build", providerId: "p", modelId: "a", variant: undefined };
  it.each([
    {
      name: "a manual model stays; an unset agent becomes the resolved one",
      input: { current: { providerId: "q", modelId: "c", variant: "v" }, selectionSource: "manual" as const },
      out: { agentName: "build", providerId: "q", modelId: "c", variant: "v", selectionSource: "manual" },
    },
    {
      name: "a manual agent with an auto model keeps both ids and stays auto",
      input: {
        current: { agentName: "plan", providerId: "q", modelId: "c" },
        agentSelectionSource: "manual" as const,
        selectionSource: "auto" as const,
      },
      out: { agentName: "plan", providerId: "q", modelId: "c", variant: undefined, selectionSource: "auto" },
    },
    {
      name: "a manual source with nothing current falls back to the resolved selection",
      input: { current: {}, selectionSource: "manual" as const },
      out: { ...resolved, selectionSource: "auto" },
    },
    {
      name: "a manual agent with only a provider takes the resolved model whole",
      input: { current: { agentName: "plan", providerId: "q" }, selectionSource: "manual" as const },
      out: { ...resolved, agentName: "plan", selectionSource: "manual" },
    },
    {
      name: "auto everything is replaced",
      input: { current: { agentName: "plan", providerId: "q", modelId: "c" } },
      out: { ...resolved, selectionSource: "auto" },
    },
  ])("$name", ({ input, out }) => {
    // No case sets "resolved", so the same default is offered each time and only the current
    // values and their sources vary.
    expect(keepOrResolveSelection({ resolved, ...input })).toEqual(out);
  });
});

describe("fallbacks", () => {
  // Hiding is a preference and not a ban: if it would leave nothing, the first model is returned
  // anyway.
  it("pickFallbackModel skips hidden models, but a fully hidden list still gives the first", () => {
    // The hidden list uses providerID and modelID, while the result uses providerId and modelId;
    // mixing up the spellings would make an entry match nothing.
    expect(pickFallbackModel(providers, [{ providerID: "p", modelID: "a" }])).toEqual({
      providerId: "p",
      modelId: "b",
    });
    // Builds a hidden list of all three models, p/a, p/b and q/c, so that no visible one remains.
    const all = providers.flatMap((p) => p.models.map((m) => ({ providerID: p.id, modelID: m.modelID })));
    expect(pickFallbackModel(providers, all)).toEqual({ providerId: "p", modelId: "a" });
    // An empty provider list is the case that gives null.
    expect(pickFallbackModel([])).toBeNull();
  });
});

describe("a usable model is preferred over one of a provider that needs setting up", () => {
  // needsSetup is what sets this provider apart. It is placed first in the mixed lists, so taking
  // simply the first model would give "hosted/free" and fail the cases that expect "mine/first".
  const hosted: ProviderEntry = {
    id: "hosted",
    name: "Hosted",
    needsSetup: true,
    models: [{ modelID: "free", name: "Free", variants: [] }],
  };
  // Has two models, so that a recent "second" can be told apart from the plain first choice.
  const connected: ProviderEntry = {
    id: "mine",
    name: "Mine",
    models: [
      { modelID: "first", name: "First", variants: [] },
      { modelID: "second", name: "Second", variants: [] },
    ],
  };
  // Shares the id "hosted" with the provider above, so a list holds one or the other. Its second
  // model shows that a configured "hosted/paid" is really honoured, since the plain first model
  // would be "hosted/free".
  const hostedTwo: ProviderEntry = {
    ...hosted,
    models: [...hosted.models, { modelID: "paid", name: "Paid", variants: [] }],
  };
  // This agent has no model of its own, so the model must come from the case's other inputs; one
  // case replaces it with an agent that has one.
  const buildOnly: AgentEntry[] = [{ name: "build", mode: "primary" }];
  // Shortens a result to text such as "mine/first", and to null when there is no provider.
  const pick = (result: { providerId?: string; modelId?: string } | null) =>
    result?.providerId ? `${result.providerId}/${result.modelId}` : null;

  // A model that needs setup gives way when it comes from the agent configuration, the agent
  // itself or the recent models, but stays when the settings name it. It also stays when no other
  // provider has a model to offer, which includes a connected provider with an empty list.
  it.each([
    { name: "the hosted provider listed first", list: [hosted, connected], input: {}, model: "mine/first" },
    {
      name: "the agent's default model is a hosted one",
      list: [hosted, connected],
      input: { configDefaultModel: "hosted/free" },
      model: "mine/first",
    },
    {
      name: "the agent's own model is a hosted one",
      list: [hosted, connected],
      input: { agents: [{ name: "build", mode: "primary", model: { providerID: "hosted", id: "free" } }] },
      model: "mine/first",
    },
    {
      name: "a recent hosted model",
      list: [hosted, connected],
      input: { preferences: { recentModels: [{ providerID: "hosted", modelID: "free" }] } },
      model: "mine/first",
    },
    {
      name: "a recent usable model still wins over the first one",
      list: [hosted, connected],
      input: { preferences: { recentModels: [{ providerID: "mine", modelID: "second" }] } },
      model: "mine/second",
    },
    {
      name: "the user's settings default is kept even when hosted",
      list: [hosted, connected],
      input: { settingsDefaults: { model: "hosted/free" } },
      model: "hosted/free",
    },
    {
      name: "a connected provider with no models is not usable",
      list: [hostedTwo, { id: "empty", name: "Empty", models: [] }],
      input: { configDefaultModel: "hosted/paid" },
      model: "hosted/paid",
    },
    {
      name: "with only hosted providers, the configured one of their models",
      list: [hostedTwo],
      input: { configDefaultModel: "hosted/paid" },
      model: "hosted/paid",
    },
    {
      name: "with nothing usable, the hosted model as before",
      list: [hosted],
      input: { configDefaultModel: "hosted/free" },
      model: "hosted/free",
    },
  ])("default selection: $name", ({ list, input, model }) => {
    // The input comes last in the spread so that a case can bring its own agents.
    expect(
      pick(resolveDefaultSelection({ agents: buildOnly, providers: list, providersLoaded: true, ...input })),
    ).toBe(model);
  });

  // The same current model, "hosted/free", is used with and without preserving: only the flag
  // turns the result from "mine/first" to "hosted/free".
  it.each([
    {
      name: "a current hosted model that the user never chose gives way",
      current: "hosted/free",
      preserve: false,
      model: "mine/first",
    },
    { name: "a current usable model stays", current: "mine/second", preserve: false, model: "mine/second" },
    { name: "a preserved current model stays", current: "hosted/free", preserve: true, model: "hosted/free" },
  ])("model selection: $name", ({ current, preserve, model }) => {
    // Splitting at the slash turns "hosted/free" into provider "hosted" and model "free"; this
    // fits because the ids in these cases contain no slash.
    const [providerId, modelId] = current.split("/");
    // The inherited entry is also "hosted/free", so a current model that gives way must pass over
    // this one too before it reaches "mine/first".
    const result = resolveModelSelection({
      providers: [hosted, connected],
      providersLoaded: true,
      currentProviderId: providerId,
      currentModelId: modelId,
      preserveCurrent: preserve,
      configured: [],
      inherited: [{ model: "hosted/free" }],
      allowFallback: true,
    });
    expect(pick(result)).toBe(model);
  });

  it("the fallback model is the first of a usable provider, skipping hidden ones", () => {
    expect(pickFallbackModel([hosted, connected])).toEqual({ providerId: "mine", modelId: "first" });
    // Hiding "mine/first" leads to the next model of the usable provider, not back to the hosted
    // one that is listed before it.
    expect(pickFallbackModel([hosted, connected], [{ providerID: "mine", modelID: "first" }])).toEqual({
      providerId: "mine",
      modelId: "second",
    });
    expect(pickFallbackModel([hosted])).toEqual({ providerId: "hosted", modelId: "free" });
    // Hidden models are skipped among providers that need setup as well, so "free" gives way to
    // "paid".
    expect(pickFallbackModel([hostedTwo], [{ providerID: "hosted", modelID: "free" }])).toEqual({
      providerId: "hosted",
      modelId: "paid",
    });
  });

  it("an inherited usable model is taken before the fallback, an inherited hosted one is passed over", () => {
    // There is no current model and no configured entry, so the result depends on the inherited
    // list alone, in the given order, and then on the fallback.
    const select = (inherited: string[]) =>
      pick(
        resolveModelSelection({
          providers: [hosted, connected],
          providersLoaded: true,
          configured: [],
          inherited: inherited.map((model) => ({ model })),
          allowFallback: true,
        }),
      );
    expect(select(["mine/second"])).toBe("mine/second");
    // A passed-over entry does not end the search; the next inherited one is still tried.
    expect(select(["hosted/free", "mine/second"])).toBe("mine/second");
    // With its only entry passed over, the inherited list yields nothing and the fallback supplies
    // the first usable model.
    expect(select(["hosted/free"])).toBe("mine/first");
  });
});
