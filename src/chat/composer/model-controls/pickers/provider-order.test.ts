/*
 * Checks how a stored provider order sorts the catalogue and how a newly reported order is merged
 * back into the stored one.
 */
import { describe, expect, it } from "vitest";
import { mergeProviderOrder, orderProviders } from "./provider-order.ts";

const ids = (list: { id: string }[]) => list.map((provider) => provider.id);
const providers = ["openai", "anthropic", "fake", "local"].map((id) => ({ id }));

describe("provider order", () => {
  it.each([
    ["no stored order keeps the catalogue's", [], ["openai", "anthropic", "fake", "local"]],
    ["stored ids come first, in their order", ["local", "fake"], ["local", "fake", "openai", "anthropic"]],
    [
      "unknown stored ids and non-texts are passed over",
      ["gone", 7, "anthropic"],
      ["anthropic", "openai", "fake", "local"],
    ],
    [
      "a provider the order does not name follows in catalogue order",
      ["fake", "openai", "anthropic"],
      ["fake", "openai", "anthropic", "local"],
    ],
  ])("%s", (_label, order, expected) => {
    // With "gone", 7 and "anthropic" stored, 7 gets no rank and anthropic gets 1. The others share
    // rank 2 and fall back to catalogue order.
    expect(ids(orderProviders(providers, order as unknown[]))).toEqual(expected);
  });

  it("keeps the place of stored providers that are not shown when a new order is reported", () => {
    // The reported b and a lead; the repeated "gone" is stored once.
    expect(mergeProviderOrder(["b", "a"], ["a", "gone", "b", "later", "gone"])).toEqual([
      "b",
      "a",
      "gone",
      "later",
    ]);
  });
});
