import { afterEach, describe, expect, it } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import {
  provideSendSelectionSources,
  pushSessionModelPick,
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
    captureSessionModelPickSettlement: () => () => undefined,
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

describe("model pushes and question models", () => {
  it("pushes a pick that a send would use and settles it; the automatic choice is never pushed", async () => {
    const switched: string[] = [];
    const settled: string[] = [];
    const agent = {
      applySendSelection: async () => undefined,
      switchSessionModel: async (_id: string, model: { providerID: string; id: string }) =>
        void switched.push(`${model.providerID}/${model.id}`),
    };
    let pick = { providerId: "x", modelId: "y" };
    provideSendSelectionSources({
      selection: reader({
        getSessionModelPick: () => pick,
        captureSessionModelPickSettlement: (_s, p, m) => () => void settled.push(`${p}/${m}`),
      }),
    });
    await pushSessionModelPick("s", "/a", record({ parentID: "r" }), agent);
    expect(switched).toEqual(["x/y"]);
    expect(settled).toEqual(["x/y"]);
    pick = { providerId: "x", modelId: "auto" };
    await pushSessionModelPick("s", "/a", record({ parentID: "r" }), agent);
    expect(switched).toHaveLength(1);
  });
});
