/*
 * Checks how a step's cost is found: the agent's own figure first, then catalogue prices by tier,
 * and zero when there are none.
 */
import { describe, expect, it } from "vitest";
import type { AgentMessageRecord } from "../../../src/contracts/agent.ts";
import { priceTableOf, stepCost } from "./model-prices.ts";

const catalog = {
  data: [
    { id: "flat", providerID: "p", cost: [{ input: 2, output: 10, cache: { read: 1, write: 4 } }] },
    {
      id: "tiered",
      providerID: "p",
      cost: [
        { input: 1, output: 1 },
        { tier: { type: "context", size: 200_000 }, input: 3, output: 3 },
      ],
    },
    { id: "free", providerID: "p" },
  ],
};

/**
 * Fixes output, reasoning and cache writes at 1,000 tokens each, so a case varies only input,
 * cache reads and the agent's cost.
 */
function step(model: string, input: number, extra: Partial<{ cost: number; read: number }> = {}) {
  return {
    type: "assistant",
    model: { providerID: "p", id: model },
    cost: extra.cost ?? 0,
    tokens: { input, output: 1_000, reasoning: 1_000, cache: { read: extra.read ?? 0, write: 1_000 } },
  } as unknown as Extract<AgentMessageRecord, { type: "assistant" }>;
}

describe("stepCost", () => {
  const prices = priceTableOf(catalog);
  // Sums are in USD per million tokens. For "flat": 1,000,000 × 2 gives 2, 2,000 × 10 gives 0.02,
  // 1,000 × 4 gives 0.004. In the larger tier 150,000 + 60,000 passes 200,000, and the cache costs
  // nothing without cache prices.
  it.each([
    ["the agent's own cost when it gave one", step("flat", 1_000, { cost: 0.7 }), 0.7],
    ["tokens at the catalogue's prices, reasoning as output", step("flat", 1_000_000), 2 + 0.02 + 0.004],
    ["the base tier below its size", step("tiered", 100_000), 0.1 + 0.002],
    [
      "the larger tier once the prompt with cache reads passes it",
      step("tiered", 150_000, { read: 60_000 }),
      0.45 + 0.006,
    ],
    ["nothing for a model without prices", step("free", 1_000_000), 0],
    ["nothing for a model the catalogue lacks", step("other", 1_000_000), 0],
  ])("counts %s", (_name, record, cost) => {
    expect(stepCost(record, prices)).toBeCloseTo(cost, 10);
  });

  it("reads no prices from a catalogue of another form", () => {
    expect(priceTableOf({ models: [] }).size).toBe(0);
  });
});
