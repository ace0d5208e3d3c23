import { afterEach, describe, expect, it } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import {
  provideSendSelectionSources,
  resolveSessionSendSelection,
  type SelectionReader,
} from "./session-send-selection.ts";

const record = (extra: Partial<Session> = {}): Session => ({
  id: "s",
  title: "s",
  directory: "/a",
  projectID: "p",
  time: { created: 1, updated: 1 },
  agent: "build",
  model: { providerID: "rec", id: "m1", variant: "low" },
  ...extra,
});

function reader(overrides: Partial<SelectionReader> = {}): SelectionReader {
  return {
    getSessionAgentPick: () => null,
    getSessionModelPick: () => null,
    isSessionModelSwitched: () => false,
    getAgentModelVariantForSession: () => undefined,
    ...overrides,
  };
}

afterEach(() => provideSendSelectionSources(null));

describe("resolveSessionSendSelection", () => {
  it("answers the composer's choice for the current root session", () => {
    provideSendSelectionSources({
      currentSessionId: () => "s",
      current: () => ({
        currentAgentName: "plan",
        currentProviderId: "cp",
        currentModelId: "cm",
        currentVariant: "high",
        variantOverride: null,
      }),
    });
    expect(resolveSessionSendSelection(record(), "s")).toEqual({
      agent: "plan",
      model: { providerID: "cp", modelID: "cm", variant: null },
    });
  });

  it.each([
    ["nothing picked and no remembered variant: nothing to apply", reader(), {}],
    ["an agent pick alone", reader({ getSessionAgentPick: () => "plan" }), { agent: "plan" }],
    [
      "a model pick without a variant",
      reader({ getSessionModelPick: () => ({ providerId: "x", modelId: "y" }) }),
      { agent: "build", model: { providerID: "x", modelID: "y", variant: undefined } },
    ],
    [
      "a remembered variant for the recorded model",
      reader({ getAgentModelVariantForSession: () => "max" }),
      { agent: "build", model: { providerID: "rec", modelID: "m1", variant: "max" } },
    ],
    [
      "a remembered variant that does not count once the model was switched",
      reader({ getAgentModelVariantForSession: () => "max", isSessionModelSwitched: () => true }),
      {},
    ],
  ])("a child session: %s", (_name, selection, expected) => {
    provideSendSelectionSources({ selection, currentSessionId: () => "s" });
    expect(resolveSessionSendSelection(record({ parentID: "root" }), "s")).toEqual(expected);
  });
});
