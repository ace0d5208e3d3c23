/*
 * Checks the builders of `build.ts` on plain objects, without an agent or mocks. One full model
 * entry goes through the mapping, then release times in several forms, then a small provider and
 * model list through the grouping.
 */
import { describe, expect, it } from "vitest";
import { buildModelsMetadataDocument, metadataModelOf, releaseDateOf } from "./build.ts";

describe("catalogue entries from the agent's models", () => {
  it("keeps names, capabilities, the untiered price, limits, release date and variants; drops settings", () => {
    const model = metadataModelOf({
      id: "m",
      name: "M",
      api: { settings: { apiKey: "sk-secret" } },
      request: { headers: { authorization: "Bearer x" } },
      capabilities: { tools: true, input: ["text", "image"], output: ["text"] },
      cost: [
        { tier: { above: 200000 }, input: 6, output: 20 },
        { input: 3, output: 15, cache: { read: 0.3, write: 3.75 } },
      ],
      limit: { context: 200000, output: 8000 },
      time: { released: 1747180800 },
      variants: [{ id: "low" }, { id: "high" }],
    });
    // `reasoning` is true although the input names no such capability: having variants is enough.
    // The price comes from the second entry because the first has a `tier`, and `attachment`
    // follows from the "image" input.
    expect(model).toEqual({
      id: "m",
      name: "M",
      tool_call: true,
      reasoning: true,
      modalities: { input: ["text", "image"], output: ["text"] },
      attachment: true,
      cost: { input: 3, output: 15, cache_read: 0.3, cache_write: 3.75 },
      limit: { context: 200000, output: 8000 },
      release_date: "2025-05-14",
      variants: ["low", "high"],
    });
    expect(JSON.stringify(model)).not.toContain("secret");
  });

  // Zero counts as no release time, bare or wrapped in an object; the 13-digit number is taken as
  // milliseconds.
  it.each([
    [0, undefined],
    [{ released: 0 }, undefined],
    [1747180800000, "2025-05-14"],
    ["2024-03-01", "2024-03-01"],
    ["not a date", undefined],
  ])("release time %j gives %j", (value, expected) => {
    expect(releaseDateOf(value)).toBe(expected);
  });

  it("groups by provider and leaves out providers the configuration does not enable", () => {
    // Model b falls to the provider filter and the last entry to its lacking `id`, so one model
    // remains.
    const document = buildModelsMetadataDocument(
      [{ id: "fake", name: "Fake" }],
      [{ id: "a", providerID: "fake" }, { id: "b", providerID: "opencode" }, { providerID: "fake" }],
      (provider) => provider === "fake",
    );
    expect(document).toEqual({ fake: { id: "fake", name: "Fake", models: { a: { id: "a" } } } });
  });
});
