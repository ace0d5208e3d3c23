/*
 * Exercises the selection store through its public actions, with an in-memory storage and a
 * runtime key the tests can change. The suites cover how agent picks and follows compete, how
 * captured settlements ignore newer changes, which maps depend on the runtime, and what survives a
 * reload. A reload is simulated by creating a second store on the same storage.
 */
import { describe, expect, it } from "vitest";
import type { JsonStorage } from "../../runtime/index.ts";
import { AUTO_MODEL } from "../catalog/auto-model.ts";
import { createSelectionStore, SELECTION_STORE_NAME, sessionScopeKey } from "./selection-store.ts";

/**
 * Reads and writes are cloned, so a reloaded store shares no objects with the one that wrote, as
 * with real serialised storage. Everything is synchronous, so a new store has its saved state as
 * soon as it is created.
 */
function memoryStorage(): JsonStorage & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    getItem: (key) => (values.has(key) ? structuredClone(values.get(key)) : null),
    setItem: (key, value) => values.set(key, structuredClone(value)),
    removeItem: (key) => values.delete(key),
  };
}

/**
 * The store reads runtime.key through a function at each call, so a test can switch the runtime by
 * assigning to the returned object.
 */
function setup(runtime = { key: "local" }, storage = memoryStorage()) {
  const store = createSelectionStore({ storage, runtimeKey: () => runtime.key });
  return { store, s: store.getState, storage, runtime };
}

describe("agent picks and follows", () => {
  it("saveSessionAgentSelection yields to a pick of another agent", () => {
    const { store, s } = setup();
    s().pickSessionAgent("s1", "plan");
    // The save is dropped because the pick, plan, names another agent. The later save of plan
    // agrees with the pick and is already the selection.
    s().saveSessionAgentSelection("s1", "build");
    expect(s().getSessionAgentSelection("s1")).toBe("plan");
    s().saveSessionAgentSelection("s1", "plan");
    expect(store.getState().sessionAgentSelections.get("s1")).toBe("plan");
  });

  it("pickSessionAgent with the followed agent clears the pick", () => {
    const { s } = setup();
    s().followSessionAgent("s1", "build");
    s().pickSessionAgent("s1", "plan");
    expect(s().getSessionAgentPick("s1")).toBe("plan");
    // Build is the followed agent, so picking it means going back to what the session follows: the
    // selection changes and no pick is kept.
    s().pickSessionAgent("s1", "build");
    expect(s().getSessionAgentPick("s1")).toBeNull();
    expect(s().getSessionAgentSelection("s1")).toBe("build");
  });

  it("followSessionAgent with a conflicting pick records the follow only and answers false", () => {
    const { s } = setup();
    s().pickSessionAgent("s1", "plan");
    // No follow has happened yet, so this is undefined, and the conflicting follow below must
    // replace it with a number.
    const before = s().sessionFollowedAgentRevisions.get("s1");
    expect(s().followSessionAgent("s1", "build")).toBe(false);
    expect(s().sessionFollowedAgents.get("s1")).toBe("build");
    expect(s().sessionFollowedAgentRevisions.get("s1")).not.toBe(before);
    expect(s().getSessionAgentSelection("s1")).toBe("plan");
    expect(s().getSessionAgentPick("s1")).toBe("plan");
    // Following the same agent again changes nothing.
    expect(s().followSessionAgent("s1", "build")).toBe(false);
  });

  it("followSessionAgent without a conflict adopts the agent and drops the pick", () => {
    const { s } = setup();
    s().pickSessionAgent("s1", "plan");
    // A pick of the same agent is no conflict; the follow fulfils it, so it is dropped while the
    // selection stays plan.
    expect(s().followSessionAgent("s1", "plan")).toBe(true);
    expect(s().getSessionAgentPick("s1")).toBeNull();
    expect(s().getSessionAgentSelection("s1")).toBe("plan");
  });
});

describe("settlements", () => {
  it("a pick settlement leaves a newer pick of the same model in place", () => {
    const { s } = setup();
    s().pickSessionModel("s1", "p", "m");
    // Captures the first pick's object. The second pick has equal ids but is a new object, so
    // settling the first must not remove it.
    const settle = s().captureSessionModelPickSettlement("s1", "p", "m");
    s().pickSessionModel("s1", "p", "m");
    settle();
    expect(s().getSessionModelPick("s1")).toEqual({ providerId: "p", modelId: "m" });
    // Captured after the second pick and run at once, this settlement finds its own object still
    // in place and removes it.
    s().captureSessionModelPickSettlement("s1", "p", "m")();
    expect(s().getSessionModelPick("s1")).toBeNull();
  });

  it("a settlement for another model, or with nothing captured, removes nothing", () => {
    const { s } = setup();
    const early = s().captureSessionModelPickSettlement("s1", "p", "m");
    s().pickSessionModel("s1", "p", "m");
    // Nothing was picked when this was captured, so it stays without effect even though a matching
    // pick exists by now.
    early();
    s().captureSessionModelPickSettlement("s1", "p", "other")();
    expect(s().getSessionModelPick("s1")).not.toBeNull();
  });

  it("a sent settlement after a newer follow changes nothing", () => {
    const { s } = setup();
    // Neither follow has a revision yet, so undefined is captured for both. The two follows below
    // set numbers, and the settlement then skips both halves.
    const settle = s().captureSessionSelectionSentSettlement("s1", "p", "m", "build", "high");
    s().markSessionModelFollowed("s1", "p/newer#");
    s().followSessionAgent("s1", "plan");
    settle();
    expect(s().sessionFollowedModels.get("s1")).toBe("p/newer#");
    expect(s().sessionFollowedAgents.get("s1")).toBe("plan");
  });

  it("a sent settlement marks model and agent followed, but never the automatic model", () => {
    const { s } = setup();
    // No follow came between capture and call, so undefined still equals undefined and both are
    // recorded. The null variant gives the text p/m# with nothing after the hash.
    s().captureSessionSelectionSentSettlement("s1", "p", "m", "build", null)();
    expect(s().sessionFollowedModels.get("s1")).toBe("p/m#");
    expect(s().isSessionModelSwitched("s1", "p/m#")).toBe(false);
    expect(s().isSessionModelSwitched("s1", "p/m#high")).toBe(true);
    // The model half is skipped for the automatic model, while the agent half still runs on its
    // own condition.
    s().captureSessionSelectionSentSettlement("s2", AUTO_MODEL.providerId, AUTO_MODEL.modelId, "build")();
    expect(s().sessionFollowedModels.has("s2")).toBe(false);
    expect(s().sessionFollowedAgents.get("s2")).toBe("build");
  });
});

describe("runtime scope", () => {
  it("keys picks and variants by [runtimeKey, sessionId]; saved models and agents are shared", () => {
    const { s, runtime } = setup();
    s().pickSessionModel("s1", "p", "m");
    s().saveAgentModelVariantForSession("s1", "build", "p", "m", "high");
    s().saveSessionModelSelection("s1", "p", "m");
    expect([...s().sessionPickedModels.keys()]).toEqual(['["local","s1"]']);
    expect(sessionScopeKey("local", "s1")).toBe('["local","s1"]');
    // Switching the runtime hides the pick and the variant, since their key is now built from
    // another runtime. The saved model is keyed by session id alone and stays visible.
    runtime.key = "host:other";
    expect(s().getSessionModelPick("s1")).toBeNull();
    expect(s().getAgentModelVariantForSession("s1", "build", "p", "m")).toBeUndefined();
    expect(s().getSessionModelSelection("s1")).toEqual({ providerId: "p", modelId: "m" });
  });
});

describe("variants per session, agent and model", () => {
  it.each([
    { name: "null stores an explicit default", value: null, expected: null, kept: true },
    { name: "a name is stored", value: "high", expected: "high", kept: true },
    {
      name: "nothing removes the entry and the emptied maps",
      value: undefined,
      expected: undefined,
      kept: false,
    },
  ])("$name", ({ value, expected, kept }) => {
    const { s } = setup();
    // Starts from a stored low, so each case replaces or removes an existing entry instead of
    // writing into an empty map.
    s().saveAgentModelVariantForSession("s1", "build", "p", "m", "low");
    s().saveAgentModelVariantForSession("s1", "build", "p", "m", value);
    expect(s().getAgentModelVariantForSession("s1", "build", "p", "m")).toBe(expected);
    // Checks the outermost map: removing the only variant must also remove the agent's map and the
    // session's entry, while an explicit null keeps them.
    expect(s().agentModelVariantSelections.has(sessionScopeKey("local", "s1"))).toBe(kept);
  });
});

describe("persistence", () => {
  it("keeps the 150 most recently written sessions, with their nested maps whole", () => {
    const storage = memoryStorage();
    const { s } = setup({ key: "local" }, storage);
    // Writes s0 to s150, one more than the limit, so the oldest, s0, falls out and s1 is the first
    // one kept.
    for (let index = 0; index < 151; index++) {
      s().saveSessionModelSelection(`s${index}`, "p", `m${index}`);
      s().saveAgentModelForSession(`s${index}`, "build", "p", `m${index}`);
      s().saveAgentModelForSession(`s${index}`, "plan", "p", "other");
    }
    // Goes only to the model picks, which are not persisted, so it leaves the last used model at
    // m150.
    s().pickSessionModel("s5", "p", "picked");
    s().saveAgentModelVariantForSession("s5", "build", "p", "m5", null);
    const reloaded = setup({ key: "local" }, storage).s();
    expect(reloaded.sessionModelSelections.size).toBe(150);
    expect(reloaded.getSessionModelSelection("s0")).toBeNull();
    expect(reloaded.getSessionModelSelection("s150")).toEqual({ providerId: "p", modelId: "m150" });
    expect(reloaded.getAgentModelForSession("s0", "build")).toBeNull();
    expect(reloaded.getAgentModelForSession("s1", "plan")).toEqual({ providerId: "p", modelId: "other" });
    expect(reloaded.getAgentModelForSession("s1", "build")).toEqual({ providerId: "p", modelId: "m1" });
    // Model picks do not survive a reload; variants do.
    expect(reloaded.getSessionModelPick("s5")).toBeNull();
    // Null must come back as null: it is a stored choice of the default, whereas undefined would
    // mean that nothing was stored.
    expect(reloaded.getAgentModelVariantForSession("s5", "build", "p", "m5")).toBeNull();
    expect(reloaded.lastUsedProvider).toEqual({ providerID: "p", modelID: "m150" });
  });

  it("a persisted value that fails its schema leaves the empty state", () => {
    const storage = memoryStorage();
    // The version matches the store's, so the value goes straight to the merge, where a string in
    // place of a list fails the schema.
    storage.setItem(SELECTION_STORE_NAME, { state: { sessionModelSelections: "broken" }, version: 1 });
    expect(setup({ key: "local" }, storage).s().sessionModelSelections.size).toBe(0);
  });

  it("clearSessionSelections removes the session from every map", () => {
    const { s } = setup();
    s().saveSessionModelSelection("s1", "p", "m");
    s().pickSessionModel("s1", "p", "m");
    s().followSessionAgent("s1", "build");
    s().saveAgentModelVariantForSession("s1", "build", "p", "m", "x");
    s().clearSessionSelections("s1");
    // Read after clearing, because actions replace the maps; a state taken earlier would still
    // hold the old ones.
    const state = s();
    for (const map of [
      state.sessionModelSelections,
      state.sessionPickedModels,
      state.sessionFollowedAgents,
      state.sessionAgentSelections,
      state.sessionFollowedAgentRevisions,
      state.agentModelVariantSelections,
    ]) {
      expect(map.size).toBe(0);
    }
  });
});
