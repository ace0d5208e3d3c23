/*
 * Checks the rules behind the model controls without rendering anything: which wording a variant
 * gets, which record of a session decides its model, how agents are grouped and their permissions
 * summed up, and which colour a variant has. Two further groups cover what those rules feed on,
 * namely agents parsed from differing configuration shapes and the two-way binding between the
 * layout store and the model preferences. Most rules are tested as tables over plain values. The
 * binding test is a sequence instead, where each step builds on the state left by the one before.
 */
import { describe, expect, it } from "vitest";
import { createModelPreferencesStore } from "../../../foundation/preferences/model-preferences.ts";
import { createUiStore } from "../../../foundation/layout/uiStore.ts";
import type { MessageInfo } from "../../../sync/model/types.ts";
import { agentsFromAgent } from "../../../config/catalog/from-agent.ts";
import { bindLayoutModelPreferences } from "../../../config/preferences/layout-preferences-bridge.ts";
import { agentMenuGroups, agentModeKey, permissionSummary } from "./agent-details.ts";
import { sessionCandidate } from "./session-candidate.ts";
import { variantColor, variantTextOf, type VariantTextInput } from "./variant-text.ts";

describe("the thinking control's text", () => {
  // On its own this gives "remembered": the variant equals the last used one and neither the agent
  // nor the model names a default. The cases below change just the fields that matter to them.
  const base: VariantTextInput = {
    variant: "high",
    override: undefined,
    bound: false,
    variants: ["low", "high"],
    lastUsed: "high",
    agentVariant: undefined,
    defaultVariant: undefined,
  };
  // A default counts only if it is among the model's variants: "low" turns the result into
  // inherited, while "max" and "ultra" are not in the list and leave it remembered.
  it.each([
    { name: "remembered when no valid default applies", input: {}, kind: "remembered" },
    {
      name: "inherited when the model's default is valid",
      input: { defaultVariant: "low" },
      kind: "inherited",
    },
    {
      name: "inherited when the agent's variant is valid",
      input: { agentVariant: "low" },
      kind: "inherited",
    },
    {
      name: "remembered when the defaults name no variant of the model",
      input: { defaultVariant: "max", agentVariant: "ultra" },
      kind: "remembered",
    },
    { name: "inherited when the last used one differs", input: { lastUsed: "low" }, kind: "inherited" },
    { name: "plain when chosen", input: { override: "high" }, kind: "plain" },
    { name: "plain for the default", input: { variant: null, override: null }, kind: "plain" },
    { name: "plain in bound mode", input: { bound: true }, kind: "plain" },
  ])("$name", ({ input, kind }) => {
    // The case's input is spread over the base, so an empty input tests the base itself.
    expect(variantTextOf({ ...base, ...input }).kind).toBe(kind);
  });
});

describe("the session's newest choice", () => {
  // The records share one creation time unless info sets another, so in these tests the time
  // cannot decide which is newest.
  const at = (id: string, info: Partial<MessageInfo> & { role: MessageInfo["role"] }) =>
    ({ id, sessionID: "s", time: { created: 1 }, ...info }) as MessageInfo;
  it("is the newest answer's model and agent, or a later model switch; user records name none", () => {
    const answer = at("m2", {
      role: "assistant",
      providerID: "p",
      modelID: "a",
      agent: "plan",
      variant: "low",
    });
    // The user record m3 comes later but names no model, so the answer m2 is still the source. The
    // result's kind is "user" although the record's role is assistant.
    expect(sessionCandidate([at("m1", { role: "user" }), answer, at("m3", { role: "user" })])).toEqual({
      messageId: "m2",
      kind: "user",
      providerId: "p",
      modelId: "a",
      agent: "plan",
      variant: "low",
    });
    // A switch record carries its model as a nested object with id, unlike the flat modelID of an
    // answer, and the result puts both into modelId.
    const switched = at("m4", { role: "model-switched", model: { providerID: "p", id: "b" } });
    expect(sessionCandidate([answer, switched])).toMatchObject({ kind: "model-switch", modelId: "b" });
    // An answer without a provider and model offers nothing to adopt, so the result is null and
    // not a half-filled candidate.
    expect(sessionCandidate([at("m1", { role: "user" }), at("m0", { role: "assistant" })])).toBeNull();
  });
});

describe("the agent menu's groups", () => {
  const agents = [{ name: "build" }, { name: "plan" }, { name: "review" }];
  it("keeps favourites in the offered order while the search is blank, and one group of matches while searching", () => {
    // Two spaces trim to a blank search. The favourites come out as build, review because the
    // agents are filtered in their own order; the order of the favourites list plays no part.
    const blank = agentMenuGroups(agents, ["review", "build"], "  ");
    expect(blank.favorites.map((a) => a.name)).toEqual(["build", "review"]);
    expect(blank.others.map((a) => a.name)).toEqual(["plan"]);
    // "R" is lower-cased and found only in "review". Being a favourite does not set it apart here,
    // since a search puts its matches into others.
    const search = agentMenuGroups(agents, ["review", "build"], "R");
    expect(search.favorites).toEqual([]);
    expect(search.others.map((a) => a.name)).toEqual(["review"]);
    // A favourite that names no offered agent leaves the favourites empty, and then others holds
    // the full list.
    expect(agentMenuGroups(agents, ["gone"], "").others).toHaveLength(3);
  });
});

describe("the agents as the configuration keeps them", () => {
  it("reads permission rules in both forms, sampling settings and whether a prompt of its own is set", () => {
    // The three agents show the accepted shapes: a list of action, resource and effect; a list of
    // permission, pattern and action; and a map from action to an effect or to patterns.
    const [modern, older, map] = agentsFromAgent([
      {
        name: "a",
        permissions: [{ action: "edit", resource: "src/*", effect: "allow" }],
        temperature: 0.3,
        system: "  ",
      },
      {
        name: "b",
        permission: [{ permission: "bash", pattern: "*", action: "deny" }, { permission: "edit" }],
        top_p: 0.9,
        prompt: "Be brief.",
      },
      { name: "c", permission: { edit: "ask", bash: { "git *": "allow" } } },
    ]);
    // The system prompt holds only spaces and does not count as one of its own, so customPrompt is
    // not set.
    expect(modern).toEqual({
      name: "a",
      temperature: 0.3,
      permissions: [{ action: "edit", resource: "src/*", effect: "allow" }],
    });
    // In the second shape the word action means the effect: permission becomes action, pattern
    // becomes resource and action becomes effect. The entry with nothing but a permission is
    // dropped, and the prompt is kept as a flag without its text.
    expect(older).toEqual({
      name: "b",
      topP: 0.9,
      permissions: [{ action: "bash", resource: "*", effect: "deny" }],
      customPrompt: true,
    });
    // A bare effect in the map stands for the resource "*", and a nested map gives a rule for its
    // pattern, here "git *".
    expect(map?.permissions).toEqual([
      { action: "edit", resource: "*", effect: "ask" },
      { action: "bash", resource: "git *", effect: "allow" },
    ]);
  });
});

describe("the layout store and the configuration's model preferences", () => {
  it("seed from the layout store and follow each other's changes", () => {
    const layout = createUiStore();
    // Set before the stores are bound, so finding "plan" in the preferences afterwards proves the
    // seeding and not the following of a change.
    layout.setState({ favoriteAgents: ["plan"] });
    const preferences = createModelPreferencesStore();
    const stop = bindLayoutModelPreferences(layout, preferences);
    expect(preferences.getState().favoriteAgents).toEqual(["plan"]);
    preferences.getState().addRecentModel("p", "m");
    preferences.getState().setLastUsedEffort("p", "m", "high");
    // This direction runs from the preferences to the layout store; the effort is kept under
    // provider and model joined by a slash, "p/m".
    expect(layout.getState().recentModels).toEqual([{ providerID: "p", modelID: "m" }]);
    expect(layout.getState().lastUsedEfforts).toEqual({ "p/m": "high" });
    layout.setState({ favoriteModels: [{ providerID: "p", modelID: "m" }] });
    expect(preferences.getState().favoriteModels).toEqual([{ providerID: "p", modelID: "m" }]);
    // Unbinding ends the following but does not undo anything: the preferences keep "plan" when
    // the layout store's list is emptied afterwards.
    stop();
    layout.setState({ favoriteAgents: [] });
    expect(preferences.getState().favoriteAgents).toEqual(["plan"]);
  });
});

describe("an agent's permission summary", () => {
  type Rule = { action: string; resource: string; effect: "allow" | "deny" | "ask" };
  // The columns are the case, the rules, the expected mode and the expected label. Mode and label
  // differ for custom rules, which report the mode "ask" under a label of their own.
  it.each<[string, Rule[], string, string]>([
    ["no rule asks", [], "ask", "chat.modelControls.permissionLabel.ask"],
    [
      "a rule on one path is custom",
      [{ action: "edit", resource: "src/*", effect: "allow" }],
      "ask",
      "chat.modelControls.permissionLabel.custom",
    ],
    [
      "a path rule beside a * rule is custom",
      [
        { action: "edit", resource: "*", effect: "allow" },
        { action: "edit", resource: "a", effect: "deny" },
      ],
      "ask",
      "chat.modelControls.permissionLabel.custom",
    ],
    [
      "an allow on *",
      [{ action: "edit", resource: "*", effect: "allow" }],
      "allow",
      "chat.modelControls.permissionLabel.allow",
    ],
    [
      "a deny on *",
      [{ action: "edit", resource: "*", effect: "deny" }],
      "deny",
      "chat.modelControls.permissionLabel.deny",
    ],
    [
      "an ask on *",
      [{ action: "edit", resource: "*", effect: "ask" }],
      "ask",
      "chat.modelControls.permissionLabel.ask",
    ],
    [
      "the last * rule wins",
      [
        { action: "edit", resource: "*", effect: "deny" },
        { action: "edit", resource: "*", effect: "allow" },
      ],
      "allow",
      "chat.modelControls.permissionLabel.allow",
    ],
    [
      "the agent-wide rule stands in",
      [{ action: "*", resource: "*", effect: "deny" }],
      "deny",
      "chat.modelControls.permissionLabel.deny",
    ],
    [
      "the action's own rule wins over the agent-wide one",
      [
        { action: "edit", resource: "*", effect: "allow" },
        { action: "*", resource: "*", effect: "deny" },
      ],
      "allow",
      "chat.modelControls.permissionLabel.allow",
    ],
    [
      "another action's rule does not count",
      [
        { action: "bash", resource: "*", effect: "allow" },
        { action: "*", resource: "x", effect: "allow" },
      ],
      "ask",
      "chat.modelControls.permissionLabel.ask",
    ],
  ])("%s", (_case, permissions, mode, labelKey) => {
    // The question is always about "edit". In the last case the bash rule belongs to another
    // action and the "*" action's rule names the resource "x", so neither applies and the result
    // falls back to "ask".
    expect(permissionSummary({ permissions } as never, "edit")).toEqual({ mode, labelKey });
  });

  // An unknown mode and a missing one share the label for none.
  it.each([
    ["primary", "chat.modelControls.modeValue.primary"],
    ["subagent", "chat.modelControls.modeValue.subagent"],
    ["all", "chat.modelControls.modeValue.all"],
    ["other", "chat.modelControls.modeValue.none"],
    [undefined, "chat.modelControls.modeValue.none"],
  ])("names the mode %s", (mode, key) => {
    expect(agentModeKey(mode)).toBe(key);
  });
});

describe("a variant's colour", () => {
  // "MAX" is in capitals to show that case does not matter, and several names share a colour, such
  // as "medium" and "mid".
  it.each([
    [null, "var(--muted-foreground)"],
    ["", "var(--muted-foreground)"],
    ["MAX", "var(--status-error)"],
    ["xhigh", "var(--status-error)"],
    ["extra", "var(--status-error)"],
    ["ultra", "var(--status-error)"],
    ["high", "var(--status-warning)"],
    ["medium", "var(--status-info)"],
    ["mid", "var(--status-info)"],
    ["low", "var(--status-success)"],
  ])("of %j is %s", (variant, colour) => {
    expect(variantColor(variant)).toBe(colour);
  });
});
