/*
 * Checks the model controls against the stores the test harness provides. Each test builds its own
 * harness, drives the controls and reads the stores back, so a result is judged by the state left
 * behind as well as by the returned outcome. The groups cover a session's messages, the session's
 * agent, a pick in the composer and the information sheet. In the fixtures, model "think" of
 * provider "p" inherits "high" under agent "build" and "low" under agent "plan"; the expected
 * inherited variants rest on that.
 */
import { describe, expect, it, vi } from "vitest";
import { createHarness } from "../store/test-harness.ts";
import { createModelControls, type MessageCandidate } from "./model-controls.ts";

/**
 * Connects the store and activates a directory before the controls are made; after that provider
 * "p" is listed with its models and "build" is the current agent. The selection returned is the
 * getState function, not a state object, so selection() reads the state of that moment, also after
 * a write replaced it.
 */
async function setup() {
  const harness = createHarness();
  harness.store.setState({ isConnected: true });
  await harness.s().activateDirectory("/work/project");
  harness.session.id = "s1";
  const controls = createModelControls({
    config: harness.store,
    selection: harness.deps.selection(),
    preferences: harness.deps.preferences,
    routingLoaded: () => true,
  });
  const selection = harness.deps.selection().getState;
  return { harness, controls, selection, s: harness.s };
}

const userMessage = (variant?: string): MessageCandidate => ({
  messageId: "msg_2",
  kind: "user",
  agent: "build",
  providerId: "p",
  modelId: "think",
  variant,
});
const view = (candidate: MessageCandidate | null) => ({ sessionId: "s1", messagesLoaded: true, candidate });

describe("applying a session's messages", () => {
  // Each row sends the same message variant, "low"; only what the agent remembered for p/think in
  // "s1" changes. The row's variant is the expected outcome, not the input, so a remembered null
  // gives undefined: the default holds against "low".
  it.each([
    {
      name: "the message's offered variant is used when nothing is remembered",
      remembered: undefined,
      variant: "low",
    },
    {
      name: "a remembered default (no variant) wins over the message's variant",
      remembered: null,
      variant: undefined,
    },
    { name: "a remembered variant wins over the message's", remembered: "high", variant: "high" },
  ])("$name", async ({ remembered, variant }) => {
    const { controls, selection, s } = await setup();
    // Undefined stands for no entry at all, while null is saved as a real entry for the default,
    // so only undefined skips the save.
    if (remembered !== undefined)
      selection().saveAgentModelVariantForSession("s1", "build", "p", "think", remembered);
    controls.applySessionModelFromMessages(view(userMessage("low")));
    expect([s().currentProviderId, s().currentModelId, s().currentVariant]).toEqual(["p", "think", variant]);
    expect(selection().getSessionModelSelection("s1")).toEqual({ providerId: "p", modelId: "think" });
    // Following the messages is marked "auto", unlike a pick in the composer, which is "manual";
    // the saved model is weighed differently for the two.
    expect(s().selectionSource).toBe("auto");
  });

  it("a new model switch takes its variant over a remembered one, and is marked followed so it applies once", async () => {
    const { controls, selection, s } = await setup();
    // The key is provider/model#variant, with nothing after the # when there is no variant. A
    // different model is marked as followed, so p/think#low below counts as a new switch.
    selection().markSessionModelFollowed("s1", "p/plain#");
    selection().saveAgentModelVariantForSession("s1", "build", "p", "think", "high");
    const candidate: MessageCandidate = {
      messageId: "msg_3",
      kind: "model-switch",
      providerId: "p",
      modelId: "think",
      variant: "low",
    };
    controls.applySessionModelFromMessages(view(candidate));
    expect(s().currentVariant).toBe("low");
    expect(selection().sessionFollowedModels.get("s1")).toBe("p/think#low");
    // Spied only now, after the first application, so just the second run with the same candidate
    // is counted.
    const applyModel = vi.spyOn(s(), "applyModel");
    controls.applySessionModelFromMessages(view(candidate));
    expect(applyModel).not.toHaveBeenCalled();
  });

  it("a saved automatic model that is stale is dropped first", async () => {
    const { harness, controls, selection } = await setup();
    selection().saveSessionModelSelection("s1", "quorvane", "auto");
    const drop = vi.fn();
    // The store's action is replaced by a mock, so this checks that the controls ask for the drop,
    // not what the drop does.
    harness.store.setState({ dropStaleAutoSelection: drop });
    controls.applySessionModelFromMessages(view(userMessage()));
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it("the saved model beats the candidate only when the current choice is manual", async () => {
    const { controls, selection, s } = await setup();
    // The saved model and the message disagree on the provider, "quorvane" against "p", so the
    // provider alone tells which of them won.
    selection().saveSessionModelSelection("s1", "quorvane", "first");
    s().setProvider("p"); // manual
    controls.applySessionModelFromMessages(view(userMessage()));
    expect(s().currentProviderId).toBe("quorvane");
  });

  it("an unlisted model changes nothing and is tried again on the next change", async () => {
    const { controls, s } = await setup();
    const missing = { ...userMessage(), modelId: "gone" };
    controls.applySessionModelFromMessages(view(missing));
    expect(s().currentModelId).toBe("");
  });
});

describe("resolving a session's agent", () => {
  it("a session with no messages and nothing saved gets the agent named build", async () => {
    const { controls, selection, s } = await setup();
    s().setAgent("plan", { keepModel: true });
    selection().clearSessionSelections("s1");
    controls.resolveSessionAgentSelection({ sessionId: "s1", messagesLoaded: true, candidate: null });
    // "plan" is the composer's current agent and is listed: it stays.
    expect(s().currentAgentName).toBe("plan");
    // A second harness with no current agent reaches the fallback: "build" is taken and also saved
    // as the agent of "s1".
    const fresh = await setup();
    fresh.harness.store.setState({ currentAgentName: undefined });
    fresh.controls.resolveSessionAgentSelection({ sessionId: "s1", messagesLoaded: true, candidate: null });
    expect(fresh.s().currentAgentName).toBe("build");
    expect(fresh.selection().getSessionAgentSelection("s1")).toBe("build");
  });

  it("asks the loader for the session's messages when they are missing", async () => {
    const { harness } = await setup();
    const ensure = vi.fn();
    const controls = createModelControls({
      config: harness.store,
      selection: harness.deps.selection(),
      preferences: harness.deps.preferences,
      routingLoaded: () => true,
      ensureSessionRenderable: ensure,
    });
    controls.resolveSessionAgentSelection({
      sessionId: "s1",
      directory: "/d",
      messagesLoaded: false,
      candidate: null,
    });
    expect(ensure).toHaveBeenCalledWith("s1", "/d");
  });
});

describe("choosing a model", () => {
  it.each([
    {
      name: "a missing provider",
      provider: "zz",
      model: "x",
      log: "[ModelControls] Provider not available for selection:",
    },
    {
      name: "a missing model",
      provider: "p",
      model: "zz",
      log: "[ModelControls] Model not available for selection:",
    },
  ])("$name logs and changes nothing", async ({ provider, model, log }) => {
    const { controls, s, selection } = await setup();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    controls.handleModelChange("s1", provider, model);
    expect(error.mock.calls[0]?.[0]).toBe(log);
    expect(s().currentModelId).toBe("");
    expect(selection().getSessionModelPick("s1")).toBeNull();
    error.mockRestore();
  });

  it("records the pick, the recent model and, with an explicit variant, the last used variant", async () => {
    const { harness, controls, s, selection } = await setup();
    // The override "low" is applied with the default source "manual", then rememberVariant stores
    // "low" under p/think, and the pick and the recent model are recorded. The recent list spells
    // its keys providerID and modelID, the selection store providerId and modelId.
    controls.handleModelChange("s1", "p", "think", { applyVariant: true, variant: "low" });
    expect([s().currentModelId, s().currentVariant, s().selectionSource]).toEqual(["think", "low", "manual"]);
    expect(selection().getSessionModelPick("s1")).toEqual({ providerId: "p", modelId: "think" });
    expect(harness.deps.preferences.getState().recentModels[0]).toEqual({
      providerID: "p",
      modelID: "think",
    });
    expect(harness.deps.preferences.getState().lastUsedEfforts["p/think"]).toBe("low");
  });

  it("a model chosen in a session stays the session's model when the answer it produced arrives", async () => {
    const { controls, s } = await setup();
    controls.applySessionModelFromMessages(view({ ...userMessage(), modelId: "plain", messageId: "msg_1" }));
    expect(s().currentModelId).toBe("plain");
    // This makes the source "manual", and under a manual choice the session's saved model beats
    // the message. The saved model would still be "plain" from msg_1 if the pick did not overwrite
    // it, and the answer below would bring "plain" back.
    controls.handleModelChange("s1", "p", "think");
    // The next answer was written by the chosen model; the session's older model must not come back.
    controls.applySessionModelFromMessages(view({ ...userMessage(), messageId: "msg_4" }));
    expect([s().currentProviderId, s().currentModelId]).toEqual(["p", "think"]);
  });
});

describe("the bookkeeping of a chosen model", () => {
  // Like setup, but with the menu and focus callbacks as mocks and a bound session that can be
  // given. A bound of null is ordinary mode, where the session passed to handleModelChange is the
  // target.
  async function pickSetup(bound: string | null = null) {
    const harness = createHarness();
    harness.store.setState({ isConnected: true });
    await harness.s().activateDirectory("/work/project");
    const closeMenus = vi.fn();
    const focusComposer = vi.fn();
    const controls = createModelControls({
      config: harness.store,
      selection: harness.deps.selection(),
      preferences: harness.deps.preferences,
      routingLoaded: () => true,
      boundSessionId: () => bound,
      closeMenus,
      focusComposer,
    });
    const selection = harness.deps.selection().getState;
    const preferences = harness.deps.preferences.getState;
    return { controls, closeMenus, focusComposer, s: harness.s, selection, preferences };
  }
  const picks = (selection: () => { sessionPickedModels: Map<string, unknown> }) => [
    ...selection().sessionPickedModels.keys(),
  ];

  it("a plain pick keeps the model's own variant, becomes the agent's model in the session, closes the menus and refocuses", async () => {
    const { controls, closeMenus, focusComposer, s, selection, preferences } = await pickSetup();
    expect(controls.handleModelChange("s1", "p", "think")).toBe("applied");
    // No override is set, since a plain pick passes on what variantSelectionFor derived; "high" is
    // what "build" inherits for "think".
    expect([s().currentModelId, s().currentVariantSelection]).toEqual(["think", { inherited: "high" }]);
    expect(selection().getAgentModelForSession("s1", "build")).toEqual({ providerId: "p", modelId: "think" });
    expect(preferences().lastUsedEfforts).toEqual({});
    expect(preferences().recentModels[0]).toEqual({ providerID: "p", modelID: "think" });
    expect(closeMenus).toHaveBeenCalledOnce();
    // The focus waits for the next frame or timer, so right after the call it has not happened yet
    // and the next line polls for it.
    expect(focusComposer).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(focusComposer).toHaveBeenCalledOnce());
  });

  it("the agent is the one saved for the open session, else the option's", async () => {
    const { controls, selection } = await pickSetup();
    selection().saveSessionAgentSelection("s1", "plan");
    controls.handleModelChange("s1", "p", "plain");
    expect(selection().getAgentModelForSession("s1", "plan")).toEqual({ providerId: "p", modelId: "plain" });
    expect(selection().getAgentModelForSession("s1", "build")).toBeNull();
    // The option's agent is read first and wins here, though "plan" is still saved for "s1".
    controls.handleModelChange("s1", "p", "think", { agentName: "build" });
    expect(selection().getAgentModelForSession("s1", "build")).toEqual({ providerId: "p", modelId: "think" });
  });

  // Both rows fail the condition for saving the agent's model, one through applyVariant, the other
  // through isAutoModel. The session's pick and the recent model are still recorded.
  it.each([
    {
      name: "an explicit variant",
      provider: "p",
      model: "think",
      options: { applyVariant: true, variant: "low" },
    },
    { name: "the automatic model", provider: "quorvane", model: "auto", options: {} },
  ])("$name is not made the agent's model in the session", async ({ provider, model, options }) => {
    const { controls, selection, preferences } = await pickSetup();
    expect(controls.handleModelChange("s1", provider, model, options)).toBe("applied");
    expect(selection().getAgentModelForSession("s1", "build")).toBeNull();
    expect(selection().getSessionModelPick("s1")).toEqual({ providerId: provider, modelId: model });
    expect(preferences().recentModels[0]).toEqual({ providerID: provider, modelID: model });
  });

  it("an explicit default variant is applied and remembered as none", async () => {
    const { controls, s, preferences } = await pickSetup();
    // applyVariant without a variant means the explicit default: undefined turns into null both in
    // the applied override and in the last used effort, while the inherited "high" is kept beside
    // it.
    controls.handleModelChange("s1", "p", "think", { applyVariant: true });
    expect(s().currentVariantSelection).toEqual({ override: null, inherited: "high" });
    expect(preferences().lastUsedEfforts).toEqual({ "p/think": null });
  });

  it("without an open session nothing is recorded for a session", async () => {
    const { controls, selection, preferences } = await pickSetup();
    // With neither a bound nor an open session there is no target, and the session records are
    // skipped. The recent list does not depend on a session, so it still gets its entry.
    expect(controls.handleModelChange(null, "p", "think")).toBe("applied");
    expect(picks(selection)).toEqual([]);
    expect(preferences().recentModels).toHaveLength(1);
  });

  it("without an open session no agent's model or variant is saved for a session", async () => {
    const { controls, selection } = await pickSetup();
    // One spy for each way of saving that is checked. The two calls below take different branches:
    // the plain pick could reach the agent's model, the one with applyVariant the agent's variant,
    // and both the session's model.
    const saved = [
      vi.spyOn(selection(), "saveAgentModelForSession"),
      vi.spyOn(selection(), "saveAgentModelVariantForSession"),
      vi.spyOn(selection(), "saveSessionModelSelection"),
    ];
    try {
      controls.handleModelChange(null, "p", "think");
      controls.handleModelChange(null, "p", "think", { applyVariant: true, variant: "low" });
      expect(saved.map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // For p/think "plan" inherits "low" and "build" inherits "high", so the value shows which agent
  // was asked. In the last row "plan" is saved for "s1", but "b1" is bound and looked up instead;
  // it has no agent saved, so the current agent "build" gives "high".
  it.each([
    { name: "the option's agent", bound: null, agentName: "plan", savedAgent: null, inherited: "low" },
    {
      name: "the open session's saved agent",
      bound: null,
      agentName: undefined,
      savedAgent: "s1",
      inherited: "low",
    },
    {
      name: "the bound session's saved agent",
      bound: "b1",
      agentName: undefined,
      savedAgent: "b1",
      inherited: "low",
    },
    { name: "the current agent", bound: "b1", agentName: undefined, savedAgent: "s1", inherited: "high" },
  ])(
    "the variant the model inherits is the one of $name",
    async ({ bound, agentName, savedAgent, inherited }) => {
      const { controls, s, selection } = await pickSetup(bound);
      if (savedAgent) selection().saveSessionAgentSelection(savedAgent, "plan");
      expect(controls.handleModelChange("s1", "p", "think", { agentName })).toBe("applied");
      // Only the inherited part is compared: in bound mode the pick also sets an override from
      // variantInEffect, which a plain pick in ordinary mode does not do.
      expect(s().currentVariantSelection.inherited).toBe(inherited);
    },
  );

  it("an explicit variant is remembered for the open session's agent and model", async () => {
    const { controls, selection } = await pickSetup();
    controls.handleModelChange("s1", "p", "think", { applyVariant: true, variant: "low" });
    expect(selection().getAgentModelVariantForSession("s1", "build", "p", "think")).toBe("low");
    // Null must overwrite "low" and stay readable as null; undefined would mean nothing is
    // remembered, and variantInEffect would go on to the inherited variant.
    controls.handleModelChange("s1", "p", "think", { applyVariant: true, variant: null });
    expect(selection().getAgentModelVariantForSession("s1", "build", "p", "think")).toBeNull();
  });

  it("in bound mode the bound session's variant applies and only its pick is recorded", async () => {
    const { controls, closeMenus, s, selection, preferences } = await pickSetup("b1");
    // "think" is not the current model yet, so variantInEffect finds this remembered "low" for
    // "build" in "b1". It becomes the override, while the inherited "high" of "build" stays beside
    // it.
    selection().saveAgentModelVariantForSession("b1", "build", "p", "think", "low");
    expect(controls.handleModelChange("s1", "p", "think")).toBe("applied");
    expect(s().currentVariantSelection).toEqual({ override: "low", inherited: "high" });
    expect(selection().getSessionModelPick("b1")).toEqual({ providerId: "p", modelId: "think" });
    expect(picks(selection)).toHaveLength(1);
    expect(selection().getAgentModelForSession("b1", "build")).toBeNull();
    expect(preferences().recentModels).toEqual([]);
    expect(closeMenus).toHaveBeenCalledOnce();
  });

  it("a missing model is logged with its provider and model", async () => {
    const { controls, closeMenus } = await pickSetup();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(controls.handleModelChange("s1", "p", "zz")).toBe("model-missing");
      expect(error).toHaveBeenCalledWith("[ModelControls] Model not available for selection:", {
        providerId: "p",
        modelId: "zz",
      });
      expect(closeMenus).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
    }
  });

  it("an exception is logged and answers nothing, for a pick and for the information sheet", async () => {
    const { controls, closeMenus, selection } = await pickSetup();
    const failure = new Error("menu gone");
    // closeMenus comes after applying and recording, so the null answered here tells of an
    // exception, not that nothing was applied.
    closeMenus.mockImplementation(() => {
      throw failure;
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const fromPick = controls.handleModelChange("s1", "p", "think");
    // Copied because the mock keeps adding to its list; the sheet's lines are then those past this
    // length.
    const pickLines = [...error.mock.calls];
    // The information sheet does not call closeMenus, so its failure is put into the recording of
    // the pick. It is set up after the composer's pick, which records through the same method.
    vi.spyOn(selection(), "pickSessionModel").mockImplementation(() => {
      throw failure;
    });
    const fromSheet = controls.useModelFromInfoSheet("s1", "p", "plain");
    const sheetLines = error.mock.calls.slice(pickLines.length);
    vi.restoreAllMocks();
    expect([fromPick, fromSheet]).toEqual([null, null]);
    expect(pickLines).toEqual([["[ModelControls] Handle model change error:", failure]]);
    expect(sheetLines).toEqual([["[ModelControls] Handle model change error:", failure]]);
  });
});

describe("using a model from its information sheet", () => {
  async function sheetSetup(bound: string | null = null) {
    const harness = createHarness();
    harness.store.setState({ isConnected: true });
    await harness.s().activateDirectory("/work/project");
    const focusComposer = vi.fn();
    const controls = createModelControls({
      config: harness.store,
      selection: harness.deps.selection(),
      preferences: harness.deps.preferences,
      routingLoaded: () => true,
      boundSessionId: () => bound,
      focusComposer,
    });
    return { harness, controls, focusComposer, s: harness.s, selection: harness.deps.selection().getState };
  }

  it.each([
    {
      name: "a missing provider",
      provider: "zz",
      model: "x",
      log: "[ModelControls] Provider not available for selection:",
    },
    {
      name: "a missing model",
      provider: "p",
      model: "zz",
      log: "[ModelControls] Model not available for selection:",
    },
  ])("$name logs and changes nothing", async ({ provider, model, log }) => {
    const { controls, s, selection, harness, focusComposer } = await sheetSetup();
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(controls.useModelFromInfoSheet("s1", provider, model)).not.toBe("applied");
    expect(error.mock.calls[0]?.[0]).toBe(log);
    expect(s().currentModelId).toBe("");
    expect(selection().getSessionModelPick("s1")).toBeNull();
    expect(harness.deps.preferences.getState().recentModels).toEqual([]);
    // Focusing is deferred, so its absence shows only after waiting; 30 ms leaves time for the
    // frame or zero timer it would take.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(focusComposer).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it("applies the model for no agent, records it for the session and the recent models, and refocuses", async () => {
    const { controls, s, selection, harness, focusComposer } = await sheetSetup();
    expect(controls.useModelFromInfoSheet("s1", "p", "think")).toBe("applied");
    expect([s().currentProviderId, s().currentModelId]).toEqual(["p", "think"]);
    expect(selection().getSessionModelPick("s1")).toEqual({ providerId: "p", modelId: "think" });
    // The composer's pick would have saved p/think for this agent; the sheet applies the model for
    // no agent and leaves that entry empty.
    expect(selection().getAgentModelForSession("s1", s().currentAgentName ?? "build")).toBeNull();
    expect(harness.deps.preferences.getState().recentModels[0]).toEqual({
      providerID: "p",
      modelID: "think",
    });
    await vi.waitFor(() => expect(focusComposer).toHaveBeenCalledTimes(1));
  });

  it("without an open session records no pick", async () => {
    const { controls, selection } = await sheetSetup();
    expect(controls.useModelFromInfoSheet(null, "p", "think")).toBe("applied");
    expect(selection().getSessionModelPick("s1")).toBeNull();
  });

  it("in bound mode applies the variant in effect for the bound session", async () => {
    const { controls, s, selection } = await sheetSetup("bound");
    // Saved under "build", the composer's current agent, because no agent is saved for this
    // session and variantInEffect then asks for the current one.
    selection().saveAgentModelVariantForSession("bound", "build", "p", "think", "low");
    expect(controls.useModelFromInfoSheet("s1", "p", "think")).toBe("applied");
    expect(s().currentVariantSelection).toEqual({ override: "low", inherited: "high" });
  });

  it("in bound mode records the pick for the bound session only and adds no recent model", async () => {
    const { controls, selection, harness } = await sheetSetup("bound");
    expect(controls.useModelFromInfoSheet("s1", "p", "think")).toBe("applied");
    // The bound id goes before the open one when the target is chosen, so "s1" stays without a
    // pick.
    expect(selection().getSessionModelPick("bound")).toEqual({ providerId: "p", modelId: "think" });
    expect(selection().getSessionModelPick("s1")).toBeNull();
    expect(harness.deps.preferences.getState().recentModels).toEqual([]);
  });
});
