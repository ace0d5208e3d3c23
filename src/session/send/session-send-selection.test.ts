/*
 * Exercises how the send selection is worked out, then how a model pick is pushed to the agent and
 * how a compaction runs with a chosen model. The first group installs fake sources and compares
 * the resolved agent and model. The other groups hand in fake agents that record their calls, so
 * the assertions cover order as well as content: the pick is captured first and settled only after
 * the agent's work succeeded. Sources and runtime access are installed outside the functions under
 * test, so hooks put them back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import {
  COMPACTION_RUNTIME_CHANGED,
  type CompactionAgent,
  compactSession,
  pushSessionModelPick,
  resolveSessionSendSelection,
} from "./session-send-selection.ts";
import { provideSendSelectionSources, type SelectionReader } from "./send-selection-sources.ts";

/**
 * The recorded choice is agent build on rec/m1 with variant low. Without a parentID it counts as a
 * root session, so tests of the pick and record path pass one.
 */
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

/**
 * By default nothing is picked, remembered or switched, so each test overrides only the answer it
 * is about.
 */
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
    // The composer's plan and cp/cm win over the record's build and rec/m1. The variant is null
    // although currentVariant is "high", because a null variantOverride takes precedence.
    expect(resolveSessionSendSelection(record(), "s")).toEqual({
      agent: "plan",
      model: { providerID: "cp", modelID: "cm", variant: null },
    });
  });

  // In the rows without a model pick the candidate is rec/m1 from the record, and only a
  // remembered variant that counts turns it into something to apply. toEqual treats an undefined
  // variant like a missing one.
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
    // The session is the current one here too, so it is the parentID that keeps it off the
    // composer's branch.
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
    // Reassigned below: the reader looks the variable up at each call, so the second push sees the
    // new pick without new sources.
    let pick = { providerId: "x", modelId: "y" };
    provideSendSelectionSources({
      selection: reader({
        getSessionModelPick: () => pick,
        // Logs only when the returned function runs, so a capture that is never settled leaves the
        // list empty.
        captureSessionModelPickSettlement: (_s, p, m) => () => void settled.push(`${p}/${m}`),
      }),
    });
    await pushSessionModelPick("s", "/a", record({ parentID: "r" }), agent);
    expect(switched).toEqual(["x/y"]);
    expect(settled).toEqual(["x/y"]);
    pick = { providerId: "x", modelId: "auto" };
    await pushSessionModelPick("s", "/a", record({ parentID: "r" }), agent);
    // Still the one switch from the first push: a modelId of "auto" returns before the agent is
    // called.
    expect(switched).toHaveLength(1);
  });
});

describe("compactSession", () => {
  // Read at each getRuntimeKey call, so a fake agent method can change the runtime in the middle
  // of a compaction by assigning it.
  let runtimeKey = "local";
  afterEach(() => {
    setRuntimeAccess(null);
    runtimeKey = "local";
  });

  /** An agent whose session runs `m1` and that logs every call, with the settlement in the same log. */
  function compaction(overrides: Partial<CompactionAgent> = {}) {
    // Captures, agent calls and settlements share one list, which is what lets the tests check
    // their order.
    const calls: string[] = [];
    setRuntimeAccess({
      fetch: async () => new Response(),
      getApiBaseUrl: () => "",
      getRuntimeKey: () => runtimeKey,
      isRelayTunnelActive: () => false,
    });
    provideSendSelectionSources({
      selection: reader({
        captureSessionModelPickSettlement: (id, provider, model, key) => {
          calls.push(`capture ${id} ${provider}/${model} ${key}`);
          return () => calls.push("settle");
        },
      }),
    });
    const agent: CompactionAgent = {
      readSession: async (id, directory) => {
        calls.push(`read ${id} "${directory}"`);
        return record();
      },
      switchSessionModel: async (id, model, directory) => {
        // A missing variant leaves a bare "#" at the end, as in "x/big#".
        calls.push(`switch ${id} ${model.providerID}/${model.id}#${model.variant ?? ""} ${directory}`);
      },
      compactSession: async (id, directory) => {
        calls.push(`compact ${id} ${directory}`);
      },
      ...overrides,
    };
    return { calls, agent };
  }

  // Neither choice captures, reads, switches or settles anything; the automatic one is recognised
  // by its modelId alone, whatever the provider.
  it.each([
    { name: "without a model choice", choice: null },
    { name: "with the automatic choice", choice: { providerId: "router", modelId: "auto" } },
  ])("compacts at once $name", async ({ choice }) => {
    const { calls, agent } = compaction();
    await compactSession("s", choice, "/a", agent);
    expect(calls).toEqual(["compact s /a"]);
  });

  it("puts another chosen model on the session first, and settles the pick after the compaction", async () => {
    const { calls, agent } = compaction();
    await compactSession("s", { providerId: "x", modelId: "big", variant: "high" }, "/a", agent);
    expect(calls).toEqual([
      "capture s x/big local",
      'read s "/a"',
      "switch s x/big#high /a",
      "compact s /a",
      "settle",
    ]);
  });

  it("switches nothing when the session already runs the chosen model", async () => {
    const { calls, agent } = compaction();
    await compactSession("s", { providerId: "rec", modelId: "m1", variant: "low" }, null, agent);
    // The choice equals the recorded rec/m1 with variant low, so no switch is logged, yet the pick
    // is still settled. The null directory reaches the read as "" and the compaction as null.
    expect(calls).toEqual(["capture s rec/m1 local", 'read s ""', "compact s null", "settle"]);
  });

  // An override replaces the logging version of its method, so that call is missing from the
  // expected list. What matters is that no later step, compaction or settlement follows the change
  // of runtime.
  it.each([
    {
      name: "while the session is read",
      overrides: (): Partial<CompactionAgent> => ({
        readSession: async () => {
          runtimeKey = "host:other";
          return record();
        },
      }),
      calls: ["capture s x/big local"],
    },
    {
      name: "while a failed read is answered",
      // The choice names no agent, so the failed read alone would not stop the compaction; the
      // runtime check does, and its message is reported instead of "gone".
      overrides: (): Partial<CompactionAgent> => ({
        readSession: async () => {
          runtimeKey = "host:other";
          throw new Error("gone");
        },
      }),
      calls: ["capture s x/big local"],
    },
    {
      name: "while the model is switched",
      overrides: (): Partial<CompactionAgent> => ({
        switchSessionModel: async () => {
          runtimeKey = "host:other";
        },
      }),
      calls: ["capture s x/big local", 'read s "/a"'],
    },
  ])("is cancelled when the runtime changes $name", async ({ overrides, calls: expected }) => {
    const { calls, agent } = compaction(overrides());
    await expect(compactSession("s", { providerId: "x", modelId: "big" }, "/a", agent)).rejects.toThrow(
      COMPACTION_RUNTIME_CHANGED,
    );
    expect(calls).toEqual(expected);
  });

  // With an agent in the choice the failed read rejects before the model is switched, so only the
  // capture is logged.
  it("gives up with the read's error when the session cannot be read for a choice with an agent", async () => {
    const { calls, agent } = compaction({
      readSession: async () => {
        throw new Error("offline");
      },
    });
    await expect(
      compactSession("s", { providerId: "x", modelId: "big", agent: "plan" }, "/a", agent),
    ).rejects.toThrow("offline");
    expect(calls).toEqual(["capture s x/big local"]);
  });

  it("puts the chosen model on when the session cannot be read, and leaves the pick when the compaction fails", async () => {
    const { calls, agent } = compaction({
      readSession: async () => {
        throw new Error("offline");
      },
      compactSession: async () => {
        throw new Error("compaction failed");
      },
    });
    await expect(compactSession("s", { providerId: "x", modelId: "big" }, "/a", agent)).rejects.toThrow(
      "compaction failed",
    );
    // The failed read did not prevent the switch. The replaced compaction logs nothing, and the
    // absent "settle" shows that the pick stays unsettled.
    expect(calls).toEqual(["capture s x/big local", "switch s x/big# /a"]);
  });
});
