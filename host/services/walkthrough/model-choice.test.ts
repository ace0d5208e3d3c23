/*
 * Checks the pure decisions behind a walkthrough with tables of plain inputs, without a host, an
 * agent or a disk. The first table walks down the order of model sources, the second turns token
 * limits into characters, and the third goes through the reasons that block a generation. The
 * character budget links the last two: readiness compares the required characters with the number
 * the second table checks.
 */
import { describe, expect, it } from "vitest";
import {
  availableCharsOf,
  chooseWalkthroughModel,
  type ModelChoiceInputs,
  readinessOf,
} from "./model-choice.ts";

/**
 * Rows spread this and state only what they set. The spread is shallow, so a row's `request`
 * replaces the whole object.
 */
const none: ModelChoiceInputs = { request: {}, settings: {}, agentConfig: null };

describe("the walkthrough's model", () => {
  // Later rows leave the stronger sources empty or unset, so the next one decides. In the first
  // row "high" is dropped because acme/big is not the setting's model. Only the first slash splits
  // a spec: "set/over/with-slash" gives provider "set" and model "over/with-slash".
  it.each<[string, ModelChoiceInputs, ReturnType<typeof chooseWalkthroughModel>]>([
    [
      "the request's model wins over everything",
      {
        request: { model: "acme/big", providerID: "chat", modelID: "m" },
        settings: { walkthroughModelOverride: "set/over", walkthroughModelVariant: "high" },
        agentConfig: { small_model: "fake/small" },
      },
      { providerID: "acme", modelID: "big" },
    ],
    [
      "then the setting, with its variant",
      {
        request: { providerID: "chat", modelID: "m" },
        settings: { walkthroughModelOverride: "set/over/with-slash", walkthroughModelVariant: "high" },
        agentConfig: { small_model: "fake/small" },
      },
      { providerID: "set", modelID: "over/with-slash", variant: "high" },
    ],
    [
      "the setting's variant comes with the setting's model when the request names it",
      {
        ...none,
        request: { model: "set/over" },
        settings: { walkthroughModelOverride: "set/over", walkthroughModelVariant: "high" },
      },
      { providerID: "set", modelID: "over", variant: "high" },
    ],
    [
      "an empty variant is none",
      { ...none, settings: { walkthroughModelOverride: "set/over", walkthroughModelVariant: "" } },
      { providerID: "set", modelID: "over" },
    ],
    [
      "then the agent's small model",
      {
        request: { providerID: "chat", modelID: "m" },
        settings: { walkthroughModelOverride: "" },
        agentConfig: { small_model: "fake/small" },
      },
      { providerID: "fake", modelID: "small" },
    ],
    [
      "then the chat's model",
      { request: { providerID: "chat", modelID: "m" }, settings: {}, agentConfig: { small_model: "" } },
      { providerID: "chat", modelID: "m" },
    ],
    ["else none", { ...none, request: { providerID: "chat" } }, null],
    ["a spec without a model is none", { ...none, request: { model: "acme/" } }, null],
  ])("%s", (_label, inputs, expected) => {
    expect(chooseWalkthroughModel(inputs)).toEqual(expected);
  });

  // An output limit of 64,000 is capped at 8,192, which leaves 191,808 tokens or 575,424
  // characters. An output above the context would go negative and is held at 0.
  it.each([
    [{ hasLogin: true, contextTokens: 32_000, outputTokens: 4_000 }, (32_000 - 4_000) * 3],
    [{ hasLogin: true, contextTokens: 200_000, outputTokens: 64_000 }, (200_000 - 8_192) * 3],
    [{ hasLogin: true, contextTokens: 1_000, outputTokens: 4_000 }, 0],
    [{ hasLogin: true }, 0],
  ])("takes %j as %i characters", (facts, chars) => {
    expect(availableCharsOf(facts)).toBe(chars);
  });

  const model = { providerID: "fake", modelID: "m" };
  // Gives (10,000 − 1,000) × 3 = 27,000 characters; the two size rows below sit on that edge and
  // must change with these numbers.
  const fits = { hasLogin: true, contextTokens: 10_000, outputTokens: 1_000 };
  // An unknown context counts as 0 available characters, which skips the size check, so even 10 **
  // 9 passes.
  it.each([
    [
      "no model",
      { model: null, facts: null, hunkCount: 3, generatedFiles: 0, requiredChars: 10 },
      "no-model",
    ],
    ["no hunks", { model, facts: fits, hunkCount: 0, generatedFiles: 0, requiredChars: 10 }, "empty-diff"],
    [
      "only generated files",
      { model, facts: fits, hunkCount: 0, generatedFiles: 2, requiredChars: 10 },
      "only-generated",
    ],
    [
      "no login",
      { model, facts: { ...fits, hasLogin: false }, hunkCount: 1, generatedFiles: 0, requiredChars: 10 },
      "no-provider-login",
    ],
    [
      "one character too many",
      { model, facts: fits, hunkCount: 1, generatedFiles: 0, requiredChars: 27_001 },
      "context-too-small",
    ],
    [
      "exactly the context",
      { model, facts: fits, hunkCount: 1, generatedFiles: 0, requiredChars: 27_000 },
      undefined,
    ],
    [
      "an unknown context",
      { model, facts: { hasLogin: true }, hunkCount: 1, generatedFiles: 0, requiredChars: 10 ** 9 },
      undefined,
    ],
  ])("is ready or blocked with %s", (_label, inputs, reason) => {
    const readiness = readinessOf(inputs);
    expect(readiness.reason).toBe(reason);
    expect(readiness.ready).toBe(reason === undefined);
    // The required size is reported for blocked results too, since the service copies it into the
    // error's details.
    expect(readiness.requiredChars).toBe(inputs.requiredChars);
  });
});
