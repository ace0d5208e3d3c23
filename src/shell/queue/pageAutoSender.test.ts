/*
 * Checks the order in which the stores answer when a queued message lacks a complete send
 * configuration. The tests write picks into the real selection and context stores, then run the
 * resolver over the page's sources and compare the result. Only the config store is replaced, so
 * its fixed agent, provider and model show when neither of the other stores had an answer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { contextStore } from "../../session/context/context-store.ts";
import { resolveFallbackSendConfig } from "./fallbackSendConfig.ts";
import { pageFallbackSources } from "./pageAutoSender.ts";

vi.mock("../../config/configStore.ts", () => ({
  configStore: () => ({
    getState: () => ({ currentAgentName: "build", currentProviderId: "cp", currentModelId: "cm" }),
  }),
}));

let n = 0;
let session = "";
// The stores are not reset between tests, so each test gets its own session id and can't see picks
// saved by an earlier one.
beforeEach(() => {
  n += 1;
  session = `ses_${n}`;
});

describe("the fallback send configuration of a queued message on the page", () => {
  it("takes the agent, model and variant the context store kept for the session when the selection store has none", () => {
    const context = contextStore().getState();
    context.saveSessionAgentSelection(session, "plan");
    context.saveAgentModelForSession(session, "plan", "ctxp", "ctxm");
    context.saveAgentModelVariantForSession(session, "plan", "ctxp", "ctxm", "high");
    expect(resolveFallbackSendConfig(session, pageFallbackSources())).toEqual({
      agent: "plan",
      providerID: "ctxp",
      modelID: "ctxm",
      variant: "high",
    });
  });

  it("prefers the selection store's choices and variant entry over the context store's", () => {
    const context = contextStore().getState();
    context.saveSessionAgentSelection(session, "plan");
    context.saveAgentModelForSession(session, "explore", "ctxp", "ctxm");
    // Saved under the selection store's model, since the variant is looked up with the agent and
    // model already resolved; under "ctxp"/"ctxm" it would not be found.
    context.saveAgentModelVariantForSession(session, "explore", "sp", "sm", "high");
    const selection = selectionStore().getState();
    selection.saveSessionAgentSelection(session, "explore");
    selection.saveAgentModelForSession(session, "explore", "sp", "sm");
    expect(resolveFallbackSendConfig(session, pageFallbackSources())).toEqual({
      agent: "explore",
      providerID: "sp",
      modelID: "sm",
      variant: "high",
    });
    // An explicit null now hides the "high" that the context store still holds.
    selection.saveAgentModelVariantForSession(session, "explore", "sp", "sm", null);
    expect(resolveFallbackSendConfig(session, pageFallbackSources()).variant).toBeUndefined();
  });

  it("takes the config store's choice, and the context store's session model before the config store's", () => {
    const context = contextStore().getState();
    expect(resolveFallbackSendConfig(session, pageFallbackSources())).toEqual({
      agent: "build",
      providerID: "cp",
      modelID: "cm",
    });
    // No model is saved for "build" in this session, so the session model comes next and outranks
    // "cp"/"cm", while the agent stays the config store's.
    context.saveSessionModelSelection(session, "ctxp", "ctxm");
    expect(resolveFallbackSendConfig(session, pageFallbackSources())).toMatchObject({
      agent: "build",
      providerID: "ctxp",
      modelID: "ctxm",
    });
  });
});
