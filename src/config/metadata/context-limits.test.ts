/*
 * Checks the fallback order for a session's token limits: its own model, then the last message
 * that names a model, then the current selection's metadata. A model whose context limit is 0
 * counts as having none.
 */
import { describe, expect, it } from "vitest";
import type { ProviderEntry } from "../catalog/types.ts";
import { sessionContextLimits } from "./context-limits.ts";

const providers: ProviderEntry[] = [
  {
    id: "p",
    name: "P",
    models: [
      { modelID: "nolimit", name: "", variants: [], limit: { context: 0, output: 0 } },
      { modelID: "big", name: "", variants: [], limit: { context: 200_000, output: 8000 } },
    ],
  },
];

describe("sessionContextLimits", () => {
  // In the second row the empty message is skipped and the one before it names big, which gives
  // 200000 and 8000. In the third the metadata has no output limit, so 1000 is paired with 0.
  it.each([
    {
      name: "the session's own model",
      inputs: { sessionModel: { providerID: "p", modelID: "big" }, messageModels: [] },
      out: { context: 200_000, output: 8000 },
    },
    {
      name: "own model without a context limit: the last message's model",
      inputs: {
        sessionModel: { providerID: "p", modelID: "nolimit" },
        messageModels: [{ providerID: "p", modelID: "nolimit" }, { providerID: "p", modelID: "big" }, {}],
      },
      out: { context: 200_000, output: 8000 },
    },
    {
      name: "nothing known: the current selection's metadata, 0 for what is missing",
      inputs: { messageModels: [], currentMetadata: { id: "x", providerId: "y", limit: { context: 1000 } } },
      out: { context: 1000, output: 0 },
    },
  ])("$name", ({ inputs, out }) => {
    expect(sessionContextLimits({ providers, ...inputs })).toEqual(out);
  });
});
