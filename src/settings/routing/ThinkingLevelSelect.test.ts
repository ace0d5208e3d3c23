/*
 * Checks the variant lookup as a plain function over a provider list, without a store or
 * rendering.
 */
import { describe, expect, it } from "vitest";
import { modelThinkingVariants } from "./ThinkingLevelSelect.tsx";

/**
 * Both providers carry the model id "shared" with different variants, so a lookup by model id
 * alone would answer ["fast"] for "second" and fail the first case.
 */
const providers = [
  { id: "first", name: "First", models: [{ modelID: "shared", name: "Shared", variants: ["fast"] }] },
  {
    id: "second",
    name: "Second",
    models: [
      { modelID: "shared", name: "Shared", variants: ["low", "high"] },
      { modelID: "plain", name: "Plain", variants: [] },
    ],
  },
] as never;

describe("the thinking variants a configured model offers", () => {
  it.each([
    ["the model of the named provider, in its order", "second", "shared", ["low", "high"]],
    ["the same model id of another provider", "first", "shared", ["fast"]],
    ["a model without variants", "second", "plain", []],
    ["an unknown model", "second", "other", []],
    ["an unknown provider", "third", "shared", []],
    ["no provider", null, "shared", []],
    ["no model", "second", undefined, []],
  ])("%s", (_name, providerID, modelID, variants) => {
    // Absent ids, unknown ids and a model with no variants all come back as an empty list, so
    // callers need no null check.
    expect(modelThinkingVariants(providers, providerID, modelID)).toEqual(variants);
  });
});
