/*
 * Exercises how a new session's provider, model, agent and variant end up in the selection store,
 * and which agent name comes back to the caller. The tests build a real selection store over an
 * in-memory storage through setup, run rememberNewSessionSelection against it and read the outcome
 * through the store's own getters. Calls to initializeSession are only recorded, so the last test
 * can compare them in order. Every setup starts from an empty storage, so no case sees another's
 * selections.
 */
import { describe, expect, it } from "vitest";
import { createSelectionStore } from "../../config/selection/selection-store.ts";
import type { JsonStorage } from "../../runtime/index.ts";
import { type NewSessionSelectionDeps, rememberNewSessionSelection } from "./new-session-selection.ts";

/**
 * Values are cloned on the way in and on the way out, so the store cannot share an object with the
 * storage and change it by reference. A key that was never set reads as null.
 */
function memoryStorage(): JsonStorage {
  const values = new Map<string, unknown>();
  return {
    getItem: (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
    setItem: (key, value) => void values.set(key, structuredClone(value)),
    removeItem: (key) => void values.delete(key),
  };
}

/**
 * The configuration passed in is returned unchanged by deps.config, so each case decides the
 * current agent, the selection source and the agents list. The initialized array is returned
 * before it is filled; a test reads it after the call.
 */
function setup(config: ReturnType<NewSessionSelectionDeps["config"]>) {
  const store = createSelectionStore({ storage: memoryStorage(), runtimeKey: () => "local" });
  const initialized: Array<[string, readonly string[]]> = [];
  const deps: NewSessionSelectionDeps = {
    selection: () => store.getState(),
    config: () => config,
    initializeSession: (id, agents) => void initialized.push([id, agents.map((agent) => agent.name)]),
  };
  return { store, deps, initialized };
}

/**
 * Neither an agent nor a variant is set here, so cases using it alone fall through to the
 * configuration's agent.
 */
const fake = { providerID: "fake", modelID: "m" };

describe("remembering the selection of a new session", () => {
  it.each([
    {
      name: "the chosen agent wins over the configuration's; a manual model is kept for that agent",
      choice: { ...fake, agent: "plan", variant: "high" },
      config: { currentAgentName: "build", selectionSource: "manual" },
      agent: "plan",
      agentModel: { providerId: "fake", modelId: "m" },
      variant: "high",
    },
    {
      name: "no agent chosen: the configuration's agent; an automatic model is not pinned to it",
      choice: fake,
      config: { currentAgentName: "build", selectionSource: "auto" },
      agent: "build",
      agentModel: null,
      variant: undefined,
    },
    {
      name: "no agent anywhere: only the model is kept",
      choice: fake,
      config: { selectionSource: "manual" },
      agent: undefined,
      agentModel: null,
      variant: undefined,
    },
  ])("$name", ({ choice, config, agent, agentModel, variant }) => {
    const { store, deps } = setup(config);
    expect(rememberNewSessionSelection("ses_1", choice, deps)).toBe(agent);
    const state = store.getState();
    expect(state.getSessionModelSelection("ses_1")).toEqual({ providerId: "fake", modelId: "m" });
    expect(state.getSessionAgentSelection("ses_1")).toBe(agent ?? null);
    // Without an agent the getters are asked for the empty name; nothing was saved under it
    // because the agent branch was skipped, so they give null and undefined.
    expect(state.getAgentModelForSession("ses_1", agent ?? "")).toEqual(agentModel);
    expect(state.getAgentModelVariantForSession("ses_1", agent ?? "", "fake", "m")).toBe(variant);
  });

  it.each([
    ["no model chosen yet", { providerID: "", modelID: "", variant: "high" }],
    ["a provider without a model", { providerID: "fake", modelID: "", variant: "high" }],
  ])("%s: the agent is kept, no partial model or its variant is saved", (_name, choice) => {
    // The source is manual on purpose: that would pin the model to the agent, so the null pin
    // below can only come from the incomplete model.
    const { store, deps } = setup({ currentAgentName: "build", selectionSource: "manual" });
    expect(rememberNewSessionSelection("ses_1", choice, deps)).toBe("build");
    const state = store.getState();
    expect(state.getSessionModelSelection("ses_1")).toBeNull();
    expect(state.getSessionAgentSelection("ses_1")).toBe("build");
    expect(state.getAgentModelForSession("ses_1", "build")).toBeNull();
    expect(
      state.getAgentModelVariantForSession("ses_1", "build", choice.providerID, choice.modelID),
    ).toBeUndefined();
  });

  // A configuration without an agents list must still initialize the session, with an empty list
  // rather than undefined.
  it("the session is set up with the configuration's agents, or none", () => {
    const listed = setup({ agents: [{ name: "build" }, { name: "plan" }] });
    rememberNewSessionSelection("ses_1", fake, listed.deps);
    const bare = setup({});
    rememberNewSessionSelection("ses_2", fake, bare.deps);
    expect([...listed.initialized, ...bare.initialized]).toEqual([
      ["ses_1", ["build", "plan"]],
      ["ses_2", []],
    ]);
  });
});
