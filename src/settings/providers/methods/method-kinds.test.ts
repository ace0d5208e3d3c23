/*
 * Checks the pure helpers behind the provider settings: offered kinds, status pills, the active
 * account, fallback texts, model capabilities and the account switch list. Most cases are table
 * rows run through `it.each`, with small credential and method fixtures shared at the top.
 * Translation keys are compared as plain strings, so renaming a key in the helpers breaks these
 * tests.
 */
import { describe, expect, it } from "vitest";
import type { CredentialConnection, IntegrationMethod } from "../../../contracts/integrations.ts";
import {
  agentActiveCredentialId,
  credentialStatusKey,
  kindInUseWithoutCredential,
  kindStatus,
  modelCapabilities,
  modelTokenText,
  offeredKinds,
  withAccountSwitch,
} from "./method-kinds.ts";

const oauth: IntegrationMethod = { id: "browser", type: "oauth", label: "Browser" };
const external: IntegrationMethod = { id: "cli", type: "external", label: "Tool" };
/**
 * Leaves `status` out entirely when no state is given, so a plain credential counts as needing no
 * new sign-in. The id doubles as the label.
 */
const credential = (
  id: string,
  method: CredentialConnection["method"],
  state?: string,
): CredentialConnection => ({
  type: "credential",
  id,
  method,
  label: id,
  ...(state ? { status: { state } } : {}),
});

describe("the kinds of sign-in offered", () => {
  // The first row lists external before oauth on purpose: the result must follow the fixed order
  // key, oauth, external, not the order of the input.
  it.each([
    [
      "all three, in order",
      { showApiKey: true, methods: [external, oauth], creds: [], canAdd: true },
      ["key", "oauth", "external"],
    ],
    [
      "only an external method",
      { showApiKey: false, methods: [external], creds: [], canAdd: true },
      ["external"],
    ],
    [
      "no key without showApiKey",
      { showApiKey: false, methods: [oauth], creds: [], canAdd: true },
      ["oauth"],
    ],
    [
      "without canAdd, none when nothing is stored",
      { showApiKey: true, methods: [oauth], creds: [], canAdd: false },
      [],
    ],
    [
      "without canAdd, only the stored kinds",
      { showApiKey: true, methods: [oauth, external], creds: [credential("a", "oauth")], canAdd: false },
      ["oauth"],
    ],
  ])("%s", (_name, input, kinds) => {
    expect(
      offeredKinds({
        showApiKey: input.showApiKey,
        signInMethods: input.methods,
        credentials: input.creds,
        canAdd: input.canAdd,
      }),
    ).toEqual(kinds);
  });

  // The last two rows differ only in whether "key" is offered. External in use with ["key",
  // "oauth"] counts as "key", but with ["oauth"] there is no key tile to stand in, so it stays
  // "external".
  it.each([
    [undefined, ["key", "oauth"], undefined],
    ["oauth", ["key", "oauth"], "oauth"],
    ["external", ["key", "oauth"], "key"],
    ["external", ["oauth"], "external"],
  ] as const)("in use without a credential: %s of %j counts as %s", (inUse, offered, counted) => {
    expect(kindInUseWithoutCredential(inUse, offered)).toBe(counted);
  });
});

describe("the status pill of a kind's tile", () => {
  const S = "settings.providers.methods.status.";
  // The rows follow the order of the rules in `kindStatus`. In the first, credential "a" is both
  // expired and active, which proves that the warning is tested before the in-use rule.
  it.each([
    [
      "a credential that needs a new sign-in wins over the active one",
      [credential("a", "key", "expired")],
      "a",
      undefined,
      ["settings.providers.card.status.reauthNeeded", "warning"],
    ],
    ["the active account", [credential("a", "key")], "a", undefined, [`${S}inUse`, "success"]],
    ["in use without a credential", [], undefined, "key", [`${S}inUse`, "success"]],
    ["stored, not active", [credential("a", "key")], "b", undefined, [`${S}notInUse`, "neutral"]],
    [
      "nothing of this kind",
      [credential("a", "oauth", "expired")],
      "a",
      undefined,
      [`${S}notConnected`, "neutral"],
    ],
  ] as const)("%s", (_name, creds, active, inUse, [text, tone]) => {
    // The kind asked for is "key" in every row, so the expired oauth credential in the last row
    // must not raise a warning here, even though its id is the active one.
    expect(kindStatus("key", creds, active, inUse)).toEqual({ text, tone });
  });
});

describe("the account the agent uses", () => {
  // The last column is the expected pill, and null skips that check. With "a" and "b" listed, the
  // first one, "a", is the active account.
  it.each([
    ["none stored", [], undefined, `${"settings.providers.methods.status."}notConnected`],
    ["the one stored key", [credential("a", "key")], "a", `${"settings.providers.methods.status."}inUse`],
    ["the first of several listed", [credential("a", "key"), credential("b", "key")], "a", null],
  ] as const)("%s", (_name, creds, id, pill) => {
    expect(agentActiveCredentialId(creds)).toBe(id);
    // Feeds the computed id back into `kindStatus`, so the two helpers are tested together: the
    // one stored key must read as in use.
    if (pill) expect(kindStatus("key", creds, agentActiveCredentialId(creds), undefined).text).toBe(pill);
  });
});

describe("account and model texts", () => {
  it.each([
    ["key", false, "settings.providers.accounts.method.key"],
    ["oauth", true, "settings.providers.accounts.method.oauthUnused"],
    ["external", false, "settings.providers.accounts.method.external"],
  ] as const)("a %s credential (unused %s) falls back to %s", (method, unused, key) => {
    expect(credentialStatusKey(method, unused)).toBe(key);
  });

  // Stands in for the translator by returning the last part of the key, so a key ending in
  // ".context" becomes "context".
  const t = (key: string) => key.split(".").at(-1) as string;
  // 128000 / 1000 gives "128K", enough to show that the formatter passed in is the one used.
  const compact = (value: number) => `${value / 1000}K`;
  // A missing limit must take its separator with it: output alone gives "4K output" with no
  // leading dot, and no limits at all give an empty string.
  it.each([
    [{ context: 128000, output: 4000 }, "128K context · 4K output"],
    [{ output: 4000 }, "4K output"],
    [{ context: 8000 }, "8K context"],
    [undefined, ""],
  ])("the token text of %j is %j", (limit, text) => {
    expect(modelTokenText(limit, compact, t)).toBe(text);
  });

  // The input names attachment first, yet the result starts with tools, so the order comes from
  // the helper and not from the record.
  it("names capabilities in order from the catalogue record, else from the listed model", () => {
    expect(modelCapabilities({ attachment: true, reasoning: true, tool_call: true }, {})).toEqual([
      { icon: "tools", label: "settings.providers.page.models.capability.toolCalling" },
      { icon: "brain", label: "settings.providers.page.models.capability.reasoning" },
      { icon: "image", label: "settings.providers.page.models.capability.imageInput" },
    ]);
    // A record says what the model has, even against what the agent lists.
    expect(
      modelCapabilities({}, { capabilities: { tools: true, input: ["image"] }, reasoning: true }),
    ).toEqual([]);
    // With no record the listed model decides: tools is false and reasoning is absent, so "image"
    // in the input list is the one capability found.
    expect(
      modelCapabilities(undefined, { capabilities: { tools: false, input: ["text", "image"] } }).map(
        (c) => c.label,
      ),
    ).toEqual(["settings.providers.page.models.capability.imageInput"]);
    expect(modelCapabilities(undefined, {})).toEqual([]);
  });

  // Switching on twice must not leave a duplicate, and switching off removes every copy: ["b",
  // "a", "b"] without "b" gives ["a"]. Switching off an absent id changes nothing.
  it.each([
    [["a"], "b", true, ["a", "b"]],
    [["a", "b"], "b", true, ["a", "b"]],
    [["b", "a", "b"], "b", false, ["a"]],
    [[], "b", false, []],
  ])("switch on limit: %j with %s set to %s gives %j", (list, id, on, next) => {
    expect(withAccountSwitch(list, id, on)).toEqual(next);
  });
});
