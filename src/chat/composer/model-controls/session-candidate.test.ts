/*
 * Checks how a session's newest model choice is read from its message records and how two such
 * choices are compared. Short message lists go to sessionCandidate, which walks them from the end
 * and passes over records it cannot use. The comparison cases start from one full candidate and
 * vary it.
 */
import { describe, expect, it } from "vitest";
import type { MessageCandidate } from "../../../config/controls/model-controls.ts";
import type { MessageInfo } from "../../../sync/model/types.ts";
import { sameCandidate, sessionCandidate } from "./session-candidate.ts";

/**
 * Every record has the same creation time, so only its position in the list can make it the
 * newest.
 */
const at = (id: string, info: Partial<MessageInfo> & { role: MessageInfo["role"] }) =>
  ({ id, sessionID: "s", time: { created: 1 }, ...info }) as MessageInfo;
const answer = at("m1", { role: "assistant", providerID: "p", modelID: "a" });

describe("a model switch that names no usable model", () => {
  it.each([
    ["no model", undefined],
    ["a model given as text", "p/b"],
    ["only a provider", { providerID: "p" }],
    ["only a model", { modelID: "b" }],
    ["empty names", { providerID: "", modelID: "" }],
  ])("with %s leaves the choice to the answer before it", (_case, model) => {
    // The cast lets malformed models past the type check.
    const switched = at("m2", { role: "model-switched", model } as never);
    // The walk meets m2 first, finds no provider and model pair, and goes on to m1. An answer's
    // choice is reported with kind "user".
    expect(sessionCandidate([answer, switched])).toMatchObject({
      messageId: "m1",
      kind: "user",
      modelId: "a",
    });
  });

  it("with a model id and variant is the choice", () => {
    const switched = at("m2", {
      role: "model-switched",
      model: { providerID: "p", modelID: "b", variant: "high" },
    } as never);
    expect(sessionCandidate([answer, switched])).toEqual({
      messageId: "m2",
      kind: "model-switch",
      providerId: "p",
      modelId: "b",
      variant: "high",
    });
  });

  it("the very first message counts", () => {
    // The backward walk must include index 0.
    expect(sessionCandidate([answer])).toMatchObject({ messageId: "m1" });
  });
});

describe("two choices compared", () => {
  // All six fields are set, so each "another" case differs in exactly one and fails if that field
  // is left out of the comparison.
  const base: MessageCandidate = {
    messageId: "m",
    kind: "user",
    providerId: "p",
    modelId: "a",
    agent: "build",
    variant: "low",
  };
  it.each([
    ["the same object", base, base, true],
    ["equal copies", base, { ...base }, true],
    ["none and one", null, base, false],
    ["one and none", base, null, false],
    ["none and none", null, null, true],
    ["another message", base, { ...base, messageId: "n" }, false],
    ["another kind", base, { ...base, kind: "model-switch" }, false],
    ["another agent", base, { ...base, agent: "plan" }, false],
    ["another provider", base, { ...base, providerId: "q" }, false],
    ["another model", base, { ...base, modelId: "b" }, false],
    ["another variant", base, { ...base, variant: "high" }, false],
  ] as const)("%s", (_case, a, b, same) => {
    expect(sameCandidate(a as MessageCandidate | null, b as MessageCandidate | null)).toBe(same);
  });
});
